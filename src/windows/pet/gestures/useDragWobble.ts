/**
 * The pet's body swinging on a spring while it is carried, and its squash when it lands.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Placement } from './dragPhysics';

export interface WobbleSpring {
  v: number;
  angle: number;
  omega: number;
}

export const WOBBLE_MAX_STEP_S = 0.05;
export const WOBBLE_MAX_DEG = 12;
export const LANDED_FOR_MS = 1200;
const LANDING_KEYFRAMES = ['1', '1.28 0.68', '0.95 1.06', '1'];

/** One frame of the carried body's swing: `measured` is the pet's screen speed in px/s. */
export function wobbleStep(spring: WobbleSpring, measured: number, stepS: number): WobbleSpring {
  const step = Math.min(WOBBLE_MAX_STEP_S, Math.max(0, stepS));
  const v = spring.v + (measured - spring.v) * Math.min(1, 12 * step);
  const target = Math.min(WOBBLE_MAX_DEG, Math.max(-WOBBLE_MAX_DEG, 0.015 * v));
  const omega = spring.omega + (55 * (target - spring.angle) - 11 * spring.omega) * step;
  return { v, omega, angle: spring.angle + omega * step };
}

export function useDragWobble(
  body: RefObject<HTMLElement | null>,
  canvas: RefObject<HTMLElement | null>,
  {
    dragging,
    placement,
    enabled,
  }: { dragging: boolean; placement: () => Placement | null; enabled: boolean },
): { grab(clientX: number, clientY: number): void; landedAt: number | null } {
  const [landedAt, setLandedAt] = useState<number | null>(null);
  const origin = useRef<string | null>(null);
  const running = useRef(false);
  const landing = useRef<Animation | null>(null);
  const landedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(placement);
  latest.current = placement;

  const grab = useCallback(
    (clientX: number, clientY: number) => {
      const element = body.current;
      if (!element) return;
      const box = element.getBoundingClientRect();
      origin.current = `${clientX - box.left}px ${clientY - box.top}px`;
      if (running.current) element.style.transformOrigin = origin.current;
    },
    [body],
  );

  useEffect(() => {
    const element = body.current;
    if (!dragging || !enabled || !element || running.current) return undefined;
    running.current = true;
    landing.current?.cancel();
    landing.current = null;
    if (landedTimer.current) clearTimeout(landedTimer.current);
    setLandedAt(null);
    if (origin.current) element.style.transformOrigin = origin.current;
    element.style.scale = '0.95 1.07';
    let spring: WobbleSpring = { v: 0, angle: 0, omega: 0 };
    let lastX: number | null = null;
    let lastT = performance.now();
    let frame = requestAnimationFrame(function step(t) {
      const dt = Math.min(WOBBLE_MAX_STEP_S, Math.max(0, (t - lastT) / 1000));
      lastT = t;
      const x = latest.current()?.left ?? lastX ?? 0;
      const measured = lastX === null || dt === 0 ? 0 : (x - lastX) / dt;
      lastX = x;
      spring = wobbleStep(spring, measured, dt);
      element.style.rotate = `${spring.angle}deg`;
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      running.current = false;
      element.style.scale = '';
      const from = element.style.rotate || '0deg';
      element.style.rotate = '';
      const back = element.animate?.([{ rotate: from }, { rotate: '0deg' }], {
        duration: 150,
        easing: 'ease-out',
      });
      if (back) {
        back.onfinish = () => {
          if (!running.current) element.style.transformOrigin = '';
        };
      } else {
        element.style.transformOrigin = '';
      }
    };
  }, [body, dragging, enabled]);

  // The landing squash follows the end of a real drag.
  const wasDragging = useRef(dragging);
  useEffect(() => {
    const ended = wasDragging.current && !dragging;
    wasDragging.current = dragging;
    if (!ended || !enabled) return;
    const target = canvas.current;
    if (target?.animate) {
      target.style.transformOrigin = '50% 100%';
      landing.current = target.animate(
        LANDING_KEYFRAMES.map((scale) => ({ scale })),
        { duration: 300, easing: 'ease-out' },
      );
    }
    setLandedAt(performance.now());
    if (landedTimer.current) clearTimeout(landedTimer.current);
    landedTimer.current = setTimeout(() => setLandedAt(null), LANDED_FOR_MS);
  }, [canvas, dragging, enabled]);

  useEffect(
    () => () => {
      if (landedTimer.current) clearTimeout(landedTimer.current);
      landing.current?.cancel();
    },
    [],
  );

  return { grab, landedAt };
}

/**
 * The stars of the daily word goals beside the desktop pet, with a glint that sweeps them every two
 * minutes. Drawn in stage pixels on a small canvas over the stage's corner.
 */
import { useEffect, useRef } from 'react';
import type { PetContext } from '../engine';

/** Star centres on the pet stage (sprite pixels). */
export const GOAL_STAR_POSITIONS = [
  { x: 46, y: 44 },
  { x: 40, y: 37 },
] as const;
const AREA = { x: 36, y: 32, w: 14, h: 16 } as const;
export const GLINT_EVERY_MS = 120_000;
const GLINT_MS = 600;
const GLINT_END = 1.15;
const STAR_COLOURS: Readonly<Record<string, string>> = {
  o: '#14141c',
  b: '#ffd23f',
  s: '#c79a1e',
  l: '#fff6c2',
};
const STAR_ROWS = ['...o...', '..olo..', 'oolbboo', 'obbbbso', '.obbso.', 'obsoso.', 'oo...oo'];

export function drawGoalStars(context: PetContext, count: number, g: number): void {
  for (let i = 0; i < Math.min(count, GOAL_STAR_POSITIONS.length); i += 1) {
    const { x, y } = GOAL_STAR_POSITIONS[i]!;
    STAR_ROWS.forEach((row, r) => {
      [...row].forEach((cell, c) => {
        const colour = STAR_COLOURS[cell];
        if (!colour) return;
        context.fillStyle = colour;
        context.fillRect(x - 3 + c, y - 3 + r, 1, 1);
      });
    });
    const k = g - 0.15 * i;
    if (k > 0 && k < 1) {
      context.globalAlpha = Math.sin(Math.PI * k);
      context.fillStyle = '#ffffff';
      context.fillRect(Math.round(x - 3 + 6 * k), y - 1, 1, 1);
      context.fillRect(x, y - 4, 1, 1);
      context.globalAlpha = 1;
    }
  }
}

export interface PetGoalStarsProps {
  count: 0 | 1 | 2;
  scale: number;
  reducedMotion: boolean;
  /** The stage's lower left corner in window pixels. */
  left: number;
  bottom: number;
}

export function PetGoalStars({ count, scale, reducedMotion, left, bottom }: PetGoalStarsProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const draw = (g: number) => {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      const k = scale * ratio;
      context.setTransform(k, 0, 0, k, -AREA.x * k, -AREA.y * k);
      context.imageSmoothingEnabled = false;
      drawGoalStars(context, count, g);
    };
    draw(0);
    if (reducedMotion) return;
    let frame = 0;
    const glint = () => {
      let began: number | null = null;
      const step = (time: number) => {
        began ??= time;
        const g = (time - began) / GLINT_MS;
        draw(Math.min(g, GLINT_END));
        frame = g < GLINT_END ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    };
    const timer = setInterval(glint, GLINT_EVERY_MS);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, [count, scale, ratio, reducedMotion]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      width={Math.round(AREA.w * scale * ratio)}
      height={Math.round(AREA.h * scale * ratio)}
      style={{
        position: 'absolute',
        left: left + AREA.x * scale,
        bottom: bottom + AREA.y * scale,
        width: AREA.w * scale,
        height: AREA.h * scale,
        pointerEvents: 'none',
        imageRendering: 'pixelated',
      }}
    />
  );
}

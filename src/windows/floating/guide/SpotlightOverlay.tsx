import { useReducedMotion } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SpotlightOverlayProps } from '../surface/floatingSlots';
import { spotlightCircle, type SpotlightCircle } from './spotlightCircle';

export const SPOTLIGHT_FADE_IN_MS = 650;
export const SPOTLIGHT_FADE_OUT_MS = 550;
const REDUCED_FADE_MS = 10;
/** The clear centre is this much smaller than the circle; the dim rises across the gap. */
const SOFT_EDGE = 44;
const DIM = 'rgba(3, 9, 15, 0.62)';

function measure(elements: ReadonlyArray<Element | null>): SpotlightCircle {
  return spotlightCircle(
    elements.map((element) => element?.getBoundingClientRect() ?? null),
    window.innerWidth,
    window.innerHeight,
  );
}

/** The circle around the bar and the guide's pill, kept up to date as either changes size. */
function useSpotlightCircle(anchor: Element | null, pill: Element | null): SpotlightCircle {
  const [circle, setCircle] = useState(() => measure([pill, anchor]));
  useLayoutEffect(() => {
    const update = () => setCircle(measure([pill, anchor]));
    update();
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    for (const element of [anchor, pill]) if (element) observer?.observe(element);
    return () => {
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [anchor, pill]);
  return circle;
}

/** Dims everything around the bar after onboarding, until the user's first click. */
export function SpotlightOverlay({
  dismissed,
  anchorElement,
  pillElement,
  onComplete,
}: SpotlightOverlayProps) {
  const reducedMotion = useReducedMotion() ?? false;
  const circle = useSpotlightCircle(anchorElement, pillElement);
  const [shown, setShown] = useState(false);
  const complete = useRef(onComplete);
  complete.current = onComplete;
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!dismissed) return;
    const timer = setTimeout(
      () => complete.current(),
      reducedMotion ? REDUCED_FADE_MS : SPOTLIGHT_FADE_OUT_MS,
    );
    return () => clearTimeout(timer);
  }, [dismissed, reducedMotion]);
  const inner = Math.max(0, circle.radius - SOFT_EDGE);
  const duration = reducedMotion
    ? REDUCED_FADE_MS
    : dismissed
      ? SPOTLIGHT_FADE_OUT_MS
      : SPOTLIGHT_FADE_IN_MS;
  return (
    <div
      aria-hidden="true"
      data-testid="post-onboarding-spotlight"
      // Where the desktop cannot show through the window, the shell leaves this layer out.
      data-desktop-dim=""
      data-x={circle.x}
      data-y={circle.y}
      data-radius={circle.radius}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        pointerEvents: 'none',
        opacity: shown && !dismissed ? 1 : 0,
        transition: `opacity ${duration}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        background: `radial-gradient(circle at ${circle.x}px ${circle.y}px, transparent ${inner}px, ${DIM} ${circle.radius}px)`,
      }}
    />
  );
}

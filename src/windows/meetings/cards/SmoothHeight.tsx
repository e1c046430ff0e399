/**
 * A block whose height follows its content with a 250 ms ease-out while smoothing is on, so that
 * a card leaving or an offer turning into its confirmation does not make the list jump.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

export function SmoothHeight({ smooth, children }: { smooth: boolean; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const reduced = usePrefersReducedMotion();
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    setHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const follows = smooth && height !== null;
  return (
    <div
      data-smooth-height={follows ? '' : undefined}
      style={
        follows
          ? {
              height,
              overflow: 'hidden',
              transition: reduced ? undefined : 'height 250ms ease-out',
            }
          : undefined
      }
    >
      <div ref={inner} className="flex flex-col">
        {children}
      </div>
    </div>
  );
}

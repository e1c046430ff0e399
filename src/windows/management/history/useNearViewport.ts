import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

const MARGIN = 400;

/**
 * Whether the element is within 400 px of the visible area. Asked before the first paint, then
 * watched; once near, it stays near, so the parts it mounts keep their state.
 */
export function useNearViewport(target: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useLayoutEffect(() => {
    const element = target.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    if (box.top < window.innerHeight + MARGIN && box.bottom > -MARGIN) setNear(true);
  }, [target]);
  useEffect(() => {
    const element = target.current;
    if (near || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (records) => {
        if (records.some((record) => record.isIntersecting)) setNear(true);
      },
      { rootMargin: `${MARGIN}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, target]);
  return near;
}

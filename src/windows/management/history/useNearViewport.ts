import { useEffect, useState, type RefObject } from 'react';

const MARGIN = 400;

type NearListener = () => void;

/** One observer for every entry of the page: a thousand observers cost more than one. */
let shared: { observer: IntersectionObserver; listeners: Map<Element, NearListener> } | null = null;

function watchNear(element: Element, onNear: NearListener): () => void {
  if (!shared) {
    const listeners = new Map<Element, NearListener>();
    const observer = new IntersectionObserver(
      (records) => {
        for (const record of records) {
          if (record.isIntersecting) listeners.get(record.target)?.();
        }
      },
      { rootMargin: `${MARGIN}px` },
    );
    shared = { observer, listeners };
  }
  const { observer, listeners } = shared;
  listeners.set(element, onNear);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    listeners.delete(element);
    if (listeners.size === 0 && shared?.observer === observer) {
      observer.disconnect();
      shared = null;
    }
  };
}

/**
 * Whether the element is within 400 px of the visible area; once near, it stays near, so the
 * parts it mounts keep their state. The first answer comes with the frame after the element is
 * laid out: reading its box at mount would lay the whole page out again for every commit.
 */
export function useNearViewport(target: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (near || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return watchNear(element, () => setNear(true));
  }, [near, target]);
  return near;
}

import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/** Length of the fade at a scrollable edge; also the room kept beside a tab scrolled into view. */
export const EDGE_FADE_PX = 20;

function maskFor(start: boolean, end: boolean, horizontal: boolean): CSSProperties {
  if (!start && !end) return {};
  const direction = horizontal ? 'to right' : 'to bottom';
  const from = start ? `transparent, black ${EDGE_FADE_PX}px` : 'black';
  const to = end ? `black calc(100% - ${EDGE_FADE_PX}px), transparent` : 'black';
  const image = `linear-gradient(${direction}, ${from}, ${to})`;
  return { maskImage: image, WebkitMaskImage: image };
}

/**
 * A scroll box that fades over 20 px at each edge beyond which more content lies. Recomputed on
 * scroll, when the box or its content changes size, and when `dependencies` change.
 */
export function useScrollEdges<T extends HTMLElement>(
  dependencies: readonly unknown[],
  horizontal = false,
): { ref: (element: T | null) => void; onScroll: () => void; style: CSSProperties } {
  const [element, setElement] = useState<T | null>(null);
  const [edges, setEdges] = useState({ start: false, end: false });
  const elementRef = useRef<T | null>(null);
  const measure = useCallback(() => {
    const box = elementRef.current;
    if (!box) return;
    const offset = horizontal ? box.scrollLeft : box.scrollTop;
    const size = horizontal ? box.clientWidth : box.clientHeight;
    const total = horizontal ? box.scrollWidth : box.scrollHeight;
    // Within a pixel of the end counts as the end: fractional layouts never reach it exactly.
    const next = { start: offset > 0, end: offset + size < total - 1 };
    setEdges((previous) =>
      previous.start === next.start && previous.end === next.end ? previous : next,
    );
  }, [horizontal]);
  const ref = useCallback((node: T | null) => {
    elementRef.current = node;
    setElement(node);
  }, []);
  useLayoutEffect(() => {
    if (!element) return;
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
    // The caller's dependencies say when the content may have changed.
  }, [element, measure, ...dependencies]);
  return { ref, onScroll: measure, style: maskFor(edges.start, edges.end, horizontal) };
}

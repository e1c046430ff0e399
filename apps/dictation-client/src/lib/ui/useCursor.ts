import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { useSelector } from 'react-redux';
import type { DisplayTextSegment } from '@velto/common';

export interface CursorState {
  position: { left: number; top: number };
  shouldShow: boolean;
}

const HIDDEN: CursorState = { position: { left: 0, top: 0 }, shouldShow: false };

function sameCursor(a: CursorState, b: CursorState): boolean {
  return (
    a.shouldShow === b.shouldShow &&
    a.position.left === b.position.left &&
    a.position.top === b.position.top
  );
}

/**
 * Where the live transcript's activity marker sits: just right of the cursor marker's end,
 * in the container's own (unscaled) pixels. Hidden while the session switches to streaming.
 */
export function measureCursor(
  container: HTMLElement | null,
  marker: HTMLElement | null,
  transitioning: boolean,
): CursorState {
  if (!container || !marker) return HIDDEN;
  const containerRect = container.getBoundingClientRect();
  const markerRect = marker.getBoundingClientRect();
  const layoutWidth = container.offsetWidth;
  const scale = layoutWidth === 0 ? 1 : containerRect.width / layoutWidth || 1;
  return {
    position: {
      left: (markerRect.right - containerRect.left) / scale,
      top: (markerRect.top - containerRect.top) / scale,
    },
    shouldShow: !transitioning,
  };
}

export function useCursor(
  containerRef: RefObject<HTMLElement | null>,
  cursorRef: RefObject<HTMLElement | null>,
  displayText: readonly DisplayTextSegment[] | string,
): CursorState {
  const transitioning = useSelector(
    (state: { session: { isTransitioningToStreaming: boolean } }) =>
      state.session.isTransitioningToStreaming,
  );
  const [cursor, setCursor] = useState<CursorState>(HIDDEN);

  const measure = useCallback(() => {
    const next = measureCursor(containerRef.current, cursorRef.current, transitioning);
    setCursor((previous) => (sameCursor(previous, next) ? previous : next));
  }, [containerRef, cursorRef, transitioning]);

  useLayoutEffect(measure, [measure, displayText]);

  useEffect(() => {
    window.addEventListener('resize', measure);
    const container = containerRef.current;
    const observer =
      container && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (container) observer?.observe(container);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure, containerRef]);

  return cursor;
}

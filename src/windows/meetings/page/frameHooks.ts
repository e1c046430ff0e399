/**
 * Small hooks and helpers of the meeting page frame: the tab fade, the sticky flag that outlives a
 * pill's exit fade, the narrow-window test, the panel focus and the idle playback clock.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createObservableClock, type ObservableClock } from '../player/playerTargets';

export const NARROW_WINDOW_PX = 430;
const FADE_OUT_MS = 60;
const FADE_IN_MS = 120;
const SCROLL_AREA = '.management-scrollbar';

/** The clock of strips that do not play; it stays at 0. */
export const IDLE_CLOCK: ObservableClock = createObservableClock(0);

export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function animate(
  element: HTMLElement,
  frames: Keyframe[],
  duration: number,
): { finished: Promise<unknown>; cancel(): void } | null {
  if (typeof element.animate !== 'function') return null;
  const animation = element.animate(frames, { duration, easing: 'ease-out', fill: 'forwards' });
  return {
    finished: animation.finished.catch(() => undefined),
    cancel: () => animation.cancel(),
  };
}

/**
 * The tab a container shows while it fades from one tab to the next: out over 60 ms, then the
 * new tab, faded in over 120 ms and scrolled to the top unless `keepScroll`.
 */
export function useTabFade<Tab>(
  requested: Tab,
  container: RefObject<HTMLElement | null>,
  keepScroll: boolean,
): Tab {
  const [shown, setShown] = useState(requested);
  const first = useRef(true);
  const keep = useRef(keepScroll);
  keep.current = keepScroll;

  useEffect(() => {
    if (requested === shown) return;
    const element = container.current;
    const fade = element ? animate(element, [{ opacity: 1 }, { opacity: 0 }], FADE_OUT_MS) : null;
    if (!fade) {
      setShown(requested);
      return;
    }
    let current = true;
    void fade.finished.then(() => {
      if (current) setShown(requested);
    });
    return () => {
      current = false;
    };
  }, [requested, shown, container]);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const element = container.current;
    if (!element) return;
    const fade = animate(element, [{ opacity: 0 }, { opacity: 1 }], FADE_IN_MS);
    if (!keep.current) {
      const area = element.closest<HTMLElement>(SCROLL_AREA);
      if (area) area.scrollTop = 0;
    }
    return () => fade?.cancel();
  }, [shown, container]);

  return shown;
}

/** True from the moment `on` is; false again only when released while `on` is false. */
export function useStickyFlag(on: boolean): [boolean, () => void] {
  const [flag, setFlag] = useState(on);
  const latest = useRef(on);
  latest.current = on;
  if (on && !flag) setFlag(true);
  const release = useCallback(() => {
    if (!latest.current) setFlag(false);
  }, []);
  return [flag || on, release];
}

/** Focuses the first tab panel inside `root` that is not hidden, without scrolling. */
export function focusVisiblePanel(root: ParentNode | null | undefined): void {
  const panels = root?.querySelectorAll<HTMLElement>('[role="tabpanel"]') ?? [];
  for (const panel of panels) {
    if (panel.hidden) continue;
    panel.focus({ preventScroll: true });
    return;
  }
}

/** True while the window is narrower than 430 px. */
export function useNarrowWindow(): boolean {
  const measure = () => typeof window !== 'undefined' && window.innerWidth < NARROW_WINDOW_PX;
  const [narrow, setNarrow] = useState(measure);
  useEffect(() => {
    const onResize = () => setNarrow(measure());
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/** Whole seconds of a clock, followed by subscription. */
export function useClockSeconds(clock: ObservableClock): number {
  const [seconds, setSeconds] = useState(() => Math.floor(clock.get()));
  useEffect(() => {
    setSeconds(Math.floor(clock.get()));
    return clock.subscribe((value) => setSeconds(Math.floor(value)));
  }, [clock]);
  return seconds;
}

/** Scrolling the page's scroll container towards transcript items. */

export const SCROLL_CONTAINER = '.management-scrollbar';
const PINNED_GAP = 16;
const UNPINNED_TOP = 52;
/** Kept free at the bottom for the page's pills. */
export const BOTTOM_SPACE_PX = 94;

export const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOut = (t: number) => 1 - (1 - t) ** 3;
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function scrollContainerOf(element: Element | null | undefined): HTMLElement | null {
  return element?.closest<HTMLElement>(SCROLL_CONTAINER) ?? null;
}

export function maxScroll(container: HTMLElement): number {
  return Math.max(container.scrollHeight - container.clientHeight, 0);
}

/**
 * The band of the container the player keeps the heard word in: below the pinned header (or the
 * page's top bar) and above the bottom pills. The same geometry as the player's, so a speaker
 * opened here lands where the player would put it.
 */
export function followBand(container: HTMLElement): { top: number; bottom: number } {
  const box = container.getBoundingClientRect();
  const pinned = container.querySelector<HTMLElement>('[data-pinned]');
  const top =
    box.top + (pinned ? pinned.getBoundingClientRect().height + PINNED_GAP : UNPINNED_TOP);
  return { top, bottom: box.bottom - BOTTOM_SPACE_PX };
}

/** The offset that centres the target in the container, within the scrollable range. */
export function centredOffset(container: HTMLElement, target: Element): number {
  const box = container.getBoundingClientRect();
  const own = target.getBoundingClientRect();
  return clamp(
    container.scrollTop + own.top + own.height / 2 - (box.top + box.height / 2),
    0,
    maxScroll(container),
  );
}

/** Animates the container's offset; the returned function stops the animation. */
export function animateScroll(
  container: HTMLElement,
  target: number,
  durationMs: number,
  curve: (t: number) => number,
  onDone?: () => void,
): () => void {
  const from = container.scrollTop;
  const begun = performance.now();
  let frame = 0;
  let stopped = false;
  const step = (now: number) => {
    if (stopped) return;
    const progress = durationMs <= 0 ? 1 : clamp((now - begun) / durationMs, 0, 1);
    container.scrollTop = from + (target - from) * curve(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else onDone?.();
  };
  if (prefersReducedMotion()) {
    container.scrollTop = target;
    onDone?.();
  } else frame = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

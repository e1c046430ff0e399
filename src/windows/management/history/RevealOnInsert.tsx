import { useLayoutEffect, useRef, type ReactNode } from 'react';

const HEIGHT_MS = 400;
const OPACITY_MS = 350;
const SETTLE_MS = 600;

interface PendingReveal {
  element: HTMLElement;
  cancelled: boolean;
  settle(): void;
}

let pending: PendingReveal[] = [];

/**
 * The entries of a batch that can be seen once the ones before them are collapsed. Only they
 * slide: measuring an entry lays out all of its contents, and of a page of fifty older dictations
 * most arrive below the visible area, where a slide would not be seen.
 */
export function revealsInView(
  boxes: ReadonlyArray<{ top: number; bottom: number; height: number }>,
  viewportHeight: number,
): boolean[] {
  const order = boxes.map((_, index) => index).sort((a, b) => boxes[a]!.top - boxes[b]!.top);
  const shown = boxes.map(() => false);
  // Collapsing an entry moves every later one up by its height.
  let collapsed = 0;
  for (const index of order) {
    const box = boxes[index]!;
    if (box.bottom - collapsed >= 0 && box.top - collapsed < viewportHeight) {
      shown[index] = true;
      collapsed += box.height;
    }
  }
  return shown;
}

/**
 * Starts every reveal of one commit together: the heights of those in view are read, then all
 * collapsed, then one reflow, then all transitions. Measuring and collapsing one entry at a time would lay out the
 * whole page twice per entry, and a page of older dictations brings fifty at once.
 */
function startPendingReveals(): void {
  const live = pending.filter((reveal) => !reveal.cancelled);
  pending = [];
  const inView = revealsInView(
    live.map(({ element }) => element.getBoundingClientRect()),
    window.innerHeight,
  );
  const batch = live.filter((reveal, index) => {
    if (!inView[index]) reveal.settle();
    return inView[index];
  });
  if (batch.length === 0) return;
  const heights = batch.map((reveal) => reveal.element.scrollHeight);
  for (const { element } of batch) {
    element.style.height = '0px';
    element.style.opacity = '0';
    element.style.overflow = 'hidden';
  }
  void batch[0]!.element.offsetHeight;
  batch.forEach(({ element }, index) => {
    element.style.transition = `height ${HEIGHT_MS}ms ease, opacity ${OPACITY_MS}ms ease`;
    element.style.height = `${heights[index]}px`;
    element.style.opacity = '1';
  });
}

/**
 * Slides an entry in when it was inserted while the page was open: from height 0 to its natural
 * height, fading in; afterwards (or 600 ms later at the latest) the height is automatic again.
 */
export function RevealOnInsert({
  isNew,
  onRevealed,
  children,
}: {
  isNew: boolean;
  /** Told when the entry mounts as new, so that it is not new again when it shows again. */
  onRevealed?(): void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Only the value at mount counts: an entry that is already shown never slides again.
  const newAtMount = useRef(isNew);
  const revealed = useRef(onRevealed);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !newAtMount.current) return;
    revealed.current?.();
    const settle = () => {
      element.style.height = '';
      element.style.overflow = '';
      element.style.transition = '';
      element.style.opacity = '';
    };
    const reveal: PendingReveal = { element, cancelled: false, settle };
    // The batch starts after this commit's layout effects and before the frame is painted.
    if (pending.length === 0) queueMicrotask(startPendingReveals);
    pending.push(reveal);
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element && event.propertyName === 'height') settle();
    };
    element.addEventListener('transitionend', onEnd);
    const timer = setTimeout(settle, SETTLE_MS);
    return () => {
      reveal.cancelled = true;
      element.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      settle();
    };
  }, []);
  return (
    <div
      ref={box}
      data-testid="reveal"
      data-new={newAtMount.current ? '' : undefined}
      // Entries out of view skip layout and paint: the page may hold a thousand of them.
      style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 140px' }}
    >
      {children}
    </div>
  );
}

import { prefersReducedMotion } from './reducedMotion';
import { useLayoutEffect, useRef, useState } from 'react';
import { cn } from './cn';

export interface ThumbPlace {
  left: number;
  width: number;
}

/** Last place of the active tab per memory key; lives as long as the window. */
const thumbMemory = new Map<string, ThumbPlace>();

/** The remembered place for a key (for screens that need to know where a bar last stood). */
export function rememberedThumbPlace(key: string): ThumbPlace | undefined {
  return thumbMemory.get(key);
}

const SLIDE =
  'transform 200ms cubic-bezier(0.3, 0.7, 0.4, 1), width 200ms cubic-bezier(0.3, 0.7, 0.4, 1)';

function activeTabPlace(list: HTMLElement): ThumbPlace | undefined {
  const active = list.querySelector<HTMLElement>('[role="tab"][data-state="active"]');
  if (!active) return undefined;
  return { left: active.offsetLeft, width: active.offsetWidth };
}

function samePlace(a: ThumbPlace, b: ThumbPlace): boolean {
  return a.left === b.left && a.width === b.width;
}

function showThumb(thumb: HTMLElement, place: ThumbPlace | undefined, animate: boolean): void {
  const slide = animate && !prefersReducedMotion();
  thumb.style.setProperty('transition', slide ? SLIDE : 'none', 'important');
  if (!place) {
    thumb.style.visibility = 'hidden';
    return;
  }
  thumb.style.width = `${place.width}px`;
  thumb.style.transform = `translateX(${place.left}px)`;
  thumb.style.visibility = 'visible';
}

export interface TabThumbProps {
  memoryKey?: string;
  className?: string;
}

/**
 * The sliding mark behind the active tab of a list. Placed before the first paint; follows the
 * active tab through observers and animation frames. A bar rebuilt with the same memory key shows
 * the thumb where it last stood and then slides it to the new tab.
 */
export function TabThumb({ memoryKey, className }: TabThumbProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // Read once when the thumb mounts: the effect below may run again (a key change, or the
  // development double run) after its own first measurement has already replaced the entry.
  const [remembered] = useState(() =>
    memoryKey === undefined ? undefined : thumbMemory.get(memoryKey),
  );

  useLayoutEffect(() => {
    const thumb = ref.current;
    const list = thumb?.parentElement;
    if (!thumb || !list) return;
    let frame = 0;
    let first = true;
    let target: ThumbPlace | undefined;

    const cancelFrame = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };

    const measure = () => {
      cancelFrame();
      const place = activeTabPlace(list);
      target = place;
      if (place && memoryKey !== undefined) thumbMemory.set(memoryKey, place);
      if (first && place && remembered && !samePlace(place, remembered)) {
        showThumb(thumb, remembered, false);
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(() => {
            frame = 0;
            showThumb(thumb, place, true);
          });
        });
      } else {
        showThumb(thumb, place, !first);
      }
      first = false;
    };

    // Observers also report once when they start; a report that finds the thumb's target where
    // it already is changes nothing (and leaves a pending slide alone).
    const remeasure = () => {
      const place = activeTabPlace(list);
      if (place && target && samePlace(place, target)) return;
      if (!place && !target) return;
      measure();
    };
    const sizes = new ResizeObserver(remeasure);
    const observedTabs = new Set<Element>();
    const observeTabs = () => {
      const tabs = new Set(list.querySelectorAll('[role="tab"]'));
      for (const tab of observedTabs) {
        if (!tabs.has(tab)) {
          sizes.unobserve(tab);
          observedTabs.delete(tab);
        }
      }
      for (const tab of tabs) {
        if (!observedTabs.has(tab)) {
          sizes.observe(tab);
          observedTabs.add(tab);
        }
      }
    };

    measure();
    sizes.observe(list);
    observeTabs();
    const changes = new MutationObserver((records) => {
      // Tabs added or removed are watched for size as well as the ones present at the start.
      if (records.some((record) => record.type === 'childList')) observeTabs();
      remeasure();
    });
    changes.observe(list, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });

    return () => {
      cancelFrame();
      changes.disconnect();
      sizes.disconnect();
    };
  }, [memoryKey, remembered]);

  return (
    <span
      ref={ref}
      aria-hidden="true"
      data-tab-thumb=""
      style={{ visibility: 'hidden' }}
      className={cn(
        'pointer-events-none absolute bottom-[2px] left-0 top-[2px] -z-10 rounded-full',
        className,
      )}
    />
  );
}

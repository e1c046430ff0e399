/** The global lock, held rows of the day, and the slide of rows to their new places. */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { BoardRequest } from '@velto/common';
import type { SocialBoard, WatchedBoard } from '../socialRecords';
import { prefersReducedMotion, usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

export type GlobalLock = null | 'locked' | 'opened';

export function nextGlobalLock(
  previous: GlobalLock,
  onGlobal: boolean,
  joined: boolean,
  board: Pick<WatchedBoard, 'status' | 'shown'>,
): GlobalLock {
  if (!onGlobal) return null;
  if (!joined) return 'locked';
  if (previous === 'locked' && (board.status === 'loading' || board.shown.scope !== 'global'))
    return 'locked';
  return previous !== null ? 'opened' : null;
}

export function useGlobalLock(
  onGlobal: boolean,
  joined: boolean,
  board: Pick<WatchedBoard, 'status' | 'shown'>,
): GlobalLock {
  const previous = useRef<GlobalLock>(null);
  const next = nextGlobalLock(previous.current, onGlobal, joined, board);
  previous.current = next;
  return next;
}

export const HOLD_MS = 200;

export function holdKey(viewer: string, request: BoardRequest, now = new Date()): string {
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const window = request.window === 'all' ? 'all' : `${request.window} ${day}`;
  return `${viewer} ${request.scope} ${request.metric} ${window}`;
}

const held = { viewer: null as string | null, rows: new Map<string, SocialBoard>() };
export const resetHeldRows = (): void => {
  held.viewer = null;
  held.rows.clear();
};

/**
 * Shows a board as the user last saw it today for 200 ms, then the live rows (which the flip
 * then slides into place). Nothing is held under reduced motion or on a first showing.
 */
export function useHeldRows<T extends SocialBoard>(
  rows: T,
  request: { viewer: string; board: BoardRequest } | null,
  enabled: boolean,
): { rows: T | SocialBoard; held: boolean } {
  const reduced = usePrefersReducedMotion();
  const [committed, setCommitted] = useState<string | null>(null);
  const key = request ? holdKey(request.viewer, request.board) : null;
  const cached = key !== null && key !== committed ? held.rows.get(key) : undefined;
  const hold = cached !== undefined && !reduced;

  useEffect(() => {
    if (!enabled) {
      setCommitted(null);
      return;
    }
    if (key === null || key === committed) return;
    if (!hold) {
      setCommitted(key);
      return;
    }
    const timer = setTimeout(() => setCommitted(key), HOLD_MS);
    return () => clearTimeout(timer);
  }, [enabled, key, committed, hold]);

  useEffect(() => {
    if (key === null || !enabled || key !== committed || !request) return;
    if (held.viewer !== request.viewer) {
      held.rows.clear();
      held.viewer = request.viewer;
    }
    held.rows.set(key, rows);
  }, [key, enabled, committed, rows, request]);

  return hold ? { rows: cached, held: true } : { rows, held: false };
}

interface FlipRecord {
  element: HTMLElement;
  top: number;
  left: number;
  width: number;
}

const MOVE = { duration: 300, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
const running = new WeakMap<HTMLElement, Animation>();

function translationY(animation: Animation, element: HTMLElement): number {
  if (animation.playState !== 'running' || !element.isConnected) return 0;
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none') return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

/** Slides the rows of `container` from their old places to the new ones after each render. */
export function useRowFlip(
  container: RefObject<HTMLElement | null>,
  keys: readonly (string | number)[],
): void {
  const records = useRef(new Map<string, FlipRecord>());
  const previousKeys = useRef<string | null>(null);
  const joined = keys.join(',');
  useLayoutEffect(() => {
    const box = container.current;
    if (!box) {
      records.current.clear();
      previousKeys.current = null;
      return;
    }
    if (getComputedStyle(box).position === 'static') box.style.position = 'relative';
    const previousTops = new Map<string, number>();
    for (const [key, record] of records.current) {
      const animation = running.get(record.element);
      previousTops.set(key, record.top + (animation ? translationY(animation, record.element) : 0));
    }
    const before = records.current;
    const current = new Map<string, FlipRecord>();
    for (const element of Array.from(box.children) as HTMLElement[]) {
      const key = element.getAttribute('data-flip-key');
      if (!key) continue;
      current.set(key, {
        element,
        top: element.offsetTop,
        left: element.offsetLeft,
        width: element.offsetWidth,
      });
    }
    records.current = current;
    const previous = previousKeys.current;
    previousKeys.current = joined;
    if (previous === null || previous === joined || before.size === 0) return;
    const reduced = prefersReducedMotion();
    for (const [key, record] of current) {
      const element = record.element;
      if (!previousTops.has(key)) {
        if (!reduced && element.animate)
          element.animate([{ opacity: 0 }, { opacity: 1 }], {
            duration: 200,
            delay: 80,
            easing: 'ease-out',
            fill: 'backwards',
          });
        continue;
      }
      running.get(element)?.cancel();
      running.delete(element);
      element.removeAttribute('data-moving');
      element.style.position = '';
      element.style.zIndex = '';
      const shift = (previousTops.get(key) ?? record.top) - record.top;
      if (reduced || Math.abs(shift) < 0.5 || !element.animate) continue;
      const animation = element.animate(
        [{ transform: `translateY(${shift}px)` }, { transform: 'none' }],
        MOVE,
      );
      running.set(element, animation);
      element.setAttribute('data-moving', '');
      if (shift > 0) {
        element.style.position = 'relative';
        element.style.zIndex = '1';
      }
      animation.onfinish = () => {
        if (running.get(element) !== animation) return;
        running.delete(element);
        element.removeAttribute('data-moving');
        element.style.position = '';
        element.style.zIndex = '';
      };
    }
    if (reduced) return;
    for (const [key, record] of before) {
      if (current.has(key) || !record.element.animate) continue;
      const copy = record.element.cloneNode(true) as HTMLElement;
      copy
        .querySelectorAll('.social-hero-face, .social-hero-name, .social-hero-status')
        .forEach((node) =>
          node.classList.remove('social-hero-face', 'social-hero-name', 'social-hero-status'),
        );
      copy.removeAttribute('data-flip-key');
      copy.setAttribute('aria-hidden', 'true');
      copy.setAttribute('inert', '');
      Object.assign(copy.style, {
        position: 'absolute',
        top: `${previousTops.get(key) ?? record.top}px`,
        left: `${record.left}px`,
        width: `${record.width}px`,
        margin: '0',
        pointerEvents: 'none',
      });
      box.appendChild(copy);
      const leave = copy.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: 150,
        easing: 'ease-in',
        fill: 'forwards',
      });
      leave.onfinish = () => copy.remove();
    }
  });
}

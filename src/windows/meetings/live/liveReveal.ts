/**
 * Types newly arrived live text in by painting graded highlights over characters that are
 * already laid out: the text itself never re-renders for the animation. One window-wide set of
 * running reveals and one animation-frame loop serve every paragraph on the page.
 */
import { useLayoutEffect, type RefObject } from 'react';

const LEVELS = 7;
/** Characters in flight behind the front; the last ones pass through every level too. */
const TAIL = LEVELS + 1;
const CHARS_PER_SECOND = 40;
const SHOW_AT_ONCE_FROM = 40;

type Reveal = { from: number; to: number; start: number; duration: number };

type Highlights = { text: Highlight[]; draft: Highlight[]; hidden: Highlight };

const running = new Map<Element, Reveal>();
let highlights: Highlights | null = null;
let frame: number | null = null;

export const LIVE_HIGHLIGHT_NAMES = {
  text: (level: number) => `meeting-live-text-${level}`,
  draft: (level: number) => `meeting-live-draft-${level}`,
  hidden: 'meeting-live-hidden',
} as const;

function supportsHighlights(): boolean {
  return (
    typeof CSS !== 'undefined' &&
    typeof (CSS as { highlights?: unknown }).highlights === 'object' &&
    typeof Highlight === 'function'
  );
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function positionAt(reveal: Reveal, now: number): number {
  const progress = Math.min(Math.max((now - reveal.start) / (1000 * reveal.duration), 0), 1);
  return reveal.from + (reveal.to - reveal.from) * progress;
}

function registerHighlights(): Highlights {
  const made: Highlights = {
    text: Array.from({ length: LEVELS }, () => new Highlight()),
    draft: Array.from({ length: LEVELS }, () => new Highlight()),
    hidden: new Highlight(),
  };
  for (let level = 1; level <= LEVELS; level += 1) {
    CSS.highlights.set(LIVE_HIGHLIGHT_NAMES.text(level), made.text[level - 1]!);
    CSS.highlights.set(LIVE_HIGHLIGHT_NAMES.draft(level), made.draft[level - 1]!);
  }
  CSS.highlights.set(LIVE_HIGHLIGHT_NAMES.hidden, made.hidden);
  return made;
}

type TextRun = { node: Text; start: number; direct: boolean };

function textRuns(element: Element): { runs: TextRun[]; length: number } {
  const runs: TextRun[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let length = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    runs.push({ node: text, start: length, direct: text.parentNode === element });
    length += text.data.length;
  }
  return { runs, length };
}

/** The run holding character `at` (the last run for the end position). */
function runAt(runs: TextRun[], at: number): TextRun {
  let low = 0;
  let high = runs.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (runs[middle]!.start <= at) low = middle;
    else high = middle - 1;
  }
  return runs[low]!;
}

function paintElement(element: Element, position: number, into: Highlights): void {
  const { runs, length } = textRuns(element);
  if (runs.length === 0) return;
  const head = Math.min(length, Math.ceil(position));
  for (let at = Math.max(0, head - TAIL); at < head; at += 1) {
    const distance = Math.round(position - at);
    if (distance >= TAIL) continue;
    const run = runAt(runs, at);
    if (at - run.start >= run.node.data.length) continue;
    const range = new Range();
    range.setStart(run.node, at - run.start);
    range.setEnd(run.node, at - run.start + 1);
    if (distance < 1) into.hidden.add(range);
    else (run.direct ? into.text : into.draft)[distance - 1]!.add(range);
  }
  if (head < length) {
    const first = runAt(runs, head);
    const last = runs[runs.length - 1]!;
    const range = new Range();
    range.setStart(first.node, Math.min(head - first.start, first.node.data.length));
    range.setEnd(last.node, last.node.data.length);
    into.hidden.add(range);
  }
}

export function paintLiveReveal(now: number): void {
  if (!supportsHighlights()) return;
  highlights ??= registerHighlights();
  for (const highlight of [...highlights.text, ...highlights.draft, highlights.hidden]) {
    highlight.clear();
  }
  for (const [element, reveal] of running) {
    const position = positionAt(reveal, now);
    if (position >= reveal.to || !element.isConnected) {
      running.delete(element);
      continue;
    }
    paintElement(element, position, highlights);
  }
}

function loop(): void {
  paintLiveReveal(performance.now());
  frame = running.size > 0 ? requestAnimationFrame(loop) : null;
}

/** Starts (or carries on) the reveal of `element` after its text grew to `length` characters. */
export function revealLiveText(element: Element, length: number): void {
  if (length <= 0) {
    running.delete(element);
    return;
  }
  if (!supportsHighlights() || prefersReducedMotion()) return;
  const now = performance.now();
  const target = length + TAIL;
  const current = running.get(element);
  const from = Math.min(
    current ? positionAt(current, now) : length < SHOW_AT_ONCE_FROM ? 0 : target,
    target,
  );
  const duration = Math.min(Math.max((target - from) / CHARS_PER_SECOND, 0.2), 1);
  running.set(element, { from, to: target, start: now, duration });
  if (from < target) {
    paintLiveReveal(now);
    frame ??= requestAnimationFrame(loop);
  }
}

/** Fades in the characters a streaming paragraph gains; `length` is 0 when it does not stream. */
export function useLiveReveal(ref: RefObject<Element | null>, length: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    revealLiveText(element, length);
  }, [ref, length]);
}

/**
 * Long work on the core's one event loop (reading a 40 MB export, building what it sends), written
 * as a generator that yields wherever it may pause. `runWhole` runs it to its end at once, for
 * callers that only want the result; `runInSlices` runs it a few milliseconds at a time and lets
 * the event loop answer windows, sockets and timers between the slices.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Work that yields `undefined` at each point where it may pause and returns its result. */
export type Sliced<T> = Generator<undefined, T, undefined>;

/** How long one slice may run before the event loop gets its turn. */
export const SLICE_MS = 10;
/** A single step (from one pause to the next) that holds the loop this long is reported. */
export const STEP_OVERRUN_MS = 50;

/** One step of sliced work that ran on without a pause for too long. */
export interface SliceOverrun {
  /** What the work was, as its caller named it. */
  work: string;
  /** Which step of it, counted from 1. */
  step: number;
  /** How long that step held the event loop. */
  stepMs: number;
}

export interface SliceOptions {
  sliceMs?: number;
  /** Names the work in overrun reports. */
  name?: string;
  /** Told of every step that held the loop for `STEP_OVERRUN_MS` or longer. */
  onOverrun?: (overrun: SliceOverrun) => void;
}

export function runWhole<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

export async function runInSlices<T>(work: Sliced<T>, options: SliceOptions = {}): Promise<T> {
  const sliceMs = options.sliceMs ?? SLICE_MS;
  let sliceStart = performance.now();
  for (let count = 1; ; count++) {
    const stepStart = performance.now();
    const step = work.next();
    const now = performance.now();
    if (options.onOverrun && now - stepStart >= STEP_OVERRUN_MS) {
      options.onOverrun({
        work: options.name ?? 'work',
        step: count,
        stepMs: Math.round(now - stepStart),
      });
    }
    if (step.done) return step.value;
    if (now - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}

/** Whether a surrogate pair would be cut between `at - 1` and `at`. */
export function splitsPair(text: string, at: number): boolean {
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at);
  return before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
}

/**
 * The text in pieces of about `size` UTF-16 units, each pausing point between them; a piece never
 * ends inside a surrogate pair, so each piece encodes as it does within the whole text.
 */
export function* textPieces(text: string, size: number): Generator<string, void, undefined> {
  let from = 0;
  while (from < text.length) {
    let to = Math.min(text.length, from + size);
    if (to < text.length && splitsPair(text, to)) to += 1;
    yield text.slice(from, to);
    from = to;
  }
}

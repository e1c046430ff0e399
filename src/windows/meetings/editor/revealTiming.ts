/**
 * The reveal clock of AI notes lines, one per document key for the life of the window: lines the
 * service newly wrote start one after another, at most 160 ms apart, within 1.2 s of arriving,
 * queued after lines still waiting. An editor opened again continues at the same times.
 */
export const REVEAL_MS = 600;
export const REVEAL_SPREAD_MS = 1_200;
export const REVEAL_STEP_MAX_MS = 160;

interface Clock {
  starts: Map<string, number>;
  last: number;
}

const clocks = new Map<string, Clock>();

function clockOf(key: string): Clock {
  let clock = clocks.get(key);
  if (!clock) {
    clock = { starts: new Map(), last: -Infinity };
    clocks.set(key, clock);
  }
  return clock;
}

export function registerReveal(
  key: string,
  texts: readonly string[],
  now: number,
  reducedMotion: boolean,
): void {
  const clock = clockOf(key);
  for (const [text, start] of clock.starts) if (start < now - REVEAL_MS) clock.starts.delete(text);
  const fresh = [...new Set(texts)].filter((text) => !clock.starts.has(text));
  if (fresh.length === 0) return;
  const step = reducedMotion
    ? 0
    : Math.min(
        REVEAL_STEP_MAX_MS,
        Math.max(0, now + REVEAL_SPREAD_MS - Math.max(now, clock.last)) / fresh.length,
      );
  for (const text of fresh) {
    const start = Math.max(now, clock.last + step);
    clock.starts.set(text, start);
    clock.last = start;
  }
}

/** The starts of the document's lines that are still waiting or revealing at `now`. */
export function revealStarts(
  key: string,
  lines: readonly string[],
  now: number,
): Map<string, number> {
  const clock = clocks.get(key);
  const starts = new Map<string, number>();
  if (!clock) return starts;
  for (const line of lines) {
    const start = clock.starts.get(line);
    if (start !== undefined && start + REVEAL_MS > now) starts.set(line, start);
  }
  return starts;
}

/** Forgets every clock; for tests that start from a fresh window. */
export function resetRevealClocks(): void {
  clocks.clear();
}

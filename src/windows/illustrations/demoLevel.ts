/**
 * A fake voice for the illustrations: bursts of level in 420 ms slots, some slots silent, all of it
 * a pure function of time so every scene on screen shows the same voice.
 */

export const DEMO_LEVEL_TICK_MS = 33;
const SLOT_MS = 420;

/** A repeatable noise in 0..1. */
export function demoNoise(x: number): number {
  const value = 43758.5453 * Math.sin(127.1 * x + 311.7);
  return value - Math.floor(value);
}

/** A quick rise, a hold and a long fall over one burst (p in 0..1). */
export function demoLevelEnvelope(p: number): number {
  if (p < 0.12) return p / 0.12;
  if (p < 0.45) return 1;
  return Math.pow(1 - (p - 0.45) / 0.55, 2.2);
}

export function demoLevel(t: number): number {
  const slot = Math.floor(t / SLOT_MS);
  for (const n of [slot - 1, slot]) {
    if (demoNoise(n + 0.37) < 0.16) continue;
    const start = SLOT_MS * n + 40 + 150 * demoNoise(n + 0.11);
    const length = 240 + 180 * demoNoise(n + 0.73);
    if (start <= t && t < start + length) {
      return (0.62 + 0.38 * demoNoise(n + 0.51)) * demoLevelEnvelope((t - start) / length);
    }
  }
  return 0;
}

export type DemoLevelListener = (level: number, nowMs: number) => void;

/** One shared source: its 33 ms timer runs only while someone listens. */
function createDemoLevelSource(now: () => number = () => Date.now()) {
  const listeners = new Set<DemoLevelListener>();
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    const t = now();
    const level = demoLevel(t);
    for (const listener of [...listeners]) listener(level, t);
  };
  return {
    subscribe(listener: DemoLevelListener): () => void {
      listeners.add(listener);
      timer ??= setInterval(tick, DEMO_LEVEL_TICK_MS);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      };
    },
    /** Whether the timer runs (for tests and diagnostics). */
    running: () => timer !== null,
  };
}

export const DemoLevelSource = createDemoLevelSource();

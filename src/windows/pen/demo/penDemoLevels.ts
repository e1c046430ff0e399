/**
 * Simulated voice levels for the pen demos' bar: one store for every demo on screen, ticking at
 * 30 Hz only while someone listens.
 */
import type { BandSource } from '../../floating/toolbar/levelBands';

export const PEN_DEMO_BAND_COUNT = 12;
export const PEN_DEMO_LEVEL_HZ = 30;

/** The twelve bands at `t` seconds. */
export function penDemoBands(t: number): number[] {
  const level = 0.55 + 0.35 * Math.sin(7.3 * t) * Math.sin(2.1 * t);
  return Array.from({ length: PEN_DEMO_BAND_COUNT }, (_unused, i) =>
    Math.max(0, level * (0.7 + 0.3 * Math.sin(t * (5 + i) + i))),
  );
}

export interface PenDemoLevelStore extends BandSource {
  /** Whether the timer is running (for the tests of sharing). */
  running(): boolean;
}

export function createPenDemoLevels(now: () => number = () => Date.now()): PenDemoLevelStore {
  const listeners = new Set<() => void>();
  let bands: readonly number[] = new Array<number>(PEN_DEMO_BAND_COUNT).fill(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    bands = penDemoBands(now() / 1000);
    for (const listener of [...listeners]) listener();
  };
  return {
    read: () => bands,
    subscribe(listener) {
      listeners.add(listener);
      timer ??= setInterval(tick, 1000 / PEN_DEMO_LEVEL_HZ);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      };
    },
    running: () => timer !== null,
  };
}

/** The store the demos share. */
export const PenDemoLevels: PenDemoLevelStore = createPenDemoLevels();

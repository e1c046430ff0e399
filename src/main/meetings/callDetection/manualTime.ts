/** A clock and scheduler advanced by hand, for the call classes' timing. */
import type { Scheduler } from './callDetectionService';

export interface ManualTime {
  clock(): number;
  scheduler: Scheduler;
  set(ms: number): void;
  advance(ms: number): void;
  pending(): number;
}

export function manualTime(start = 0): ManualTime {
  let now = start;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    clock: () => now,
    scheduler: {
      setTimeout: (run, ms) => {
        const id = next++;
        timers.set(id, { at: now + ms, run });
        return id;
      },
      clearTimeout: (id) => void timers.delete(id as number),
    },
    set(ms) {
      now = ms;
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | null = null;
        for (const entry of timers)
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].run();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}

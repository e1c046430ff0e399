import type { BandSource } from '../../../floating/toolbar/levelBands';
import type { HomeMeetingsBridge } from './meetingsReaders';

const SILENT: readonly number[] = Object.freeze([]);

function bandsOf(state: unknown): readonly number[] {
  const record = state as { phase?: unknown; bands?: unknown } | null;
  if (!record || record.phase !== 'recording' || !Array.isArray(record.bands)) return SILENT;
  return record.bands.filter((band): band is number => typeof band === 'number');
}

function sameBands(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/**
 * The level bands of the meeting recorder: its bands while it records, else silence. The first
 * subscriber starts following the recorder state, the last one to leave stops it; `read` gives
 * the same array until the values change, as `useSyncExternalStore` needs.
 */
export function createMeetingBandsSource(
  bridge: () => Pick<HomeMeetingsBridge, 'getState' | 'onState'> | null,
): BandSource {
  const listeners = new Set<() => void>();
  let current: readonly number[] = SILENT;
  let stop: (() => void) | null = null;
  let epoch = 0;

  const take = (state: unknown) => {
    const next = bandsOf(state);
    if (sameBands(next, current)) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };

  const start = () => {
    const meetings = bridge();
    if (!meetings) return;
    const started = ++epoch;
    let pushed = false;
    const unfollow = meetings.onState((state) => {
      pushed = true;
      take(state);
    });
    stop = () => {
      epoch += 1;
      unfollow();
    };
    meetings.getState().then(
      (state) => {
        if (started === epoch && !pushed) take(state);
      },
      (error: unknown) => console.error('Failed to read the meeting state:', error),
    );
  };

  return {
    read: () => current,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) start();
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        stop?.();
        stop = null;
        current = SILENT;
      };
    },
  };
}

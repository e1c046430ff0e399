import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { AppChannelClient } from './appChannelClient';
import { runtimeSnapshotStore, type RuntimeSnapshotStore } from './runtimeSnapshotStore';
import { useRuntimeStore } from './runtimeStoreContext';

/** The held snapshot; the view renders again whenever the mirror takes a new one. */
export function useRuntimeSnapshot(): RuntimeSnapshot {
  const store = useRuntimeStore();
  return useSyncExternalStore(
    useCallback((listener: () => void) => store.subscribe(listener), [store]),
    () => store.getSnapshot(),
  );
}

/** [value, set, reset] of one setting: read from the snapshot, written through the core. */
export function useSetting<T = unknown>(
  key: string,
): [T, (value: T) => void, () => Promise<unknown>] {
  const snapshot = useRuntimeSnapshot();
  const set = useCallback((value: T) => AppChannelClient.setSetting(key, value), [key]);
  const reset = useCallback(() => AppChannelClient.resetSetting(key), [key]);
  return [(snapshot.settings as Readonly<Record<string, unknown>>)[key] as T, set, reset];
}

export interface SnoozeValue {
  until: number | null;
  anchor: unknown;
  [field: string]: unknown;
}

/** The longest snooze the window program honours: the longest timed choice, one hour. */
export const MAX_SNOOZE_MS = 3_600_000;

export const SnoozeChoices: ReadonlyArray<{ minutes: number | null; label: string }> =
  Object.freeze([
    { minutes: 1, label: '1 minute' },
    { minutes: 5, label: '5 minutes' },
    { minutes: 15, label: '15 minutes' },
    { minutes: 60, label: '1 hour' },
    { minutes: null, label: 'Until I bring it back' },
  ]);

export function makeSnooze(
  minutes: number | null,
  now: number,
  anchor: unknown = null,
): SnoozeValue {
  return { until: minutes === null ? null : now + minutes * 60_000, anchor };
}

export function isSnoozeActive(value: unknown, now: number): boolean {
  if (!value || typeof value !== 'object') return false;
  const until = (value as { until?: unknown }).until;
  if (until === null) return true;
  if (typeof until !== 'number') return false;
  const left = until - now;
  return left > 0 && left <= MAX_SNOOZE_MS;
}

/** Whether the snooze in setting `key` holds now; a timed one ends on time without other events. */
export function useSnoozeActive(key: string): boolean {
  const [value] = useSetting<unknown>(key);
  const until =
    value && typeof value === 'object' ? (value as { until?: unknown }).until : undefined;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (typeof until !== 'number') return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);
  return isSnoozeActive(value, Date.now());
}

export type { RuntimeSnapshotStore };
export { runtimeSnapshotStore };

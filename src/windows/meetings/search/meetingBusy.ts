/** Meetings whose deletion is under way, shared by the whole window. */
import { useSyncExternalStore } from 'react';

const busy = new Set<string>();
const listeners = new Set<() => void>();

export function markMeetingBusy(localId: string, isBusy: boolean): void {
  if (isBusy) busy.add(localId);
  else busy.delete(localId);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMeetingBusy(localId: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => busy.has(localId),
    () => false,
  );
}

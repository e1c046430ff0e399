import type { RuntimeSnapshot } from '@velto/common/windows';
import type { RuntimeSnapshotStore } from './runtimeSnapshotStore';

export interface FirstSnapshotOptions {
  /** Delay before the n-th retry (1-based). */
  delayMs?: (attempt: number) => number;
  /** Told of each failed read, with the delay until the next. */
  onFailure?: (error: unknown, attempt: number, retryInMs: number) => void;
  wait?: (ms: number) => Promise<void>;
}

/** Doubles from 250 ms up to 5 s. */
export function backoffDelay(attempt: number): number {
  return Math.min(5000, 250 * 2 ** Math.max(0, attempt - 1));
}

/**
 * Waits for the mirror's first snapshot, reading again with growing pauses while the core does
 * not answer, so a slow or restarting core never leaves the window blank for good.
 */
export async function waitForFirstSnapshot(
  store: RuntimeSnapshotStore,
  options: FirstSnapshotOptions = {},
): Promise<RuntimeSnapshot> {
  const delayMs = options.delayMs ?? backoffDelay;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await store.initialize();
    } catch (error) {
      const retryInMs = delayMs(attempt);
      options.onFailure?.(error, attempt, retryInMs);
      await wait(retryInMs);
    }
  }
}

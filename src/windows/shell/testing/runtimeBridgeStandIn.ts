import type { RuntimeBridge } from '../windowBridges';

/** A runtime bridge whose reads the test answers one by one and whose pushes it sends. */
export function runtimeBridgeStandIn() {
  const pending: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }> =
    [];
  const listeners = new Set<(snapshot: unknown) => void>();
  let subscriptions = 0;
  const bridge: RuntimeBridge = {
    getSnapshot: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    subscribeToSnapshot: (listener) => {
      subscriptions += 1;
      const entry = (snapshot: unknown) => listener(snapshot);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
  return {
    bridge,
    reads: () => pending.length,
    answer: (value: unknown) => pending.shift()!.resolve(value),
    fail: (error: unknown) => pending.shift()!.reject(error),
    push: (snapshot: unknown) => {
      for (const listener of [...listeners]) listener(snapshot);
    },
    listening: () => listeners.size,
    subscriptions: () => subscriptions,
  };
}

import { useSyncExternalStore } from 'react';

/**
 * One value held once per window. Listeners are told synchronously whenever the value changes
 * (by identity unless another equality is given), over a copy of the listener set, so a listener
 * may remove itself while being told.
 */
export interface ValueStore<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
  readonly listenerCount: number;
}

export function createValueStore<T>(
  initial: T,
  equal: (a: T, b: T) => boolean = Object.is,
): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (equal(value, next)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/** The store's current value; the view renders again whenever it changes. */
export function useValueStore<T>(store: Pick<ValueStore<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}

/**
 * Opens a source with the first reference and closes it with the last. `open` returns the
 * closing function.
 */
export function createSharedSubscription(open: () => () => void): () => () => void {
  let references = 0;
  let close: (() => void) | null = null;
  return () => {
    references += 1;
    if (references === 1) close = open();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      references -= 1;
      if (references === 0) {
        const closing = close;
        close = null;
        closing?.();
      }
    };
  };
}

/**
 * Subscribes to pushes and reads the current value once; a push that arrives before the read's
 * answer wins and the answer is dropped. Failures of the read are ignored. Returns the function
 * that removes the push subscription.
 */
export function mirrorPushesAndRead<T>(
  subscribe: (listener: (value: T) => void) => () => void,
  read: () => Promise<T>,
  apply: (value: T) => void,
): () => void {
  let pushed = false;
  let closed = false;
  const unsubscribe = subscribe((value) => {
    pushed = true;
    apply(value);
  });
  read().then(
    (value) => {
      if (!pushed && !closed) apply(value);
    },
    () => undefined,
  );
  return () => {
    closed = true;
    unsubscribe();
  };
}

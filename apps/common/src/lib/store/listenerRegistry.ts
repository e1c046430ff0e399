import type { Middleware } from '@reduxjs/toolkit';
import { log } from '../logging/loggingFacade';

/**
 * An ordered list of listeners for one action type, called after the reducers have handled the
 * action. The list belongs to the window process, so a listener may register before any store.
 */
export interface ListenerRegistry<Args extends unknown[]> {
  readonly actionType: string;
  /**
   * Appends the listener (repeats allowed). The result removes this registration, once: calling
   * it again, or after another registration of the same listener, removes nothing else.
   */
  subscribe(listener: (...args: Args) => void): () => void;
  hasListeners(): boolean;
  /** Store hook that wakes the listeners on this registry's action type only. */
  readonly middleware: Middleware;
  /** Drops every listener; for tests. */
  clear(): void;
}

function hasType(action: unknown, type: string): action is { type: string; payload?: unknown } {
  return (
    typeof action === 'object' && action !== null && (action as { type?: unknown }).type === type
  );
}

/**
 * `withPayload` false: listeners are called with no argument (the action carries nothing).
 * A listener that throws is logged and does not keep the remaining ones from running, nor
 * break the dispatch that caused it.
 */
export function createListenerRegistry<Args extends unknown[]>(
  actionType: string,
  withPayload: boolean,
): ListenerRegistry<Args> {
  type Listener = (...args: Args) => void;
  // One record per registration, so that an unsubscribe can only ever remove its own.
  let registrations: Array<{ listener: Listener }> = [];

  const notify = (payload: unknown): void => {
    const args = (withPayload ? [payload] : []) as Args;
    // A snapshot: listeners that (un)subscribe while being called do not shift the others.
    for (const { listener } of [...registrations]) {
      try {
        listener(...args);
      } catch (error) {
        log.error(`Failed to run listener for ${actionType}:`, error);
      }
    }
  };

  return {
    actionType,
    subscribe(listener) {
      const registration = { listener };
      registrations.push(registration);
      return () => {
        registrations = registrations.filter((entry) => entry !== registration);
      };
    },
    hasListeners: () => registrations.length > 0,
    middleware: () => (next) => (action) => {
      const result = next(action);
      if (hasType(action, actionType)) notify(action.payload);
      return result;
    },
    clear() {
      registrations = [];
    },
  };
}

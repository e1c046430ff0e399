import type { CancellableEvent, Disposable, ShellEvent } from '../api/events';

/**
 * One event source. A listener that throws is reported to `onListenerError` and does not stop the
 * listeners after it, so one faulty subscriber cannot hide an event from the others.
 */
export class Emitter<T> implements Disposable {
  private listeners: Array<(event: T) => void> = [];

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  readonly event: ShellEvent<T> = (listener) => {
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return {
      dispose: () => {
        this.listeners = this.listeners.filter((candidate) => candidate !== entry);
      },
    };
  };

  fire(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  dispose(): void {
    this.listeners = [];
  }
}

function reportListenerError(error: unknown): void {
  console.error('Failed to run shell event listener:', error);
}

export function cancellableEvent<T extends object>(fields: T = {} as T): T & CancellableEvent {
  let prevented = false;
  // defineProperties, not Object.assign: assign would copy the getter's value once and freeze it.
  return Object.defineProperties(fields, {
    preventDefault: {
      value: () => {
        prevented = true;
      },
    },
    defaultPrevented: { get: () => prevented, enumerable: true },
  }) as T & CancellableEvent;
}

/** Runs every listener of a cancellable event and tells whether one cancelled. */
export function fireCancellable<T extends object>(
  emitter: Emitter<T & CancellableEvent>,
  fields: T,
) {
  const event = cancellableEvent(fields);
  emitter.fire(event);
  return event.defaultPrevented;
}

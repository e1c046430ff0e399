/** Something that holds a listener, timer or resource until it is disposed. */
export interface Disposable {
  dispose(): void;
}

/**
 * An event of the shell: calling it registers a listener and returns the registration. Listeners
 * run in registration order, which matters where an earlier one cancels (before-quit, close).
 */
export type ShellEvent<T> = (listener: (event: T) => void) => Disposable;

/** The payload of an event whose default action a listener may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * The window's meetings bridge object, looked up when a reader starts: the scripted bridge of the
 * tests installs itself under the same global name as the preload does.
 */
export type BridgeRequest = (...args: unknown[]) => Promise<unknown>;
export type BridgeSubscription = (listener: (value?: unknown) => void) => () => void;

export type MeetingsBridgeObject = Readonly<Record<string, unknown>>;

export function windowMeetingsBridge(): MeetingsBridgeObject | null {
  const bridge = (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
  return typeof bridge === 'object' && bridge !== null ? (bridge as MeetingsBridgeObject) : null;
}

const UNAVAILABLE = 'The meetings bridge is not available in this window';

/** Calls a request of the bridge; a missing bridge or operation rejects like a failed request. */
export function requestOf(
  bridge: MeetingsBridgeObject | null,
  operation: string,
  ...args: unknown[]
): Promise<unknown> {
  const call = bridge?.[operation];
  if (typeof call !== 'function') return Promise.reject(new Error(UNAVAILABLE));
  try {
    return Promise.resolve((call as BridgeRequest)(...args));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Subscribes to a push of the bridge; without one there is nothing to release. */
export function subscribeTo(
  bridge: MeetingsBridgeObject | null,
  operation: string,
  listener: (value?: unknown) => void,
): () => void {
  const subscribe = bridge?.[operation];
  if (typeof subscribe !== 'function') return () => {};
  return (subscribe as BridgeSubscription)(listener);
}

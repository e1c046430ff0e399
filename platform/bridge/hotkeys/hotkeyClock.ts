/** The time and the timers of the hotkeys, so that tests can play key sequences in fake time. */

export interface HotkeyClock {
  /** Milliseconds, only ever compared with each other. */
  now(): number;
  /** Calls back once after `ms`; the returned function cancels the call. */
  after(ms: number, callback: () => void): () => void;
}

export const systemClock: HotkeyClock = {
  now: () => Date.now(),
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    // A pending timer never keeps the bridge alive on its own.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

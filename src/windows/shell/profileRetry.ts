/**
 * A profile check that failed without a stored profile to fall back on leaves the window without
 * a user, and so the core without an open account: it is asked again, with a growing pause, until
 * the service answers (or the check no longer fails, for instance because the token went).
 */

/** Pauses before each further check; the last one repeats. */
export const PROFILE_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

export interface ProfileRetryTimers {
  set(callback: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const globalTimers: ProfileRetryTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class ProfileRetry {
  private failures = 0;
  private timer: unknown = null;

  constructor(
    private readonly check: () => void,
    private readonly timers: ProfileRetryTimers = globalTimers,
  ) {}

  /** The check failed with no profile to show: the next one is due after the next pause. */
  failed(): void {
    this.cancel();
    const delays = PROFILE_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.failures, delays.length - 1)]!;
    this.failures += 1;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.check();
    }, delay);
  }

  /** The check answered (or had nothing to ask): no retry is due. */
  settled(): void {
    this.failures = 0;
    this.cancel();
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}

/** Least time left while a hold-while-hovered notice is under the pointer. */
export const HOVER_HOLD_MS = 2000;
export const EXPIRY_TICK_MS = 50;

export interface ExpiryInputs {
  autoExpireSeconds: number;
  menuOpen: boolean;
  /** The pointer is over a notice that holds while hovered. */
  holding: boolean;
}

/**
 * The countdown of one notice: elapsed time grows by the real time between ticks; while held it
 * stays at least 2 s short of the single (undoubled) time.
 */
export class ExpiryClock {
  private elapsed = 0;
  private lastTick: number;

  constructor(now: number) {
    this.lastTick = now;
  }

  restart(now: number): void {
    this.elapsed = 0;
    this.lastTick = now;
  }

  /** Advances to `now`; returns the remaining share in percent and whether time is up. */
  tick(now: number, inputs: ExpiryInputs): { progress: number; expired: boolean } {
    const single = inputs.autoExpireSeconds * 1000;
    const full = inputs.menuOpen ? single * 2 : single;
    this.elapsed += Math.max(0, now - this.lastTick);
    this.lastTick = now;
    if (inputs.holding) this.elapsed = Math.min(this.elapsed, single - HOVER_HOLD_MS);
    const remaining = Math.max(0, full - this.elapsed);
    return { progress: full > 0 ? (remaining / full) * 100 : 0, expired: this.elapsed >= full };
  }
}

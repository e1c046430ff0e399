/**
 * A repeating check that runs only while there is something for it to see: from a `touch` (the
 * page or window did something) until `lingerMs` after the last one, and for as long as `busy()`
 * holds — past the lingering time at the slower `busyEveryMs`, since a busy state that shows no
 * change is mostly at rest. At rest it holds no timer, so an idle app wakes up for nothing.
 */
export class LingeringInterval {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private slow = false;
  /** Counts schedules and stops, so a tick that touched or stopped the check is not undone. */
  private generation = 0;
  private lastTouch = 0;

  constructor(
    private readonly tick: () => void,
    private readonly everyMs: number,
    private readonly lingerMs: number,
    private readonly busy: () => boolean = () => false,
    private readonly now: () => number = Date.now,
    private readonly busyEveryMs: number = everyMs,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  touch(): void {
    this.lastTouch = this.now();
    // A touch during the slow pace brings the quick one back at once.
    if (this.timer && !this.slow) return;
    this.schedule(false);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.generation += 1;
  }

  private schedule(slow: boolean): void {
    this.stop();
    this.slow = slow;
    this.timer = setTimeout(() => this.step(), slow ? this.busyEveryMs : this.everyMs);
    this.timer.unref?.();
  }

  private step(): void {
    this.timer = undefined;
    const lingering = this.now() - this.lastTouch < this.lingerMs;
    if (!lingering && !this.busy()) return;
    const generation = this.generation;
    this.tick();
    // Unless the tick touched (it saw a change) or stopped the check.
    if (this.generation === generation) this.schedule(!lingering);
  }
}

/**
 * A repeating check that runs only while there is something for it to see: from a `touch` (the
 * page or window did something) until `lingerMs` after the last one, and for as long as `busy()`
 * holds. At rest it holds no timer, so an idle app wakes up for nothing.
 */
export class LingeringInterval {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTouch = 0;

  constructor(
    private readonly tick: () => void,
    private readonly everyMs: number,
    private readonly lingerMs: number,
    private readonly busy: () => boolean = () => false,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  touch(): void {
    this.lastTouch = this.now();
    if (this.timer) return;
    this.timer = setInterval(() => this.step(), this.everyMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private step(): void {
    if (!this.busy() && this.now() - this.lastTouch >= this.lingerMs) {
      this.stop();
      return;
    }
    this.tick();
  }
}

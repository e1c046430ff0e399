/**
 * One display-frame loop for every pet canvas of the window. Each step returns the time until it
 * next changes; the loop sleeps on a timer when that is more than 24 ms away and stops at Infinity.
 */
export type PetFrameStep = (now: number) => number;

export interface FrameHost {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(id: ReturnType<typeof setTimeout>): void;
}

const browserHost = (): FrameHost => ({
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (id) => clearTimeout(id),
});

export const FRAME_SLACK_MS = 24;

export class PetFrameScheduler {
  private readonly steps = new Set<PetFrameStep>();
  private frame: number | null = null;
  private sleep: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: FrameHost = browserHost()) {}

  add(step: PetFrameStep): () => void {
    this.steps.add(step);
    this.cancelSleep();
    this.ask();
    return () => this.remove(step);
  }

  remove(step: PetFrameStep): void {
    if (!this.steps.delete(step) || this.steps.size > 0) return;
    this.cancelSleep();
    if (this.frame !== null) this.host.cancelFrame(this.frame);
    this.frame = null;
  }

  get size(): number {
    return this.steps.size;
  }

  private ask(): void {
    if (this.frame !== null) return;
    this.frame = this.host.requestFrame((now) => this.run(now));
  }

  private cancelSleep(): void {
    if (this.sleep !== null) this.host.clearTimer(this.sleep);
    this.sleep = null;
  }

  private run(now: number): void {
    this.frame = null;
    let delay = Infinity;
    for (const step of [...this.steps]) delay = Math.min(delay, step(now));
    if (this.steps.size === 0 || delay === Infinity) return;
    if (delay <= FRAME_SLACK_MS) {
      this.ask();
      return;
    }
    this.sleep = this.host.setTimer(() => {
      this.sleep = null;
      this.ask();
    }, delay - FRAME_SLACK_MS);
  }
}

let shared: PetFrameScheduler | null = null;
export const petFrameScheduler = (): PetFrameScheduler => (shared ??= new PetFrameScheduler());

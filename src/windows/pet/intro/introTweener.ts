/**
 * One animation-frame loop that tweens the fields of small scene records and says when each tween
 * is over. A newer tween takes over the fields it names from older ones on the same record; stop
 * ends everything and settles every promise, so no awaited step hangs.
 */
import { easeOutCubic } from '../data';

export type Ease = (t: number) => number;

export interface IntroClock {
  now(): number;
  frame(callback: (now: number) => void): number;
  cancelFrame(id: number): void;
  later(callback: () => void, ms: number): number;
  cancelLater(id: number): void;
}

export const browserIntroClock = (host: Window = window): IntroClock => ({
  now: () => host.performance.now(),
  frame: (callback) => host.requestAnimationFrame(callback),
  cancelFrame: (id) => host.cancelAnimationFrame(id),
  later: (callback, ms) => host.setTimeout(callback, ms),
  cancelLater: (id) => host.clearTimeout(id),
});

/** A CSS cubic-bézier timing function. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Ease {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

interface Running {
  target?: Record<string, number>;
  keys: Set<string>;
  from?: Record<string, number>;
  to?: Record<string, number>;
  step?: (p: number) => void;
  startAt: number;
  ms: number;
  ease: Ease;
  resolve(): void;
}

export class IntroTweener {
  private running: Running[] = [];
  private frameId: number | null = null;
  private timers = new Map<number, () => void>();

  constructor(
    private readonly clock: IntroClock,
    private readonly draw: () => void,
  ) {}

  tween<T extends object>(
    target: T,
    values: Partial<Record<keyof T & string, number>>,
    ms: number,
    ease: Ease = easeOutCubic,
    delay = 0,
  ): Promise<void> {
    const keys = new Set(Object.keys(values));
    for (const older of this.running) {
      if (older.target !== (target as unknown)) continue;
      for (const key of keys) older.keys.delete(key);
    }
    this.settleEmpty();
    return new Promise((resolve) => {
      this.running.push({
        target: target as unknown as Record<string, number>,
        keys,
        to: values as Record<string, number>,
        startAt: this.clock.now() + delay,
        ms: Math.max(1, ms),
        ease,
        resolve,
      });
      this.ensureLoop();
    });
  }

  run(ms: number, step: (p: number) => void): Promise<void> {
    return new Promise((resolve) => {
      this.running.push({
        keys: new Set(),
        step,
        startAt: this.clock.now(),
        ms: Math.max(1, ms),
        ease: (t) => t,
        resolve,
      });
      this.ensureLoop();
    });
  }

  /** Resolves after ms (at once on stop). */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = this.clock.later(
        () => {
          this.timers.delete(id);
          resolve();
        },
        Math.max(0, ms),
      );
      this.timers.set(id, resolve);
    });
  }

  get busy(): boolean {
    return this.running.length > 0;
  }

  stop(): void {
    if (this.frameId !== null) this.clock.cancelFrame(this.frameId);
    this.frameId = null;
    const running = this.running;
    this.running = [];
    for (const entry of running) entry.resolve();
    for (const [id, resolve] of this.timers) {
      this.clock.cancelLater(id);
      resolve();
    }
    this.timers.clear();
  }

  private settleEmpty(): void {
    const [empty, kept] = partition(
      this.running,
      (r) => r.target !== undefined && r.keys.size === 0,
    );
    this.running = kept;
    for (const entry of empty) entry.resolve();
  }

  private ensureLoop(): void {
    if (this.frameId !== null) return;
    this.frameId = this.clock.frame((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.frameId = null;
    const done: Running[] = [];
    for (const entry of this.running) {
      if (now < entry.startAt) continue;
      const p = Math.min(1, (now - entry.startAt) / entry.ms);
      const k = entry.ease(p);
      if (entry.target && entry.to) {
        if (!entry.from) {
          entry.from = {};
          for (const key of entry.keys) entry.from[key] = entry.target[key] ?? 0;
        }
        for (const key of entry.keys) {
          const from = entry.from[key] ?? 0;
          entry.target[key] = from + (entry.to[key]! - from) * k;
        }
      } else {
        entry.step?.(p);
      }
      if (p >= 1) done.push(entry);
    }
    this.running = this.running.filter((entry) => !done.includes(entry));
    this.draw();
    for (const entry of done) entry.resolve();
    if (this.running.length > 0) this.ensureLoop();
  }
}

function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}

/**
 * The counting-up of the words meter: a rise of the value is planned as a queue of steps (a wait,
 * fills, a flash at each rung crossed, a drain into the next rung's scale) and played on a clock
 * quantised to 33 ms, so every frame is a pure function of the time.
 */
import { meterPixels, rungFraction, rungIndexFor } from '../data/goals';

export type MeterStep =
  | { kind: 'wait'; ms: number }
  | { kind: 'fill'; ms: number; from: number; to: number; floater?: { text: string; x: number } }
  | { kind: 'cross'; ms: number }
  | { kind: 'drain'; ms: number; floor: number };

export interface MeterSpark {
  dx: number;
  dy: number;
  size: number;
  colour: string;
  born: number;
}
export interface MeterFloater {
  text: string;
  x: number;
  born: number;
}

export const METER_WAIT_MS = 700;
export const METER_CROSS_MS = 260;
export const METER_LAST_CROSS_MS = 480;
export const METER_DRAIN_MS = 198;
export const METER_TICK_MS = 33;
export const METER_GLINT_MS = 130;
export const METER_FLOATER_MS = 950;
export const METER_FLASH_LIFE_MS = 1000;
const SPARK_DIRECTIONS: readonly [number, number][] = [
  [0, -1],
  [1, -1],
  [1, 0],
  [1, 1],
  [-1, -1],
  [0, 1],
  [-1, 1],
];

export interface Rungs {
  readonly threshold: number;
}

export function fillDuration(addedPixels: number, crossing: boolean): number {
  return Math.max(160, Math.min(crossing ? 450 : 900, 22 * addedPixels));
}

/** The steps that take the meter from `old` (at its level) to `value`. */
export function planMeterSteps(
  rungs: readonly Rungs[],
  old: number,
  value: number,
  overflow: boolean,
  floaterText: string,
): { steps: MeterStep[]; level: number } {
  let level = rungIndexFor(rungs, old);
  const last = rungs.length - 1;
  const steps: MeterStep[] = [];
  if (level === last && old >= rungs[last]!.threshold) {
    if (overflow) {
      steps.push({ kind: 'wait', ms: METER_WAIT_MS });
      steps.push({
        kind: 'fill',
        ms: 33,
        from: old,
        to: old,
        floater: { text: floaterText, x: 90 },
      });
    }
    return { steps, level };
  }
  steps.push({ kind: 'wait', ms: METER_WAIT_MS });
  let from = old;
  let floater: { text: string; x: number } | undefined = {
    text: floaterText,
    x: 26 + meterPixels(rungFraction(rungs, level, value)),
  };
  for (;;) {
    const threshold = rungs[level]!.threshold;
    const to = Math.min(value, threshold);
    const hasNext = level < last;
    const crossing = hasNext && value > threshold;
    const added =
      meterPixels(rungFraction(rungs, level, to)) - meterPixels(rungFraction(rungs, level, from));
    steps.push({ kind: 'fill', ms: fillDuration(added, crossing), from, to, floater });
    floater = undefined;
    if (to < threshold) break;
    steps.push({ kind: 'cross', ms: hasNext ? METER_CROSS_MS : METER_LAST_CROSS_MS });
    if (!hasNext) break;
    steps.push({
      kind: 'drain',
      ms: METER_DRAIN_MS,
      floor: rungFraction(rungs, level + 1, threshold),
    });
    level += 1;
    from = threshold;
  }
  return { steps, level };
}

/** The meter's animated state; `advance` plays the queue up to a time. */
export class WordsMeterModel {
  shownValue: number;
  shownLevel: number;
  plannedValue: number;
  plannedLevel: number;
  queue: MeterStep[] = [];
  drain: number | null = null;
  flashAt = -Infinity;
  glintUntil = -Infinity;
  floaters: MeterFloater[] = [];
  sparks: MeterSpark[] = [];
  private stepStart: number | null = null;
  private settled = true;

  constructor(
    private readonly rungs: readonly Rungs[],
    start: number,
    private readonly overflow: boolean,
    private readonly scaled: (n: number) => number,
    private readonly onSettled?: () => void,
  ) {
    this.shownValue = start;
    this.plannedValue = start;
    this.shownLevel = rungIndexFor(rungs, start);
    this.plannedLevel = this.shownLevel;
  }

  /** A new value; only a rise above what is planned moves the meter. */
  setValue(value: number, reducedMotion: boolean): void {
    if (!(value > this.plannedValue)) return;
    if (reducedMotion) {
      this.queue = [];
      this.drain = null;
      this.shownValue = this.plannedValue = value;
      this.shownLevel = this.plannedLevel = rungIndexFor(this.rungs, value);
      this.onSettled?.();
      return;
    }
    const text = `+${Math.round(this.scaled(value - this.plannedValue)).toLocaleString('en-US')}`;
    const { steps, level } = planMeterSteps(
      this.rungs,
      this.plannedValue,
      value,
      this.overflow,
      text,
    );
    this.plannedValue = value;
    this.plannedLevel = level;
    if (steps.length) {
      this.queue.push(...steps);
      this.settled = false;
    }
  }

  /** Plays the queue up to `now`; true while something still moves. */
  advance(now: number): boolean {
    while (this.queue.length) {
      const step = this.queue[0]!;
      if (this.stepStart === null) this.beginStep(now);
      const stepStart = this.stepStart!;
      const elapsed = Math.floor((now - stepStart) / METER_TICK_MS) * METER_TICK_MS;
      const a = Math.min(1, elapsed / step.ms);
      if (step.kind === 'fill') {
        this.shownValue = step.from + (step.to - step.from) * (1 - (1 - a) ** 2);
        this.glintUntil = now + METER_GLINT_MS;
      } else if (step.kind === 'drain') {
        this.drain = 1 - (1 - step.floor) * a;
      }
      if (now - stepStart < step.ms) break;
      if (step.kind === 'fill') this.shownValue = step.to;
      if (step.kind === 'drain') {
        this.drain = null;
        this.shownLevel += 1;
      }
      this.queue.shift();
      this.stepStart = null;
      // The next step starts when this one ended, so late frames do not stretch the animation.
      if (this.queue.length) this.beginStep(stepStart + step.ms);
    }
    if (!this.queue.length && !this.settled) {
      this.settled = true;
      this.stepStart = null;
      this.onSettled?.();
    }
    this.floaters = this.floaters.filter((f) => now - f.born < METER_FLOATER_MS);
    this.sparks = this.sparks.filter((s) => Math.floor((now - s.born) / 50) <= 6);
    return (
      this.queue.length > 0 ||
      this.floaters.length > 0 ||
      this.sparks.length > 0 ||
      now - this.flashAt < METER_FLASH_LIFE_MS
    );
  }

  private beginStep(at: number): void {
    const step = this.queue[0]!;
    this.stepStart = at;
    if (step.kind === 'fill' && step.floater) this.floaters.push({ ...step.floater, born: at });
    if (step.kind === 'cross') {
      this.flashAt = at;
      SPARK_DIRECTIONS.forEach(([dx, dy], i) =>
        this.sparks.push({
          dx,
          dy,
          size: i < 2 ? 2 : 1,
          colour: i % 2 === 0 ? '#38bdf8' : '#ffffff',
          born: at,
        }),
      );
    }
  }

  /** The fill's lit pixels now. */
  fillPixels(): number {
    if (this.drain !== null) return 4 * Math.floor((this.drain * 64) / 4);
    return meterPixels(rungFraction(this.rungs, this.shownLevel, this.shownValue));
  }
}

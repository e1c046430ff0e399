// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WaveformStrip } from './WaveformStrip';
import {
  LIVE_SPRING,
  MEETING_SPRING,
  type SpringState,
  channelTops,
  columnCount,
  fitColumns,
  newPairCount,
  springStep,
} from './waveformMath';

describe('springStep', () => {
  it.each([
    ['live', LIVE_SPRING, { value: 0, velocity: 0 }, 19, 0.01],
    ['live, moving', LIVE_SPRING, { value: 5, velocity: -40 }, 12, 0.03],
    ['meeting', MEETING_SPRING, { value: 0, velocity: 0 }, 19, 0.02],
    ['meeting, long step', MEETING_SPRING, { value: 19, velocity: 10 }, 3, 0.004],
  ])('one step equals two half steps (%s)', (_name, params, start, target, step) => {
    const whole: SpringState = { ...start };
    const halves: SpringState = { ...start };
    springStep(whole, target, step, params);
    springStep(halves, target, step / 2, params);
    springStep(halves, target, step / 2, params);
    expect(halves.value).toBeCloseTo(whole.value, 9);
    expect(halves.velocity).toBeCloseTo(whole.velocity, 7);
  });

  it('comes to rest on the target and ignores steps of 0', () => {
    const state = { value: 0, velocity: 0 };
    springStep(state, 10, 0, LIVE_SPRING);
    expect(state).toEqual({ value: 0, velocity: 0 });
    springStep(state, 10, 5, LIVE_SPRING);
    expect(state).toEqual({ value: 10, velocity: 0 });
  });
});

describe('newPairCount', () => {
  const pairs = (...values: number[]) => Uint8Array.from(values.flatMap((v) => [v, v]));
  it.each([
    ['first window', pairs(), pairs(1, 2, 3), 0, 3],
    ['two new at the end', pairs(1, 2, 3), pairs(2, 3, 4, 5), 0, 2],
    ['same window', pairs(1, 2, 3), pairs(1, 2, 3), 0, 0],
    ['nothing shared', pairs(1, 2), pairs(7, 8), 0, 2],
    [
      'full constant window, 1.5 s later',
      new Uint8Array(192).fill(9),
      new Uint8Array(192).fill(9),
      1.5,
      6,
    ],
  ])('%s', (_name, previous, next, seconds, count) => {
    expect(newPairCount(previous, next, seconds)).toBe(count);
  });
});

describe('fitColumns', () => {
  it('spreads 10 bins over the 51 columns of a 303 px strip', () => {
    const bins = Uint8Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 100 + 15 * (i / 2) : 0));
    expect(columnCount(303)).toBe(51);
    const columns = fitColumns(bins, channelTops(bins), 303);
    expect(columns).toHaveLength(51);
    const runs: number[] = [];
    columns.forEach((c, i) => {
      if (i > 0 && c.up === columns[i - 1]!.up) runs[runs.length - 1]! += 1;
      else runs.push(1);
    });
    expect(runs).toHaveLength(10);
    for (const run of runs) expect(run === 5 || run === 6).toBe(true);
    expect(columns[50]!.up).toBe(19);
  });

  it('draws a silent meeting as a dot in every column', () => {
    const bins = new Uint8Array(40);
    expect(
      new Set(fitColumns(bins, channelTops(bins), 120).map((c) => `${c.up}/${c.down}`)),
    ).toEqual(new Set(['3/0']));
  });
});

type Call = [string, ...unknown[]];

class Observers {
  resize: Array<(entries: unknown[]) => void> = [];
  intersection: Array<(entries: unknown[]) => void> = [];
}

function harness(width = 303) {
  const calls: Call[] = [];
  const context = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        name === 'createLinearGradient'
          ? () => ({ addColorStop: () => undefined })
          : (...args: unknown[]) => calls.push([name, ...args]),
      set: (_t, name: string, value) => (calls.push([`set ${name}`, value]), true),
    },
  );
  const canvas = document.createElement('canvas');
  Object.defineProperty(canvas, 'clientWidth', { value: width });
  canvas.getContext = (() => context) as never;
  let time = 10;
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const strip = new WaveformStrip(canvas, {
    now: () => time,
    requestFrame: (cb) => (frames.set(nextFrame, cb), nextFrame++),
    cancelFrame: (handle) => frames.delete(handle),
  });
  const run = (seconds: number, step = 1 / 60) => {
    for (let t = 0; t < seconds && frames.size > 0; t += step) {
      time += step;
      const [handle, cb] = [...frames][0]!;
      frames.delete(handle);
      cb();
    }
  };
  const barsDrawn = () => {
    const start = calls.map((c) => c[0]).lastIndexOf('clearRect');
    return calls.slice(start).filter((c) => c[0] === 'roundRect') as Array<
      [string, number, number, number, number]
    >;
  };
  return {
    strip,
    calls,
    frames,
    run,
    barsDrawn,
    advance: (s: number) => (time += s),
    clear: () => (calls.length = 0),
  };
}

describe('WaveformStrip', () => {
  const observers = new Observers();
  beforeEach(() => {
    observers.resize = [];
    observers.intersection = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: unknown[]) => void) {
          observers.resize.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: unknown[]) => void) {
          observers.intersection.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('throws without a 2D context', () => {
    const canvas = document.createElement('canvas');
    canvas.getContext = (() => null) as never;
    expect(() => new WaveformStrip(canvas)).toThrow('The waveform strip has no 2D canvas');
  });

  const loud = (pairs: number) => Uint8Array.from({ length: pairs * 2 }, (_, i) => 200 + (i % 7));

  it('rises once for new meeting bins, not again for the same bins', () => {
    const h = harness();
    h.strip.show(null, null, loud(10), 'ready', null);
    // Every column starts at height 0: nothing drawn yet.
    expect(h.barsDrawn()).toHaveLength(0);
    h.run(2);
    expect(h.frames.size).toBe(0);
    expect(h.barsDrawn()).toHaveLength(51 * 2);
    h.strip.show(null, null, loud(10), 'ready', null);
    expect(h.barsDrawn()).toHaveLength(51 * 2);
    const changed = loud(10);
    changed[0] = 0;
    h.strip.show(null, null, changed, 'ready', null);
    expect(h.barsDrawn().length).toBeLessThan(51 * 2);
  });

  it('refits at once on a resize, without a rise', () => {
    const h = harness();
    h.strip.show(null, null, loud(10), 'ready', null);
    h.run(2);
    observers.resize[0]!([{ contentRect: { width: 153 } }]);
    expect(h.barsDrawn()).toHaveLength(columnCount(153) * 2);
    expect(h.frames.size).toBe(0);
  });

  it('runs no frames while still, off screen or with the document hidden', () => {
    const h = harness();
    h.strip.show(null, null, loud(4), 'ready', null);
    h.run(2);
    expect(h.frames.size).toBe(0);
    h.strip.show(loud(4), 1000, null, 'live', null);
    expect(h.frames.size).toBe(1);
    observers.intersection[0]!([{ isIntersecting: false }]);
    expect(h.frames.size).toBe(0);
    observers.intersection[0]!([{ isIntersecting: true }]);
    expect(h.frames.size).toBe(1);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(h.frames.size).toBe(0);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    h.strip.dispose();
    h.strip.show(loud(4), 1000, null, 'live', null);
    expect(h.frames.size).toBe(0);
  });

  it('moves the play head only by 0.1 px or more', () => {
    const h = harness(303);
    h.strip.show(null, null, loud(10), 'ready', 0.5);
    h.run(2);
    h.clear();
    h.strip.moveHead(0.5 + 0.05 / 303);
    expect(h.calls).toHaveLength(0);
    h.strip.moveHead(0.5 + 0.2 / 303);
    expect(h.calls.length).toBeGreaterThan(0);
  });

  it('a full constant live window advances four bins a second', () => {
    const h = harness();
    const full = new Uint8Array(192).fill(0);
    h.strip.show(full, 24_000, null, 'live', null);
    h.advance(2);
    h.strip.show(full, 26_000, null, 'live', null);
    // The bin that ended at 24 s is 8 bins behind the newest once time has moved the window on.
    const element = document.createElement('span');
    h.strip.mark([{ offsetMs: 24_000, element }]);
    h.run(1);
    const x = Number(/translateX\(([-\d.]+)px\)/.exec(element.style.transform)?.[1]);
    const inner = 303 - 13;
    expect(x).toBeLessThan(inner - 6 * 7);
    expect(x).toBeGreaterThan(inner - 6 * 11);
  });

  it('hides a mark older than the ring and parks a later one at the right end', () => {
    const h = harness(313);
    const bins = loud(96);
    h.strip.show(bins, 60_000, null, 'live', null);
    const old = document.createElement('span');
    const late = document.createElement('span');
    h.strip.mark([
      { offsetMs: 60_000 - 97 * 250, element: old },
      { offsetMs: 70_000, element: late },
    ]);
    expect(old.style.visibility).toBe('hidden');
    expect(late.style.transform).toBe('translateX(301.5px)');
    expect(late.style.opacity).toBe('1');
  });

  it('shimmers while writing and settles to full brightness after', () => {
    const h = harness();
    h.strip.show(null, null, loud(10), 'writing', null);
    h.run(1);
    expect(h.frames.size).toBe(1);
    const alphas = h.calls.filter((c) => c[0] === 'set globalAlpha').map((c) => c[1] as number);
    expect(Math.min(...alphas.slice(-120))).toBeCloseTo(0.38, 2);
    h.strip.show(null, null, loud(10), 'ready', null);
    h.run(1);
    expect(h.frames.size).toBe(0);
    const last = h.calls
      .filter((c) => c[0] === 'set globalAlpha')
      .slice(-10)
      .map((c) => c[1]);
    expect(new Set(last)).toEqual(new Set([1]));
  });
});

import { describe, expect, it } from 'vitest';
import {
  choosePetAnimation,
  clickOnce,
  flyAwayPoint,
  idleReading,
  nextFadeCheckMs,
  NO_CLICKS,
  petFrameTag,
  petScaleOf,
  shouldFade,
  shownPetAnimation,
  throwPoints,
  throwStyleOf,
  throwTarget,
  type AnimationInput,
  type ClickRun,
  type FadeInput,
} from './petBehaviour';

const calm: AnimationInput = {
  dragging: false,
  dictationActive: false,
  leaping: false,
  landing: false,
  editUnclear: false,
  throwing: false,
  pttState: 'inactive',
  editActive: false,
  streaming: false,
  pasteConfirmation: false,
  emoting: false,
  hovered: false,
  idleMs: 0,
};
const active = { dictationActive: true, pttState: 'active' } as const;

describe('choosePetAnimation', () => {
  it.each<[string, Partial<AnimationInput>, string]>([
    ['dragged', { dragging: true, hovered: true }, 'dangle'],
    ['dragged while dictating', { ...active, dragging: true }, 'listen'],
    ['leaping', { leaping: true, dragging: false }, 'leap'],
    ['leaping while dictating', { ...active, leaping: true }, 'listen'],
    ['landing', { landing: true }, 'dizzy'],
    ['landing while dictating', { ...active, landing: true }, 'listen'],
    ['edit unclear even while dictating', { ...active, editUnclear: true }, 'dizzy'],
    ['throwing beats finalizing', { throwing: true, pttState: 'finalizing' }, 'throw'],
    ['finalizing', { dictationActive: true, pttState: 'finalizing' }, 'think'],
    [
      'finalizing an edit',
      { dictationActive: true, pttState: 'finalizing', editActive: true },
      'edit',
    ],
    [
      'finalizing an edit while streaming',
      { dictationActive: true, pttState: 'finalizing', editActive: true, streaming: true },
      'think',
    ],
    ['streaming', { ...active, streaming: true, editActive: true }, 'hold'],
    ['editing', { ...active, editActive: true }, 'edit'],
    ['locked', { dictationActive: true, pttState: 'locked' }, 'locked'],
    ['listening', { ...active, hovered: true }, 'listen'],
    ['paste confirmed', { pasteConfirmation: true, hovered: true }, 'happy'],
    ['emoting', { emoting: true, idleMs: 600_000 }, 'happy'],
    ['hovered beats sleep', { hovered: true, idleMs: 600_000 }, 'wake'],
    ['away 600 s', { idleMs: 600_000 }, 'sleep'],
    ['away 570 s', { idleMs: 570_000 }, 'doze'],
    ['away just under 570 s', { idleMs: 569_999 }, 'idle'],
    ['nothing', {}, 'idle'],
  ])('%s', (_, change, expected) => {
    expect(choosePetAnimation({ ...calm, ...change })).toBe(expected);
  });
});

describe('shownPetAnimation', () => {
  it.each<[string, boolean, boolean, string | null, string]>([
    ['idle', false, false, 'wave', 'wave'],
    ['sleep', false, false, 'wave', 'wave'],
    ['listen', false, true, 'wave', 'listen'],
    ['think', false, true, 'wave', 'think'],
    ['throw', false, false, 'wave', 'throw'],
    ['idle', true, false, 'wave', 'doze'],
    ['listen', true, true, null, 'listen'],
    ['happy', false, false, null, 'happy'],
  ])(
    '%s (flying %s, dictating %s, asked %s) shows %s',
    (chosen, flying, dictating, asked, shown) => {
      expect(shownPetAnimation(chosen, flying, dictating, asked)).toBe(shown);
    },
  );
});

describe('petFrameTag', () => {
  const base = {
    holdsBar: true,
    holdsPill: true,
    strainTag: 'strain2',
    heat: 0,
    leapTag: 'leap-air',
  };
  it.each<[string, Partial<typeof base>, string]>([
    ['listen', {}, 'hold'],
    ['locked', { holdsPill: false }, 'locked'],
    ['listen', { holdsBar: false }, 'think'],
    ['hold', { holdsBar: false }, 'think'],
    ['hold', {}, 'strain2'],
    ['leap', {}, 'leap-air'],
    ['happy', { heat: 29 / 30 }, 'dizzy'],
    ['happy', { heat: 0.49 }, 'happy'],
    ['sleep', { heat: 1 }, 'sleep'],
  ])('%s with %j draws %s', (animation, change, tag) => {
    expect(petFrameTag(animation, { ...base, ...change })).toBe(tag);
  });
});

describe('petScaleOf', () => {
  it.each([
    [null, 2, 800, 2, 2],
    [10, 2, 200, 5, 5],
    [20, 20, 1000, 20, 12],
    [null, 0.5, 800, 0.5, 1],
    [null, 3, 100, 2.5, 3],
  ])('preview %j size %j in %j px → z %j, drawn at %j', (preview, size, height, z, draw) => {
    expect(petScaleOf(preview, size, height)).toEqual({ z, drawScale: draw });
  });
});

describe('clocks', () => {
  it.each([
    [0, 0, 15_000],
    [0, 90_000, 15_000],
    [30, 0, 15_000],
    [30, 20_000, 10_000],
    [30, 30_000, 15_000],
    [30, 45_000, 15_000],
  ])('fade after %j s, %j ms elapsed: next look in %j ms', (seconds, elapsed, next) => {
    expect(nextFadeCheckMs(seconds, elapsed)).toBe(next);
  });

  it.each<[number, number | null, number, number]>([
    [10_000, 5_000, 5_000, 565_000],
    [5_000, 900_000, 5_000, 565_000],
    [570_000, 900_000, 570_000, 2_000],
    [900_000, null, 600_000, 2_000],
    [1_000, null, 1_000, 569_000],
  ])('away %j ms, system %j ms → idle %j, poll in %j', (since, system, idle, next) => {
    expect(idleReading(since, system)).toEqual({ idleMs: idle, nextPollMs: next });
  });
});

describe('clickOnce', () => {
  const run = (n: number, reduced: boolean) => {
    let state: ClickRun = NO_CLICKS;
    let overheats = 0;
    for (let i = 0; i < n; i += 1) {
      const next = clickOnce(state, reduced);
      state = next.run;
      if (next.overheat) overheats += 1;
    }
    return { state, overheats };
  };

  it('heats by a thirtieth per click and overheats at the thirtieth', () => {
    expect(run(29, false)).toEqual({ state: { count: 29, heat: 29 / 30 }, overheats: 0 });
    expect(run(30, false)).toEqual({ state: NO_CLICKS, overheats: 1 });
  });

  it('never overheats with reduced motion', () => {
    expect(run(45, true)).toEqual({ state: { count: 45, heat: 1 }, overheats: 0 });
  });
});

describe('shouldFade', () => {
  const ready: FadeInput = {
    fadeAfterSeconds: 30,
    elapsedMs: 30_000,
    free: true,
    meeting: false,
    hovered: false,
    notification: false,
    pasteConfirmation: false,
    toast: false,
    statsOpen: false,
  };
  it('fades once the time has passed and nothing holds it', () => {
    expect(shouldFade(ready)).toBe(true);
    expect(shouldFade({ ...ready, elapsedMs: 29_999 })).toBe(false);
  });
  it.each<[keyof FadeInput, unknown]>([
    ['fadeAfterSeconds', 0],
    ['free', false],
    ['meeting', true],
    ['hovered', true],
    ['notification', true],
    ['pasteConfirmation', true],
    ['toast', true],
    ['statsOpen', true],
  ])('does not fade with %s = %j', (key, value) => {
    expect(shouldFade({ ...ready, elapsedMs: 10_000_000, [key]: value })).toBe(false);
  });
});

describe('throw geometry', () => {
  const caret = { left: 100, top: 50, width: 2, height: 0 };
  const field = { left: 300, top: 40, width: 30, height: 40 };
  it.each([
    ['caret first, 18 px when flat', caret, field, { x: 101, y: 50, height: 18 }],
    ['field without a caret', null, field, { x: 315, y: 60, height: 18 }],
    ['short field', null, { ...field, height: 10 }, { x: 315, y: 45, height: 10 }],
    ['neither', null, null, null],
  ])('%s', (_, c, f, expected) => {
    expect(throwTarget(c, f)).toEqual(expected);
  });

  it('faces the target and starts from the pet at its scale', () => {
    const placement = { left: 400, bottom: 15 };
    expect(throwPoints({ x: 100 }, placement, 600, 2, 16)).toEqual({
      facing: -1,
      from: { x: 400 - 0.15 * 80, y: 585 - 56 },
      head: { x: 400, y: 585 - 48 },
    });
    expect(throwPoints({ x: 400 }, placement, 600, 2, 16).facing).toBe(1);
  });

  it('throws the worn throw item, else the word chip', () => {
    expect(throwStyleOf('fox-two')).toBe('fox-two');
    expect(throwStyleOf('top-hat')).toBe('word-chip');
    expect(throwStyleOf(null)).toBe('word-chip');
  });
});

describe('flyAwayPoint', () => {
  it('ends 120 px from the corner, inside the window', () => {
    const box = { width: 1000, height: 800 };
    for (let i = 0; i < 5; i += 1) {
      const point = flyAwayPoint('bottom-right', i, box);
      expect(Math.hypot(box.width - point.x, box.height - point.y)).toBeCloseTo(120);
      expect(point.x).toBeLessThan(box.width);
      expect(point.y).toBeLessThan(box.height);
    }
    const topLeft = flyAwayPoint('top-left', 0, box);
    expect(topLeft.x).toBeGreaterThan(0);
    expect(topLeft.y).toBeGreaterThan(0);
  });
});

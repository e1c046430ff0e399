import { describe, expect, it } from 'vitest';
import type { PetItemRarity } from '@velto/common';
import { ZERO_STREAKS, type Rung } from '../data/goals';
import {
  chooseNudge,
  goalStars,
  isPetBirthday,
  nextMoment,
  NUDGE_AFTER_START_MS,
  NUDGE_GAP_MS,
  nudgeMayRun,
  petMood,
  reachGoals,
  recordNudge,
  rivalArrives,
  starsBeside,
  takeReveal,
} from './petMoments';

const DAY = '2026-03-04';

describe('daily goals', () => {
  it.each([
    { words: 999, log: { day: DAY, goals: [] }, reached: [], goals: [] },
    { words: 1000, log: { day: DAY, goals: [] }, reached: [1000], goals: [1000] },
    { words: 6000, log: { day: DAY, goals: [1000] }, reached: [5000], goals: [1000, 5000] },
    { words: 6000, log: { day: DAY, goals: [1000, 5000] }, reached: [], goals: [1000, 5000] },
    // yesterday's record does not hold back today's goals
    {
      words: 1200,
      log: { day: '2026-03-03', goals: [1000, 5000] },
      reached: [1000],
      goals: [1000],
    },
  ])('$words words over $log.goals → $reached', ({ words, log, reached, goals }) => {
    const out = reachGoals(log, DAY, words);
    expect(out.reached).toEqual(reached);
    expect(out.log).toEqual({ day: DAY, goals });
  });

  it('plays one star for 1000 and two for 5000; stars beside are below the due goal', () => {
    expect([goalStars(1000), goalStars(5000)]).toEqual([1, 2]);
    const log = { day: DAY, goals: [1000, 5000] };
    expect(starsBeside(log, DAY, 5000)).toEqual([1000]);
    expect(starsBeside(log, DAY, null)).toEqual([1000, 5000]);
    expect(starsBeside(log, '2026-03-05', null)).toEqual([]);
  });
});

describe('takeReveal', () => {
  const rarities: Record<string, PetItemRarity> = {
    cap: 'common',
    crown: 'legendary',
    halo: 'legendary',
    monocle: 'rare',
  };
  const base = {
    granted: ['cap', 'crown', 'halo', 'monocle'],
    revealedThisRun: new Set<string>(),
    catchUp: false,
    log: null,
    day: DAY,
    rarityOf: (id: string) => rarities[id] ?? null,
    hasArt: (id: string) => id !== 'monocle',
  };

  it('shows the rarest item with art (first wins a tie) and counts the others as more', () => {
    const out = takeReveal(base)!;
    expect(out.shown).toEqual({ id: 'crown', rarity: 'legendary', more: 2 });
    expect(out.revealed).toEqual(['cap', 'crown', 'halo', 'monocle']);
    expect(out.log).toEqual({ day: DAY, count: 1 });
  });

  it.each([
    {
      name: 'a fourth reveal on one day',
      log: { day: DAY, count: 3 },
      catchUp: false,
      shows: false,
    },
    { name: 'a catch-up after three', log: { day: DAY, count: 3 }, catchUp: true, shows: true },
    { name: 'three yesterday', log: { day: '2026-03-03', count: 3 }, catchUp: false, shows: true },
  ])('$name', ({ log, catchUp, shows }) => {
    const out = takeReveal({ ...base, log, catchUp });
    expect(out !== null).toBe(shows);
    if (out && catchUp) expect(out.log).toBeNull();
  });

  it('does not reveal an item twice in one run', () => {
    const out = takeReveal({ ...base, granted: ['cap'], revealedThisRun: new Set(['cap']) });
    expect(out).toBeNull();
  });
});

describe('nudges', () => {
  const rung = (track: Rung['track'], fraction: number): Rung => ({
    track,
    id: `${track}-${fraction}`,
    threshold: 100,
    value: fraction * 100,
    fraction,
  });
  const at = (hour: number) => new Date(2026, 2, 4, hour, 0).getTime();
  const base = {
    log: { lastAt: 0, day: '', kinds: [] as string[] },
    day: DAY,
    todayWords: 10,
    streaks: { ...ZERO_STREAKS, streak_1k: 3, streak_any: 5 },
    rungs: [rung('lifetime_words', 0.85), rung('best_week', 0.95), rung('best_day', 1)],
  };

  it.each([
    { hour: 21, expected: { kind: 'streak_risk', track: 'streak_1k' } },
    { hour: 13, expected: { kind: 'streak_keep', track: 'streak_1k' } },
    // before noon a streak says nothing; the nearest word rung wins
    { hour: 9, expected: { kind: 'unlock_close', track: 'best_week' } },
  ])('at $hour:00 → $expected.kind', ({ hour, expected }) => {
    expect(chooseNudge({ ...base, now: at(hour), hour })).toEqual(expected);
  });

  it('never shows one kind twice a day, and keeps 90 minutes between nudges', () => {
    const first = chooseNudge({ ...base, now: at(21), hour: 21 })!;
    let log = recordNudge(base.log, first, at(21), DAY);
    expect(chooseNudge({ ...base, log, now: at(21) + NUDGE_GAP_MS - 1, hour: 22 })).toBeNull();
    const second = chooseNudge({ ...base, log, now: at(21) + NUDGE_GAP_MS, hour: 22 })!;
    expect(second.kind).toBe('unlock_close');
    log = recordNudge(log, second, at(21) + NUDGE_GAP_MS, DAY);
    expect(chooseNudge({ ...base, log, now: at(21) + 2 * NUDGE_GAP_MS, hour: 23 })).toBeNull();
  });

  it('stops after three a day', () => {
    const log = { lastAt: 0, day: DAY, kinds: ['a', 'b', 'c'] };
    expect(chooseNudge({ ...base, log, now: at(21), hour: 21 })).toBeNull();
  });

  it('counts a streak as at risk only while today is below its threshold', () => {
    const met = { ...base, todayWords: 1000, rungs: [] };
    // streak_1k is met; streak_any (threshold max(1, 0)) is met too
    expect(chooseNudge({ ...met, now: at(21), hour: 21 })).toBeNull();
    const none = { ...base, todayWords: 0, rungs: [] };
    expect(chooseNudge({ ...none, now: at(21), hour: 21 })).toEqual({
      kind: 'streak_risk',
      track: 'streak_1k',
    });
  });

  it('waits 180 s after start and for a free pet with nothing else showing', () => {
    const ok = {
      free: true,
      statsOpen: false,
      toast: false,
      popupsBlocked: false,
      nudgeShown: false,
      bodyKnown: true,
      sinceStartMs: NUDGE_AFTER_START_MS,
    };
    expect(nudgeMayRun(ok)).toBe(true);
    expect(nudgeMayRun({ ...ok, sinceStartMs: NUDGE_AFTER_START_MS - 1 })).toBe(false);
    for (const flag of ['statsOpen', 'toast', 'popupsBlocked', 'nudgeShown'] as const) {
      expect(nudgeMayRun({ ...ok, [flag]: true })).toBe(false);
    }
    expect(nudgeMayRun({ ...ok, free: false })).toBe(false);
  });
});

describe('the moments loop order', () => {
  const idle = {
    dueGoal: null,
    statsOpen: false,
    toastKind: null,
    revealWaiting: true,
    reactionWaiting: true,
    birthdayDue: true,
  };
  it.each([
    {
      name: 'a due goal waits for the open popover',
      input: { dueGoal: 1000, statsOpen: true },
      step: 'wait',
    },
    {
      name: 'a due goal waits for an unlock toast',
      input: { dueGoal: 1000, toastKind: 'unlock' },
      step: 'wait',
    },
    { name: 'a due goal goes first', input: { dueGoal: 5000 }, step: 'goal' },
    { name: 'a goal toast holds everything', input: { toastKind: 'goal' }, step: 'none' },
    { name: 'a reveal before a reaction', input: {}, step: 'reveal' },
    { name: 'a reaction before the birthday', input: { revealWaiting: false }, step: 'reaction' },
    {
      name: 'the birthday last',
      input: { revealWaiting: false, reactionWaiting: false },
      step: 'birthday',
    },
  ])('$name', ({ input, step }) => {
    expect(nextMoment({ ...idle, ...input }).step).toBe(step);
  });
});

describe('birthday, rival and mood', () => {
  const now = new Date(2026, 2, 4, 10);
  it.each([
    [new Date(2024, 2, 4, 8).toISOString(), true],
    [new Date(2026, 2, 4, 8).toISOString(), false],
    [new Date(2024, 2, 5, 8).toISOString(), false],
    ['not a date', false],
    [null, false],
  ])('born %s → %s', (bornAt, expected) => {
    expect(isPetBirthday(bornAt, now)).toBe(expected);
  });

  const rival = {
    shown: true,
    equippedThrow: 'fox-two',
    owns: (id: string) => id === 'fox-two',
    todayWords: 5000,
    rivalDay: '2026-03-03',
    day: DAY,
  };
  it.each([
    { name: 'a big day with the fox-two', change: {}, comes: true },
    { name: 'already came today', change: { rivalDay: DAY }, comes: false },
    { name: 'below 5000 words', change: { todayWords: 4999 }, comes: false },
    { name: 'another throw', change: { equippedThrow: 'paper' }, comes: false },
    { name: 'jet suit owned', change: { owns: () => true }, comes: false },
    { name: 'pet hidden', change: { shown: false }, comes: false },
  ])('rival: $name', ({ change, comes }) => {
    expect(rivalArrives({ ...rival, ...change })).toBe(comes);
  });

  it('is perky when the closest open rung is three quarters done', () => {
    const r = (fraction: number) =>
      ({ track: 'best_day', id: 'x', threshold: 1, value: 0, fraction }) as Rung;
    expect(petMood(true, [r(1), r(0.75)])).toBe('perky');
    expect(petMood(true, [r(1), r(0.7)])).toBe('calm');
    expect(petMood(false, [r(0.9)])).toBe('calm');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentStreak,
  forgetPetLogMemory,
  meterPixels,
  openRungsByProgress,
  reachedDailyGoals,
  readGoalLog,
  readNudgeLog,
  readRevealLog,
  rollPetDay,
  rungFraction,
  rungIndexFor,
  seasonText,
  secretItemTexts,
  withRungProgress,
  writeGoalLog,
  writeRevealLog,
  type Rung,
} from './goals';

/** A local storage that can be told to refuse writes. */
function memoryStorage() {
  const values = new Map<string, string>();
  const storage = {
    refuse: false,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (storage.refuse) throw new Error('QuotaExceededError');
      values.set(key, value);
    },
    values,
  };
  return storage;
}

describe('streaks and days', () => {
  const streak = (last_day: string | null) => ({ longest: 9, current: 4, last_day });

  it.each([
    ['today', '2024-03-01', 4],
    ['yesterday', '2024-02-29', 4],
    ['two days ago', '2024-02-28', 0],
    ['never', null, 0],
    ['tomorrow', '2024-03-02', 0],
  ])('a streak last counted %s reads as current', (_case, lastDay, current) => {
    expect(currentStreak(streak(lastDay), new Date(2024, 2, 1, 9))).toBe(current);
  });

  it('computes yesterday on the calendar across a year', () => {
    expect(currentStreak(streak('2023-12-31'), '2024-01-01')).toBe(4);
  });

  const local = { today: '2024-03-10', todayWords: 120, weekStart: '2024-03-04', weekWords: 900 };

  it.each([
    ['the same day keeps both counts', new Date(2024, 2, 10, 22), local],
    [
      'a Monday starts a new day and week',
      new Date(2024, 2, 11, 8),
      { today: '2024-03-11', todayWords: 0, weekStart: '2024-03-11', weekWords: 0 },
    ],
    [
      'a Sunday keeps the week of the Monday before',
      new Date(2024, 2, 17, 8),
      { today: '2024-03-17', todayWords: 0, weekStart: '2024-03-11', weekWords: 0 },
    ],
  ])('%s', (_case, date, expected) => {
    const rolled = rollPetDay({ ...local, today: '2024-03-10' }, date);
    expect(rolled).toEqual(expected);
  });

  it('keeps the Sunday in the week that began on Monday', () => {
    const monday = rollPetDay(local, new Date(2024, 2, 4, 8));
    const sunday = rollPetDay(
      { ...monday, todayWords: 50, weekWords: 700 },
      new Date(2024, 2, 10, 8),
    );
    expect(sunday).toMatchObject({ weekStart: '2024-03-04', weekWords: 700, todayWords: 0 });
  });
});

describe('goals and rungs', () => {
  it.each([
    [0, []],
    [999, []],
    [1000, [1000]],
    [4999, [1000]],
    [5000, [1000, 5000]],
  ])('reachedDailyGoals(%d) is %j', (words, goals) => {
    expect(reachedDailyGoals(words)).toEqual(goals);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [0.001, 1],
    [0.5, 32],
    [1, 64],
    [2, 64],
    [Number.NaN, 0],
  ])('meterPixels(%d) is %d', (fraction, pixels) => {
    expect(meterPixels(fraction)).toBe(pixels);
  });

  const rung = (track: Rung['track'], threshold: number, value: number): Rung => ({
    track,
    id: `${track}-${threshold}`,
    threshold,
    value,
    fraction: 0,
  });

  it('measures best-day and best-week rungs by today and this week, never above 1', () => {
    const rungs = withRungProgress(
      [rung('best_day', 1000, 0), rung('best_week', 5000, 0), rung('lifetime_words', 100, 300)],
      250,
      9000,
    );
    expect(rungs.map((r) => [r.value, r.fraction])).toEqual([
      [250, 0.25],
      [9000, 1],
      [300, 1],
    ]);
  });

  it('orders the open rungs nearest first and drops reached ones', () => {
    const rungs = withRungProgress(
      [
        rung('apps', 10, 3),
        rung('sends', 10, 10),
        rung('referrals', 10, 7),
        rung('active_days', 10, 3),
      ],
      0,
      0,
    );
    expect(openRungsByProgress(rungs).map((r) => r.track)).toEqual([
      'referrals',
      'apps',
      'active_days',
    ]);
  });

  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [6000, 1],
  ])('rungIndexFor(%d) is %d', (value, index) => {
    const ladder = [{ threshold: 1000 }, { threshold: 5000 }];
    expect(rungIndexFor(ladder, value)).toBe(index);
    expect(rungFraction(ladder, index, value)).toBeLessThanOrEqual(1);
  });
});

describe('season and secret texts', () => {
  const translate = (key: string, values?: Record<string, unknown>) =>
    key.replace(/\{\{(\w+)(, number)?\}\}/g, (_m, name: string) => String(values?.[name]));

  it.each([
    [{ from: '02-01', until: '02-29' }, 'February only'],
    [{ from: '10-01', until: '10-31' }, 'October only'],
    [{ from: '12-20', until: '01-05' }, 'Dec 20 – Jan 5'],
    [{ from: '02-01', until: '02-28' }, 'Feb 1 – Feb 28'],
  ])('a season of %j reads %j', (window, text) => {
    expect(seasonText(window, translate, 'en-US', '{{month}} only')).toBe(text);
  });

  it.each([
    ['cigarette', 'Clicked the pet 30 times', 'Clicked the pet 30 times without a pause'],
    ['jet-suit', 'Shot down the rival jet', 'Shot down the rival jet on a day of 5,000 words'],
    ['unknown-secret', 'Found a secret', 'Found a secret'],
  ])('the found secret %s reads %j / %j', (id, text, label) => {
    expect(secretItemTexts(id, translate, 'en-US')).toEqual({ text, label });
  });

  it('doubles the word count for a language counted in characters', () => {
    expect(secretItemTexts('jet-suit', translate, 'ja').label).toContain('10,000');
  });
});

describe('the goal, reveal and nudge logs', () => {
  let storage: ReturnType<typeof memoryStorage>;
  beforeEach(() => {
    storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
  });
  afterEach(() => {
    forgetPetLogMemory();
    vi.unstubAllGlobals();
  });

  it('keeps one log per user, "anonymous" when signed out', () => {
    writeGoalLog('42', { day: '2024-03-01', goals: [1000] });
    writeGoalLog(null, { day: '2024-03-01', goals: [] });
    expect([...storage.values.keys()]).toEqual(['velto.pet.goals.42', 'velto.pet.goals.anonymous']);
    expect(readGoalLog('42')).toEqual({ day: '2024-03-01', goals: [1000] });
  });

  it('reads back a write of this window when storage refuses it', () => {
    storage.refuse = true;
    writeRevealLog('7', { day: '2024-03-01', count: 2 });
    expect(readRevealLog('7')).toEqual({ day: '2024-03-01', count: 2 });
    expect(storage.values.size).toBe(0);
  });

  it.each([
    ['not JSON', '{goals'],
    ['the wrong shape', '{"day":5,"goals":"all"}'],
    ['a day that is no day key', '{"day":"yesterday","goals":[1000]}'],
  ])('reads a stored log that is %s as the default', (_case, text) => {
    storage.values.set('velto.pet.goals.9', text);
    storage.values.set('velto.pet.nudges.9', text);
    storage.values.set('velto.pet.reveals.9', text);
    expect(readGoalLog('9')).toEqual({ day: '', goals: [] });
    expect(readNudgeLog('9')).toEqual({ lastAt: 0, day: '', kinds: [] });
    expect(readRevealLog('9')).toBeNull();
  });

  it('gives the defaults when storage itself fails', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(readGoalLog('1')).toEqual({ day: '', goals: [] });
    expect(readNudgeLog('1')).toEqual({ lastAt: 0, day: '', kinds: [] });
  });
});

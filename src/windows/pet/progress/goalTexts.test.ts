import type { PetCatalogItem, PetLocalProgress, PetTrackId, PetUnlockRule } from '@velto/common';
import { describe, expect, it } from 'vitest';
import {
  goalProgressText,
  goalText,
  nextUnlockRungs,
  petNudgeText,
  seasonRangeText,
} from './goalTexts';

const t = (key: string, values: Record<string, unknown> = {}) =>
  key.replace(/\{\{(\w+)[^}]*\}\}/g, (_, name: string) => {
    const v = values[name];
    return typeof v === 'number' ? new Intl.NumberFormat('en').format(v) : String(v);
  });

const streak = (current: number, last_day: string | null) => ({ longest: 9, current, last_day });
const local: Pick<PetLocalProgress, 'tracks'> = {
  tracks: {
    lifetime_words: 1200,
    active_days: 4,
    best_week: 3000,
    best_day: 800,
    streak_any: streak(5, '2026-03-09'),
    streak_1k: streak(2, '2026-03-08'),
    streak_5k: streak(0, null),
    days_5k: 0,
    apps: ['a', 'b'],
    referrals: 0,
    sends: 0,
    wpm: 0,
  },
};
const item = (id: string, rule: PetUnlockRule): PetCatalogItem => ({
  id,
  slot: 'hat',
  rarity: 'common',
  rule,
});
const track = (id: string, name: PetTrackId, threshold: number) =>
  item(id, { kind: 'track', track: name, threshold });

describe('nextUnlockRungs', () => {
  const catalog = [
    track('day-big', 'best_day', 5000),
    track('day-small', 'best_day', 1000),
    track('streak-a', 'streak_any', 7),
    track('streak-k', 'streak_1k', 3),
    track('life', 'lifetime_words', 1000),
    item('night-owl', { kind: 'night' }),
  ];

  it('offers the lowest unowned item of each track, with current streaks', () => {
    const rungs = nextUnlockRungs(catalog, new Set(['day-small', 'life']), local, '2026-03-10');
    expect(rungs).toEqual([
      { track: 'best_day', id: 'day-big', threshold: 5000, value: 800, fraction: 0.16 },
      { track: 'streak_any', id: 'streak-a', threshold: 7, value: 5, fraction: 5 / 7 },
      // Last seen the day before yesterday: the streak is over.
      { track: 'streak_1k', id: 'streak-k', threshold: 3, value: 0, fraction: 0 },
    ]);
  });
});

describe('goal texts', () => {
  it.each<[string, PetUnlockRule, number | null, string, string]>([
    [
      'lifetime',
      { kind: 'track', track: 'lifetime_words', threshold: 5000 },
      1200,
      '3,800 more words',
      'Dictate 3,800 more words',
    ],
    [
      'one day left',
      { kind: 'track', track: 'active_days', threshold: 5 },
      4,
      '1 more day',
      'Dictate on 1 more day',
    ],
    [
      'days left',
      { kind: 'track', track: 'active_days', threshold: 10 },
      null,
      '10 more days',
      'Dictate on 10 more days',
    ],
    [
      'streak 1k',
      { kind: 'track', track: 'streak_1k', threshold: 3 },
      1,
      '3 days of 1,000+',
      'Dictate 1,000 words a day, 3 days in a row',
    ],
    [
      'apps unknown',
      { kind: 'track', track: 'apps', threshold: 5 },
      null,
      '5 apps',
      'Dictate into 5 different apps',
    ],
    [
      'apps capped',
      { kind: 'track', track: 'apps', threshold: 5 },
      7,
      '5 of 5 apps',
      'Dictate into 5 different apps',
    ],
    [
      'one send',
      { kind: 'track', track: 'sends', threshold: 3 },
      2,
      '1 more with Voice Send',
      'Send 1 more message with Voice Send',
    ],
    ['pokes', { kind: 'pokes', threshold: 10 }, 0, '10 pokes', 'Get 10 pokes on your card page'],
    [
      'android',
      { kind: 'platform', platform: 'android' },
      null,
      'Velto on Android',
      'Use Velto on your Android phone',
    ],
  ])('open goal: %s', (_, rule, value, text, label) => {
    expect(goalProgressText(rule, value, t, 'en')).toEqual({ text, label });
  });

  it.each<[string, PetUnlockRule, string, string]>([
    [
      'best week',
      { kind: 'track', track: 'best_week', threshold: 10000 },
      '10,000 words in a week',
      'Dictated 10,000 words in one week',
    ],
    [
      'a friend',
      { kind: 'track', track: 'referrals', threshold: 1 },
      'Invited a friend',
      'Invited a friend',
    ],
    [
      'friends',
      { kind: 'track', track: 'referrals', threshold: 3 },
      'Invited 3 friends',
      'Invited 3 friends',
    ],
    ['wpm', { kind: 'wpm', threshold: 80 }, '80 WPM', 'Reached 80 wpm'],
    [
      'secret with a row',
      { kind: 'secret' },
      'Hit a screen corner',
      'Threw the pet into a corner of the screen',
    ],
  ])('reached goal: %s', (_, rule, text, label) => {
    expect(goalText(rule, t, 'en', 'screensaver')).toEqual({ text, label });
  });

  it('reads an unknown secret as found', () => {
    expect(goalText({ kind: 'secret' }, t, 'en', 'nothing').text).toBe('Found a secret');
  });

  it('doubles word counts in Japanese', () => {
    const rule: PetUnlockRule = { kind: 'track', track: 'lifetime_words', threshold: 1200 };
    expect(goalText(rule, t, 'ja', 'x').text).toBe('2,400 words');
    const goal: PetUnlockRule = { kind: 'track', track: 'best_day', threshold: 1000 };
    expect(goalProgressText(goal, 0, t, 'ja').text).toBe('2,000 words in a day');
  });

  it.each([
    ['a whole February', '02-01', '02-29', 'February only'],
    ['a window across the new year', '12-20', '01-05', 'Dec 20 – Jan 5'],
    ['most of a month', '03-01', '03-30', 'Mar 1 – Mar 30'],
  ])('season: %s', (_, from, until, text) => {
    expect(seasonRangeText({ from, until }, t, 'en', '{{month}} only')).toBe(text);
  });
});

describe('petNudgeText', () => {
  const progress = {
    todayWords: 400,
    streaks: { streak_any: 5, streak_1k: 2, streak_5k: 0 },
    rungs: [
      { track: 'lifetime_words' as const, id: 'x', threshold: 1500, value: 1200, fraction: 0.8 },
    ],
  };
  it.each([
    [{ kind: 'unlock_close', track: 'lifetime_words' }, '300 words to your next unlock'],
    [{ kind: 'unlock_close', track: 'best_day' }, ''],
    [
      { kind: 'streak_risk', track: 'streak_any' },
      'Your 5-day streak ends at midnight. Say a few words to keep it.',
    ],
    [{ kind: 'streak_keep', track: 'streak_any' }, 'Keep your 5-day streak alive'],
    [{ kind: 'streak_risk', track: 'streak_1k' }, '600 words by midnight keeps your 2-day streak'],
    [{ kind: 'streak_keep', track: 'streak_1k' }, '600 words today keeps your 2-day streak'],
  ] as const)('%o', (nudge, text) => {
    expect(petNudgeText(nudge, progress, t, 'en')).toBe(text);
  });
});

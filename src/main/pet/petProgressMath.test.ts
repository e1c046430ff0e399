import { describe, expect, it } from 'vitest';
import type { PetCatalogItem, PetLocalProgress, PetState } from '@velto/common';
import {
  countPetWords,
  earnedNightUnlocks,
  earnedTrackUnlocks,
  markPendingUnlocks,
  mergePetProgress,
} from './petProgressMath';
import { petBody, petLocal } from './petTestRecords';

const at = (day: string, time = '12:00') => new Date(`${day}T${time}:00`);
const streak = (longest: number, current: number, last_day: string | null) => ({
  longest,
  current,
  last_day,
});

describe('countPetWords', () => {
  it('starts a new day: active_days +1, todayWords from 0, streaks advanced', () => {
    const local = petLocal({ today: '2025-03-06', todayWords: 800, weekWords: 800 });
    const next = countPetWords(local, 40, at('2025-03-07'), 'Editor');
    expect(next).toMatchObject({ today: '2025-03-07', todayWords: 40, weekWords: 840 });
    expect(next.tracks).toMatchObject({ active_days: 1, lifetime_words: 40, best_day: 40 });
    expect(next.tracks.streak_any).toEqual(streak(1, 1, '2025-03-07'));
    expect(next.tracks.streak_1k.last_day).toBeNull();
    expect(next.tracks.apps).toEqual(['Editor']);
  });

  it('starts a new week total on Monday', () => {
    const local = petLocal({ today: '2025-03-09', weekStart: '2025-03-03', weekWords: 900 });
    local.tracks.best_week = 900;
    const next = countPetWords(local, 10, at('2025-03-10'), null);
    expect(next).toMatchObject({ weekStart: '2025-03-10', weekWords: 10 });
    expect(next.tracks.best_week).toBe(900);
  });

  it('counts days_5k once per day, when the day crosses 5000', () => {
    let local = petLocal({ today: '2025-03-07', todayWords: 4990 });
    local = countPetWords(local, 20, at('2025-03-07'), null);
    local = countPetWords(local, 500, at('2025-03-07'), null);
    expect(local.tracks.days_5k).toBe(1);
    expect(local.tracks.streak_5k.current).toBe(1);
  });

  it.each([
    ['yesterday grows', streak(3, 3, '2025-03-06'), streak(4, 4, '2025-03-07')],
    ['older restarts at 1', streak(5, 2, '2025-03-01'), streak(5, 1, '2025-03-07')],
    ['same day stays', streak(2, 2, '2025-03-07'), streak(2, 2, '2025-03-07')],
  ])('a streak whose last day is %s', (_case, before, after) => {
    const local = petLocal({ today: '2025-03-07', todayWords: 5 });
    local.tracks.streak_any = before;
    expect(countPetWords(local, 3, at('2025-03-07'), null).tracks.streak_any).toEqual(after);
  });

  it('does not list the client itself or an app twice', () => {
    const local = petLocal({ today: '2025-03-07' });
    local.tracks.apps = ['Editor'];
    expect(countPetWords(local, 1, at('2025-03-07'), 'Velto').tracks.apps).toEqual(['Editor']);
    expect(countPetWords(local, 1, at('2025-03-07'), 'Editor').tracks.apps).toEqual(['Editor']);
  });
});

const trackItem = (id: string, threshold: number): PetCatalogItem => ({
  id,
  slot: 'hat',
  rarity: 'common',
  rule: { kind: 'track', track: 'lifetime_words', threshold },
});
const nightItem: PetCatalogItem = {
  id: 'owl',
  slot: 'face',
  rarity: 'rare',
  rule: { kind: 'night' },
};

describe('earned unlocks', () => {
  const catalog = [trackItem('cap', 1000), trackItem('crown', 1200), nightItem];

  it('holds a track back after its claim until it grows past the claimed value', () => {
    let local = petLocal();
    local.tracks.lifetime_words = 1200;
    expect(earnedTrackUnlocks(catalog, new Set(), local)).toEqual(['cap', 'crown']);
    local = markPendingUnlocks(catalog, local, ['cap']);
    expect(local.claimedAt).toEqual({ lifetime_words: 1200 });
    // The service refused "cap": it leaves pending, and nothing of the track is claimed at 1200.
    local = { ...local, pending: [] };
    expect(earnedTrackUnlocks(catalog, new Set(), local)).toEqual([]);
    local.tracks.lifetime_words = 1201;
    expect(earnedTrackUnlocks(catalog, new Set(['cap']), local)).toEqual(['crown']);
  });

  it.each([
    ['03:59', ['owl']],
    ['04:00', []],
  ])('words at %s claim night items %j', (time, expected) => {
    expect(earnedNightUnlocks(catalog, new Set(), petLocal(), at('2025-03-07', time))).toEqual(
      expected,
    );
  });

  it('claims no night item that is owned or pending', () => {
    const night = at('2025-03-07', '01:00');
    expect(earnedNightUnlocks(catalog, new Set(['owl']), petLocal(), night)).toEqual([]);
    expect(earnedNightUnlocks(catalog, new Set(), petLocal({ pending: ['owl'] }), night)).toEqual(
      [],
    );
  });
});

describe('mergePetProgress', () => {
  const now = at('2025-03-07');
  const local = (fields: Partial<PetLocalProgress> = {}) =>
    petLocal({
      today: '2025-03-07',
      todayWords: 300,
      weekStart: '2025-03-03',
      weekWords: 700,
      ...fields,
    });
  const body = (today: string, week_start = '2025-03-03', fields: Partial<PetState> = {}) =>
    petBody({ baseline: { today, week_start, today_words: 120, week_words: 500 }, ...fields });

  it.each([
    ['baseline today: the service count wins', body('2025-03-07'), 120, 500],
    ['baseline yesterday: the local count stays', body('2025-03-06'), 300, 500],
    ['baseline of last week', body('2025-03-02', '2025-02-24'), 300, 700],
  ])('%s', (_case, answer, todayWords, weekWords) => {
    expect(mergePetProgress(answer, now, local(), [])).toMatchObject({ todayWords, weekWords });
  });

  it('takes the service counts, rolled to today, when nothing was counted locally', () => {
    expect(mergePetProgress(body('2025-03-06'), now, null, [])).toMatchObject({
      today: '2025-03-07',
      todayWords: 0,
      weekWords: 500,
      pending: [],
      overheats: 0,
    });
  });

  it('keeps the local sends, the unsent pending claims and the grants in order', () => {
    const answer = body('2025-03-07', '2025-03-03', {
      unlocks: [{ id: 'owned', unlocked_at: '2025-03-07T10:00:00Z', seen: false }],
      granted: ['b', 'c'],
      catch_up: true,
    });
    answer.tracks.sends = 2;
    const before = local({
      pending: ['sent', 'owned', 'later'],
      granted: ['a', 'b'],
      overheats: 2,
    });
    before.tracks.sends = 5;
    before.tracks.lifetime_words = 999;
    const merged = mergePetProgress(answer, now, before, ['sent']);
    expect(merged).toMatchObject({
      pending: ['later'],
      granted: ['a', 'b', 'c'],
      catchUp: true,
      overheats: 2,
    });
    expect(merged.tracks).toMatchObject({ sends: 5, lifetime_words: 0 });
  });
});

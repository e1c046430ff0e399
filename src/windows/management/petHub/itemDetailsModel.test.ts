import { describe, expect, it } from 'vitest';
import type { PetCatalogItem, PetTracks, PetUnlockRule } from '@velto/common';
import { closetEntries } from './closetModel';
import {
  detailProgressLabel,
  itemTrack,
  recentUnlocks,
  rungDescription,
  showsDetailBar,
} from './itemDetailsModel';

const t = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)(?:, number)?\}\}/g, (_m, name: string) => String(values?.[name]));

const tracks = {
  lifetime_words: 4000,
  active_days: 3,
  best_week: 0,
  best_day: 0,
  streak_any: { longest: 9, current: 6, last_day: '2026-12-28' },
  streak_1k: { longest: 2, current: 2, last_day: '2026-12-30' },
  streak_5k: { longest: 0, current: 0, last_day: null },
  days_5k: 0,
  apps: ['a', 'b'],
  referrals: 0,
  sends: 0,
} as unknown as PetTracks;
const progress = { body: { pokes_received: 7 }, tracks, todayWords: 1200, weekWords: 3000 };
const rule = (track: string, threshold: number) =>
  ({ kind: 'track', track, threshold }) as PetUnlockRule;

describe('item tracks', () => {
  it.each([
    ['best_day reads today', rule('best_day', 5000), 1200],
    ['best_week reads this week', rule('best_week', 5000), 3000],
    ['a streak last kept two days ago counts 0', rule('streak_any', 10), 0],
    ['a streak kept yesterday counts', rule('streak_1k', 10), 2],
    ['apps count the list', rule('apps', 10), 2],
    ['pokes read the body', { kind: 'pokes', threshold: 10 } as PetUnlockRule, 7],
  ])('%s', (_name, r, value) => {
    expect(itemTrack(r, progress, '2026-12-31')?.value).toBe(value);
  });

  it('has no track for other rule kinds', () => {
    expect(itemTrack({ kind: 'night' }, progress, '2026-12-31')).toBeNull();
  });

  it.each([
    ['en', '1,200 / 5,000'],
    ['ja', '2,400 / 10,000'],
  ])('writes a word track in %s as %s', (language, expected) => {
    const r = rule('best_day', 5000);
    expect(detailProgressLabel(r, itemTrack(r, progress, '2026-12-31')!, language)).toBe(expected);
  });

  it('writes other tracks in digits, undoubled', () => {
    const r = rule('apps', 5);
    expect(detailProgressLabel(r, itemTrack(r, progress, '2026-12-31')!, 'ja')).toBe('2 / 5');
  });

  it('shows no bar for a threshold of 1', () => {
    const r = { kind: 'pokes', threshold: 1 } as PetUnlockRule;
    expect(showsDetailBar(r, itemTrack(r, progress, '2026-12-31'))).toBe(false);
    expect(showsDetailBar(rule('apps', 5), itemTrack(rule('apps', 5), progress, ''))).toBe(true);
  });
});

describe('recentUnlocks', () => {
  const now = Date.parse('2026-12-31T12:00:00Z');
  const hoursAgo = (h: number) => new Date(now - h * 3600_000).toISOString();
  const catalog = [
    { id: 'crown', slot: 'hat', rarity: 'mythic', rule: { kind: 'secret' } },
    { id: 'shades', slot: 'face', rarity: 'rare', rule: { kind: 'secret' } },
    { id: 'trophy', slot: 'hand', rarity: 'epic', rule: { kind: 'secret' } },
    { id: 'beanie', slot: 'hat', rarity: 'common', rule: { kind: 'secret' } },
    { id: 'fireball', slot: 'throw', rarity: 'legendary', rule: { kind: 'secret' } },
  ] as PetCatalogItem[];

  it('skips a mythic of 73 h, an unworn rare, a common and throws', () => {
    const body = {
      catalog,
      equipped: { hat: 'crown', hand: 'trophy', throw: 'fireball' },
      unlocks: [
        { id: 'crown', unlocked_at: hoursAgo(73), seen: true },
        { id: 'shades', unlocked_at: hoursAgo(1), seen: true },
        { id: 'fireball', unlocked_at: hoursAgo(1), seen: true },
        { id: 'trophy', unlocked_at: hoursAgo(30), seen: true },
      ],
    };
    expect(recentUnlocks(body, now)).toBe('trophy');
    expect(recentUnlocks({ ...body, equipped: { hat: 'beanie' } }, now)).toBeNull();
  });

  it('takes the most recent of several', () => {
    const body = {
      catalog,
      equipped: { hat: 'crown', hand: 'trophy' },
      unlocks: [
        { id: 'trophy', unlocked_at: hoursAgo(10), seen: true },
        { id: 'crown', unlocked_at: hoursAgo(2), seen: true },
      ],
    };
    expect(recentUnlocks(body, now)).toBe('crown');
  });
});

describe('rung descriptions', () => {
  const [entry] = closetEntries([
    { id: 'crown', slot: 'hat', rarity: 'epic', rule: rule('lifetime_words', 5000) },
  ]).slice(-1);
  it('names the item and what is missing', () => {
    expect(rungDescription(entry!, { value: 4000 }, t, 'en')?.label).toBe(
      'Crown, Dictate 1,000 more words',
    );
  });
  it('gives none for a rule other than a track', () => {
    expect(
      rungDescription({ ...entry!, rule: { kind: 'post' } }, { value: 0 }, t, 'en'),
    ).toBeNull();
  });
});

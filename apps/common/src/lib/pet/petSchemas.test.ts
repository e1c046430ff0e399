import { describe, expect, it } from 'vitest';
import { displayedPetThrowId } from './petConstants';
import {
  petProgressSchema,
  petShareSchema,
  petSwitchSchema,
  petTracksSchema,
  publicPetCardSchema,
  type PetTracks,
} from './petSchemas';
import { parsePetStateRecord } from './petStateRecord';
import { petTrackValue } from './petTrackValue';
import { petRecordForAccount } from './petAccountRecords';

const streak = { longest: 4, current: 2, last_day: '2024-03-01' };
const tracks = {
  lifetime_words: 12000,
  best_week: 6000,
  best_day: 2500,
  streak_any: streak,
  streak_1k: { longest: 2, current: 0, last_day: null },
  streak_5k: { longest: 0, current: 0, last_day: null },
  apps: ['Editor', 'Browser', 'Chat'],
  referrals: 1,
  sends: 7,
  wpm: 140,
};
const hat = {
  id: 'top-hat',
  slot: 'hat',
  rarity: 'rare',
  rule: { kind: 'track', track: 'lifetime_words', threshold: 10000 },
};
const petRecord = (fields: Record<string, unknown> = {}) => ({
  catalog: [hat],
  unlocks: [{ id: 'top-hat', unlocked_at: '2024-03-01T10:00:00Z', seen: false }],
  equipped: { hat: 'top-hat' },
  name: 'Drip',
  born_at: '2024-01-01T00:00:00Z',
  level: 3,
  granted: [],
  catch_up: false,
  tracks,
  baseline: { today: '2024-03-01', week_start: '2024-02-26', today_words: 100, week_words: 900 },
  ...fields,
});

describe('parsePetStateRecord', () => {
  it('drops catalogue items it cannot read and keeps the rest', () => {
    const state = parsePetStateRecord(
      petRecord({
        catalog: [
          { ...hat, id: 'future', rule: { kind: 'moon_phase' } },
          hat,
          { ...hat, id: 'no-rarity', rarity: 'ultra' },
          'junk',
        ],
      }),
    );
    expect(state.catalog.map((item) => item.id)).toEqual(['top-hat']);
  });

  it('fills the defaults of a sparse record', () => {
    const state = parsePetStateRecord(petRecord());
    expect(state.pokes_received).toBe(0);
    expect(state.tracks.active_days).toBe(0);
    expect(state.tracks.days_5k).toBe(0);
  });

  it.each([undefined, null, 'catalogue'])('reads a catalogue of %j as empty', (catalog) => {
    expect(parsePetStateRecord(petRecord({ catalog })).catalog).toEqual([]);
  });

  it.each([
    ['no tracks', { tracks: undefined }],
    [
      'a baseline day that is no day key',
      { baseline: { ...petRecord().baseline, today: 'today' } },
    ],
    [
      'a streak day that is no day key',
      { tracks: { ...tracks, streak_any: { ...streak, last_day: '1/3/24' } } },
    ],
  ])('fails a record with %s', (_name, fields) => {
    expect(() => parsePetStateRecord(petRecord(fields))).toThrow();
  });

  it.each([null, 'pet', []])('fails %j', (raw) => {
    expect(() => parsePetStateRecord(raw)).toThrow();
  });
});

describe('petTrackValue', () => {
  const parsed: PetTracks = petTracksSchema.parse(tracks);
  it.each([
    ['apps', 3],
    ['streak_any', 4],
    ['streak_1k', 2],
    ['lifetime_words', 12000],
    ['active_days', 0],
    ['sends', 7],
  ] as const)('%s is %d', (track, value) => {
    expect(petTrackValue(parsed, track)).toBe(value);
  });
});

describe('pet cards and shares', () => {
  const card = {
    name: null,
    skin: 'droplet',
    equipped: {},
    throw_id: 'comet',
    level: 2,
    days: 10,
    wpm: 120,
    lifetime_words: 5000,
    streak: 3,
    rarity: null,
    url: 'https://example.test/p/abc',
    referral_code: null,
  };
  const share = {
    ...card,
    id: 's1',
    created_at: '2024-03-01T00:00:00Z',
    item_id: null,
    card_url: null,
    preview_url: null,
  };

  it('reads a share without drawn_item_id with the card defaults', () => {
    expect(petShareSchema.parse(share)).toMatchObject({
      drawn_item_id: null,
      referrer_reward: false,
      pokes: 0,
      pokes_milestone: null,
    });
  });

  it('needs both addresses for a public card', () => {
    expect(publicPetCardSchema.safeParse(share).success).toBe(false);
    const published = { ...share, card_url: 'https://x.test/c', preview_url: 'https://x.test/i' };
    expect(publicPetCardSchema.safeParse(published).success).toBe(true);
  });

  it.each([
    ['comet', 'comet'],
    ['laser-eyes', 'word-chip'],
    [null, 'word-chip'],
  ])('shows throw %j as %s', (throwId, shown) => {
    expect(displayedPetThrowId(throwId)).toBe(shown);
  });
});

describe('petSwitchSchema', () => {
  const change = { id: 'u1', enabled: true, source: 'menu', switched_at: '2024-03-01T00:00:00Z' };
  it.each([
    ['menu', true],
    ['adopt', true],
    ['settings', false],
  ])('source %s valid: %s', (source, valid) => {
    expect(petSwitchSchema.safeParse({ ...change, source }).success).toBe(valid);
  });
});

describe('petProgressSchema', () => {
  const local = {
    tracks,
    today: '2024-03-01',
    todayWords: 100,
    weekStart: '2024-02-26',
    weekWords: 900,
    pending: [],
    claimedAt: { lifetime_words: 10000 },
    overheats: 0,
    seasonCheckedOn: null,
    granted: [],
    catchUp: false,
  };

  it('reads the stored progress of an account', () => {
    const progress = petProgressSchema.parse({ userId: 'u1', body: petRecord(), local });
    expect(progress.local.tracks.active_days).toBe(0);
    expect(progress.body.pokes_received).toBe(0);
  });

  it('refuses progress without its account', () => {
    expect(petProgressSchema.safeParse({ body: petRecord(), local }).success).toBe(false);
  });
});

describe('petRecordForAccount', () => {
  it.each([
    [{ userId: 'u1', pending: [] }, 'u1', true],
    [{ userId: 'u1', pending: [] }, 'u2', false],
    [null, 'u1', false],
  ])('%j for %s is kept: %s', (record, userId, kept) => {
    expect(petRecordForAccount(record, userId)).toBe(kept ? record : null);
  });
});

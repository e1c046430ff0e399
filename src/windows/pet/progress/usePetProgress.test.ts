import { HTTPError, type PetProgress } from '@velto/common';
import { describe, expect, it, vi } from 'vitest';
import { derivePetProgress, renamePet } from './usePetProgress';

const streak = (current: number, last_day: string | null) => ({
  longest: current,
  current,
  last_day,
});

function record(over: { userId?: string; today?: string } = {}): PetProgress {
  const tracks = {
    lifetime_words: 4000,
    active_days: 3,
    best_week: 4000,
    best_day: 1800,
    streak_any: streak(4, '2026-03-10'),
    streak_1k: streak(2, '2026-03-09'),
    streak_5k: streak(1, '2026-03-08'),
    days_5k: 0,
    apps: [],
    referrals: 0,
    sends: 0,
    wpm: 0,
  };
  return {
    userId: over.userId ?? '7',
    body: {
      catalog: [
        {
          id: 'cap',
          slot: 'hat',
          rarity: 'common',
          rule: { kind: 'track', track: 'best_day', threshold: 1000 },
        },
        {
          id: 'crown',
          slot: 'hat',
          rarity: 'rare',
          rule: { kind: 'track', track: 'best_day', threshold: 5000 },
        },
        {
          id: 'medal',
          slot: 'face',
          rarity: 'epic',
          rule: { kind: 'track', track: 'lifetime_words', threshold: 1000 },
        },
      ],
      unlocks: [
        { id: 'cap', unlocked_at: '2026-03-01', seen: true },
        { id: 'medal', unlocked_at: '2026-03-01', seen: true },
      ],
      equipped: { hat: 'cap' },
      name: 'Pip',
      born_at: '2026-01-01',
      level: 3,
      granted: ['medal'],
      catch_up: false,
      tracks,
      baseline: { today: '2026-03-10', week_start: '2026-03-09', today_words: 0, week_words: 0 },
      pokes_received: 0,
    },
    local: {
      tracks,
      today: over.today ?? '2026-03-10',
      todayWords: 1800,
      weekStart: '2026-03-09',
      weekWords: 2500,
      pending: [],
      claimedAt: {},
      overheats: 0,
      seasonCheckedOn: null,
      granted: ['medal'],
      catchUp: true,
    },
  };
}

// Tuesday 10 March 2026, local noon.
const tuesday = new Date(2026, 2, 10, 12);

describe('derivePetProgress', () => {
  it('derives what the screens show for the signed-in user', () => {
    const view = derivePetProgress(record(), 7, tuesday);
    expect(view).toMatchObject({
      level: 3,
      todayWords: 1800,
      weekWords: 2500,
      equipped: { hat: 'cap' },
      streaks: { streak_any: 4, streak_1k: 2, streak_5k: 0 },
      granted: ['medal'],
      catchUp: true,
    });
    // The lowest best-day item is owned: the next one is offered; the lifetime track has none left.
    expect(view.nextRungs).toEqual([
      { track: 'best_day', id: 'crown', threshold: 5000, value: 1800, fraction: 0.36 },
    ]);
    expect(['word-chip', 'rainbow', 'cap'].map(view.owned)).toEqual([true, true, true]);
    expect(view.owned('crown')).toBe(false);
    expect(view.wearable('crown')).toBe(false);
  });

  it('ignores the record of another user', () => {
    const view = derivePetProgress(record({ userId: '8' }), 7, tuesday);
    expect(view).toMatchObject({
      body: null,
      tracks: null,
      todayWords: 0,
      level: 0,
      nextRungs: [],
    });
    expect(view.owned('word-chip')).toBe(true);
  });

  it('reads 0 words after midnight before the core writes again, and ends old streaks', () => {
    const wednesday = new Date(2026, 2, 11, 0, 5);
    const view = derivePetProgress(record(), '7', wednesday);
    expect(view.todayWords).toBe(0);
    expect(view.weekWords).toBe(2500);
    // streak_1k was last extended the day before yesterday now.
    expect(view.streaks).toEqual({ streak_any: 4, streak_1k: 0, streak_5k: 0 });
    const monday = derivePetProgress(record(), '7', new Date(2026, 2, 16, 9));
    expect(monday.weekWords).toBe(0);
  });

  it('lets every item be worn in try-on mode', () => {
    const r = record();
    r.body.all_items = true;
    expect(derivePetProgress(r, '7', tuesday).wearable('crown')).toBe(true);
  });
});

describe('renamePet', () => {
  it.each([
    [
      'a throttled request',
      new HTTPError(429, { reason: 'link' }, 'x'),
      'Too many changes. Try again later.',
    ],
    [
      'a known reason',
      new HTTPError(400, { reason: 'too_long' }, 'x'),
      'Use 24 characters or fewer.',
    ],
    [
      'an unknown reason',
      new HTTPError(400, { reason: 'odd' }, 'x'),
      "We couldn't check this name. Try again later.",
    ],
    [
      'a network failure',
      new TypeError('fetch failed'),
      "We couldn't check this name. Try again later.",
    ],
  ])('maps %s to the text shown', async (_, error, message) => {
    const refreshPet = vi.fn(async () => undefined);
    await expect(
      renamePet('Pip', { setPetName: async () => Promise.reject(error), refreshPet }),
    ).rejects.toThrow(message);
    expect(refreshPet).not.toHaveBeenCalled();
  });

  it('refreshes the pet after a rename', async () => {
    const setPetName = vi.fn(async () => ({}));
    const refreshPet = vi.fn(async () => undefined);
    await renamePet('', { setPetName, refreshPet });
    expect(setPetName).toHaveBeenCalledWith('');
    expect(refreshPet).toHaveBeenCalledOnce();
  });
});

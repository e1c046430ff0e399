/** The pet records the pet hub's tests and benchmark put into a window's settings. */
import type { PetCatalogItem, PetState, UserProfile } from '@velto/common';

export const PET_USER: UserProfile = { id: 7, email: 'ada@example.test', is_staff: false };

const streak = () => ({ longest: 0, current: 0, last_day: null });
const track = (id: string, slot: string, rarity: string, threshold: number): PetCatalogItem =>
  ({
    id,
    slot,
    rarity,
    rule: { kind: 'track', track: 'lifetime_words', threshold },
  }) as PetCatalogItem;

export const HUB_CATALOG: PetCatalogItem[] = [
  track('crown', 'hat', 'epic', 10),
  track('beanie', 'hat', 'common', 10),
  track('top-hat', 'hat', 'rare', 50_000),
  track('shades', 'face', 'rare', 10),
  track('coffee', 'hand', 'common', 10),
  track('gold', 'color', 'legendary', 10),
  track('fireball', 'throw', 'rare', 10),
];

export function petBody(overrides: Partial<PetState> = {}): PetState {
  return {
    catalog: HUB_CATALOG,
    unlocks: [],
    equipped: {},
    name: 'Blobby',
    level: 3,
    pokes_received: 0,
    granted: [],
    catch_up: false,
    ...overrides,
  } as PetState;
}

export function petProgressRecord(body: PetState, userId = String(PET_USER.id)) {
  const today = new Date();
  const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return {
    userId,
    body,
    local: {
      tracks: {
        lifetime_words: 100,
        active_days: 1,
        best_week: 0,
        best_day: 0,
        streak_any: streak(),
        streak_1k: streak(),
        streak_5k: streak(),
        days_5k: 0,
        apps: [],
        referrals: 0,
        sends: 0,
      },
      today: key,
      todayWords: 0,
      weekStart: key,
      weekWords: 0,
      pending: [],
      claimedAt: {},
      overheats: 0,
      seasonCheckedOn: null,
      granted: [],
      catchUp: false,
    },
  };
}

export const PET_CARD = {
  name: 'Blobby',
  skin: 'droplet',
  equipped: {},
  throw_id: 'word-chip',
  level: 3,
  days: 2,
  wpm: 100,
  lifetime_words: 1200,
  streak: 1,
  rarity: null,
  url: 'https://velto.example/pet/blobby/',
  referral_code: null,
};

/** Small pet records for the pet sync's tests. */
import type { PetLocalProgress, PetState, PetTracks } from '@velto/common';

export function petTracks(fields: Partial<PetTracks> = {}): PetTracks {
  const streak = () => ({ longest: 0, current: 0, last_day: null });
  return {
    lifetime_words: 0,
    active_days: 0,
    best_week: 0,
    best_day: 0,
    streak_any: streak(),
    streak_1k: streak(),
    streak_5k: streak(),
    days_5k: 0,
    apps: [],
    referrals: 0,
    sends: 0,
    wpm: 0,
    ...fields,
  };
}

export function petBody(fields: Partial<PetState> = {}): PetState {
  return {
    catalog: [],
    unlocks: [],
    equipped: {},
    name: null,
    born_at: '2025-01-01T00:00:00.000Z',
    level: 1,
    granted: [],
    catch_up: false,
    tracks: petTracks(),
    baseline: { today: '2025-03-07', week_start: '2025-03-03', today_words: 0, week_words: 0 },
    pokes_received: 0,
    ...fields,
  };
}

export function petLocal(fields: Partial<PetLocalProgress> = {}): PetLocalProgress {
  return {
    tracks: petTracks(),
    today: '2025-03-07',
    todayWords: 0,
    weekStart: '2025-03-03',
    weekWords: 0,
    pending: [],
    claimedAt: {},
    overheats: 0,
    seasonCheckedOn: null,
    granted: [],
    catchUp: false,
    ...fields,
  };
}

/**
 * The arithmetic of the pet's local progress: counting dictated words into the tracks by local
 * day and week, the items those tracks earn, and merging the service's answer with what was
 * counted meanwhile. Pure functions of their arguments and the given time.
 */
import {
  PET_STREAK_TRACK_IDS,
  countPetStreakDay,
  dayKeyOf,
  petTrackValue,
  weekKeyOf,
  type PetCatalogItem,
  type PetLocalProgress,
  type PetState,
  type PetStreakTrackId,
} from '@velto/common';

/** Words of a day that advance each streak; "days_5k" counts days that reach the last one. */
export const PET_STREAK_THRESHOLDS: Readonly<Record<PetStreakTrackId, number>> = Object.freeze({
  streak_any: 0,
  streak_1k: 1000,
  streak_5k: 5000,
});
const BIG_DAY_WORDS = 5000;
/** Words counted before this local hour count as night words. */
export const PET_NIGHT_END_HOUR = 4;
export const OVERHEAT_ITEM_ID = 'volcano';
export const OVERHEATS_FOR_ITEM = 3;
const OWN_APP_NAME = 'Velto';

export function ownedIds(body: PetState): Set<string> {
  return new Set(body.unlocks.map((unlock) => unlock.id));
}

/** Starts a new day or week total when the local date moved on. */
export function rollPetDay(local: PetLocalProgress, now: Date): PetLocalProgress {
  const today = dayKeyOf(now);
  const weekStart = weekKeyOf(today);
  let next = local;
  if (next.today !== today) next = { ...next, today, todayWords: 0 };
  if (next.weekStart !== weekStart) next = { ...next, weekStart, weekWords: 0 };
  return next;
}

/** Counts `added` words dictated at `now` (into `app`, when known) into the local tracks. */
export function countPetWords(
  local: PetLocalProgress,
  added: number,
  now: Date,
  app: string | null,
): PetLocalProgress {
  const rolled = rollPetDay(local, now);
  const dayTotal = rolled.todayWords + added;
  const weekTotal = rolled.weekWords + added;
  const before = rolled.tracks;
  const tracks = {
    ...before,
    lifetime_words: before.lifetime_words + added,
    active_days: before.active_days + (added > 0 && rolled.todayWords === 0 ? 1 : 0),
    best_day: Math.max(before.best_day, dayTotal),
    days_5k:
      before.days_5k + (rolled.todayWords < BIG_DAY_WORDS && dayTotal >= BIG_DAY_WORDS ? 1 : 0),
    best_week: Math.max(before.best_week, weekTotal),
    apps:
      app && app !== OWN_APP_NAME && !before.apps.includes(app)
        ? [...before.apps, app]
        : before.apps,
  };
  for (const track of PET_STREAK_TRACK_IDS) {
    if (dayTotal >= PET_STREAK_THRESHOLDS[track]) {
      tracks[track] = countPetStreakDay(before[track], rolled.today);
    }
  }
  return { ...rolled, tracks, todayWords: dayTotal, weekWords: weekTotal };
}

/**
 * Track items the local tracks have reached and nobody claimed yet. A track that already made a
 * claim holds back until it grows past the value of that claim, granted or not.
 */
export function earnedTrackUnlocks(
  catalog: readonly PetCatalogItem[],
  owned: ReadonlySet<string>,
  local: PetLocalProgress,
): string[] {
  const earned: string[] = [];
  for (const item of catalog) {
    const { rule } = item;
    if (rule.kind !== 'track' || owned.has(item.id) || local.pending.includes(item.id)) continue;
    const value = petTrackValue(local.tracks, rule.track);
    const claimedAt = local.claimedAt[rule.track];
    if (value >= rule.threshold && (claimedAt === undefined || value > claimedAt)) {
      earned.push(item.id);
    }
  }
  return earned;
}

/** Night items neither owned nor pending, when `now` is a night hour. */
export function earnedNightUnlocks(
  catalog: readonly PetCatalogItem[],
  owned: ReadonlySet<string>,
  local: PetLocalProgress,
  now: Date,
): string[] {
  if (now.getHours() >= PET_NIGHT_END_HOUR) return [];
  return catalog
    .filter((item) => item.rule.kind === 'night')
    .map((item) => item.id)
    .filter((id) => !owned.has(id) && !local.pending.includes(id));
}

/** Adds ids to the pending claims and notes each claimed track's present value. */
export function markPendingUnlocks(
  catalog: readonly PetCatalogItem[],
  local: PetLocalProgress,
  ids: readonly string[],
): PetLocalProgress {
  const pending = [...local.pending];
  for (const id of ids) if (!pending.includes(id)) pending.push(id);
  const claimedAt = { ...local.claimedAt };
  for (const item of catalog) {
    if (item.rule.kind === 'track' && ids.includes(item.id)) {
      claimedAt[item.rule.track] = petTrackValue(local.tracks, item.rule.track);
    }
  }
  return { ...local, pending, claimedAt };
}

/**
 * The local part after an answer of the service. The service's tracks replace the local ones
 * (sends excepted, which only the client counts). The day count stays local only while the
 * service is still on another day than the local counters' today; likewise for the week.
 */
export function mergePetProgress(
  body: PetState,
  now: Date,
  local: PetLocalProgress | null,
  sent: readonly string[],
): PetLocalProgress {
  const today = dayKeyOf(now);
  const thisWeek = weekKeyOf(today);
  const sameDay = local !== null && local.today === today && body.baseline.today !== local.today;
  const sameWeek =
    local !== null && local.weekStart === thisWeek && body.baseline.week_start !== local.weekStart;
  const owned = ownedIds(body);
  const granted = [...(local?.granted ?? [])];
  for (const id of body.granted) if (!granted.includes(id)) granted.push(id);
  const merged: PetLocalProgress = {
    tracks: { ...body.tracks, sends: Math.max(body.tracks.sends, local?.tracks.sends ?? 0) },
    today: sameDay ? local.today : body.baseline.today,
    todayWords: sameDay ? local.todayWords : body.baseline.today_words,
    weekStart: sameWeek ? local.weekStart : body.baseline.week_start,
    weekWords: sameWeek ? local.weekWords : body.baseline.week_words,
    pending: (local?.pending ?? []).filter((id) => !sent.includes(id) && !owned.has(id)),
    claimedAt: { ...(local?.claimedAt ?? {}) },
    overheats: local?.overheats ?? 0,
    seasonCheckedOn: local?.seasonCheckedOn ?? null,
    granted,
    catchUp: (local?.catchUp ?? false) || body.catch_up,
  };
  return rollPetDay(merged, now);
}

/**
 * The pet's progress as the windows see it: the core keeps the record in the setting `petProgress`;
 * this reads it for the signed-in user, rolls the local day, derives owned items, streaks and the
 * next unlock of each track, and offers the pet operations through the core.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  API,
  PET_STREAK_TRACK_IDS,
  type PetProgress,
  type PetState,
  type PetStreak,
  type PetStreakTrackId,
  type PetTracks,
} from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { captureEvent } from '../../floating/stores/captureEvent';
import { currentStreak, localDayKey, rollPetDay, ZERO_STREAKS } from '../data/goals';
import { petNameErrorMessage } from '../data/petWindow';
import { THROW_ITEM_IDS } from '../data/throws/throwEffects';
import { nextUnlockRungs, type PetRung } from './goalTexts';

export interface PetProgressView {
  body: PetState | null;
  equipped: Readonly<Record<string, string>>;
  tracks: PetTracks | null;
  todayWords: number;
  weekWords: number;
  streaks: Readonly<Record<PetStreakTrackId, number>>;
  level: number;
  owned(id: string): boolean;
  wearable(id: string): boolean;
  nextRungs: PetRung[];
  granted: readonly string[];
  catchUp: boolean;
}

const THROWS: ReadonlySet<string> = new Set(THROW_ITEM_IDS);
const NO_EQUIPPED: Readonly<Record<string, string>> = Object.freeze({});

/** What the screens show of a record; another user's record reads as none. */
export function derivePetProgress(
  record: PetProgress | null | undefined,
  userId: string | number | null | undefined,
  now: Date,
): PetProgressView {
  const mine = record && userId != null && record.userId === String(userId) ? record : null;
  const body = mine?.body ?? null;
  const unlocked = new Set([...THROWS, ...(body?.unlocks.map((u) => u.id) ?? [])]);
  const owned = (id: string) => unlocked.has(id);
  const wearable = (id: string) => body?.all_items === true || owned(id);
  if (!mine) {
    return {
      body: null,
      equipped: NO_EQUIPPED,
      tracks: null,
      todayWords: 0,
      weekWords: 0,
      streaks: ZERO_STREAKS,
      level: 0,
      owned,
      wearable,
      nextRungs: [],
      granted: [],
      catchUp: false,
    };
  }
  const local = rollPetDay(mine.local, now);
  const today = localDayKey(now);
  const streaks = Object.fromEntries(
    PET_STREAK_TRACK_IDS.map((id) => [id, currentStreak(local.tracks[id], today)]),
  ) as Record<PetStreakTrackId, number>;
  return {
    body,
    equipped: body?.equipped ?? NO_EQUIPPED,
    tracks: local.tracks,
    todayWords: local.todayWords,
    weekWords: local.weekWords,
    streaks,
    level: body?.level ?? 0,
    owned,
    wearable,
    nextRungs: nextUnlockRungs(body?.catalog ?? [], unlocked, local, today),
    granted: local.granted,
    catchUp: local.catchUp,
  };
}

/** Renames the pet (empty for none); a failure carries the text the pet hub shows. */
export async function renamePet(
  name: string,
  deps: {
    setPetName(name: string): Promise<unknown>;
    refreshPet(): Promise<unknown>;
  } = { setPetName: (n) => API.setPetName(n), refreshPet: () => AppChannelClient.refreshPet() },
): Promise<void> {
  try {
    await deps.setPetName(name);
  } catch (error) {
    throw new Error(petNameErrorMessage(error));
  }
  await deps.refreshPet();
}

/** The day key now, checked again every minute so a view left open rolls over at midnight. */
function useDayKey(): string {
  const [key, setKey] = useState(() => localDayKey(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setKey(localDayKey(new Date())), 60_000);
    return () => clearInterval(timer);
  }, []);
  return key;
}

export function usePetProgress() {
  const snapshot = useRuntimeSnapshot();
  const record = (snapshot.settings as { petProgress?: PetProgress | null }).petProgress ?? null;
  const userId = snapshot.auth.user?.id;
  const dayKey = useDayKey();
  const view = useMemo(
    () => derivePetProgress(record, userId, new Date()),
    [record, userId, dayKey],
  );

  const rename = useCallback((name: string) => renamePet(name), []);
  const wear = useCallback((equipped: Readonly<Record<string, string | null>>) => {
    for (const id of Object.values(equipped)) {
      if (id) captureEvent('pet_item_equipped', { item_id: id });
    }
    return AppChannelClient.patchPet({ equipped });
  }, []);

  return {
    ...view,
    clearGranted: () => AppChannelClient.clearPetGranted(),
    refresh: () => AppChannelClient.refreshPet(),
    rename,
    wear,
    markSeen: (ids: readonly string[]) => AppChannelClient.patchPet({ seen: [...ids] }),
    claimSecret: (id: string) => AppChannelClient.claimPetSecret(id),
    overheat: () => AppChannelClient.recordPetOverheat(),
    /** Staff only: counts, the app names of "apps", or a streak record for the streak tracks. */
    setTrackOverrides: (
      map: Readonly<Record<string, number | readonly string[] | Readonly<PetStreak>>>,
    ) => AppChannelClient.patchPet({ track_overrides: { ...map } }),
    setAllItems: (flag: boolean) => AppChannelClient.patchPet({ all_items: flag }),
  };
}

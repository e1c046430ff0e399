/**
 * The rival jet that visits on a big day: once a day, while the pet is shown wearing its owned
 * fox-two throw and the jet suit is still to be won. A friend's bump on its way holds the arrival
 * back but does not end a visit: it leaves only when the pet hides or the throw is taken off.
 */
import { useCallback, useEffect, useState } from 'react';
import { localDayKey } from '../data/goals';
import { petStorageKey, storageRead, storageWrite } from '../data/petStorage';
import type { usePetProgress } from '../progress/usePetProgress';
import { rivalArrives } from './petMoments';

export const RIVAL_LOG_PREFIX = 'velto.pet.rival.';

type Progress = Pick<ReturnType<typeof usePetProgress>, 'equipped' | 'owned' | 'todayWords'>;

export function useRivalJet(
  progress: Progress,
  userId: string | number | null,
  shown: boolean,
  bumpArriving = false,
) {
  const [arrivedAt, setArrivedAt] = useState<number | null>(null);
  const equippedThrow = progress.equipped.throw;
  const day = localDayKey(new Date());
  const comes =
    arrivedAt === null &&
    rivalArrives({
      shown: shown && !bumpArriving,
      equippedThrow,
      owns: progress.owned,
      todayWords: progress.todayWords,
      rivalDay: storageRead(petStorageKey(RIVAL_LOG_PREFIX, userId)),
      day,
    });

  useEffect(() => {
    if (!comes) return;
    storageWrite(petStorageKey(RIVAL_LOG_PREFIX, userId), day);
    // On the animation clock: the jet's patrol and duel run on frame times.
    setArrivedAt(performance.now());
  }, [comes, userId, day]);

  useEffect(() => {
    if (arrivedAt !== null && (!shown || equippedThrow !== 'fox-two')) setArrivedAt(null);
  }, [arrivedAt, shown, equippedThrow]);

  const gone = useCallback(() => setArrivedAt(null), []);
  return { arrivedAt, gone };
}

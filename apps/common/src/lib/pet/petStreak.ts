import { previousDayKey } from './petDayKeys';
import type { PetStreak } from './petSchemas';

/**
 * The streak after counting day `dayKey`: the same day again changes nothing, the next day
 * extends the run, any other day starts a new run of one.
 */
export function countPetStreakDay(streak: PetStreak, dayKey: string): PetStreak {
  if (streak.last_day === dayKey) return { ...streak };
  const current = streak.last_day === previousDayKey(dayKey) ? streak.current + 1 : 1;
  return { longest: Math.max(streak.longest, current), current, last_day: dayKey };
}

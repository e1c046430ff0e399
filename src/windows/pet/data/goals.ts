/**
 * What the pet's goals share: daily goal and streak thresholds, local day keys and the roll-over of
 * the local counters, rung progress, the texts of secret and seasonal items, the goal and nudge
 * logs, the rarity ranking and the pixel data of the goal meter.
 */
import {
  dayKeyOf,
  formatWordCount,
  isDayKey,
  PET_STREAK_TRACK_IDS,
  petDayKeySchema,
  petTrackValue,
  previousDayKey,
  weekKeyOf,
  type PetItemRarity,
  type PetLocalProgress,
  type PetStreak,
  type PetStreakTrackId,
  type PetTrackId,
} from '@velto/common';
import { z } from 'zod';
import type { PetContext } from '../engine';
import { memoryBackedRecord, petStorageKey, readStoredRecord, storageWrite } from './petStorage';

/** Words of one day that extend each streak (0: any dictation at all). */
export const STREAK_DAY_WORDS: Readonly<Record<PetStreakTrackId, number>> = {
  streak_any: 0,
  streak_1k: 1000,
  streak_5k: 5000,
};
/** The word counts that goal texts name. */
export const STREAK_GOAL_WORDS = { streak_1k: 1000, streak_5k: 5000 } as const;
export const DAILY_GOAL_WORDS = [1000, 5000] as const;
export const DAILY_GOAL_RUNGS = [
  { id: '1000', threshold: 1000 },
  { id: '5000', threshold: 5000 },
] as const;
/** The most demanding streak first. */
export const STREAKS_LONGEST_FIRST: readonly PetStreakTrackId[] = [
  ...PET_STREAK_TRACK_IDS,
].reverse();
export const RARITY_RANK: Readonly<Record<PetItemRarity, number>> = {
  common: 0,
  rare: 1,
  epic: 2,
  legendary: 3,
  mythic: 4,
};
export const ZERO_STREAKS: Readonly<Record<PetStreakTrackId, number>> = {
  streak_any: 0,
  streak_1k: 0,
  streak_5k: 0,
};

export const localDayKey = (date: Date): string => dayKeyOf(date);
export const trackValue = petTrackValue;

export function isWordTrack(id: string): boolean {
  return id === 'lifetime_words' || id === 'best_week' || id === 'best_day';
}

export function isStreakTrack(id: string): id is PetStreakTrackId {
  return (PET_STREAK_TRACK_IDS as readonly string[]).includes(id);
}

/** The current run while its last day is today or yesterday on the local calendar, else 0. */
export function currentStreak(streak: PetStreak, today: Date | string): number {
  const key = typeof today === 'string' ? today : localDayKey(today);
  if (!streak.last_day || !isDayKey(key)) return 0;
  return streak.last_day === key || streak.last_day === previousDayKey(key) ? streak.current : 0;
}

/** Starts a new day and a new week (from Monday) of the local counters when the date moved on. */
export function rollPetDay<
  T extends Pick<PetLocalProgress, 'today' | 'todayWords' | 'weekStart' | 'weekWords'>,
>(local: T, date: Date): T {
  const today = localDayKey(date);
  const weekStart = weekKeyOf(today);
  let next = local;
  if (local.today !== today) next = { ...next, today, todayWords: 0 };
  if (local.weekStart !== weekStart) next = { ...next, weekStart, weekWords: 0 };
  return next;
}

export function reachedDailyGoals(words: number): number[] {
  return DAILY_GOAL_WORDS.filter((goal) => goal <= words);
}

export interface Rung {
  track: PetTrackId;
  id: string;
  threshold: number;
  value: number;
  fraction: number;
}

/** Best-day and best-week rungs measured by today's and this week's words; fractions at most 1. */
export function withRungProgress(
  rungs: readonly Rung[],
  todayWords: number,
  weekWords: number,
): Rung[] {
  return rungs.map((rung) => {
    const value =
      rung.track === 'best_day' ? todayWords : rung.track === 'best_week' ? weekWords : rung.value;
    return { ...rung, value, fraction: Math.min(1, value / rung.threshold) };
  });
}

/** The rungs not yet reached, nearest first (ties keep their order). */
export function openRungsByProgress(rungs: readonly Rung[]): Rung[] {
  return rungs.filter((rung) => rung.fraction < 1).sort((a, b) => b.fraction - a.fraction);
}

export type TextAndLabel = { text: string; label: string };
export const sameTextAndLabel = (s: string): TextAndLabel => ({ text: s, label: s });

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * Found secret items: a short text and a long label, each a text key with its values. A secret
 * missing here reads "Found a secret".
 */
export const SECRET_ITEM_TEXTS: Readonly<
  Record<string, { text: string; label: string; values?: Record<string, number> }>
> = {
  dumbbell: {
    text: 'Dictated a long message',
    label: 'Dictated a message so long that it crushed the pet',
  },
  cigarette: {
    text: 'Clicked the pet {{count, number}} times',
    label: 'Clicked the pet {{count, number}} times without a pause',
    values: { count: 30 },
  },
  volcano: {
    text: 'Overheated the pet {{count, number}} times',
    label: 'Overheated the pet {{count, number}} times',
    values: { count: 3 },
  },
  screensaver: { text: 'Hit a screen corner', label: 'Threw the pet into a corner of the screen' },
  ripcord: {
    text: 'Hit the top of the screen',
    label: 'Threw the pet into the top edge of the screen',
  },
  'jet-suit': {
    text: 'Shot down the rival jet',
    label: 'Shot down the rival jet on a day of {{words}} words',
  },
  discus: {
    text: 'Whirled the pet {{count, number}} times',
    label: 'Whirled the pet {{count, number}} times',
    values: { count: 3 },
  },
  'ladybug-suit': sameTextAndLabel('Set the smallest pet size'),
  'kaiju-suit': sameTextAndLabel('Set the largest pet size'),
};
export const FOUND_A_SECRET = 'Found a secret';

/** The translated texts of a found secret item. */
export function secretItemTexts(id: string, translate: Translate, locale: string): TextAndLabel {
  const entry = SECRET_ITEM_TEXTS[id];
  if (!entry) return sameTextAndLabel(translate(FOUND_A_SECRET));
  const values = { ...entry.values, words: formatWordCount(5000, locale) };
  return { text: translate(entry.text, values), label: translate(entry.label, values) };
}

const monthDayParts = (monthDay: string): [number, number] => {
  const [month, day] = monthDay.split('-').map(Number) as [number, number];
  return [month, day];
};

/** An MM-DD day as a localized date of the year 2000. */
export function monthDayText(
  monthDay: string,
  locale: string,
  options: Intl.DateTimeFormatOptions,
): string {
  const [month, day] = monthDayParts(monthDay);
  return new Date(2000, month - 1, day).toLocaleDateString(locale, options);
}

/** One whole month reads as that month's text; any other window as its two dates. */
export function seasonText(
  window: { from: string; until: string },
  translate: Translate,
  locale: string,
  textKey: string,
): string {
  const [fromMonth, fromDay] = monthDayParts(window.from);
  const [untilMonth, untilDay] = monthDayParts(window.until);
  // The year 2000 is a leap year, so February ends on the 29th.
  const lastDay = new Date(2000, untilMonth, 0).getDate();
  if (fromMonth === untilMonth && fromDay === 1 && untilDay === lastDay) {
    return translate(textKey, { month: monthDayText(window.from, locale, { month: 'long' }) });
  }
  const short: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
  return `${monthDayText(window.from, locale, short)} – ${monthDayText(window.until, locale, short)}`;
}

// Logs kept per user in local storage.
export const GOAL_LOG_PREFIX = 'velto.pet.goals.';
export const REVEAL_LOG_PREFIX = 'velto.pet.reveals.';
export const NUDGE_LOG_PREFIX = 'velto.pet.nudges.';

const dayOrEmpty = z.union([z.literal(''), petDayKeySchema]);
const goalLogSchema = z.object({ day: dayOrEmpty, goals: z.array(z.number()) });
const revealLogSchema = z.object({ day: petDayKeySchema, count: z.number().int().nonnegative() });
const nudgeLogSchema = z.object({
  lastAt: z.number().nonnegative(),
  day: dayOrEmpty,
  kinds: z.array(z.string()),
});
export type GoalLog = z.infer<typeof goalLogSchema>;
export type RevealLog = z.infer<typeof revealLogSchema>;
export type NudgeLog = z.infer<typeof nudgeLogSchema>;

export const EMPTY_GOAL_LOG: GoalLog = Object.freeze({ day: '', goals: [] }) as GoalLog;
export const EMPTY_NUDGE_LOG: NudgeLog = Object.freeze({
  lastAt: 0,
  day: '',
  kinds: [],
}) as NudgeLog;

// Fresh defaults each time, so a caller that changes what it read never changes the default.
const goalLogs = memoryBackedRecord(goalLogSchema, () => ({ day: '', goals: [] }));
const revealLogs = memoryBackedRecord(revealLogSchema.nullable(), () => null);

type UserId = string | number | null | undefined;
export const readGoalLog = (userId: UserId): GoalLog =>
  goalLogs.read(petStorageKey(GOAL_LOG_PREFIX, userId));
export const writeGoalLog = (userId: UserId, log: GoalLog): void =>
  goalLogs.write(petStorageKey(GOAL_LOG_PREFIX, userId), log);
export const readRevealLog = (userId: UserId): RevealLog | null =>
  revealLogs.read(petStorageKey(REVEAL_LOG_PREFIX, userId));
export const writeRevealLog = (userId: UserId, log: RevealLog): void =>
  revealLogs.write(petStorageKey(REVEAL_LOG_PREFIX, userId), log);
export const readNudgeLog = (userId: UserId): NudgeLog =>
  readStoredRecord(petStorageKey(NUDGE_LOG_PREFIX, userId), nudgeLogSchema, {
    lastAt: 0,
    day: '',
    kinds: [],
  });
export const writeNudgeLog = (userId: UserId, log: NudgeLog): void =>
  storageWrite(petStorageKey(NUDGE_LOG_PREFIX, userId), JSON.stringify(log));

/** Forgets the logs held in memory (tests). */
export function forgetPetLogMemory(): void {
  goalLogs.forget();
  revealLogs.forget();
}

// The goal meter, in sprite pixels.
export const GOAL_METER_WIDTH = 64;
export const GOAL_METER_ROWS = 6;
export const GOAL_METER_ORIGIN = { x: 26, y: 22 } as const;
export const GOAL_METER_FRAME = {
  x: 25,
  y: 21,
  w: 66,
  h: 8,
  frame: '#3f3f46',
  well: '#0c0d11',
} as const;
export const GOAL_METER_COLOURS = {
  white: '#ffffff',
  sky: '#38bdf8',
  paleSky: '#bae6fd',
  glint: '#f8fafc',
} as const;
/** 3 × 5 glyphs as 15 bits, row by row from the top. */
export const METER_DIGITS: Readonly<Record<string, string>> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001001001',
  '8': '111101111101111',
  '9': '111101111001111',
  '+': '000010111010000',
  ',': '000000000010100',
};

/** The rounded ends: 2 for the first and last row, 1 for the next ones in, else 0. */
export function meterRowInset(row: number, rows: number): number {
  if (row === 0 || row === rows - 1) return 2;
  if (row === 1 || row === rows - 2) return 1;
  return 0;
}

export function drawRoundedBar(
  context: PetContext,
  x: number,
  y: number,
  width: number,
  rows: number,
  colour: string,
): void {
  context.fillStyle = colour;
  for (let r = 0; r < rows; r += 1) {
    const inset = meterRowInset(r, rows);
    context.fillRect(x + inset, y + r, width - 2 * inset, 1);
  }
}

/** Fills meter columns from..to (to excluded), each row clipped to its rounded ends. */
export function fillMeter(context: PetContext, from: number, to: number, colour: string): void {
  context.fillStyle = colour;
  for (let r = 0; r < GOAL_METER_ROWS; r += 1) {
    const inset = meterRowInset(r, GOAL_METER_ROWS);
    const start = Math.max(from, inset);
    const end = Math.min(to, GOAL_METER_WIDTH - inset);
    if (end > start)
      context.fillRect(GOAL_METER_ORIGIN.x + start, GOAL_METER_ORIGIN.y + r, end - start, 1);
  }
}

/** Lit columns for a fraction: any progress lights at least one. */
export function meterPixels(fraction: number): number {
  if (!(fraction > 0)) return 0;
  return Math.max(1, Math.floor(Math.min(1, fraction) * GOAL_METER_WIDTH));
}

/** The first rung above the value, or the last rung when none is. */
export function rungIndexFor(rungs: readonly { threshold: number }[], value: number): number {
  const index = rungs.findIndex((rung) => rung.threshold > value);
  return index < 0 ? rungs.length - 1 : index;
}

export function rungFraction(
  rungs: readonly { threshold: number }[],
  index: number,
  value: number,
): number {
  const threshold = rungs[index]?.threshold ?? 0;
  if (threshold <= 0) return 1;
  return Math.min(1, Math.max(0, value / threshold));
}

/** The pet settings' choices and the staff override record built from the staff form. */
import { PET_TRACK_IDS } from '@velto/common';
import { localDayKey } from '../../pet/data/goals';

export const PET_SIZES = Object.freeze([0.5, 1, 2, 3, 5, 10, 20] as const);

export const FADE_CHOICES = Object.freeze([
  { seconds: 0, label: 'Never' },
  { seconds: 30, label: '30 seconds' },
  { seconds: 300, label: '5 minutes' },
  { seconds: 600, label: '10 minutes' },
]);

/** Every progress track, and the two figures the staff form may set beside them. */
export const STAFF_OVERRIDE_FIELDS = Object.freeze([...PET_TRACK_IDS, 'wpm', 'years'] as const);
export type StaffField = (typeof STAFF_OVERRIDE_FIELDS)[number];

export const POWER_USER_OVERRIDES: Readonly<Record<StaffField, number>> = {
  lifetime_words: 600000,
  active_days: 100,
  best_week: 50000,
  best_day: 15000,
  streak_any: 75,
  streak_1k: 21,
  streak_5k: 5,
  days_5k: 20,
  apps: 25,
  referrals: 5,
  sends: 100,
  wpm: 180,
  years: 2,
};

const STREAKS = new Set<string>(['streak_any', 'streak_1k', 'streak_5k']);

export type OverrideValue =
  number | string[] | { longest: number; current: number; last_day: string | null };

/** The override record of the form's texts; blank and non-numeric fields are left out. */
export function staffOverrides(
  values: Readonly<Partial<Record<StaffField, string>>>,
  now: Date,
): Record<string, OverrideValue> {
  const record: Record<string, OverrideValue> = {};
  for (const field of STAFF_OVERRIDE_FIELDS) {
    const text = values[field] ?? '';
    if (text.trim() === '') continue;
    const number = Number(text);
    if (!Number.isFinite(number)) continue;
    const v = Math.max(0, Math.floor(number));
    if (field === 'apps') record[field] = Array.from({ length: v }, (_, i) => `App ${i + 1}`);
    else if (STREAKS.has(field)) {
      record[field] = { longest: v, current: v, last_day: v > 0 ? localDayKey(now) : null };
    } else record[field] = v;
  }
  return record;
}

/** The slider position of a size: the index in the size list, or the default's when absent. */
export function sizeIndex(size: unknown): number {
  const index = PET_SIZES.indexOf(size as (typeof PET_SIZES)[number]);
  return index >= 0 ? index : PET_SIZES.indexOf(2);
}

/** Layout pixels the pet stands tall at a size: the body rows of the cell times the size. */
export function petHeightPx(size: number, cellHeight: number, bodyTop: number): number {
  return Math.round(size * (cellHeight - bodyTop));
}

/** Every run of line breaks becomes one space; the caret keeps its place in the cleaned text. */
export function singleLine(text: string, caret: number): { text: string; caret: number } {
  const clean = (value: string) => value.replace(/[\r\n]+/g, ' ');
  return { text: clean(text), caret: clean(text.slice(0, caret)).length };
}

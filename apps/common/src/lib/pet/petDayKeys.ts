/**
 * Day keys ("2024-03-01") name local calendar dates; a week key is the day key of the week's
 * Monday. Arithmetic on keys runs on UTC dates so that daylight-saving shifts never skip or
 * repeat a day.
 */

export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function keyOfUtcDate(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The UTC midnight of a day key, or undefined when the text is no real date. */
function utcDateOfKey(dayKey: string): Date | undefined {
  if (!DAY_KEY_PATTERN.test(dayKey)) return undefined;
  const [year, month, day] = dayKey.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year); // years below 100 are not shifted into the 1900s
  return keyOfUtcDate(date) === dayKey ? date : undefined;
}

export function isDayKey(text: string): boolean {
  return utcDateOfKey(text) !== undefined;
}

/** The key of the local calendar date of `date`. */
export function dayKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function shiftDays(dayKey: string, days: number): string {
  const date = utcDateOfKey(dayKey);
  if (!date) throw new RangeError(`Not a day key: ${JSON.stringify(dayKey)}`);
  date.setUTCDate(date.getUTCDate() + days);
  return keyOfUtcDate(date);
}

export function previousDayKey(dayKey: string): string {
  return shiftDays(dayKey, -1);
}

/** The key of the Monday that starts the week of `dayKey`. */
export function weekKeyOf(dayKey: string): string {
  const date = utcDateOfKey(dayKey);
  if (!date) throw new RangeError(`Not a day key: ${JSON.stringify(dayKey)}`);
  const daysSinceMonday = (date.getUTCDay() + 6) % 7;
  return shiftDays(dayKey, -daysSinceMonday);
}

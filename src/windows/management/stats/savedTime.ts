/** The lookup the texts go through: an English template and its values. */
export type Translate = (template: string, values: Record<string, number>) => string;

const SECONDS_PER_HOUR = 3600;
const MINUTES_PER_DAY = 24 * 60;

/** Fractional hours as given; a value that is not a count of hours reads as none. */
function cleanHours(hours: number): number {
  return Number.isFinite(hours) && hours > 0 ? hours : 0;
}

/**
 * Typing time saved in its long form: "12m 5s" under an hour, "3h 20m" under a day, "2d 4h" from
 * there. The total is rounded to the unit of the smaller part before it is split, so 0.99999 hours
 * read "1h 0m" rather than "59m 60s".
 */
export function formatSavedTimeLong(hours: number, translate: Translate): string {
  const value = cleanHours(hours);
  const totalSeconds = Math.round(value * SECONDS_PER_HOUR);
  if (totalSeconds < SECONDS_PER_HOUR) {
    return translate('{{minutes}}m {{seconds}}s', {
      minutes: Math.floor(totalSeconds / 60),
      seconds: totalSeconds % 60,
    });
  }
  const totalMinutes = Math.round(value * 60);
  if (totalMinutes < MINUTES_PER_DAY) {
    return translate('{{hours}}h {{minutes}}m', {
      hours: Math.floor(totalMinutes / 60),
      minutes: totalMinutes % 60,
    });
  }
  const totalHours = Math.round(value);
  return translate('{{days}}d {{hours}}h', {
    days: Math.floor(totalHours / 24),
    hours: totalHours % 24,
  });
}

/** Typing time saved as one figure: "36s", "12m", "24h" (23.6 hours), "3d". */
export function formatSavedTimeShort(hours: number, translate: Translate): string {
  const value = cleanHours(hours);
  if (value < 1) {
    const minutes = value * 60;
    const seconds = Math.round(minutes * 60);
    // 59.6 seconds would round to "60s": that is a minute.
    if (Math.floor(minutes) < 1 && seconds < 60) return translate('{{seconds}}s', { seconds });
    return translate('{{minutes}}m', { minutes: Math.max(1, Math.floor(minutes)) });
  }
  if (value < 24) return translate('{{hours}}h', { hours: Math.round(value) });
  return translate('{{days}}d', { days: Math.round(value / 24) });
}

/** Local calendar days and half-hour slots, in the machine's own time zone. */

const pad = (value: number) => String(value).padStart(2, '0');

export function formatLocalDay(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of the day `n` days before the day of `time` (calendar arithmetic: DST-safe). */
export function startOfLocalDay(time: number, n = 0): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n).getTime();
}

/** 0 to 47: two slots per local hour. */
export function halfHourSlot(time: number): number {
  const d = new Date(time);
  return d.getHours() * 2 + (d.getMinutes() >= 30 ? 1 : 0);
}

export const twoDigits = pad;

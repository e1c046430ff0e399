/**
 * Day, clock and duration texts of meetings. Words and forms come from the platform's locale data
 * (`Intl.DateTimeFormat`); all day arithmetic is in local time.
 */
import { DOT_SEPARATOR, fillPlaceholders } from './placeholders';
import type { MeetingRecordFields, TextLookup } from './types';

type DateInput = number | Date;

const DAY_MS = 86_400_000;
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

const asDate = (date: DateInput): Date => (date instanceof Date ? date : new Date(date));

/** Local midnight of the date's day expressed on the UTC axis, so offsets cancel out. */
const dayNumber = (date: Date): number =>
  Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;

/** Calendar days from `now`'s local day to `date`'s (negative in the past). */
function dayDistance(date: Date, now: Date): number {
  return Math.round(dayNumber(date) - dayNumber(now));
}

/** "Today", "Yesterday", else the short weekday, month and day (with the year of another year). */
export function formatDayLabel(
  date: DateInput,
  locale: string,
  t: TextLookup = fillPlaceholders,
): string {
  const day = asDate(date);
  const now = new Date();
  const distance = dayDistance(day, now);
  if (distance === 0) return t('Today');
  if (distance === -1) return t('Yesterday');
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    ...(day.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
  }).format(day);
}

export interface DayGroupLabel {
  label: string;
  isMonth: boolean;
  weekday?: { name: string; date: string };
}

/** The section label a meeting list files a meeting under. */
export function dayGroupLabel(
  date: DateInput,
  now: DateInput,
  locale: string,
  t: TextLookup = fillPlaceholders,
): DayGroupLabel {
  const day = asDate(date);
  const today = asDate(now);
  const distance = dayDistance(day, today);
  if (distance >= 0) return { label: t('Today'), isMonth: false };
  if (distance === -1) return { label: t('Yesterday'), isMonth: false };
  const sameYear = day.getFullYear() === today.getFullYear();
  if (distance >= -6 || (sameYear && day.getMonth() === today.getMonth())) {
    return {
      label: new Intl.DateTimeFormat(locale, {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
      }).format(day),
      isMonth: false,
      weekday: {
        name: new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(day),
        date: formatShortDate(day, locale),
      },
    };
  }
  return {
    label: new Intl.DateTimeFormat(locale, {
      month: 'long',
      ...(sameYear ? {} : { year: 'numeric' }),
    }).format(day),
    isMonth: true,
  };
}

/** Short month and numeric day. */
export function formatShortDate(date: DateInput, locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(asDate(date));
}

/** Start and end times; one locale range on the same day, else two times around an en dash. */
export function formatTimeRange(start: DateInput, end: DateInput, locale: string): string {
  const from = asDate(start);
  const to = asDate(end);
  const format = new Intl.DateTimeFormat(locale, CLOCK);
  if (dayNumber(from) === dayNumber(to)) return format.formatRange(from, to);
  return `${format.format(from)} \u2013 ${format.format(to)}`;
}

export interface ClockPart {
  text: string;
  meridiem?: true;
}

/** The clock of a date as parts, the day period marked so a row can draw it smaller. */
export function clockParts(date: DateInput, locale: string, withDayPeriod: boolean): ClockPart[] {
  const typed = new Intl.DateTimeFormat(locale, CLOCK)
    .formatToParts(asDate(date))
    .filter((part) => withDayPeriod || part.type !== 'dayPeriod');
  const parts: ClockPart[] = [];
  typed.forEach((part, index) => {
    if (part.type === 'dayPeriod') {
      parts.push({ text: part.value, meridiem: true });
      return;
    }
    if (part.type === 'literal') {
      const last = index === typed.length - 1;
      if (index === 0 || last || typed[index + 1]?.type === 'dayPeriod') return;
    }
    parts.push({ text: part.value });
  });
  return parts;
}

export function joinChunkText(parts: readonly ClockPart[]): string {
  return parts.map((part) => part.text).join('');
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Player and transcript clock: m:ss, or h:mm:ss from one hour. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

/** "42 sec", "5 min", "2 hr", "1 hr 30 min", rounded to the nearest second, then minute. */
export function formatDurationText(milliseconds: number, t: TextLookup = fillPlaceholders): string {
  const seconds = Number.isFinite(milliseconds) ? Math.max(0, Math.round(milliseconds / 1000)) : 0;
  if (seconds < 60) return t('{{count}} sec', { count: seconds });
  const totalMinutes = Math.round(seconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return t('{{count}} min', { count: minutes });
  if (minutes === 0) return t('{{count}} hr', { count: hours });
  return t('{{hours}} hr {{minutes}} min', { hours, minutes });
}

/**
 * The Markdown header of a copied or exported meeting, always in US English so that exports read
 * the same whatever the interface language.
 */
export function meetingDateText(
  record: Pick<MeetingRecordFields, 'title' | 'startedAt' | 'durationMs' | 'importedDate'>,
  timeZone?: string,
): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    ...(timeZone ? { timeZone } : {}),
  }).formatToParts(new Date(record.startedAt));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  const imported = record.importedDate !== undefined && record.importedDate !== null;
  const date =
    record.importedDate === 'unknown'
      ? null
      : `${part('weekday')}, ${part('month')} ${part('day')}, ${part('year')}`;
  const time = imported ? null : `${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
  const durationMs = record.durationMs ?? 0;
  const duration = durationMs > 0 ? formatDurationText(durationMs, fillPlaceholders) : null;
  const present = (texts: Array<string | null>) =>
    texts.filter((text): text is string => Boolean(text));
  const ownTitle = record.title?.trim() ? record.title : null;
  const title = ownTitle ?? (present([date, time]).join(DOT_SEPARATOR) || 'Meeting');
  const meta = ownTitle
    ? present([date, time, duration]).join(DOT_SEPARATOR)
    : present([duration]).join(DOT_SEPARATOR);
  return meta ? `# ${title}\n\n${meta}` : `# ${title}`;
}

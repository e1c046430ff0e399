import { clockParts, type ClockPart } from '@velto/common';
import type { CalendarEvent } from './meetingsReaders';

const MINUTE_MS = 60_000;
/** A next meeting this close (or already started) counts as soon. */
export const SOON_MS = 15 * MINUTE_MS;
const THIN_SPACE = '\u2009';

/** Whole minutes until the start, rounded up; 0 once it has started. */
export function minutesUntil(startMs: number, now: number): number {
  return Math.max(0, Math.ceil((startMs - now) / MINUTE_MS));
}

/** The chip says "Now" from one minute before the start. */
export function chipSaysNow(startMs: number, now: number): boolean {
  return minutesUntil(startMs, now) <= 1;
}

function isAfternoon(date: Date): boolean {
  return date.getHours() >= 12;
}

/**
 * A row's time: the start without its day period when both times lie on the same side of noon,
 * a thin-spaced en dash, then the end with its day period.
 */
export function eventTimeParts(
  start: Date,
  end: Date,
  language: string,
): { start: ClockPart[]; end: ClockPart[] } {
  const withPeriod = isAfternoon(start) !== isAfternoon(end);
  return { start: clockParts(start, language, withPeriod), end: clockParts(end, language, true) };
}

export function eventTimeText(start: Date, end: Date, language: string): string {
  const parts = eventTimeParts(start, end, language);
  const text = (list: ClockPart[]) =>
    list.map((part) => (part.meridiem ? ` ${part.text}` : part.text)).join('');
  return `${text(parts.start).trim()}${THIN_SPACE}\u2013${THIN_SPACE}${text(parts.end).trim()}`;
}

export type EventPrefix = '' | 'Starting soon · ' | 'Now · ';

/** The prefix of the next meeting's row: within 15 minutes "Starting soon", from its start "Now". */
export function eventPrefix(isNext: boolean, startMs: number, now: number): EventPrefix {
  if (!isNext || startMs - now > SOON_MS) return '';
  return now >= startMs ? 'Now · ' : 'Starting soon · ';
}

/** The attendees other than the user, each by name, else e-mail. */
export function otherAttendeeNames(event: Pick<CalendarEvent, 'attendees'>): string[] {
  return (event.attendees ?? [])
    .filter((attendee) => attendee && attendee.self !== true)
    .map((attendee) => attendee.name?.trim() || attendee.email?.trim() || '')
    .filter((name) => name !== '');
}

/** Avatars of a stack: all of up to three names, else the first two and a count of the rest. */
export function avatarStack(names: readonly string[]): { shown: string[]; more: number } {
  if (names.length <= 3) return { shown: [...names], more: 0 };
  return { shown: names.slice(0, 2), more: names.length - 2 };
}

/** Colour index 0 to 5 of a name: FNV-1a of the UTF-8 bytes of its lower-cased first word. */
export function nameColorIndex(name: string): number {
  const first = name.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(first)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % 6;
}

/** Local calendar day number of a time, for grouping events by day. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Events grouped by the local day of their start, each joining the last group or opening one. */
export function groupByDay<E extends { start: string }>(events: readonly E[]): E[][] {
  const groups: E[][] = [];
  for (const event of events) {
    const last = groups[groups.length - 1];
    if (last && dayKey(new Date(last[0]!.start)) === dayKey(new Date(event.start)))
      last.push(event);
    else groups.push([event]);
  }
  return groups;
}

/** The upcoming events that end after now and start before the day after tomorrow. */
export function panelEvents<E extends { start: string; end: string }>(
  upcoming: readonly E[],
  now: number,
): E[] {
  const today = new Date(now);
  const limit = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2).getTime();
  return upcoming.filter((event) => Date.parse(event.end) > now && Date.parse(event.start) < limit);
}

export const SHOWN_EVENTS = 4;

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The reconnect and unreachable texts of a provider; anything but Microsoft reads as Google. */
export function providerTexts(provider: string | undefined, t: Translate) {
  return provider === 'microsoft'
    ? {
        reconnect: t('Reconnect Outlook Calendar'),
        unreachable: t('Velto could not reach Outlook Calendar.'),
      }
    : {
        reconnect: t('Reconnect Google Calendar'),
        unreachable: t('Velto could not reach Google Calendar.'),
      };
}

/**
 * The texts of one Notetaker list row: title, time parts, the people line and the detail that
 * says what the meeting is waiting for, and the row's accessible name.
 */
import {
  DOT_SEPARATOR,
  formatClock,
  formatShortDate,
  meetingPeople,
  notetakerSyncErrorText,
} from '@velto/common/meetings/text';
import type { MeetingRecord } from '../data';

type T = (key: string, values?: Record<string, unknown>) => string;

export const IMPORT_SOURCE_NAMES: Readonly<Record<string, string>> = {
  granola: 'Granola',
  otter: 'Otter',
};

export interface RowTextOptions {
  inMonth: boolean;
  status: string;
  slowUpload: boolean;
  ownerName: string | null;
  locale: string;
}

export interface MeetingRowTexts {
  live: boolean;
  people: string;
  /** The short date (month sections only), then the duration clock, already joined. */
  time: string;
  detail: string;
  title: string;
}

export function meetingTitle(record: MeetingRecord, t: T): string {
  return record.title || record.serverTitle || t('Untitled meeting');
}

/** The calendar event's start when it parses, else the recording's. */
export function meetingStartTime(record: MeetingRecord): number {
  const start = (record.event as { start?: unknown } | null | undefined)?.start;
  const parsed =
    typeof start === 'string' || typeof start === 'number' ? Date.parse(String(start)) : NaN;
  if (typeof start === 'number' && Number.isFinite(start)) return start;
  return Number.isFinite(parsed) ? parsed : record.startedAt;
}

/** Short dates by locale and calendar day: a page of rows shares a few days, and formatters. */
const shortDates = new Map<string, string>();
const SHORT_DATES_KEPT = 1000;

function shortDate(time: number, locale: string): string {
  const date = new Date(time);
  const key = `${locale}|${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  let text = shortDates.get(key);
  if (text === undefined) {
    if (shortDates.size >= SHORT_DATES_KEPT) shortDates.clear();
    text = formatShortDate(date, locale);
    shortDates.set(key, text);
  }
  return text;
}

function waitingReason(waiting: unknown): string | null {
  if (!waiting) return null;
  if (typeof waiting === 'string') return waiting;
  const reason = (waiting as { reason?: unknown }).reason;
  return typeof reason === 'string' ? reason : '';
}

export function meetingRowTexts(
  record: MeetingRecord,
  options: RowTextOptions,
  t: T,
): MeetingRowTexts {
  const { status } = options;
  const live = status === 'starting' || status === 'recording';
  const speakers = record.speakerIds?.length ?? 0;
  let people = meetingPeople(record, t, options.ownerName);
  if (people === '' && speakers > 1) people = t('{{count}} people', { count: speakers });

  const date = options.inMonth ? shortDate(meetingStartTime(record), options.locale) : '';
  const seconds = Math.round((record.durationMs ?? 0) / 1000);
  const clock = seconds > 0 && !live ? formatClock(seconds) : '';
  const time = [date, clock].filter(Boolean).join(DOT_SEPARATOR);

  const reason = waitingReason(record.waiting);
  let detail: string;
  if (live) detail = people;
  else if (reason !== null && (status === 'uploading' || status === 'transcribing'))
    detail = notetakerSyncErrorText(reason, t);
  else if (status === 'uploading' && options.slowUpload) detail = t('Uploading audio…');
  else if (status === 'uploading' || status === 'transcribing') detail = t('Analyzing meeting…');
  else if (status === 'error') detail = t('Couldn’t transcribe');
  else if (record.importedFrom) {
    const source = IMPORT_SOURCE_NAMES[record.importedFrom] ?? record.importedFrom;
    detail =
      record.importedDate === 'unknown'
        ? t('Imported {{date}} from {{source}}', {
            date: shortDate(record.startedAt, options.locale),
            source,
          })
        : [people, source].filter(Boolean).join(DOT_SEPARATOR);
  } else detail = people;

  return { live, people, time, detail, title: meetingTitle(record, t) };
}

/** The row's accessible name: title, number, live or time, screenshots, detail. */
export function rowLabel(
  record: MeetingRecord,
  texts: MeetingRowTexts,
  detail: string,
  showNumber: boolean,
  t: T,
): string {
  const shots = record.shots?.count ?? 0;
  return [
    texts.title,
    showNumber && record.number ? t('meeting {{number}}', { number: record.number }) : '',
    texts.live ? t('Taking notes') : texts.time,
    shots === 1 ? t('1 screenshot') : shots > 1 ? t('{{count}} screenshots', { count: shots }) : '',
    detail,
  ]
    .filter(Boolean)
    .join(', ');
}

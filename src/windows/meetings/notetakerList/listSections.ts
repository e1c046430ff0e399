/**
 * The pure rules of the Notetaker list page: day sections, which layout the page draws, the text of
 * a list issue and the trash link's label.
 */
import { dayGroupLabel, type TextLookup } from '@velto/common/meetings/text';
import type { ListIssue, MeetingRecord } from '../data';

export interface DaySection {
  /** Unique within the page: the label, which never repeats since records come newest first. */
  key: string;
  label: string;
  weekday?: { name: string; date: string };
  isMonth: boolean;
  records: MeetingRecord[];
}

const IMPORTED_KEY = 'imported';

/**
 * Sections in record order: a record joins the previous section when its day label is the same;
 * records without a known date follow in one last "Imported" section.
 */
export function groupByDay(
  records: readonly MeetingRecord[],
  now: number | Date,
  locale: string,
  t: TextLookup,
): DaySection[] {
  const sections: DaySection[] = [];
  const undated: MeetingRecord[] = [];
  // A label depends only on the calendar day: made once a day, not with formatters for each row.
  const labels = new Map<string, ReturnType<typeof dayGroupLabel>>();
  for (const record of records) {
    if (record.importedDate === 'unknown') {
      undated.push(record);
      continue;
    }
    const start = new Date(record.startedAt);
    const dayKey = `${start.getFullYear()}-${start.getMonth()}-${start.getDate()}`;
    let day = labels.get(dayKey);
    if (!day) {
      day = dayGroupLabel(start, now, locale, t);
      labels.set(dayKey, day);
    }
    const last = sections[sections.length - 1];
    if (last && last.label === day.label) last.records.push(record);
    else
      sections.push({
        key: `day:${day.label}`,
        label: day.label,
        ...(day.weekday ? { weekday: day.weekday } : {}),
        isMonth: day.isMonth,
        records: [record],
      });
  }
  if (undated.length > 0)
    sections.push({ key: IMPORTED_KEY, label: t('Imported'), isMonth: false, records: undated });
  return sections;
}

export type ListLayoutKind = 'loading' | 'empty-folder' | 'callout' | 'invitation' | 'list';

export interface ListLayoutInput {
  loading: boolean;
  recordCount: number;
  trashCount: number;
  searching: boolean;
  pageIndex: number;
  inFolder: boolean;
  calendarCardShown: boolean;
}

export function listLayoutKind(input: ListLayoutInput): ListLayoutKind {
  if (input.loading) return 'loading';
  if (input.inFolder && input.recordCount === 0 && !input.searching) return 'empty-folder';
  const empty =
    !input.inFolder &&
    input.recordCount === 0 &&
    input.trashCount === 0 &&
    !input.searching &&
    input.pageIndex === 0;
  if (empty) return input.calendarCardShown ? 'callout' : 'invitation';
  return 'list';
}

const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  meetings_unavailable: 'Notetaker isn’t open to this account yet.',
  account_disabled: 'This account is disabled, so Notetaker is off.',
  invalid_api_key: 'Velto can’t sign in to Notetaker now. Your notes stay on this computer.',
  route_not_found: 'Notetaker isn’t on the server yet. Your notes stay on this computer.',
};

/** The key of the notice text for a list issue (the texts are their own keys). */
export function listIssueText(issue: ListIssue): string {
  if (issue.type === 'offline')
    return 'Velto can’t reach Notetaker now. Notes on this computer still show, and they go up when you’re online.';
  if (issue.type === 'failed')
    return 'Velto can’t load your meetings now. Notes on this computer still show, and Velto tries again soon.';
  return Object.prototype.hasOwnProperty.call(REFUSAL_TEXTS, issue.code)
    ? (REFUSAL_TEXTS[issue.code] as string)
    : 'Notetaker isn’t available now.';
}

export function trashLinkLabel(count: number, t: TextLookup): string {
  return count === 1 ? t('Trash, 1 note') : t('Trash, {{count}} notes', { count });
}

export function trashedToastText(count: number, t: TextLookup): string {
  return count === 1 ? t('Moved to Trash') : t('Moved {{count}} meetings to Trash', { count });
}

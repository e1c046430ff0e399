/**
 * The records of the meetings library as the notetaker screens read them from the core, with the
 * few checks a reader makes before holding one: the core's own records are not re-validated
 * field by field, but a page or state of the wrong shape is refused as a whole.
 */
import type { MeetingRecordFields } from '@velto/common/meetings/text';

export interface ShotsSummary {
  count: number;
  newest: readonly unknown[];
}

export interface MeetingRecord extends MeetingRecordFields {
  serverTitle?: string | null;
  number?: number;
  hasAudio?: boolean;
  shots?: ShotsSummary;
  waiting?: unknown;
  transcriptGone?: boolean;
  outcome?: string | null;
  openStep?: string | null;
}

export interface PagePosition {
  index: number;
  offset: number;
  hasOlder: boolean;
}

export interface PagedMeetings extends PagePosition {
  records: MeetingRecord[];
}

export const FIRST_PAGE: PagePosition = Object.freeze({ index: 0, offset: 0, hasOlder: false });
export const EMPTY_PAGE: PagedMeetings = Object.freeze({ ...FIRST_PAGE, records: [] });

export type ListIssue =
  { type: 'refused'; code: string } | { type: 'failed' } | { type: 'offline' };

export interface MeetingsListState {
  read: boolean;
  issue: ListIssue | null;
}

export const UNREAD_LIST_STATE: MeetingsListState = Object.freeze({ read: false, issue: null });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page of the list or the trash, or null when the answer is not one. */
export function parsePagedMeetings(value: unknown): PagedMeetings | null {
  if (!isObject(value) || !Array.isArray(value.records)) return null;
  const { index, offset, hasOlder } = value;
  if (typeof index !== 'number' || typeof offset !== 'number') return null;
  const records = value.records.filter(
    (record): record is MeetingRecord => isObject(record) && typeof record.localId === 'string',
  );
  return { records, index, offset, hasOlder: hasOlder === true };
}

function parseIssue(value: unknown): ListIssue | null {
  if (!isObject(value)) return null;
  if (value.type === 'refused') return { type: 'refused', code: String(value.code ?? '') };
  if (value.type === 'failed' || value.type === 'offline') return { type: value.type };
  return null;
}

export function parseListState(value: unknown): MeetingsListState | null {
  if (!isObject(value) || typeof value.read !== 'boolean') return null;
  return { read: value.read, issue: parseIssue(value.issue) };
}

export interface ShotsPush {
  localId: string;
  shots: readonly unknown[];
}

/**
 * The page with the pushed meeting's screenshot summary replaced: the count and the last three of
 * the pushed list, or no summary for an empty list. A meeting not on the page leaves it as it was.
 */
export function attachShotsToMeeting(page: PagedMeetings, push: ShotsPush): PagedMeetings {
  const at = page.records.findIndex((record) => record.localId === push.localId);
  if (at < 0) return page;
  const { shots: _old, ...rest } = page.records[at]!;
  const record: MeetingRecord =
    push.shots.length === 0
      ? rest
      : { ...rest, shots: { count: push.shots.length, newest: push.shots.slice(-3) } };
  const records = page.records.slice();
  records[at] = record;
  return { ...page, records };
}

/**
 * What a row's menu and the list's copy and trash keys act on: the whole selection when the row
 * is part of a selection of several, else the row alone. Links need a service id; the live
 * meeting is never trashed.
 */
import { log } from '@velto/common';
import { meetingWebUrl } from '@velto/common/meetings/text';
import { toast } from 'sonner';
import type { MeetingRecord } from '../data';
import { shareLinkOf, windowShareStore, type MeetingShareStore } from '../share';

export interface RowTargets {
  /** Rows whose link can be copied, in list order. */
  linkIds: string[];
  /** Rows that may go to the Trash, in list order. */
  trashIds: string[];
}

export function rowTargets(
  rowId: string | null,
  selected: ReadonlySet<string>,
  records: readonly MeetingRecord[],
  liveId: string | null,
): RowTargets {
  const chosen =
    rowId === null || (selected.has(rowId) && selected.size > 1)
      ? records.filter((record) => selected.has(record.localId))
      : records.filter((record) => record.localId === rowId);
  return {
    linkIds: chosen.filter((record) => Boolean(record.meetingId)).map((r) => r.localId),
    trashIds: chosen.filter((record) => record.localId !== liveId).map((r) => r.localId),
  };
}

/** The web links of the given rows, one a line. */
export function meetingLinks(
  ids: readonly string[],
  records: readonly MeetingRecord[],
  webBase: string,
): string {
  const wanted = new Set(ids);
  return records
    .filter((record) => wanted.has(record.localId))
    .map((record) => meetingWebUrl(webBase, record))
    .filter((link): link is string => link !== null)
    .join('\n');
}

/**
 * Copies the share links of the records, one a line. Nothing is copied when any record has no
 * link: a partial copy would look complete.
 */
export async function copyMeetingLinks(
  records: readonly Pick<MeetingRecord, 'localId'>[],
  failedText: string,
  store: MeetingShareStore = windowShareStore,
): Promise<boolean> {
  try {
    const links = await Promise.all(records.map((record) => shareLinkOf(record.localId, store)));
    if (links.length === 0 || links.some((link) => !link))
      throw new Error('A meeting has no share link');
    await navigator.clipboard.writeText(links.join('\n'));
    return true;
  } catch (error) {
    log.error('Failed to copy the meeting links:', error);
    toast.error(failedText);
    return false;
  }
}

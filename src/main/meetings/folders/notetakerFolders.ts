/**
 * `NotetakerFolders` reads the user's folders, folder pages and folder searches, the meetings
 * shared with the user and one shared meeting, and raises a notice when a meeting was just
 * shared. Pages are read by cursor; the cursors of each list are kept so a later page needs no
 * walk from the start.
 */
import { z } from 'zod';
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import type { LibraryEntry } from '../library/meetingsLibrary';
import {
  parseServerMeetingList,
  serverMeetingStatus,
  timeOf,
  type LocalMeetingStatus,
  type ServerMeeting,
} from '../library/serverMeeting';
import { serverSearchHit, type SearchHit } from '../search/searchSnippet';
import type { SharedMeetingShots, SharedShotEntry } from './sharedMeetingShots';

export const FOLDER_PAGE_SIZE = 25;
export const FOLDER_SEARCH_LIMIT = 100;
/** A new share is looked for on this many pages of the shared list. */
const NOTICE_PAGES = 4;

export interface NotetakerFolder {
  id: string;
  name: string;
  meetingCount: number;
}

export interface SharedMeetingEntry {
  meetingId: string;
  token: string;
  title: string | null;
  status: LocalMeetingStatus | null;
  createdAt: number | null;
  durationMs: number;
  owner: { name: string | null; photoUrl: string | null };
}

export interface SharedMeetingRecord {
  meetingId: string | null;
  title: string | null;
  status: LocalMeetingStatus | null;
  startedAt: number | null;
  durationMs: number;
  notes: unknown;
  transcript: unknown;
  owner: { name: string | null; photoUrl: string | null };
  audio: { url: string; expiresAt: number | null; durationSeconds: number } | null;
  shots: SharedShotEntry[];
}

export interface SharedMeetingNotice {
  token: string;
  title: string | null;
  owner: string | null;
}

export type SharedMeetingAnswer =
  { meeting: SharedMeetingRecord } | { error: 'gone' | 'failed' | 'offline' };

const folderSchema = z.object({
  id: z.string(),
  name: z.string(),
  meeting_count: z.number().optional(),
});
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export function folderOrNull(value: unknown): NotetakerFolder | null {
  const folder = folderSchema.safeParse(value);
  return folder.success
    ? { id: folder.data.id, name: folder.data.name, meetingCount: folder.data.meeting_count ?? 0 }
    : null;
}

export function folderOf(value: unknown): NotetakerFolder {
  const folder = folderSchema.parse(value);
  return { id: folder.id, name: folder.name, meetingCount: folder.meeting_count ?? 0 };
}

/** By name, ignoring case and accents: "Ábaco", "Alpha", "beta". */
export function sortFolders(folders: NotetakerFolder[]): NotetakerFolder[] {
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  return [...folders].sort((a, b) => collator.compare(a.name, b.name));
}

const ownerOf = (value: unknown) => {
  const owner = recordOf(value);
  return { name: textOrNull(owner.name), photoUrl: textOrNull(owner.photo_url) };
};

export function sharedMeetingEntry(value: unknown): SharedMeetingEntry | null {
  const item = recordOf(value);
  const meetingId = textOrNull(item.meeting_id);
  const token = textOrNull(item.token);
  if (!meetingId || !token) return null;
  return {
    meetingId,
    token,
    title: textOrNull(item.title),
    status: serverMeetingStatus(typeof item.status === 'string' ? item.status : undefined),
    createdAt: timeOf(textOrNull(item.created_at)),
    durationMs: 1000 * (typeof item.duration_seconds === 'number' ? item.duration_seconds : 0),
    owner: ownerOf(item.owner),
  };
}

function sharedMeetingRecord(value: unknown, shots: SharedShotEntry[]): SharedMeetingRecord {
  const item = recordOf(value);
  const audio = recordOf(item.audio);
  const audioUrl = textOrNull(audio.url);
  return {
    meetingId: textOrNull(item.meeting_id),
    title: textOrNull(item.title),
    status: serverMeetingStatus(typeof item.status === 'string' ? item.status : undefined),
    startedAt: timeOf(textOrNull(item.starts_at)) ?? timeOf(textOrNull(item.created_at)),
    durationMs: 1000 * (typeof item.duration_seconds === 'number' ? item.duration_seconds : 0),
    notes: item.notes ?? null,
    transcript: item.transcript ?? null,
    owner: ownerOf(item.owner),
    audio: audioUrl
      ? {
          url: audioUrl,
          expiresAt: timeOf(textOrNull(audio.expires_at)),
          durationSeconds: typeof audio.duration_seconds === 'number' ? audio.duration_seconds : 0,
        }
      : null,
    shots,
  };
}

export interface PageAnswer<T> {
  data: T[];
  index: number;
  offset: number;
  hasOlder: boolean;
}

export interface NotetakerFoldersDependencies<MeetingRecord> {
  api: MeetingsApi;
  shots: SharedMeetingShots;
  /** Joins server meetings with their local folders (the library's folder-page merge). */
  mergeServerPage(meetings: ServerMeeting[]): LibraryEntry[];
  /** The meeting records windows show, one per library entry and in the same order. */
  toRecords(entries: LibraryEntry[]): MeetingRecord[];
  localIdOf(record: MeetingRecord): string;
  sharedNoticesMuted(): boolean;
  onSharedChanged(entries: SharedMeetingEntry[]): void;
  onNotice(): void;
  log?: Pick<ScopeLogger, 'info'>;
}

export class NotetakerFolders<MeetingRecord> {
  private readonly cursors = new Map<string, Array<string | null>>();
  private notice: SharedMeetingNotice | null = null;

  constructor(private readonly deps: NotetakerFoldersDependencies<MeetingRecord>) {}

  async folders(): Promise<NotetakerFolder[]> {
    const answer = recordOf(await meetingsApiJson(this.deps.api, 'GET', '/meetings/folders'));
    const data = Array.isArray(answer.data) ? answer.data : [];
    return sortFolders(data.map(folderOf));
  }

  /** One page of a list, walking from the deepest page whose cursor is known. */
  async page(
    key: string,
    index: number,
    pathname: string,
    query: Record<string, string> = {},
  ): Promise<PageAnswer<unknown>> {
    const wanted = Math.max(0, Math.floor(index) || 0);
    let cursors = wanted === 0 ? [null] : (this.cursors.get(key) ?? [null]);
    let at = Math.min(wanted, cursors.length - 1);
    for (;;) {
      const cursor = cursors[at] ?? null;
      const search = new URLSearchParams({ ...query, limit: String(FOLDER_PAGE_SIZE) });
      if (cursor) search.set('cursor', cursor);
      const answer = recordOf(
        await meetingsApiJson(this.deps.api, 'GET', `${pathname}?${search.toString()}`),
      );
      const next = textOrNull(answer.next_cursor);
      const more = answer.has_more === true && next !== null && next !== cursor;
      cursors = [...cursors.slice(0, at + 1), ...(more ? [next] : [])];
      this.cursors.set(key, cursors);
      const data = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
      if (at === wanted || !more) {
        return { data, index: at, offset: at * FOLDER_PAGE_SIZE, hasOlder: more };
      }
      at += 1;
    }
  }

  async folderPage(
    folderId: string,
    index: number,
  ): Promise<{ records: MeetingRecord[]; index: number; offset: number; hasOlder: boolean }> {
    const page = await this.page(`folder:${folderId}`, index, '/meetings', {
      folder: folderId,
      include_trashed: 'false',
    });
    const list = parseServerMeetingList({ data: page.data });
    const records = this.deps.toRecords(this.deps.mergeServerPage(list.data));
    return { records, index: page.index, offset: page.offset, hasOlder: page.hasOlder };
  }

  async folderSearch(
    folderId: string,
    text: string,
  ): Promise<{ records: MeetingRecord[]; hits: SearchHit[] }> {
    const query = text.trim();
    if (query === '') return { records: [], hits: [] };
    const search = new URLSearchParams({
      folder: folderId,
      query,
      limit: String(FOLDER_SEARCH_LIMIT),
    });
    const list = parseServerMeetingList(
      await meetingsApiJson(this.deps.api, 'GET', `/meetings?${search.toString()}`),
    );
    const entries = this.deps.mergeServerPage(list.data);
    const records = this.deps.toRecords(entries);
    const hits: SearchHit[] = [];
    for (const meeting of list.data) {
      const first = meeting.matches?.[0];
      const index = entries.findIndex((entry) => entry.server?.id === meeting.id);
      const record = index >= 0 ? records[index] : undefined;
      if (first && record !== undefined) {
        hits.push(serverSearchHit(this.deps.localIdOf(record), first, query));
      }
    }
    return { records, hits };
  }

  async sharedPage(index: number): Promise<{
    entries: SharedMeetingEntry[];
    index: number;
    offset: number;
    hasOlder: boolean;
  }> {
    const page = await this.page('shared', index, '/shared-meetings');
    const entries = page.data
      .map(sharedMeetingEntry)
      .filter((entry): entry is SharedMeetingEntry => entry !== null);
    return { entries, index: page.index, offset: page.offset, hasOlder: page.hasOlder };
  }

  async sharedMeeting(token: string): Promise<SharedMeetingAnswer> {
    const shots = this.deps.shots.list(token).catch((error: unknown) => {
      this.deps.log?.info('Shared meeting shots read failed', { error: errorText(error) });
      return [] as SharedShotEntry[];
    });
    try {
      const meeting = await meetingsApiJson(
        this.deps.api,
        'GET',
        `/shared-meetings/${encodeURIComponent(token)}`,
        { 'Velto-Note-References': 'links' },
      );
      return { meeting: sharedMeetingRecord(meeting, await shots) };
    } catch (error) {
      await shots;
      if (isMeetingsApiError(error) && (error.status === 403 || error.status === 404)) {
        this.deps.shots.forget(token);
        return { error: 'gone' };
      }
      if (isMeetingsApiError(error)) {
        this.deps.log?.info('Shared meeting read failed', { error: error.code });
        return { error: 'failed' };
      }
      return { error: 'offline' };
    }
  }

  /** The push that a meeting was shared with the user. */
  async shared(meetingId: string): Promise<void> {
    let page = await this.sharedPage(0);
    this.deps.onSharedChanged(page.entries);
    if (this.deps.sharedNoticesMuted()) return;
    let found = page.entries.find((entry) => entry.meetingId === meetingId);
    for (let index = 1; !found && page.hasOlder && index < NOTICE_PAGES; index += 1) {
      page = await this.sharedPage(index);
      found = page.entries.find((entry) => entry.meetingId === meetingId);
    }
    if (!found) return;
    this.notice = { token: found.token, title: found.title, owner: found.owner.name };
    this.deps.onNotice();
  }

  takeNotice(): SharedMeetingNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }
}

function errorText(error: unknown): string {
  return isMeetingsApiError(error)
    ? error.code
    : error instanceof Error
      ? error.message
      : String(error);
}

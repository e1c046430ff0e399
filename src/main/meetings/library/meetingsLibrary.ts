/**
 * `MeetingsLibrary` joins the meetings kept on this computer with those the service holds into
 * one ordered list, keeps the trash in step in both directions, deletes what lay in the trash for
 * 30 days and answers the service's search. Every await is followed by a generation check, so an
 * answer that arrives after the user changed is dropped.
 */
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import {
  patchMeetingMeta,
  readMeetingMeta,
  writeMeetingMeta,
  type MeetingMeta,
} from '../folder/meetingFiles';
import { META_FILE, isPlainFolderName } from '../folder/meetingPaths';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import { serverSearchHit, type SearchHit } from '../search/searchSnippet';
import {
  compareMeetings,
  isEmptyServerMeeting,
  metaFromServer,
  parseServerMeeting,
  parseServerMeetingList,
  timeOf,
  type ServerMeeting,
  type ServerMeetingList,
} from './serverMeeting';

export const MEETINGS_PAGE_SIZE = 25;
export const TRASH_PAGE_SIZE = 100;
export const SEARCH_LIMIT = 100;
export const TRASH_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
export const REFRESH_MS = 300_000;
export const REFRESH_AFTER_FAILURE_MS = 30_000;
const PAGE_READ_ATTEMPTS = 3;
/**
 * A meta.json changed this recently may change again within the file system's timestamp
 * granularity without its stamp changing: it is read again rather than taken from memory.
 */
const SETTLED_MS = 1000;

export interface LibraryEntry {
  localId: string;
  meta: MeetingMeta | null;
  server: ServerMeeting | null;
  trashedAt: number | null;
}

export type ListIssue =
  { type: 'refused'; code: string } | { type: 'failed' } | { type: 'offline' };

export interface ListState {
  read: boolean;
  issue: ListIssue | null;
}

export interface LibraryPage {
  meetings: LibraryEntry[];
  index: number;
  offset: number;
  hasOlder: boolean;
}

export function listIssueOf(error: unknown): ListIssue {
  if (!isMeetingsApiError(error)) return { type: 'offline' };
  if (
    error.status === 401 ||
    error.status === 403 ||
    error.code === 'route_not_found' ||
    error.code === 'signed_out'
  ) {
    return { type: 'refused', code: error.code };
  }
  return { type: 'failed' };
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MeetingsLibraryDependencies {
  api: MeetingsApi;
  onRecordsChanged(): void;
  onState(state: ListState): void;
  /** Removes the meeting on the service and deletes its folder. */
  deletePermanently(localId: string): Promise<void>;
  now?: () => number;
  log?: Pick<ScopeLogger, 'info'>;
  timers?: Timers;
}

interface LocalFolder {
  localId: string;
  dir: string;
  meta: MeetingMeta;
}

/** What was last read from one folder's meta.json, and the file's stamp at that read. */
interface KnownFolder {
  stamp: string;
  folder: LocalFolder | null;
}

/** Identifies one version of a file written in place or replaced by a rename. */
function fileStamp(file: string): { stamp: string; changedMs: number } | null {
  const stat = statSync(file, { bigint: true, throwIfNoEntry: false });
  if (!stat?.isFile()) return null;
  return {
    stamp: `${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`,
    // A copy that keeps an older modification time still changes the status time.
    changedMs: Number(stat.mtimeMs > stat.ctimeMs ? stat.mtimeMs : stat.ctimeMs),
  };
}

const errorText = (error: unknown) =>
  isMeetingsApiError(error) ? error.code : error instanceof Error ? error.message : String(error);

const isGone = (error: unknown) =>
  isMeetingsApiError(error) && (error.code === 'meeting_not_found' || error.status === 404);

/** Larger local ids first among entries that sort alike. */
const byIdDescending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

export class MeetingsLibrary {
  private root: string | null = null;
  private pages: ServerMeeting[][] = [];
  private nextCursors: Array<string | null> = [];
  private trash: ServerMeeting[] = [];
  private readonly known = new Map<string, ServerMeeting>();
  private readonly deleted = new Set<string>();
  private state: ListState = { read: false, issue: null };
  private timer: unknown = null;
  private reading: Promise<void> | null = null;
  private pageChain: Promise<unknown> = Promise.resolve();
  private started = false;
  private generation = 0;
  private pageGeneration = 0;
  private stale = false;
  private readonly sending = new Set<string>();
  private readonly timers: Timers;
  // The local folders as last read: a folder's meta.json is parsed again only when its stamp
  // changed, and the list keeps its identity while no folder changed.
  private readonly folderCache = new Map<string, KnownFolder>();
  private folderList: LocalFolder[] = [];
  // Visible entries of list pages after the first, by page and the folder list they were merged
  // with: a page's offset is summed from these instead of merging every page before it.
  private pageCounts = new WeakMap<ServerMeeting[], { locals: LocalFolder[]; count: number }>();
  private allIds: { pages: ServerMeeting[][]; ids: Set<string> } | null = null;

  constructor(private readonly deps: MeetingsLibraryDependencies) {
    this.timers = deps.timers ?? realTimers;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  setRoot(folder: string | null): void {
    this.generation += 1;
    this.cancelTimer();
    this.pages = [];
    this.nextCursors = [];
    this.trash = [];
    this.known.clear();
    this.started = false;
    this.reading = null;
    this.root = folder;
    this.folderCache.clear();
    this.folderList = [];
    this.pageCounts = new WeakMap();
    this.allIds = null;
    this.setState({ read: false, issue: null });
    if (folder) {
      void this.purgeTrash();
      this.sendPendingTrash();
    }
  }

  getState(): ListState {
    return this.state;
  }

  serverMeeting(id: string): ServerMeeting | null {
    return this.known.get(id) ?? null;
  }

  ensureReading(): void {
    if (this.started || !this.root) return;
    this.started = true;
    void this.refresh();
  }

  refresh(): Promise<void> {
    if (!this.root) return Promise.resolve();
    this.reading ??= this.read(this.generation);
    return this.reading;
  }

  async page(view: 'list' | 'trash', index: number): Promise<LibraryPage> {
    if (view === 'trash') return this.trashPage(index);
    await this.readPages(index);
    const answer = this.cachedPage('list', index);
    this.saveNumbers(answer.meetings);
    return answer;
  }

  cachedPage(view: 'list' | 'trash', index: number): LibraryPage {
    if (view === 'trash') return this.trashPage(index);
    const locals = this.localFolders();
    const visible = (entries: LibraryEntry[]) =>
      entries.filter((entry) => entry.trashedAt === null);
    if (this.pages.length === 0) {
      return { meetings: visible(mergeMeetings([], locals)), index: 0, offset: 0, hasOlder: false };
    }
    const at = Math.max(0, Math.min(Math.floor(index) || 0, this.pages.length - 1));
    const allIds = this.cachedIds();
    const merged = (i: number) =>
      visible(
        this.mergePage(this.pages[i]!, locals, i === 0, this.nextCursors[i] !== null, allIds),
      );
    // A later page takes only the folders of its own meetings, so its count depends on nothing
    // but the page and the folders; the first page also takes folders by their order.
    const count = (i: number) => {
      if (i === 0) return merged(0).length;
      const page = this.pages[i]!;
      const held = this.pageCounts.get(page);
      if (held?.locals === locals) return held.count;
      const counted = merged(i).length;
      this.pageCounts.set(page, { locals, count: counted });
      return counted;
    };
    let offset = 0;
    for (let i = 0; i < at; i += 1) offset += count(i);
    return { meetings: merged(at), index: at, offset, hasOlder: this.nextCursors[at] !== null };
  }

  private cachedIds(): Set<string> {
    if (this.allIds?.pages !== this.pages) {
      this.allIds = {
        pages: this.pages,
        ids: new Set(this.pages.flat().map((meeting) => meeting.id)),
      };
    }
    return this.allIds.ids;
  }

  /** A folder's page of server meetings with only the local folders that belong to them. */
  mergeServerPage(meetings: ServerMeeting[]): LibraryEntry[] {
    for (const meeting of meetings) this.known.set(meeting.id, meeting);
    const ids = new Set(meetings.map((meeting) => meeting.id));
    const locals = this.localFolders().filter(
      (folder) => folder.meta.meetingId !== null && ids.has(folder.meta.meetingId),
    );
    return mergeMeetings(meetings, locals).filter((entry) => entry.trashedAt === null);
  }

  trashCount(): number {
    return this.allTrashed().length;
  }

  trashMeetings(): LibraryEntry[] {
    return this.allTrashed();
  }

  meetingsOf(ids: readonly string[]): LibraryEntry[] {
    const wanted = new Set(ids);
    const locals = this.localFolders().filter((folder) => wanted.has(folder.localId));
    const servers: ServerMeeting[] = [];
    const serverIds = new Set([
      ...ids,
      ...locals.map((folder) => folder.meta.meetingId).filter((id): id is string => id !== null),
    ]);
    for (const id of serverIds) {
      const known = this.known.get(id);
      if (known) servers.push(known);
    }
    return mergeMeetings(servers, locals).filter((entry) => entry.trashedAt === null);
  }

  moveToTrash(id: string): void {
    this.changeTrash(id, this.now());
  }

  restore(id: string): void {
    this.changeTrash(id, undefined);
  }

  private changeTrash(id: string, trashedAt: number | undefined): void {
    const localId = this.ensureFolder(id);
    if (!localId || !this.root) throw new Error(`No meeting ${id}`);
    patchMeetingMeta(path.join(this.root, localId), { trashedAt, trashPending: true });
    this.deps.onRecordsChanged();
    void this.sendTrash(localId);
  }

  /** The local folder of a meeting, made from the service's record for a server-only one. */
  ensureFolder(id: string): string | null {
    if (!this.root || !isPlainFolderName(id)) return null;
    const dir = path.join(this.root, id);
    if (existsSync(path.join(dir, META_FILE))) return id;
    const server = this.known.get(id);
    if (!server) return null;
    const linked = this.localFolders().find((folder) => folder.meta.meetingId === id);
    if (linked) return linked.localId;
    mkdirSync(dir, { recursive: true });
    writeMeetingMeta(dir, metaFromServer(server));
    return id;
  }

  async resolve(ids: { localId?: string; meetingId?: string }): Promise<string | null> {
    const root = this.root;
    const id = ids.localId ?? ids.meetingId;
    if (!root || !isPlainFolderName(id)) return null;
    if (existsSync(path.join(root, id, META_FILE))) return id;
    const linked = this.localFolders().find((folder) => folder.meta.meetingId === id);
    if (linked) return linked.localId;
    if (this.known.has(id)) return id;
    const generation = this.generation;
    try {
      const meeting = parseServerMeeting(await this.get(`/meetings/${encodeURIComponent(id)}`));
      if (generation === this.generation) this.known.set(meeting.id, meeting);
      return id;
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
  }

  async listForAutomation(
    limit: number,
    cursor: string | null,
  ): Promise<{ meetings: LibraryEntry[]; nextCursor: string | null }> {
    const size = Math.max(0, Math.min(SEARCH_LIMIT, Math.floor(limit) || 0));
    if (size === 0) return { meetings: [], nextCursor: cursor };
    const list = await this.fetchList({ limit: size, include_trashed: 'false', cursor });
    const nextCursor = list.has_more && list.next_cursor !== cursor ? list.next_cursor : null;
    const meetings =
      cursor === null
        ? this.mergePage(
            list.data,
            this.localFolders(),
            true,
            nextCursor !== null,
            new Set(list.data.map((m) => m.id)),
          )
        : mergeMeetings(
            list.data,
            this.localFolders().filter((folder) =>
              list.data.some((meeting) => meeting.id === folder.meta.meetingId),
            ),
          );
    return { meetings: meetings.filter((entry) => entry.trashedAt === null), nextCursor };
  }

  addServerMeetings(list: ServerMeeting[]): void {
    for (const meeting of list) this.known.set(meeting.id, meeting);
    this.dropPages();
    this.deps.onRecordsChanged();
  }

  /** After a permanent deletion: the id never shows again, whatever a later answer holds. */
  removeServerMeeting(id: string): void {
    this.deleted.add(id);
    this.known.delete(id);
    this.trash = this.trash.filter((meeting) => meeting.id !== id);
    this.pages = this.pages.map((page) => page.filter((meeting) => meeting.id !== id));
  }

  async searchServer(text: string): Promise<SearchHit[]> {
    const query = text.trim();
    if (query === '' || !this.root) return [];
    const generation = this.generation;
    let list: ServerMeetingList;
    try {
      list = await this.fetchList({ limit: SEARCH_LIMIT, query });
    } catch (error) {
      this.deps.log?.info('Meetings server search failed', { error: errorText(error) });
      return [];
    }
    if (generation !== this.generation) return [];
    const locals = this.localFolders();
    const hits: SearchHit[] = [];
    for (const meeting of list.data) {
      const first = meeting.matches?.[0];
      if (!first) continue;
      const localId =
        locals.find((folder) => folder.meta.meetingId === meeting.id)?.localId ?? meeting.id;
      hits.push(serverSearchHit(localId, first, query));
    }
    return hits;
  }

  // Reading

  private async read(generation: number): Promise<void> {
    this.dropPages();
    let failed = false;
    try {
      await this.readPages(0);
    } catch (error) {
      failed = true;
      if (generation === this.generation) {
        this.deps.log?.info('Meetings list read failed', { error: errorText(error) });
        this.setState({ read: true, issue: listIssueOf(error) });
      }
    }
    if (generation !== this.generation) return;
    this.reading = null;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        void this.refresh();
      },
      failed ? REFRESH_AFTER_FAILURE_MS : REFRESH_MS,
    );
    if (failed) return;
    let trash = this.trash;
    try {
      trash = await this.readTrash();
    } catch (error) {
      this.deps.log?.info('Meetings Trash read failed', { error: errorText(error) });
    }
    if (generation !== this.generation) return;
    this.trash = trash;
    this.recordTrash();
    this.setState({ read: true, issue: null });
    this.deps.onRecordsChanged();
    await this.purgeTrash();
    if (generation !== this.generation) return;
    this.sendPendingTrash();
  }

  private readPages(index: number): Promise<void> {
    const generation = this.generation;
    const task = () => this.readPagesNow(index, generation);
    const next = this.pageChain.then(task, task);
    this.pageChain = next.catch(() => undefined);
    return next;
  }

  private async readPagesNow(index: number, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    for (let attempt = 0; attempt < PAGE_READ_ATTEMPTS; attempt += 1) {
      const pageGeneration = this.pageGeneration;
      const stale = this.stale;
      const pages = stale ? [] : [...this.pages];
      const cursors = stale ? [] : [...this.nextCursors];
      while (pages.length < index + 1 && (pages.length === 0 || cursors.at(-1) !== null)) {
        const cursor = pages.length === 0 ? null : (cursors.at(-1) ?? null);
        const list = await this.fetchList(
          { limit: MEETINGS_PAGE_SIZE, include_trashed: 'false', cursor },
          generation,
        );
        if (generation !== this.generation) return;
        pages.push(list.data);
        cursors.push(list.has_more && list.next_cursor !== cursor ? list.next_cursor : null);
      }
      const last = attempt === PAGE_READ_ATTEMPTS - 1;
      if (pageGeneration !== this.pageGeneration && !last) continue;
      if (stale) {
        // The rest of the cache stays valid when the service's paging still meets it.
        const at = pages.length - 1;
        if (at < this.pages.length && cursors[at] === this.nextCursors[at]) {
          pages.push(...this.pages.slice(at + 1));
          cursors.push(...this.nextCursors.slice(at + 1));
        }
      }
      // Nothing fetched and nothing stale: the held pages keep their identity (and what is
      // worked out from them).
      if (stale || pages.length !== this.pages.length) {
        this.pages = pages;
        this.nextCursors = cursors;
      }
      this.stale = false;
      return;
    }
  }

  private async readTrash(): Promise<ServerMeeting[]> {
    const trash: ServerMeeting[] = [];
    let cursor: string | null = null;
    for (;;) {
      const list = await this.fetchList({
        limit: TRASH_PAGE_SIZE,
        include_trashed: 'only',
        cursor,
      });
      trash.push(...list.data);
      if (!list.has_more || !list.next_cursor || list.next_cursor === cursor) return trash;
      cursor = list.next_cursor;
    }
  }

  private get(pathname: string): Promise<unknown> {
    return meetingsApiJson(this.deps.api, 'GET', pathname);
  }

  private async fetchList(
    query: Record<string, string | number | null>,
    generation = this.generation,
  ): Promise<ServerMeetingList> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== null) search.set(key, String(value));
    }
    const list = parseServerMeetingList(await this.get(`/meetings?${search.toString()}`));
    list.data = list.data.filter((meeting) => !this.deleted.has(meeting.id));
    if (generation === this.generation) {
      for (const meeting of list.data) this.known.set(meeting.id, meeting);
    }
    return list;
  }

  private dropPages(): void {
    this.pageGeneration += 1;
    this.stale = true;
  }

  // Merging

  /**
   * The meeting folders of the user folder. Any writer may change a folder (the recorder, the
   * notes, another process), so every call lists the folder and stats each meta.json; only the
   * files whose stamp changed are read and parsed again.
   */
  private localFolders(): LocalFolder[] {
    const root = this.root;
    if (!root) return [];
    let names: string[];
    try {
      names = readdirSync(root, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && isPlainFolderName(entry.name))
        .map((entry) => entry.name);
    } catch {
      names = [];
    }
    const settledBefore = Date.now() - SETTLED_MS;
    const folders: LocalFolder[] = [];
    const seen = new Set<string>();
    for (const localId of names) {
      seen.add(localId);
      const dir = path.join(root, localId);
      let stamped: ReturnType<typeof fileStamp>;
      try {
        stamped = fileStamp(path.join(dir, META_FILE));
      } catch {
        stamped = null;
      }
      if (!stamped) {
        this.folderCache.delete(localId);
        continue;
      }
      let known = this.folderCache.get(localId);
      if (known?.stamp !== stamped.stamp || stamped.changedMs >= settledBefore) {
        const meta = readMeetingMeta(dir);
        const same = known?.folder && meta && sameMeta(known.folder.meta, meta);
        known = {
          stamp: stamped.stamp,
          folder: same ? known!.folder : meta && { localId, dir, meta },
        };
        this.folderCache.set(localId, known);
      }
      if (known.folder) folders.push(known.folder);
    }
    for (const localId of this.folderCache.keys()) {
      if (!seen.has(localId)) this.folderCache.delete(localId);
    }
    const previous = this.folderList;
    if (folders.length !== previous.length || folders.some((folder, i) => folder !== previous[i])) {
      this.folderList = folders;
    }
    return this.folderList;
  }

  private mergePage(
    page: ServerMeeting[],
    locals: LocalFolder[],
    first: boolean,
    more: boolean,
    allIds: ReadonlySet<string>,
  ): LibraryEntry[] {
    const onPage = new Set(page.map((meeting) => meeting.id));
    const lastMeeting = page.at(-1);
    const lastMeta = lastMeeting ? metaFromServer(lastMeeting) : null;
    const taken = locals.filter((folder) => {
      const meetingId = folder.meta.meetingId;
      if (meetingId !== null && onPage.has(meetingId)) return true;
      if (!first) return false;
      if (meetingId === null || folder.meta.trashPending) return true;
      if (allIds.has(meetingId)) return false;
      return !more || !lastMeta || compareMeetings(folder.meta, lastMeta) <= 0;
    });
    const extra: ServerMeeting[] = [];
    for (const folder of taken) {
      const meetingId = folder.meta.meetingId;
      if (meetingId === null || onPage.has(meetingId)) continue;
      const known = this.known.get(meetingId);
      if (known) extra.push(known);
    }
    return mergeMeetings([...page, ...extra], taken);
  }

  private trashPage(index: number): LibraryPage {
    const all = this.allTrashed().sort((a, b) => (b.trashedAt ?? 0) - (a.trashedAt ?? 0));
    const lastPage = Math.max(0, Math.ceil(all.length / MEETINGS_PAGE_SIZE) - 1);
    const at = Math.max(0, Math.min(Math.floor(index) || 0, lastPage));
    const offset = at * MEETINGS_PAGE_SIZE;
    return {
      meetings: all.slice(offset, offset + MEETINGS_PAGE_SIZE),
      index: at,
      offset,
      hasOlder: offset + MEETINGS_PAGE_SIZE < all.length,
    };
  }

  private allTrashed(): LibraryEntry[] {
    const trashIds = new Set(this.trash.map((meeting) => meeting.id));
    const locals = this.localFolders().filter(
      (folder) =>
        folder.meta.meetingId === null ||
        folder.meta.trashPending ||
        trashIds.has(folder.meta.meetingId),
    );
    return mergeMeetings(this.trash, locals).filter((entry) => entry.trashedAt !== null);
  }

  private saveNumbers(entries: LibraryEntry[]): void {
    if (!this.root) return;
    for (const entry of entries) {
      const number = entry.server?.number;
      if (!entry.meta || typeof number !== 'number' || entry.meta.number === number) continue;
      try {
        patchMeetingMeta(path.join(this.root, entry.localId), { number });
      } catch {
        // The folder went away meanwhile; the next page writes it.
      }
    }
  }

  // Trash

  private async sendTrash(localId: string): Promise<void> {
    const root = this.root;
    if (!root || this.sending.has(localId)) return;
    const dir = path.join(root, localId);
    const meta = readMeetingMeta(dir);
    if (!meta?.trashPending || !meta.meetingId) return;
    const generation = this.generation;
    const trashing = meta.trashedAt !== undefined;
    this.sending.add(localId);
    try {
      const answer = parseServerMeeting(
        await meetingsApiJson(
          this.deps.api,
          'PATCH',
          `/meetings/${encodeURIComponent(meta.meetingId)}`,
          {},
          { trashed: trashing },
        ),
      );
      if (generation !== this.generation) return;
      this.known.set(answer.id, answer);
      this.trash = this.trash.filter((meeting) => meeting.id !== answer.id);
      if (answer.trashed_at) this.trash.push(answer);
      // Pages kept from earlier reads hold the record from before: a confirmed trashing must not
      // bring the meeting back to the list until the next full read.
      this.pages = this.pages.map((page) =>
        page.map((meeting) => (meeting.id === answer.id ? answer : meeting)),
      );
      const current = readMeetingMeta(dir);
      // A change the user made again meanwhile stays pending.
      if (
        current?.trashPending &&
        (current.trashedAt !== undefined) === trashing &&
        Boolean(answer.trashed_at) === trashing
      ) {
        patchMeetingMeta(dir, { trashPending: undefined });
      }
      this.dropPages();
      this.deps.onRecordsChanged();
    } catch (error) {
      this.deps.log?.info('A Trash change waits for the server', {
        localId,
        error: errorText(error),
      });
    } finally {
      this.sending.delete(localId);
    }
  }

  sendPendingTrash(): void {
    for (const folder of this.localFolders()) {
      if (folder.meta.trashPending) void this.sendTrash(folder.localId);
    }
  }

  private recordTrash(): void {
    const byId = new Map(this.trash.map((meeting) => [meeting.id, meeting]));
    for (const folder of this.localFolders()) {
      const server = folder.meta.meetingId ? byId.get(folder.meta.meetingId) : undefined;
      if (!server || folder.meta.trashPending) continue;
      const trashedAt = timeOf(server.trashed_at);
      if (trashedAt !== null && folder.meta.trashedAt !== trashedAt) {
        patchMeetingMeta(folder.dir, { trashedAt });
      }
    }
  }

  async purgeTrash(): Promise<void> {
    const generation = this.generation;
    const now = this.now();
    for (const entry of this.allTrashed()) {
      if (entry.trashedAt !== null && now - entry.trashedAt >= TRASH_KEEP_MS) {
        await this.deleteOld(entry.localId);
        if (generation !== this.generation) return;
      }
    }
    const trashIds = new Set(this.trash.map((meeting) => meeting.id));
    for (const folder of this.localFolders()) {
      const { meetingId, trashPending, trashedAt } = folder.meta;
      if (!meetingId || trashPending || trashIds.has(meetingId) || trashedAt === undefined)
        continue;
      if (now - trashedAt < TRASH_KEEP_MS) continue;
      let server: ServerMeeting | null;
      try {
        server = parseServerMeeting(await this.get(`/meetings/${encodeURIComponent(meetingId)}`));
      } catch (error) {
        if (generation !== this.generation) return;
        if (!isGone(error)) {
          this.deps.log?.info('An old meeting in the Trash waits for the server', {
            localId: folder.localId,
            error: errorText(error),
          });
          continue;
        }
        server = null;
      }
      if (generation !== this.generation) return;
      if (readMeetingMeta(folder.dir)?.trashPending) continue;
      if (!server) await this.deleteOld(folder.localId);
      else if (!server.trashed_at) patchMeetingMeta(folder.dir, { trashedAt: undefined });
    }
  }

  private async deleteOld(localId: string): Promise<void> {
    try {
      await this.deps.deletePermanently(localId);
    } catch (error) {
      this.deps.log?.info('An old meeting in the Trash waits to be deleted', {
        localId,
        error: errorText(error),
      });
    }
  }

  private setState(state: ListState): void {
    if (JSON.stringify(state) === JSON.stringify(this.state)) return;
    this.state = state;
    this.deps.onState(state);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.setRoot(null);
  }
}

/** Two reads of one meta.json that hold the same fields. */
function sameMeta(a: MeetingMeta, b: MeetingMeta): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** One entry per local folder and per listed server meeting that no folder matched. */
export function mergeMeetings(
  servers: readonly ServerMeeting[],
  locals: readonly Pick<LocalFolder, 'localId' | 'meta'>[],
): LibraryEntry[] {
  const byId = new Map<string, ServerMeeting>();
  for (const meeting of servers) if (!byId.has(meeting.id)) byId.set(meeting.id, meeting);
  const used = new Set<string>();
  const entries: Array<LibraryEntry & { sortMeta: MeetingMeta }> = [];
  for (const folder of locals) {
    const server = folder.meta.meetingId ? byId.get(folder.meta.meetingId) : undefined;
    if (server) used.add(server.id);
    const trashedAt =
      folder.meta.trashPending || !server
        ? (folder.meta.trashedAt ?? null)
        : timeOf(server.trashed_at);
    entries.push({
      localId: folder.localId,
      meta: folder.meta,
      server: server ?? null,
      trashedAt,
      sortMeta: folder.meta,
    });
  }
  for (const server of byId.values()) {
    if (used.has(server.id) || isEmptyServerMeeting(server)) continue;
    used.add(server.id);
    entries.push({
      localId: server.id,
      meta: null,
      server,
      trashedAt: timeOf(server.trashed_at),
      sortMeta: metaFromServer(server),
    });
  }
  entries.sort(
    (a, b) => compareMeetings(a.sortMeta, b.sortMeta) || byIdDescending(a.localId, b.localId),
  );
  return entries.map(({ sortMeta: _sortMeta, ...entry }) => entry);
}

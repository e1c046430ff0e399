/**
 * What the windows ask of the meetings: list pages, records, one meeting's detail, opening,
 * notes saves, trash, and which window pages show which meeting (for the follow and for the
 * management window's sharing protection). Windows never read a meeting folder themselves.
 */
import {
  readStoredBytesSync,
  readStoredFileSync,
  STORED_FILE_MAX_BYTES,
} from '../../files/storedFileRead';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import {
  hasMeetingAudio,
  patchMeetingMeta,
  readLiveSegments,
  readMeetingMeta,
  readSummaryState,
  writeMeetingSpeakers,
  writeMeetingTranscript,
  type LiveSegment,
  type SummaryState,
} from '../folder/meetingFiles';
import { meetingDir, NOTES_FILE, TRANSCRIPT_FILE, WAVEFORM_FILE } from '../folder/meetingPaths';
import type { LibraryEntry, LibraryPage } from '../library/meetingsLibrary';
import type { ServerMeeting } from '../library/serverMeeting';
import {
  dismissNotesConflict,
  readMeetingNotesView,
  saveLocalNotes,
  type MeetingNotesView,
  type NotesSaveRequest,
} from '../notes/notesDocument';
import { meetingShotList, type MeetingShotEntry } from '../shots/meetingShots';
import {
  recordOfFolder,
  recordOfServer,
  type MeetingRecord,
  type StreamView,
} from './meetingRecord';

/** The longest `get` waits for the server's notes. */
export const NOTES_WAIT_MS = 2_000;

export interface MeetingDetail {
  record: MeetingRecord;
  live: LiveSegment[];
  transcript: unknown;
  notes: MeetingNotesView;
  summary: SummaryState;
  shots: MeetingShotEntry[];
}

export interface FoundWords {
  place: 'notes' | 'transcript';
  words: string;
}

export interface MeetingViewsDependencies {
  userRoot(): string | null;
  library: {
    ensureReading(): void;
    page(view: 'list' | 'trash', index: number): Promise<LibraryPage>;
    cachedPage(view: 'list' | 'trash', index: number): LibraryPage;
    meetingsOf(ids: readonly string[]): LibraryEntry[];
    ensureFolder(id: string): string | null;
    serverMeeting(id: string): ServerMeeting | null;
    moveToTrash(id: string): void;
  };
  /** The running stream of a meeting, when one runs. */
  stream(localId: string): StreamView | null;
  /** The meeting being recorded (state phase "recording"), or null. */
  recordingId(): string | null;
  notes: {
    /** Reads the server's notes into the folder. */
    readServer(localId: string): Promise<unknown>;
    /** Sends the local notes; `viewed` also reads the server's. */
    send(localId: string, viewed?: boolean): Promise<void>;
  };
  /** Asks the speakers to read the server's transcript. */
  refreshTranscript(localId: string): Promise<unknown>;
  follow: {
    open(localId: string, pageKey: string): void;
    close(matches: (pageKey: string) => boolean): void;
  };
  windows: {
    openMeeting(localId: string, view?: string, found?: FoundWords): void;
    hasMeetingWindow(localId: string): boolean;
    closeMeetingWindow(localId: string): void;
    showInMain(localId: string): void;
    /** Whether the management window shows the Meetings tab. */
    showsNotetaker(): boolean;
  };
  streamRetry(localId: string): void;
  readShots(localId: string): Promise<unknown>;
  dispatch(event: { viewed: string } | { deleted: string }): void;
  push(channel: string, payload?: unknown): void;
  onPagesChanged(): void;
  log?: Pick<ScopeLogger, 'info'>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

export class MeetingViews {
  /** Page key ("{windowId}:{page}") to the meeting it shows. */
  private readonly pages = new Map<string, string>();
  private readonly watchedWindows = new Set<number>();
  /** Server notes reads of this user: started once, never again. */
  private readonly notesReads = new Map<string, Promise<void>>();
  private readonly transcriptReads = new Set<string>();

  constructor(private readonly deps: MeetingViewsDependencies) {}

  /** A user change forgets the server reads. */
  userChanged(): void {
    this.notesReads.clear();
    this.transcriptReads.clear();
  }

  private root(): string {
    const root = this.deps.userRoot();
    if (!root) throw new Error('No one is signed in');
    return root;
  }

  private folderOf(localId: string): string | null {
    const root = this.deps.userRoot();
    if (!root) return null;
    const dir = meetingDir(root, localId);
    return dir && readMeetingMeta(dir) ? dir : null;
  }

  private requireFolder(localId: string): string {
    const root = this.root();
    const id = this.deps.library.ensureFolder(localId);
    const dir = id === null ? null : meetingDir(root, id);
    if (!dir || !readMeetingMeta(dir)) throw new Error(`No meeting ${localId}`);
    return dir;
  }

  // ---- records ----

  recordOf(entry: LibraryEntry): MeetingRecord | null {
    const root = this.deps.userRoot();
    let record: MeetingRecord;
    if (entry.meta && root) {
      const dir = meetingDir(root, entry.localId);
      if (!dir) return null;
      record = recordOfFolder(dir, entry.meta, entry.server, this.deps.stream(entry.localId));
    } else if (entry.server) record = recordOfServer(entry.server);
    else return null;
    return record.hidden ? null : record;
  }

  record(localId: string): MeetingRecord | null {
    const [entry] = this.deps.library.meetingsOf([localId]);
    return entry ? this.recordOf(entry) : null;
  }

  records(localIds: readonly string[]): MeetingRecord[] {
    if (!this.deps.userRoot()) return [];
    return this.deps.library
      .meetingsOf(localIds)
      .map((entry) => this.recordOf(entry))
      .filter((record): record is MeetingRecord => record !== null);
  }

  async page(
    view: 'list' | 'trash',
    index: number,
  ): Promise<Omit<LibraryPage, 'meetings'> & { records: MeetingRecord[] }> {
    const { library } = this.deps;
    library.ensureReading();
    let page: LibraryPage;
    try {
      page = await library.page(view, index);
    } catch (error) {
      this.deps.log?.info('A page of the meetings list could not be read', {
        view,
        index,
        error: errorText(error),
      });
      page = library.cachedPage(view, index);
    }
    const { meetings, ...rest } = page;
    return {
      ...rest,
      records: meetings
        .map((entry) => this.recordOf(entry))
        .filter((record): record is MeetingRecord => record !== null),
    };
  }

  // ---- one meeting ----

  detail(localId: string): MeetingDetail | null {
    const root = this.deps.userRoot();
    if (!root) return null;
    const id = this.deps.library.ensureFolder(localId);
    const dir = id === null ? null : meetingDir(root, id);
    if (!dir || id === null) return null;
    const record = this.record(id);
    if (!record) return null;
    if (!hasMeetingAudio(dir)) this.readServerTranscript(id, dir, record);
    return {
      record,
      live: readLiveSegments(dir),
      transcript: readTranscript(dir),
      notes: readMeetingNotesView(dir),
      summary: readSummaryState(dir),
      shots: meetingShotList(dir, id),
    };
  }

  /** The detail after the server's notes were read, or after at most 2 s of waiting for them. */
  async get(localId: string): Promise<MeetingDetail | null> {
    const read = this.readServerNotes(localId);
    if (read) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        read,
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, NOTES_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    return this.detail(localId);
  }

  private readServerNotes(localId: string): Promise<void> | null {
    const known = this.notesReads.get(localId);
    if (known) return known;
    const dir = this.folderOf(localId);
    const record = this.record(localId);
    if (!record || record.meetingId === null || record.status !== 'ready') return null;
    if (dir && (hasMeetingAudio(dir) || existsSync(path.join(dir, NOTES_FILE)))) return null;
    const read = this.deps.notes.readServer(localId).then(
      () => undefined,
      (error: unknown) => {
        this.deps.log?.info('Server notes wait', { localId, error: errorText(error) });
      },
    );
    this.notesReads.set(localId, read);
    return read;
  }

  private readServerTranscript(localId: string, dir: string, record: MeetingRecord): void {
    if (record.status !== 'ready' || record.transcriptGone) return;
    if (this.transcriptReads.has(localId) || existsSync(path.join(dir, TRANSCRIPT_FILE))) return;
    this.transcriptReads.add(localId);
    void this.deps
      .refreshTranscript(localId)
      .catch((error: unknown) => {
        this.deps.log?.info('A server transcript waits', { localId, error: errorText(error) });
        if (errorCode(error) === 'ledger_unavailable') {
          patchMeetingMeta(dir, { transcriptGone: true });
          this.deps.push('meetings:records-changed');
        }
      })
      .finally(() => this.transcriptReads.delete(localId));
  }

  /** True when the record is ready, not imported, without a summary and without AI lines. */
  offersSummary(localId: string): boolean {
    const dir = this.folderOf(localId);
    const record = this.record(localId);
    if (!dir || !record || record.status !== 'ready' || record.importedFrom) return false;
    return (
      readSummaryState(dir).status === 'unavailable' &&
      readMeetingNotesView(dir).veltoLines.length === 0
    );
  }

  /** The stored waveform without a last odd byte, or null. */
  waveform(localId: string): Uint8Array | null {
    const dir = this.folderOf(localId);
    if (!dir) return null;
    try {
      const bytes = readStoredBytesSync(path.join(dir, WAVEFORM_FILE), STORED_FILE_MAX_BYTES.large);
      return new Uint8Array(bytes.subarray(0, bytes.length - (bytes.length % 2)));
    } catch {
      return null;
    }
  }

  // ---- opening ----

  open(localId: string, view?: string, found?: FoundWords): void {
    const dir = this.requireFolder(localId);
    const id = path.basename(dir);
    this.deps.windows.openMeeting(id, view, found);
    this.markViewed(id);
  }

  openInMainWindow(localId: string): void {
    const id = path.basename(this.requireFolder(localId));
    this.deps.windows.showInMain(id);
    this.markViewed(id);
  }

  openFromList(localId: string, found?: FoundWords): 'meeting-window' | 'main-window' {
    const recording = this.deps.recordingId() === localId;
    if (recording || this.deps.windows.hasMeetingWindow(localId)) {
      this.open(localId, undefined, found);
      return 'meeting-window';
    }
    this.markViewed(localId);
    return 'main-window';
  }

  private markViewed(localId: string): void {
    this.deps.dispatch({ viewed: localId });
    void this.deps.notes.send(localId, true).catch(() => undefined);
  }

  // ---- pages ----

  /**
   * A window page shows a meeting. `onDestroyed` is how the window's end is watched; it is
   * asked once per window.
   */
  followPage(
    windowId: number,
    localId: string,
    page: number,
    onDestroyed: (listener: () => void) => void,
  ): void {
    if (!this.watchedWindows.has(windowId)) {
      this.watchedWindows.add(windowId);
      onDestroyed(() => {
        this.watchedWindows.delete(windowId);
        this.dropPages((key) => key.startsWith(`${windowId}:`));
      });
    }
    const key = `${windowId}:${page}`;
    this.deps.follow.open(localId, key);
    this.deps.streamRetry(localId);
    void this.deps.readShots(localId).catch(() => undefined);
    this.pages.set(key, localId);
    this.deps.onPagesChanged();
  }

  unfollowPage(windowId: number, page: number): void {
    const key = `${windowId}:${page}`;
    this.dropPages((candidate) => candidate === key);
  }

  private dropPages(matches: (key: string) => boolean): void {
    this.deps.follow.close(matches);
    let dropped = false;
    for (const key of [...this.pages.keys()]) {
      if (!matches(key)) continue;
      this.pages.delete(key);
      dropped = true;
    }
    if (dropped) this.deps.onPagesChanged();
  }

  /**
   * For the meeting prompts: "spoken" once the transcript holds words, "none" when a finished
   * meeting has none, "waiting" while its transcript file is still to come. Read from the folder,
   * not the record's status: a ready server meeting may not have its transcript read yet, and a
   * refused meeting's old transcript does not count.
   */
  transcriptState(localId: string): 'none' | 'waiting' | 'spoken' {
    const root = this.deps.userRoot();
    const [entry] = root ? this.deps.library.meetingsOf([localId]) : [];
    const known = root && entry?.meta && entry.meta.error === undefined && entry.trashedAt === null;
    const dir = known ? meetingDir(root, entry.localId) : null;
    if (!dir) return 'none';
    if (!existsSync(path.join(dir, TRANSCRIPT_FILE))) return 'waiting';
    const turns = (readTranscript(dir) as { turns?: unknown } | null)?.turns;
    const spoken =
      Array.isArray(turns) &&
      turns.some((turn) => {
        const text = (turn as { text?: unknown } | null)?.text;
        return typeof text === 'string' && text.trim() !== '';
      });
    return spoken ? 'spoken' : 'none';
  }

  /** Whether a window shows the meeting: its own window, a page following it, or the Meetings tab. */
  inView(localId: string): boolean {
    return (
      this.deps.windows.showsNotetaker() ||
      this.shownMeetings().includes(localId) ||
      this.deps.windows.hasMeetingWindow(localId)
    );
  }

  showsMeetingPage(windowId: number): boolean {
    return [...this.pages.keys()].some((key) => key.startsWith(`${windowId}:`));
  }

  shownMeetings(): string[] {
    return [...new Set(this.pages.values())];
  }

  // ---- changes ----

  saveNotes(edit: NotesSaveRequest): MeetingNotesView {
    const dir = this.requireFolder(edit.localId);
    const localId = path.basename(dir);
    const notes = saveLocalNotes(dir, edit);
    this.deps.push('meetings:notes', { localId, notes });
    if (edit.title !== undefined) this.deps.push('meetings:records-changed');
    void this.deps.notes.send(localId).catch(() => undefined);
    return notes;
  }

  dismissNotesConflict(localId: string): MeetingNotesView {
    const dir = this.requireFolder(localId);
    const notes = dismissNotesConflict(dir);
    this.deps.push('meetings:notes', { localId: path.basename(dir), notes });
    return notes;
  }

  keepServerTitle(dir: string, localId: string, title: string | null): void {
    const meta = readMeetingMeta(dir);
    if (!meta || (meta.serverTitle ?? null) === title) return;
    if (title && readMeetingNotesView(dir).title === title) return;
    patchMeetingMeta(dir, { serverTitle: title });
    this.deps.push('meetings:title', { localId, serverTitle: title });
    this.deps.push('meetings:records-changed');
  }

  keepTranscript(localId: string, transcript: unknown): void {
    const dir = this.folderOf(localId);
    if (!dir) return;
    if (JSON.stringify(readTranscript(dir)) === JSON.stringify(transcript)) return;
    writeMeetingTranscript(dir, transcript);
    writeMeetingSpeakers(dir, transcript);
    this.deps.push('meetings:records-changed');
  }

  moveToTrash(localId: string): void {
    if (this.deps.recordingId() === localId) throw new Error(`Meeting ${localId} records`);
    this.trashOne(localId);
    this.deps.push('meetings:trashed', [localId]);
  }

  /** Trashes all but the recording one; fails afterwards with the last error met. */
  moveAllToTrash(localIds: readonly string[]): void {
    const recording = this.deps.recordingId();
    const trashed: string[] = [];
    let failure: unknown = null;
    for (const localId of localIds) {
      if (localId === recording) continue;
      try {
        this.trashOne(localId);
        trashed.push(localId);
      } catch (error) {
        failure = error;
      }
    }
    if (trashed.length > 0) this.deps.push('meetings:trashed', trashed);
    if (failure !== null) throw failure;
  }

  /** Deletes every trashed meeting at once; fails when some could not be deleted. */
  async emptyTrash(
    trashed: readonly string[],
    deleteMeeting: (localId: string) => Promise<void>,
  ): Promise<void> {
    const results = await Promise.allSettled(trashed.map((localId) => deleteMeeting(localId)));
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) throw new Error(`${failed} meetings in the Trash could not be deleted`);
  }

  private trashOne(localId: string): void {
    this.deps.library.moveToTrash(localId);
    this.deps.windows.closeMeetingWindow(localId);
    this.deps.dispatch({ deleted: localId });
  }
}

function readTranscript(dir: string): unknown {
  try {
    return JSON.parse(
      readStoredFileSync(path.join(dir, TRANSCRIPT_FILE), STORED_FILE_MAX_BYTES.large),
    ) as unknown;
  } catch {
    return null;
  }
}

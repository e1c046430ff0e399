/**
 * The notetaker's window-facing features in one place: the follow of open meetings, the
 * summaries, the records and views, and the handlers of the notetaker channels that call them
 * and the meetings service. The meetings wiring builds one of these next to the service.
 */
import path from 'node:path';
import { NotetakerChannel } from '@velto/common';
import type { IpcSender } from '../../../platform/shell';
import type { NotetakerHandlers, NotetakerPages } from '../app/meetings/notetakerChannels';
import type { ScopeLogger } from '../logging/scopedEventLogger';
import type { MeetingsApi } from './api/meetingsApi';
import { audioUsage } from './folder/audioUsage';
import { readEventNotes, saveEventNotes } from './folder/eventNotes';
import { readMeetingMeta, readSummaryState, type Summary } from './folder/meetingFiles';
import { meetingDir } from './folder/meetingPaths';
import { MeetingFollow, type FollowTiming } from './follow/meetingFollow';
import { MeetingSummaries } from './follow/meetingSummaries';
import { mapServerSummary, requestSummary } from './follow/serverSummary';
import { MeetingsLibrary } from './library/meetingsLibrary';
import type { MeetingNotesView } from './notes/notesDocument';
import { MeetingNotesSync } from './notes/notesSync';
import { MeetingShots, meetingShotList } from './shots/meetingShots';
import { MeetingSpeakers } from './speakers/meetingSpeakers';
import { MeetingViews, type MeetingViewsDependencies } from './records/meetingViews';
import { exportPdf, type PdfExportDependencies } from './records/pdfExport';
import { MeetingSearchIndex } from './search/meetingSearchIndex';
import { MeetingShare } from './sharing/meetingShare';
import { MeetingFolderEdits } from './folders/meetingFolderEdits';
import { NotetakerFolders } from './folders/notetakerFolders';
import { SHARE_TOKEN_PATTERN, SharedMeetingShots } from './folders/sharedMeetingShots';
import { MeetingImports, type MeetingImportsDependencies } from './imports/meetingImports';
import type { MeetingRecord } from './records/meetingRecord';
import type { OpenSocket } from './upload/meetingSocket';

export const IMPORT_SOURCES = ['granola', 'otter'] as const;

/** What the features use of the meetings service. */
export interface FeaturesService {
  userRoot(): string | null;
  start(options: { source: string; eventId?: string; folderId?: string }): Promise<void>;
  end(): Promise<void>;
  setMuted(muted: boolean): void;
  getState(): unknown;
  delete(localId: string): Promise<void>;
  /** Deletes a meeting by either id, making the folder of a server-only one first. */
  deleteMeeting(id: string): Promise<void>;
  simulate(options: { speed: number; minutes?: number | null }): Promise<void>;
  dispatch(event: { type: 'viewed' | 'deleted'; localId: string }): void;
  /** The meeting being recorded, or null. */
  recordingMeeting(): { localId: string } | null;
  streamOf(localId: string): { status: string; waiting: unknown; retryNow?(): void } | undefined;
  /** Records more audio into a finished meeting. */
  resume?(localId: string): Promise<void>;
  retryTranscription?(localId: string): void;
  liveWaveform?(localId: string): { bins: Uint8Array; endMs: number };
  /** True while the meeting's delete runs. */
  isDeleting?(localId: string): boolean;
  /** Resolves once the meeting's recording, when it is stopping, has finished. */
  whenStopped?(localId: string): Promise<void>;
  /** The audio keeping step of a meeting (after its summary settled, among others). */
  keepAudio?(localId: string): Promise<void>;
  /** A stream without recording, to receive what the service still makes (a summary). */
  startStream?(dir: string, localId: string, recording: boolean): unknown;
  /** Hears the summaries the meetings' streams bring. */
  onStreamSummary?(listener: (localId: string, summary: Summary) => void): () => void;
}

export interface MeetingsFeaturesDependencies {
  service: FeaturesService;
  api: MeetingsApi;
  openSocket: OpenSocket;
  library: MeetingViewsDependencies['library'] & {
    trashCount(): number;
    getState(): unknown;
    restore(id: string): void;
    searchServer(text: string): Promise<unknown[]>;
    trashMeetings(): { localId: string }[];
  };
  notes: {
    sync(localId: string, fetch?: boolean): Promise<number>;
    send(localId: string, viewed?: boolean, onRead?: () => void): Promise<void>;
    receive(localId: string, notes: unknown): Promise<void>;
    linkMention(localId: string, name: string, personId: string | null): Promise<MeetingNotesView>;
    addPerson(localId: string, personId: string): Promise<MeetingNotesView>;
  };
  refreshTranscript(localId: string): Promise<unknown>;
  readShots(localId: string): Promise<unknown>;
  /** Speakers and people, when built. */
  speakers?: Pick<
    MeetingSpeakers,
    | 'refreshTranscript'
    | 'nameSpeaker'
    | 'moveTurn'
    | 'people'
    | 'createPerson'
    | 'updatePerson'
    | 'deletePerson'
    | 'mergePeople'
    | 'calendarPeople'
  >;
  shots?: Pick<MeetingShots, 'remove' | 'send'>;
  share?: Pick<MeetingShare, 'get' | 'set' | 'invite' | 'remove'>;
  folderEdits?: Pick<MeetingFolderEdits, 'create' | 'rename' | 'remove' | 'setItem'>;
  search?: Pick<MeetingSearchIndex, 'search'>;
  imports?: Pick<MeetingImports, 'chooseImportFiles' | 'importFiles'>;
  folders?: Pick<
    NotetakerFolders<MeetingRecord>,
    'folders' | 'folderPage' | 'folderSearch' | 'sharedPage' | 'sharedMeeting' | 'takeNotice'
  >;
  /** Opens a shared meeting's window by its share token. */
  openShared?(token: string): void;
  /** Shows the microphone menu over the asking window. */
  chooseMicrophone?(sender: IpcSender): Promise<void> | void;
  /** Opens the hidden page a PDF is printed from; without it nothing prints. */
  openPdfPage?: PdfExportDependencies['openPage'];
  chooseImportFiles?(source: (typeof IMPORT_SOURCES)[number]): Promise<string[]>;
  windows: MeetingViewsDependencies['windows'] & {
    showFolder(folder: string): void;
  };
  /** Pushes to every window but the recorder window. */
  push(channel: string, payload?: unknown): void;
  onPagesChanged(): void;
  summarizes?(): boolean;
  now?: () => number;
  followTiming?: Partial<FollowTiming>;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
  followLog?: Pick<ScopeLogger, 'info' | 'warn'>;
}

function importSourceOf(source: string): (typeof IMPORT_SOURCES)[number] {
  const known = IMPORT_SOURCES.find((candidate) => candidate === source);
  if (!known) throw new Error(`No import from ${source}`);
  return known;
}

function noUser(): never {
  throw new Error('No one is signed in');
}

export class MeetingsFeatures {
  readonly follow: MeetingFollow;
  readonly summaries: MeetingSummaries;
  readonly views: MeetingViews;
  private readonly now: () => number;
  private readonly stopStreamSummaries: (() => void) | null;

  constructor(private readonly deps: MeetingsFeaturesDependencies) {
    this.now = deps.now ?? Date.now;
    const { service } = deps;
    const dirOf = (localId: string) => {
      const root = service.userRoot();
      return root ? meetingDir(root, localId) : null;
    };
    const serverIdOf = (localId: string) => this.views.record(localId)?.meetingId ?? null;
    this.views = new MeetingViews({
      userRoot: () => service.userRoot(),
      library: deps.library,
      stream: (localId) => {
        const stream = service.streamOf(localId);
        return stream
          ? ({ status: stream.status, waiting: stream.waiting } as ReturnType<
              MeetingViewsDependencies['stream']
            >)
          : null;
      },
      recordingId: () => service.recordingMeeting()?.localId ?? null,
      notes: {
        readServer: (localId) => deps.notes.sync(localId, true),
        send: (localId, viewed) => deps.notes.send(localId, viewed),
      },
      refreshTranscript: (localId) => deps.refreshTranscript(localId),
      follow: { open: (...a) => this.follow.open(...a), close: (m) => this.follow.close(m) },
      windows: deps.windows,
      streamRetry: (localId) => service.streamOf(localId)?.retryNow?.(),
      readShots: (localId) => deps.readShots(localId),
      dispatch: (event) =>
        service.dispatch(
          'viewed' in event
            ? { type: 'viewed', localId: event.viewed }
            : { type: 'deleted', localId: event.deleted },
        ),
      push: (channel, payload) => deps.push(channel, payload),
      onPagesChanged: () => deps.onPagesChanged(),
      ...(deps.log ? { log: deps.log } : {}),
    });
    this.summaries = new MeetingSummaries({
      dir: dirOf,
      meetingId: serverIdOf,
      retry: async (localId, meetingId) => {
        await deps.notes.sync(localId, true);
        return requestSummary(deps.api, meetingId);
      },
      onSummary: (localId, summary) => {
        deps.push(NotetakerChannel.SUMMARY, { localId, summary });
        void service.keepAudio?.(localId);
      },
      readPage: (localId, onRead) => deps.notes.send(localId, false, onRead),
    });
    // A summary that comes on the upload stream, as one that comes on a follow, waits for the
    // notes that carry its AI lines.
    this.stopStreamSummaries =
      service.onStreamSummary?.((localId, summary) => {
        this.summaries.apply(localId, summary).catch((error: unknown) => {
          deps.log?.warn('Failed to keep the meeting summary', {
            localId,
            error: error instanceof Error ? error.message : String(error),
          });
        });
      }) ?? null;
    this.follow = new MeetingFollow({
      api: deps.api,
      openSocket: deps.openSocket,
      meetingId: (localId) => this.followedId(localId),
      onMeeting: (localId, meeting) => {
        const title = (meeting as { title?: unknown } | null)?.title;
        const dir = dirOf(localId);
        if (dir && typeof title === 'string' && title !== '') {
          this.views.keepServerTitle(dir, localId, title);
        }
      },
      onTranscript: (localId, transcript) => this.views.keepTranscript(localId, transcript),
      onSummary: (localId, summary) => {
        const mapped = mapServerSummary(summary);
        const dir = dirOf(localId);
        if (!dir) return;
        // A ready summary for a meeting already ready changes nothing (and reads no notes).
        if (mapped.status === 'ready' && readSummaryState(dir).status === 'ready') return;
        this.summaries.apply(localId, mapped).catch((error: unknown) => {
          deps.log?.warn('Failed to keep the meeting summary', {
            localId,
            error: error instanceof Error ? error.message : String(error),
          });
        });
      },
      onNotes: (localId, notes) => {
        deps.notes.receive(localId, notes).catch((error: unknown) => {
          deps.log?.warn('Could not keep the notes of an open meeting', {
            localId,
            error: error instanceof Error ? error.message : String(error),
          });
        });
      },
      ...(deps.followLog ? { log: deps.followLog } : {}),
      ...(deps.followTiming ? { timing: deps.followTiming } : {}),
    });
  }

  /** The server id to follow: a ready, shown meeting without a stream or recording. */
  private followedId(localId: string): string | null {
    const { service } = this.deps;
    if (!service.userRoot()) return null;
    if (service.streamOf(localId) || service.isDeleting?.(localId)) return null;
    if (service.recordingMeeting()?.localId === localId) return null;
    const record = this.views.record(localId);
    return record && record.status === 'ready' ? record.meetingId : null;
  }

  /** A user change: every follow stops and the per-user reads are forgotten. */
  userChanged(): void {
    this.follow.stop();
    this.views.userChanged();
  }

  async retrySummary(localId: string): Promise<void> {
    await this.summaries.retry(localId);
    // A summary still in the making arrives through a stream of its own.
    const { service } = this.deps;
    const root = service.userRoot();
    const dir = root ? meetingDir(root, localId) : null;
    if (dir && readSummaryState(dir).status === 'generating' && !service.streamOf(localId)) {
      service.startStream?.(dir, localId, false);
    }
  }

  /** A stream or a recording started or ended: follows start or stop with it. */
  streamsChanged(): void {
    this.follow.refresh();
  }

  stop(): void {
    this.follow.stop();
    this.stopStreamSummaries?.();
  }

  readonly pages: NotetakerPages = {
    follow: (sender, localId, page) => {
      // Pages are keyed by the calling page's id, as the shell's registry knows it.
      this.views.followPage(sender.pageId, localId, page, (listener) => {
        sender.page.onDestroyed(listener);
      });
    },
    unfollow: (sender, page) => this.views.unfollowPage(sender.pageId, page),
  };

  /** Handlers of the parts that are built only when their dependency is there. */
  private partHandlers(): NotetakerHandlers {
    const { speakers, shots, search, openPdfPage, library, service, share, folderEdits } =
      this.deps;
    const handlers: NotetakerHandlers = {};
    if (share) {
      // A meeting known only from the service gets its folder first; an id naming none fails.
      const shared = (localId: string) => {
        if (!service.userRoot()) noUser();
        const found = library.ensureFolder(localId);
        if (found === null) throw new Error(`No meeting ${localId}`);
        return found;
      };
      handlers[NotetakerChannel.SHARE] = ([localId]) => share.get(shared(localId));
      handlers[NotetakerChannel.SET_SHARE] = ([localId, level, reset, audio]) =>
        share.set(shared(localId), level, reset, audio);
      handlers[NotetakerChannel.INVITE] = ([localId, invitees, message]) =>
        share.invite(shared(localId), invitees, message ?? undefined);
      handlers[NotetakerChannel.REMOVE_INVITE] = ([localId, invitee]) =>
        share.remove(shared(localId), invitee);
    }
    if (folderEdits) {
      handlers[NotetakerChannel.FOLDERS_CREATE] = ([name]) => folderEdits.create(name);
      handlers[NotetakerChannel.FOLDERS_RENAME] = ([id, name]) => folderEdits.rename(id, name);
      handlers[NotetakerChannel.FOLDERS_DELETE] = ([id]) => folderEdits.remove(id);
      handlers[NotetakerChannel.FOLDERS_SET_ITEM] = ([id, localId, add]) =>
        folderEdits.setItem(id, localId, add);
    }
    if (speakers) {
      Object.assign(handlers, {
        [NotetakerChannel.REFRESH_TRANSCRIPT]: ([localId]: [string]) =>
          speakers.refreshTranscript(localId),
        [NotetakerChannel.NAME_SPEAKER]: ([localId, speakerId, person]: [
          string,
          string,
          unknown,
        ]) => speakers.nameSpeaker(localId, speakerId, person),
        [NotetakerChannel.MOVE_TURN]: ([localId, from, to, speakerId]: [
          string,
          number,
          number,
          string,
        ]) => speakers.moveTurn(localId, from, to, speakerId),
        [NotetakerChannel.PEOPLE]: () => speakers.people(),
        [NotetakerChannel.CREATE_PERSON]: ([person]: [unknown]) => speakers.createPerson(person),
        [NotetakerChannel.UPDATE_PERSON]: ([id, patch]: [string, unknown]) =>
          speakers.updatePerson(id, patch),
        [NotetakerChannel.DELETE_PERSON]: ([id]: [string]) => speakers.deletePerson(id),
        [NotetakerChannel.MERGE_PEOPLE]: ([from, into]: [string, string]) =>
          speakers.mergePeople(from, into),
        [NotetakerChannel.CALENDAR_PEOPLE]: () => speakers.calendarPeople(),
      } satisfies NotetakerHandlers);
    }
    if (shots) {
      handlers[NotetakerChannel.REMOVE_SHOT] = ([localId, name]) => shots.remove(localId, name);
    }
    if (search) {
      handlers[NotetakerChannel.SEARCH] = async ([query]) => {
        const root = service.userRoot();
        return root ? search.search(root, query) : [];
      };
    }
    handlers[NotetakerChannel.SEARCH_SERVER] = ([query]) => library.searchServer(query);
    const { imports, folders, openShared, chooseMicrophone } = this.deps;
    if (imports) {
      handlers[NotetakerChannel.CHOOSE_IMPORT_FILES] = ([source]) =>
        imports.chooseImportFiles(importSourceOf(source));
      // Files dropped into a window come as tokens that only the sending window resolves.
      handlers[NotetakerChannel.IMPORT] = ([source, paths], sender) =>
        imports.importFiles(importSourceOf(source), paths, sender.window);
    }
    if (folders) {
      handlers[NotetakerChannel.FOLDERS_LIST] = () => folders.folders();
      handlers[NotetakerChannel.FOLDERS_PAGE] = ([id, index]) => folders.folderPage(id, index);
      handlers[NotetakerChannel.FOLDERS_SEARCH] = ([id, query]) => folders.folderSearch(id, query);
      handlers[NotetakerChannel.SHARED_PAGE] = ([index]) => folders.sharedPage(index);
      handlers[NotetakerChannel.SHARED_GET] = ([token]) => folders.sharedMeeting(token);
      handlers[NotetakerChannel.SHARED_TAKE_NOTICE] = () => folders.takeNotice();
    }
    if (openShared) {
      handlers[NotetakerChannel.SHARED_OPEN] = ([token]) => {
        // The token becomes part of a window's address: only the service's own form opens.
        if (!SHARE_TOKEN_PATTERN.test(token)) throw new Error(`No shared meeting ${token}`);
        openShared(token);
      };
    }
    if (chooseMicrophone) {
      handlers[NotetakerChannel.CHOOSE_MICROPHONE] = async (_args, sender) => {
        await chooseMicrophone(sender);
      };
    }
    if (service.resume) {
      const resume = service.resume.bind(service);
      handlers[NotetakerChannel.RESUME] = ([localId]) => resume(localId);
    }
    if (service.retryTranscription) {
      const retry = service.retryTranscription.bind(service);
      handlers[NotetakerChannel.RETRY_TRANSCRIPTION] = ([localId]) => retry(localId);
    }
    if (service.liveWaveform) {
      const live = service.liveWaveform.bind(service);
      handlers[NotetakerChannel.LIVE_WAVEFORM] = ([localId]) => live(localId);
    }
    if (openPdfPage) {
      handlers[NotetakerChannel.EXPORT_PDF] = ([html]) =>
        exportPdf(html, { openPage: openPdfPage });
    }
    return handlers;
  }

  handlers(): NotetakerHandlers {
    const { service, library, windows } = this.deps;
    const views = this.views;
    const root = () => service.userRoot() ?? noUser();
    return {
      [NotetakerChannel.START]: async ([source, eventId, folderId]) => {
        await service.start({
          source,
          ...(eventId !== null ? { eventId } : {}),
          ...(folderId !== null ? { folderId } : {}),
        });
      },
      [NotetakerChannel.FINISH]: async () => {
        await service.end();
      },
      [NotetakerChannel.SET_MUTED]: ([muted]) => service.setMuted(muted),
      [NotetakerChannel.GET_STATE]: () => service.getState(),
      [NotetakerChannel.SIMULATE]: async ([options]) => {
        await service.simulate({ speed: options.speed ?? 1, minutes: options.minutes ?? null });
      },
      [NotetakerChannel.DELETE]: async ([localId]) => {
        try {
          await service.deleteMeeting(localId);
        } finally {
          // A page may still show the meeting: gone, it follows nothing; kept, it follows again.
          this.follow.refresh(localId);
        }
      },
      [NotetakerChannel.LIST]: ([index]) => views.page('list', index),
      [NotetakerChannel.TRASH]: ([index]) => views.page('trash', index),
      [NotetakerChannel.TRASH_COUNT]: () => (service.userRoot() ? library.trashCount() : 0),
      [NotetakerChannel.RECORDS]: ([localIds]) => views.records(localIds),
      [NotetakerChannel.LIST_STATE]: () => library.getState(),
      [NotetakerChannel.MOVE_TO_TRASH]: ([localId]) => views.moveToTrash(localId),
      [NotetakerChannel.MOVE_ALL_TO_TRASH]: ([localIds]) => views.moveAllToTrash(localIds),
      [NotetakerChannel.RESTORE]: ([localId]) => library.restore(localId),
      [NotetakerChannel.EMPTY_TRASH]: () =>
        views.emptyTrash(
          library.trashMeetings().map((entry) => entry.localId),
          (localId) => service.deleteMeeting(localId),
        ),
      [NotetakerChannel.WAVEFORM]: async ([localId]) => {
        // The recorder hands over its last bins between the stop and its "stopped".
        await service.whenStopped?.(localId);
        return views.waveform(localId);
      },
      [NotetakerChannel.AUDIO_USAGE]: () => audioUsage(service.userRoot()),
      [NotetakerChannel.SHOW_AUDIO]: () => windows.showFolder(root()),
      [NotetakerChannel.OPEN]: ([localId]) => views.open(localId),
      [NotetakerChannel.OPEN_FROM_LIST]: ([localId, found]) => views.openFromList(localId, found),
      [NotetakerChannel.GET]: ([localId]) => views.get(localId),
      [NotetakerChannel.SAVE_NOTES]: ([edit]) => views.saveNotes(edit),
      [NotetakerChannel.SAVE_NOTES_NOW]: ([edit]) => {
        try {
          return { result: views.saveNotes(edit) };
        } catch (error) {
          return { error: error instanceof Error ? error.message : String(error) };
        }
      },
      // Fire and forget: a failure the service may still overcome is retried after 30 s. Only
      // a meeting of this user is tried (an id naming no folder fails, never waits for ever).
      [NotetakerChannel.RETRY_NOTES]: async ([localId]) => {
        const dir = meetingDir(root(), localId);
        if (!dir || !readMeetingMeta(dir)) throw new Error(`No meeting ${localId}`);
        await this.deps.notes.send(localId);
      },
      [NotetakerChannel.DISMISS_NOTES_CONFLICT]: ([localId]) => {
        views.dismissNotesConflict(localId);
      },
      [NotetakerChannel.LINK_MENTION]: ([localId, mention, personId]) =>
        this.deps.notes.linkMention(localId, mention, personId),
      [NotetakerChannel.ADD_MEETING_PERSON]: ([localId, personId]) =>
        this.deps.notes.addPerson(localId, personId),
      [NotetakerChannel.RETRY_SUMMARY]: ([localId]) => this.retrySummary(localId),
      [NotetakerChannel.EVENT_NOTES]: ([eventId]) => {
        const userRoot = service.userRoot();
        return userRoot ? readEventNotes(userRoot, eventId) : '';
      },
      [NotetakerChannel.SAVE_EVENT_NOTES]: ([eventId, endsAt, text]) => {
        const userRoot = root();
        saveEventNotes(userRoot, {
          eventId,
          userId: path.basename(userRoot),
          text,
          endsAt,
          editedAt: this.now(),
        });
      },
      [NotetakerChannel.CHOOSE_IMPORT_FILES]: async ([source]) =>
        this.deps.chooseImportFiles ? this.deps.chooseImportFiles(importSourceOf(source)) : [],
      ...this.partHandlers(),
    };
  }
}

/** What the features need to build the library, notes, speakers and screenshots themselves. */
export interface MeetingsFeaturesSetup {
  service: FeaturesService;
  api: MeetingsApi;
  openSocket: OpenSocket;
  windows: MeetingsFeaturesDependencies['windows'];
  push(channel: string, payload?: unknown): void;
  onPagesChanged(): void;
  /** The core's open-file dialog; imports read only the paths it returned in this run. */
  showOpenDialog: MeetingImportsDependencies['showOpenDialog'];
  /** The set-up's import step is done. */
  markImportDone(): void;
  /** The shell's print page; a shell without a printer makes no PDF. */
  openPdfPage?: MeetingsFeaturesDependencies['openPdfPage'];
  openShared(token: string): void;
  chooseMicrophone: NonNullable<MeetingsFeaturesDependencies['chooseMicrophone']>;
  /** The user muted the notice of meetings shared with them. */
  sharedNoticesMuted(): boolean;
  /** The service may read the words in meeting shots. */
  readsShotWords(): boolean;
  now?: () => number;
  followTiming?: Partial<FollowTiming>;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
  followLog?: Pick<ScopeLogger, 'info' | 'warn'>;
  notesLog?: Pick<ScopeLogger, 'info' | 'warn'>;
  /** The logger of one part's scope ("MeetingsLibrary", "MeetingShots", …); else `log`. */
  logOf?(scope: string): Pick<ScopeLogger, 'info' | 'warn'>;
}

/**
 * Builds the features with their own library, notes sync, speakers and screenshot sync, all on
 * the service's user root and API access. `setUser` must follow the service's user.
 */
export function createMeetingsFeatures(setup: MeetingsFeaturesSetup): MeetingsFeatures & {
  library: MeetingsLibrary;
  notesSync: MeetingNotesSync;
  shots: MeetingShots;
  setUser(): void;
  /** The user's folders opened (after their recovery) or closed. */
  userOpened(root: string | null): void;
  /** Sends what a meeting on the service still waits for. */
  sendWaiting(localId: string): void;
  /** A meeting was deleted for good: no list shows it again and no late sync answer writes. */
  meetingDeleted(localId: string, meetingId: string | null): void;
  /** Stops every follow, sync and library timer. */
  dispose(): void;
  /** A meeting was shared with the user: its notice, once found among the shared pages. */
  meetingShared(meetingId: string): void;
  /** A meeting's upload stream changed its status: what waited for its server id goes now. */
  streamStatusChanged(localId: string): void;
  /** A shot was written into the meeting: its pages see it, and it goes to the service. */
  uploadShots(localId: string): void;
  /** The local file of a meeting's shot (downloaded first when it is the service's), or null. */
  shotFile(localId: string, name: string): Promise<string | null>;
  /** The cached file of a shared meeting's shot, or null. */
  sharedShotFile(token: string, name: string): Promise<string | null>;
} {
  const { service, api } = setup;
  const folderOf = (localId: string) => {
    const root = service.userRoot() ?? noUser();
    const dir = meetingDir(root, localId);
    if (!dir || !readMeetingMeta(dir)) throw new Error(`No meeting ${localId}`);
    return dir;
  };
  /** The folder of a meeting of the signed-in user, or null. */
  const existingFolder = (localId: string) => {
    const root = service.userRoot();
    const dir = root ? meetingDir(root, localId) : null;
    return dir && readMeetingMeta(dir) ? dir : null;
  };
  const pushRecords = () => setup.push(NotetakerChannel.RECORDS_CHANGED);
  const logFor = (scope: string) => {
    const log = setup.logOf?.(scope) ?? setup.log;
    return log ? { log } : {};
  };
  const library = new MeetingsLibrary({
    api,
    onRecordsChanged: pushRecords,
    onState: (state) => setup.push(NotetakerChannel.LIST_STATE_CHANGED, state),
    deletePermanently: (localId) => service.deleteMeeting(localId),
    ...(setup.now ? { now: setup.now } : {}),
    ...logFor('MeetingsLibrary'),
  });
  const notesSync = new MeetingNotesSync({
    api,
    folderOf,
    onNotes: (localId, notes) => setup.push(NotetakerChannel.NOTES, { localId, notes }),
    ...(setup.notesLog ? { log: setup.notesLog } : {}),
  });
  let features: MeetingsFeatures | null = null;
  const speakers = new MeetingSpeakers({
    api,
    folderOf,
    onRecordsChanged: pushRecords,
    applySummary: (localId, summary) => {
      void features?.summaries.apply(localId, mapServerSummary(summary));
    },
    ...logFor('MeetingSpeakers'),
  });
  const pushShots = (localId: string) => {
    const dir = folderOf(localId);
    setup.push(NotetakerChannel.SHOTS, { localId, shots: meetingShotList(dir, localId) });
  };
  const shots = new MeetingShots({
    api,
    folderOf,
    onChanged: pushShots,
    readWords: () => setup.readsShotWords(),
    ...logFor('MeetingShots'),
  });
  const folderEdits = new MeetingFolderEdits({
    api,
    userRoot: () => service.userRoot(),
    ensureFolder: (id) => library.ensureFolder(id),
    onFoldersChanged: () => setup.push(NotetakerChannel.FOLDERS_CHANGED),
    ...logFor('NotetakerFolders'),
  });
  const sharedShots = new SharedMeetingShots({ api, userRoot: () => service.userRoot() });
  const folders = new NotetakerFolders<MeetingRecord>({
    api,
    shots: sharedShots,
    mergeServerPage: (meetings) => library.mergeServerPage(meetings),
    toRecords: (entries) =>
      entries
        .map((entry) => features?.views.recordOf(entry) ?? null)
        .filter((record): record is MeetingRecord => record !== null),
    localIdOf: (record) => record.localId,
    sharedNoticesMuted: () => setup.sharedNoticesMuted(),
    onSharedChanged: (entries) => setup.push(NotetakerChannel.SHARED_CHANGED, entries),
    onNotice: () => setup.push(NotetakerChannel.SHARED_NOTICE),
    ...logFor('NotetakerFolders'),
  });
  const imports = new MeetingImports({
    api,
    userRoot: () => service.userRoot(),
    showOpenDialog: setup.showOpenDialog,
    addServerMeetings: (meetings) => library.addServerMeetings(meetings),
    refreshLibrary: () => library.refresh(),
    markImportDone: () => setup.markImportDone(),
    ...logFor('Meetings'),
  });
  const built = new MeetingsFeatures({
    service,
    api,
    openSocket: setup.openSocket,
    library,
    notes: notesSync,
    refreshTranscript: (localId) => speakers.refreshTranscript(localId),
    readShots: (localId) => shots.read(localId),
    speakers,
    shots,
    search: new MeetingSearchIndex(),
    share: new MeetingShare({ api, folderOf: existingFolder }),
    folderEdits,
    imports,
    folders,
    openShared: (token) => setup.openShared(token),
    chooseMicrophone: setup.chooseMicrophone,
    ...(setup.openPdfPage ? { openPdfPage: setup.openPdfPage } : {}),
    windows: setup.windows,
    push: (channel, payload) => setup.push(channel, payload),
    onPagesChanged: () => setup.onPagesChanged(),
    ...(setup.now ? { now: setup.now } : {}),
    ...(setup.followTiming ? { followTiming: setup.followTiming } : {}),
    ...(setup.log ? { log: setup.log } : {}),
    ...(setup.followLog ? { followLog: setup.followLog } : {}),
  });
  features = built;
  const warn = (what: string, localId?: string) => (error: unknown) =>
    setup.log?.warn(what, {
      ...(localId ? { localId } : {}),
      error: error instanceof Error ? error.message : String(error),
    });
  let root: string | null | undefined;
  const setUser = () => {
    const next = service.userRoot();
    if (next === root) return;
    root = next;
    built.userChanged();
    notesSync.stop();
    shots.stop();
    library.setRoot(next);
  };
  return Object.assign(built, {
    library,
    notesSync,
    shots,
    setUser,
    userOpened: (opened: string | null) => {
      setUser();
      if (!opened) return;
      sharedShots.clear();
      imports.moveLocalImports(opened).catch(warn('Could not move the imports to the server'));
      built.follow.refresh();
    },
    streamStatusChanged: (localId: string) => {
      void shots.send(localId);
      folderEdits
        .sendWaiting(localId)
        .catch(warn('Could not add a meeting to its folders', localId));
    },
    uploadShots: (localId: string) => {
      pushShots(localId);
      void shots.send(localId);
    },
    shotFile: (localId: string, name: string) => {
      const dir = existingFolder(localId);
      return dir ? shots.file(dir, name) : Promise.resolve(null);
    },
    sharedShotFile: (token: string, name: string) => sharedShots.file(token, name),
    meetingShared: (meetingId: string) => {
      folders.shared(meetingId).catch(warn('Could not read the shared meetings'));
    },
    dispose: () => {
      built.stop();
      notesSync.stop();
      shots.stop();
      library.setRoot(null);
    },
    meetingDeleted: (localId: string, meetingId: string | null) => {
      if (meetingId) library.removeServerMeeting(meetingId);
      library.removeServerMeeting(localId);
      notesSync.forget(localId);
      shots.forget(localId);
    },
    sendWaiting: (localId: string) => {
      notesSync.send(localId).catch(warn('Could not send the waiting notes', localId));
      shots.send(localId).catch(warn('Could not send the waiting screenshots', localId));
      folderEdits.sendWaiting(localId).catch(warn('Could not send the folder additions', localId));
    },
  });
}

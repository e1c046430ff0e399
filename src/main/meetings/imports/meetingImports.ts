/**
 * `MeetingImports` turns export files into imports on the service: each file is read whole
 * before anything is sent, uploads run four at a time, and a new import gets a local folder with
 * its transcript so it opens at once. Only files the core's own open dialog returned in this run,
 * or files the user dropped into the calling window (named by the shell's opaque tokens), are ever
 * read, and only when they are regular files under `MAX_IMPORT_FILE_BYTES`: a window cannot make
 * the core read an arbitrary path, a folder, a device or a huge file.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import { meetingsApiResponse, type MeetingsApi } from '../api/meetingsApi';
import { readJsonSync, readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { readMeetingNotesView } from '../notes/notesDocument';
import { isPlainFolderName } from '../folder/meetingPaths';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import { metaFromServer, parseServerMeeting, type ServerMeeting } from '../library/serverMeeting';
import { EXPORT_MAX_BYTES, fileExtension } from './exportFiles';
import {
  IMPORT_FILE_EXTENSIONS,
  MeetingImportError,
  slicedParseExport,
  type ImportSource,
} from './exportReaders';
import {
  slicedImportBody,
  slicedTranscriptFromImport,
  splitTurnText,
  type ImportSpeaker,
  type ImportTurn,
  type MeetingImportBody,
} from './importBodies';
import { writeImportTranscript } from './importTranscriptFile';
import { joinChunks, slicedJsonChunks } from '../../files/slicedJson';
import { runInSlices, type SliceOptions, type SliceOverrun } from '../../files/slicedWork';

export const IMPORT_WORKERS = 4;

/**
 * An export larger than this is refused unread (an archive, once its entries inflate past it): a
 * whole file is held in memory while parsed.
 */
export const MAX_IMPORT_FILE_BYTES = EXPORT_MAX_BYTES;

/** Only a regular file (after links) under the cap may be read. */
function isImportableFile(file: string): boolean {
  try {
    const stats = statSync(file, { throwIfNoEntry: false });
    return stats !== undefined && stats.isFile() && stats.size <= MAX_IMPORT_FILE_BYTES;
  } catch {
    return false;
  }
}

export type ImportResult =
  | { imported: { added: string[]; alreadyHere: number } }
  | { error: 'wrong_file' | 'empty' | 'not_granola'; fileName: string }
  | { error: 'save_failed' };

export function importSource(value: unknown): ImportSource {
  if (value === 'granola' || value === 'otter') return value;
  throw new Error(`No import from ${String(value)}`);
}

export interface OpenDialogOptions {
  buttonLabel: string;
  filters: Array<{ name: string; extensions: string[] }>;
  multiple: boolean;
}

/**
 * The window an import came from, as the shell knows it: it turns the token of a file the user
 * dropped into it into the file's path, once (null for anything it did not hand out).
 */
export interface DropSource {
  droppedFilePath?(token: string): Promise<string | null>;
}

export interface MeetingImportsDependencies {
  api: MeetingsApi;
  userRoot(): string | null;
  /** The platform's open-file dialog; the chosen paths, none when cancelled. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[]>;
  readFile?: (file: string) => Promise<Uint8Array>;
  addServerMeetings(meetings: ServerMeeting[]): void;
  refreshLibrary(): Promise<void>;
  markImportDone(): void;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
}

interface Answered {
  meeting: ServerMeeting;
  isNew: boolean;
  body: MeetingImportBody;
}

export class MeetingImports {
  /** Paths the dialog returned in this run of the app, resolved. */
  private readonly granted = new Set<string>();

  constructor(private readonly deps: MeetingImportsDependencies) {}

  /**
   * Slices named for the log: a step that holds the core's loop too long says which it was. It is
   * a figure for whoever tunes the import, not a fault: a busy machine overruns any step.
   */
  private sliced(name: string): SliceOptions {
    return {
      name,
      onOverrun: (overrun: SliceOverrun) =>
        this.deps.log?.info('meetings.import_step_overran', { ...overrun }),
    };
  }

  async chooseImportFiles(source: ImportSource): Promise<string[]> {
    const paths = await this.deps.showOpenDialog({
      buttonLabel: 'Import',
      filters: [
        {
          name: source === 'granola' ? 'Granola' : 'Otter',
          extensions: [...IMPORT_FILE_EXTENSIONS[source]],
        },
      ],
      multiple: source === 'otter',
    });
    for (const chosen of paths) this.granted.add(path.resolve(chosen));
    return paths;
  }

  /**
   * Where an entry of an import's list may be read from: a path the dialog returned, or the
   * path the sending window's shell gives for a drop token; null for anything else.
   */
  private async readablePath(entry: string, from: DropSource | undefined): Promise<string | null> {
    const resolved = path.resolve(entry);
    if (this.granted.has(resolved)) return resolved;
    const dropped = await from?.droppedFilePath?.(entry).catch(() => null);
    return typeof dropped === 'string' && path.isAbsolute(dropped) ? path.resolve(dropped) : null;
  }

  /** `from` is the sending window: files dropped into it are named by tokens only it resolves. */
  async importFiles(
    source: ImportSource,
    paths: readonly string[],
    from?: DropSource,
  ): Promise<ImportResult> {
    const root = this.deps.userRoot();
    if (!root) throw new Error('No one is signed in');
    const bodies: MeetingImportBody[] = [];
    for (const entry of paths) {
      const resolved = await this.readablePath(entry, from);
      // An entry that names no readable file is answered by what the window sent (for a token,
      // the window knows the dropped file's name).
      const fileName = path.basename(resolved ?? entry);
      if (
        resolved === null ||
        !IMPORT_FILE_EXTENSIONS[source].includes(fileExtension(resolved)) ||
        !isImportableFile(resolved)
      ) {
        return { error: 'wrong_file', fileName };
      }
      try {
        const bytes = await (this.deps.readFile ?? readFile)(resolved);
        // The file may have grown since it was looked at.
        if (bytes.byteLength > MAX_IMPORT_FILE_BYTES) return { error: 'wrong_file', fileName };
        // Read and built in slices: the core goes on answering windows meanwhile.
        const meetings = await runInSlices(
          slicedParseExport(bytes, fileName, source),
          this.sliced(`reading the ${source} export`),
        );
        for (const meeting of meetings) {
          bodies.push(
            await runInSlices(
              slicedImportBody(source, meeting),
              this.sliced(`building the ${source} import`),
            ),
          );
        }
      } catch (error) {
        const code = error instanceof MeetingImportError ? error.code : 'unreadable';
        return { error: code === 'unreadable' ? 'wrong_file' : code, fileName };
      }
    }
    let answered: Answered[];
    try {
      answered = await this.sendImports(bodies);
    } catch (error) {
      this.deps.log?.warn('Could not send the imported meetings', {
        source,
        error: error instanceof Error ? error.message : String(error),
      });
      await this.deps.refreshLibrary().catch(() => undefined);
      return { error: 'save_failed' };
    }
    const added = answered.filter((item) => item.isNew).map((item) => item.meeting.id);
    const alreadyHere = answered.length - added.length;
    this.deps.log?.info('Meetings imported', { source, added: added.length, alreadyHere });
    await this.addImports(root, answered);
    this.deps.markImportDone();
    return { imported: { added, alreadyHere } };
  }

  async importMeeting(
    body: MeetingImportBody,
  ): Promise<{ meeting: ServerMeeting; isNew: boolean }> {
    // A body of tens of megabytes is written out in slices, not by one JSON.stringify.
    const json = joinChunks(
      await runInSlices(slicedJsonChunks(body), this.sliced('writing the import as JSON')),
    );
    const { data, status } = await meetingsApiResponse(
      this.deps.api,
      'POST',
      '/meetings/imports',
      { 'Content-Type': 'application/json' },
      json,
    );
    return { meeting: parseServerMeeting(data), isNew: status === 201 };
  }

  /** Four workers take the bodies in order; after a failure none starts another request. */
  async sendImports(bodies: readonly MeetingImportBody[]): Promise<Answered[]> {
    const results: Answered[] = new Array(bodies.length);
    let next = 0;
    let failure: { error: unknown } | null = null;
    const worker = async () => {
      while (!failure && next < bodies.length) {
        const index = next++;
        const body = bodies[index]!;
        try {
          results[index] = { ...(await this.importMeeting(body)), body };
        } catch (error) {
          failure ??= { error };
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(IMPORT_WORKERS, bodies.length) }, worker));
    if (failure) throw (failure as { error: unknown }).error;
    return results;
  }

  /**
   * Imports an older client kept only on this computer (importedFrom, no server id) go to the
   * service one at a time; a folder is deleted only once the service has its import.
   */
  async moveLocalImports(root: string): Promise<void> {
    const moved: Answered[] = [];
    let of = 0;
    for (const entry of readdirSync(root, { withFileTypes: true })) {
      if (!entry.isDirectory() || !isPlainFolderName(entry.name)) continue;
      if (this.deps.userRoot() !== root) return;
      const dir = path.join(root, entry.name);
      const meta = readMeetingMeta(dir);
      if (!meta?.importedFrom || meta.meetingId) continue;
      of += 1;
      try {
        const body = localImportBody(entry.name, dir);
        const answer = await this.importMeeting(body);
        if (this.deps.userRoot() !== root) return;
        rmSync(dir, { recursive: true, force: true });
        moved.push({ meeting: answer.meeting, isNew: true, body });
      } catch (error) {
        this.deps.log?.warn('Could not move an import to the server', {
          localId: entry.name,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
    this.deps.log?.info('Imports moved to the server', { moved: moved.length, of });
    if (moved.length > 0) await this.addImports(root, moved);
  }

  private async addImports(root: string, answered: Answered[]): Promise<void> {
    if (this.deps.userRoot() !== root) return;
    for (const { meeting, isNew, body } of answered) {
      if (!isNew || body.turns.length === 0 || !isPlainFolderName(meeting.id)) continue;
      const dir = path.join(root, meeting.id);
      try {
        mkdirSync(dir, { recursive: true });
        if (!existsSync(path.join(dir, 'meta.json')) || !readMeetingMeta(dir)) {
          writeMeetingMeta(dir, metaFromServer(meeting));
        }
        const transcript = await runInSlices(
          slicedTranscriptFromImport(meeting.id, body),
          this.sliced("building the import's transcript"),
        );
        // The folder may have been signed out of while the transcript was built.
        if (this.deps.userRoot() !== root) return;
        await writeImportTranscript(dir, transcript);
      } catch (error) {
        this.deps.log?.warn('Could not keep the transcript of an import', {
          meetingId: meeting.id,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
    this.deps.addServerMeetings(answered.map((item) => item.meeting));
  }
}

const recordsOf = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value)
    ? value.filter(
        (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
      )
    : [];

/** The import body of a meeting an older client imported and kept here. */
function localImportBody(localId: string, dir: string): MeetingImportBody {
  const meta = readMeetingMeta(dir)!;
  const notes = readMeetingNotesView(dir);
  const transcript = readJsonSync(
    path.join(dir, 'transcript.json'),
    STORED_FILE_MAX_BYTES.large,
  ) as {
    speakers?: unknown;
    turns?: unknown;
  } | null;
  const source = meta.importedFrom === 'otter' ? 'otter' : 'granola';
  const title = notes.title ?? meta.serverTitle ?? null;
  const speakers: ImportSpeaker[] = recordsOf(transcript?.speakers).map((speaker) => ({
    id: String(speaker.id),
    ...(typeof speaker.name === 'string' && speaker.name !== '' && speaker.is_self !== true
      ? { name: speaker.name }
      : {}),
    is_self: speaker.is_self === true,
  }));
  const turns: ImportTurn[] = recordsOf(transcript?.turns).flatMap((turn) =>
    splitTurnText(typeof turn.text === 'string' ? turn.text : '').map((text) => ({
      speaker: String(turn.speaker),
      start: Number(turn.start) || 0,
      end: Number(turn.end) || 0,
      text,
    })),
  );
  return {
    source,
    import_id: localId,
    ...(title ? { title } : {}),
    ...(meta.importedDate !== 'unknown'
      ? {
          started_at: new Date(meta.startedAt).toISOString(),
          day_only: meta.importedDate === 'day',
        }
      : {}),
    notes: notes.markdown,
    speakers,
    turns,
  };
}

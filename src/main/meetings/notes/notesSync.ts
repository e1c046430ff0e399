/**
 * `MeetingNotesSync` carries each meeting's notes document to and from the meetings API by
 * revision. A local edit waits in the document until the service accepts it; when another device
 * wrote first, the edit is rebased onto the service's text with the three-way merge, and where
 * both changed the same lines the service's text wins and the local text is kept as the conflict.
 * All work of one meeting runs on its own chain and re-reads the document at every step, because
 * local saves may land between two awaited requests.
 */
import { z } from 'zod';
import { isMeetingsApiError, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import { readMeetingMeta } from '../folder/meetingFiles';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import {
  notesView,
  readMeetingNotes,
  readMeetingNotesView,
  writeMeetingNotes,
  type MeetingNotesDocumentRecord,
  type MeetingNotesView,
  type QueuedNotesEdit,
} from './notesDocument';
import { mergeNoteLines } from './notesMerge';

export const NOTES_RETRY_MS = 30_000;
export const NOTES_REFERENCES_HEADER = 'Velto-Note-References';
export const TITLE_MAX_CODE_POINTS = 200;
/** Rebases after "notes_conflict" within one run: at most four writes in all. */
const MAX_REBASES = 3;
/** Failed syncs of a finishing meeting after which its finish goes out with the stored revision. */
const FINISH_FAILURES_ALLOWED = 3;

const serverNotesSchema = z.object({
  revision: z.number().int().min(0),
  markdown: z.string(),
  velto_lines: z.array(z.string()),
  title: z.string().nullable(),
  mentions: z.array(z.unknown()).optional(),
  people: z.array(z.unknown()).optional(),
});

export type ServerMeetingNotes = z.infer<typeof serverNotesSchema>;

type ServerFields = Pick<
  MeetingNotesDocumentRecord,
  'revision' | 'markdown' | 'veltoLines' | 'title' | 'mentions' | 'people' | 'links'
>;

export function notesFromServer(record: ServerMeetingNotes, links: boolean): ServerFields {
  return {
    revision: record.revision,
    markdown: record.markdown,
    veltoLines: [...record.velto_lines],
    title: record.title,
    mentions: record.mentions ?? [],
    people: record.people ?? [],
    links,
  };
}

/** The first 200 code points, so a surrogate pair is never split. */
export function cutNotesTitle(title: string | null): string | null {
  if (title === null) return null;
  const points = [...title];
  return points.length > TITLE_MAX_CODE_POINTS
    ? points.slice(0, TITLE_MAX_CODE_POINTS).join('')
    : title;
}

function parseServerNotes(value: unknown): ServerMeetingNotes {
  const parsed = serverNotesSchema.safeParse(value);
  if (!parsed.success) throw new Error('The server answered notes that cannot be read');
  return parsed.data;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MeetingNotesSyncDependencies {
  api: MeetingsApi;
  /** The folder of a meeting; fails with "No meeting <localId>" for an unknown one. */
  folderOf(localId: string): string;
  onNotes(localId: string, view: MeetingNotesView): void;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
  timers?: Timers;
}

export class MeetingNotesSync {
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly retries = new Map<string, unknown>();
  private readonly pendingReads = new Map<string, () => void>();
  private readonly finishFailures = new Map<string, number>();
  /** Raised by `stop`, so a send that was under way schedules nothing for the old user. */
  private generation = 0;
  private readonly timers: Timers;

  constructor(private readonly deps: MeetingNotesSyncDependencies) {
    this.timers = deps.timers ?? realTimers;
  }

  /** Runs the sync on the meeting's chain; the document's revision afterwards. */
  sync(localId: string, fetch = false): Promise<number> {
    return this.onChain(localId, () => this.run(localId, fetch));
  }

  /** The fire-and-forget form: retried after 30 s unless the service refused the edit for good. */
  async send(localId: string, viewed = false, onRead?: () => void): Promise<void> {
    const generation = this.generation;
    if (onRead) this.pendingReads.set(localId, onRead);
    this.cancelRetry(localId);
    const callback = this.pendingReads.get(localId);
    try {
      await this.sync(localId, viewed || callback !== undefined);
      if (callback && this.pendingReads.get(localId) === callback) {
        this.pendingReads.delete(localId);
        callback();
      }
    } catch (error) {
      if (isMeetingsApiError(error) && error.permanent) return;
      this.deps.log?.info('Meeting notes wait for the server', {
        localId,
        error: errorText(error),
      });
      if (generation !== this.generation) return;
      this.cancelRetry(localId);
      this.retries.set(
        localId,
        this.timers.setTimeout(() => {
          this.retries.delete(localId);
          void this.send(localId, viewed);
        }, NOTES_RETRY_MS),
      );
    }
  }

  linkMention(localId: string, name: string, personId: string | null): Promise<MeetingNotesView> {
    return this.changeOnServer(localId, '/mentions', { name, person_id: personId });
  }

  addPerson(localId: string, personId: string): Promise<MeetingNotesView> {
    return this.changeOnServer(localId, '/people', { person_id: personId });
  }

  /** Notes the meeting follow pushed for an open meeting page. */
  receive(localId: string, notes: unknown): Promise<void> {
    return this.onChain(localId, async () => {
      this.take(localId, this.deps.folderOf(localId), parseServerNotes(notes), true);
    });
  }

  /**
   * The revision the upload stream finishes with. A blank local edit never holds a meeting back,
   * and neither does a service that keeps failing: after three failed syncs the stored revision
   * goes out, so the meeting still finishes.
   */
  async finishRevision(localId: string): Promise<number> {
    try {
      const revision = await this.sync(localId);
      this.finishFailures.delete(localId);
      return revision;
    } catch (error) {
      const document = readMeetingNotes(this.deps.folderOf(localId));
      if (document.queued && document.queued.markdown.trim() === '') return document.revision;
      const failures = (this.finishFailures.get(localId) ?? 0) + 1;
      this.finishFailures.set(localId, failures);
      if (failures >= FINISH_FAILURES_ALLOWED) {
        this.finishFailures.delete(localId);
        return document.revision;
      }
      throw error;
    }
  }

  forget(localId: string): void {
    this.cancelRetry(localId);
    this.finishFailures.delete(localId);
  }

  stop(): void {
    this.generation += 1;
    for (const handle of this.retries.values()) this.timers.clearTimeout(handle);
    this.retries.clear();
    this.pendingReads.clear();
    this.finishFailures.clear();
  }

  private cancelRetry(localId: string): void {
    const handle = this.retries.get(localId);
    if (handle !== undefined) this.timers.clearTimeout(handle);
    this.retries.delete(localId);
  }

  private onChain<T>(localId: string, task: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(localId) ?? Promise.resolve();
    const next = previous.then(task, task);
    const settled = next.catch(() => undefined);
    this.chains.set(localId, settled);
    void settled.then(() => {
      if (this.chains.get(localId) === settled) this.chains.delete(localId);
    });
    return next;
  }

  private path(meetingId: string, suffix = ''): string {
    return `/meetings/${encodeURIComponent(meetingId)}${suffix}`;
  }

  private async fetchNotes(meetingId: string, links: boolean): Promise<ServerMeetingNotes> {
    const headers: Record<string, string> = links ? { [NOTES_REFERENCES_HEADER]: 'links' } : {};
    return parseServerNotes(
      await meetingsApiJson(this.deps.api, 'GET', this.path(meetingId, '/notes'), headers),
    );
  }

  private async run(localId: string, fetch: boolean): Promise<number> {
    const folder = this.deps.folderOf(localId);
    const meetingId = readMeetingMeta(folder)?.meetingId;
    // The edit waits until the meeting exists on the service.
    if (!meetingId) return readMeetingNotes(folder).revision;
    try {
      for (let attempt = 0; ; attempt += 1) {
        const document = readMeetingNotes(folder);
        const edit = document.queued;
        if (!edit) {
          if (fetch) this.take(localId, folder, await this.fetchNotes(meetingId, true), true);
          return readMeetingNotes(folder).revision;
        }
        try {
          const answer = await meetingsApiJson(
            this.deps.api,
            'PUT',
            this.path(meetingId, '/notes'),
            edit.links ? { [NOTES_REFERENCES_HEADER]: 'links' } : {},
            {
              base_revision: edit.baseRevision,
              markdown: edit.markdown,
              velto_lines: edit.veltoLines,
              title: cutNotesTitle(edit.title),
            },
          );
          this.saved(localId, folder, parseServerNotes(answer), edit, edit.links);
          return readMeetingNotes(folder).revision;
        } catch (error) {
          if (!isMeetingsApiError(error) || error.code !== 'notes_conflict') throw error;
          if (attempt >= MAX_REBASES) throw error;
          this.rebase(localId, folder, await this.fetchNotes(meetingId, edit.links), edit.links);
        }
      }
    } catch (error) {
      if (!isMeetingsApiError(error) || !error.permanent) throw error;
      this.deps.log?.warn('The server refused the meeting notes', { localId, code: error.code });
      const document = readMeetingNotes(folder);
      if (document.queued && !document.queued.rejected) {
        this.write(localId, folder, document, {
          ...document,
          queued: { ...document.queued, rejected: true },
        });
      }
      if (fetch) throw error;
      return readMeetingNotes(folder).revision;
    }
  }

  private saved(
    localId: string,
    folder: string,
    response: ServerMeetingNotes,
    sent: QueuedNotesEdit,
    links: boolean,
  ): void {
    const document = readMeetingNotes(folder);
    const server = notesFromServer(response, links);
    const queued = document.queued;
    if (queued && (queued.markdown !== sent.markdown || queued.title !== sent.title)) {
      // The user typed during the request: rebase the newer text on what was accepted.
      this.moveEdit(localId, folder, document, server, sent);
      return;
    }
    this.write(localId, folder, document, { ...document, ...server, queued: null });
  }

  private take(localId: string, folder: string, notes: ServerMeetingNotes, links: boolean): void {
    const document = readMeetingNotes(folder);
    const server = notesFromServer(notes, links);
    if (server.revision < document.revision) return;
    if (
      server.revision > document.revision &&
      document.queued &&
      document.queued.baseRevision === document.revision
    ) {
      this.moveEdit(localId, folder, document, server, document);
      return;
    }
    this.write(localId, folder, document, { ...document, ...server });
  }

  private rebase(localId: string, folder: string, notes: ServerMeetingNotes, links: boolean): void {
    const document = readMeetingNotes(folder);
    const server = notesFromServer(notes, links);
    const queued = document.queued;
    if (!queued) this.write(localId, folder, document, { ...document, ...server });
    else if (queued.baseRevision === document.revision) {
      this.moveEdit(localId, folder, document, server, document);
    } else this.conflicted(localId, folder, document, server, queued.title);
  }

  private moveEdit(
    localId: string,
    folder: string,
    document: MeetingNotesDocumentRecord,
    server: ServerFields,
    base: { markdown: string; title: string | null },
  ): void {
    const queued = document.queued!;
    const title = queued.title !== base.title ? queued.title : server.title;
    const merged = mergeNoteLines(base.markdown, queued.markdown, server.markdown);
    if (merged === null) {
      this.conflicted(localId, folder, document, server, title);
      return;
    }
    this.write(localId, folder, document, {
      ...document,
      ...server,
      queued: {
        ...queued,
        markdown: merged,
        title,
        baseRevision: server.revision,
        veltoLines: server.veltoLines,
        links: server.links,
      },
    });
  }

  private conflicted(
    localId: string,
    folder: string,
    document: MeetingNotesDocumentRecord,
    server: ServerFields,
    title: string | null,
  ): void {
    this.deps.log?.info('Another device changed the same lines of the meeting notes', {
      localId,
      revision: server.revision,
    });
    this.write(localId, folder, document, {
      ...document,
      ...server,
      conflict: document.queued?.markdown ?? null,
      queued:
        title === server.title
          ? null
          : {
              baseRevision: server.revision,
              markdown: server.markdown,
              veltoLines: server.veltoLines,
              links: server.links,
              title,
            },
    });
  }

  private write(
    localId: string,
    folder: string,
    before: MeetingNotesDocumentRecord,
    after: MeetingNotesDocumentRecord,
  ): void {
    writeMeetingNotes(folder, after);
    const view = notesView(after);
    if (JSON.stringify(notesView(before)) !== JSON.stringify(view))
      this.deps.onNotes(localId, view);
  }

  private changeOnServer(
    localId: string,
    suffix: string,
    body: Record<string, unknown>,
  ): Promise<MeetingNotesView> {
    return this.onChain(localId, async () => {
      await this.run(localId, false);
      const folder = this.deps.folderOf(localId);
      const meetingId = readMeetingMeta(folder)?.meetingId;
      if (!meetingId) throw new Error(`Meeting ${localId} has no notes on the server`);
      const answer = await meetingsApiJson(
        this.deps.api,
        'PUT',
        this.path(meetingId, suffix),
        { [NOTES_REFERENCES_HEADER]: 'links' },
        body,
      );
      this.take(localId, folder, parseServerNotes(answer), true);
      return readMeetingNotesView(folder);
    });
  }
}

function errorText(error: unknown): string {
  return isMeetingsApiError(error)
    ? error.code
    : error instanceof Error
      ? error.message
      : String(error);
}

// The meetings list of the stand-in: pages newest first with an opaque cursor, the trash
// ("include_trashed"), a text search that answers where it matched, and meetings seeded as if
// another device of the same user had recorded or imported them.
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import type { AccountState } from '../accounts/accountState';
import { HttpError } from '../http/httpError';
import type { Router } from '../http/router';
import type { StandInMeeting } from './meetingsStandIn';

const MAX_LIMIT = 100;
const SNIPPET_CHARS = 60;
/** 16 kHz mono 16-bit audio. */
const PCM_BYTES_PER_SECOND = 32_000;

export interface LibraryFields {
  createdAt: number;
  completedAt: number | null;
  trashedAt: number | null;
  audioSeconds: number | null;
  number: number;
  importedFrom?: string;
  importedDate?: string;
}

export interface SeededMeeting {
  title?: string | null;
  createdAt?: number;
  audioSeconds?: number;
  trashedAt?: number | null;
  importedFrom?: string;
  importedDate?: string;
}

interface Host {
  readonly meetings: Map<string, StandInMeeting>;
  accountOf(req: IncomingMessage): AccountState | null;
  now(): number;
  newMeetingId(): string;
  notesText(meetingId: string): string;
  inFolder(folderId: string, meetingId: string): boolean;
  transcriptText(): string;
}

const TURN_MAX_CODE_POINTS = 20_000;
/**
 * An import carries a whole meeting (the client reads export files of up to 50 MB), so its body
 * may be far larger than other JSON bodies.
 */
export const IMPORT_BODY_LIMIT = 128 * 1024 * 1024;

const importSchema = z.object({
  source: z.enum(['granola', 'otter']),
  import_id: z.string().regex(/^[0-9a-f-]{36}$|^[A-Za-z0-9_-]{1,100}$/),
  title: z.string().max(1000).optional(),
  started_at: z.string().datetime({ offset: true }).optional(),
  day_only: z.boolean().optional(),
  notes: z.string(),
  speakers: z.array(
    z.object({ id: z.string(), name: z.string().optional(), is_self: z.boolean() }),
  ),
  turns: z.array(
    z.object({
      speaker: z.string(),
      start: z.number(),
      end: z.number(),
      // The limit counts code points, as the client cuts turns.
      text: z.string().refine((text) => [...text].length <= TURN_MAX_CODE_POINTS),
    }),
  ),
});

export type StandInImport = z.infer<typeof importSchema>;

export const libraryFieldsSchema = z.object({
  createdAt: z.number(),
  completedAt: z.number().nullable(),
  trashedAt: z.number().nullable(),
  audioSeconds: z.number().nullable(),
  number: z.number().int(),
  importedFrom: z.string().optional(),
  importedDate: z.string().optional(),
});

export const libraryStateSchema = z.object({
  nextNumber: z.number().int().min(1),
  fields: z.array(z.tuple([z.string(), libraryFieldsSchema])),
  imports: z.array(z.tuple([z.string(), z.object({ meetingId: z.string(), body: importSchema })])),
});
export type LibraryState = z.infer<typeof libraryStateSchema>;

function apiError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export class LibraryStandIn {
  private readonly fields = new Map<string, LibraryFields>();
  /** Imports by user and import id, so the same import twice adds nothing. */
  readonly imports = new Map<string, { meetingId: string; body: StandInImport }>();
  /** The next imports answer this failure instead, in order. */
  readonly importFailures: number[] = [];
  private nextNumber = 1;

  constructor(private readonly host: Host) {}

  /** What the service keeps of the list: each meeting's fields, the numbering and the imports. */
  exportState(): LibraryState {
    return {
      nextNumber: this.nextNumber,
      fields: [...this.fields],
      imports: [...this.imports],
    };
  }

  importState(state: LibraryState): void {
    this.nextNumber = state.nextNumber;
    for (const [id, fields] of state.fields) this.fields.set(id, fields);
    for (const [key, entry] of state.imports) this.imports.set(key, entry);
  }

  fieldsOf(meeting: StandInMeeting): LibraryFields {
    let fields = this.fields.get(meeting.id);
    if (!fields) {
      fields = {
        createdAt: this.host.now(),
        completedAt: null,
        trashedAt: null,
        audioSeconds: null,
        number: this.nextNumber++,
      };
      this.fields.set(meeting.id, fields);
    }
    return fields;
  }

  /** The wire fields of the list, added to every meeting record the stand-in answers. */
  view(meeting: StandInMeeting): Record<string, unknown> {
    const fields = this.fieldsOf(meeting);
    const done = meeting.status === 'complete' || meeting.status === 'processing';
    if (done && fields.completedAt === null && fields.importedFrom === undefined) {
      fields.completedAt = this.host.now();
    }
    return {
      created_at: iso(fields.createdAt),
      completed_at: iso(fields.completedAt),
      trashed_at: iso(fields.trashedAt),
      audio_duration_seconds: fields.audioSeconds ?? meeting.pcm.length / PCM_BYTES_PER_SECOND,
      number: fields.number,
      ...(fields.importedFrom ? { imported_from: fields.importedFrom } : {}),
      ...(fields.importedDate ? { imported_date: fields.importedDate } : {}),
    };
  }

  /** A meeting of the user that this computer never saw. */
  seed(userId: string, seeded: SeededMeeting = {}): StandInMeeting {
    const id = this.host.newMeetingId();
    const meeting: StandInMeeting = {
      id,
      userId,
      idempotencyKey: `seeded-${id}`,
      status: 'complete',
      title: seeded.title ?? null,
      calendarEvent: null,
      pcm: Buffer.alloc(0),
      finish: null,
      connections: 0,
      deleted: false,
    };
    this.host.meetings.set(id, meeting);
    const createdAt = seeded.createdAt ?? this.host.now();
    this.fields.set(id, {
      createdAt,
      completedAt: seeded.importedFrom ? null : createdAt + 1000 * (seeded.audioSeconds ?? 60),
      trashedAt: seeded.trashedAt ?? null,
      audioSeconds: seeded.audioSeconds ?? 60,
      number: this.nextNumber++,
      ...(seeded.importedFrom ? { importedFrom: seeded.importedFrom } : {}),
      ...(seeded.importedDate ? { importedDate: seeded.importedDate } : {}),
    });
    return meeting;
  }

  setTrashed(meeting: StandInMeeting, trashed: boolean): void {
    this.fieldsOf(meeting).trashedAt = trashed ? this.host.now() : null;
  }

  private matches(
    meeting: StandInMeeting,
    query: string,
  ): Array<{ source: string; snippet: string }> {
    const needle = query.toLowerCase();
    const found: Array<{ source: string; snippet: string }> = [];
    const around = (text: string) => {
      const at = text.toLowerCase().indexOf(needle);
      if (at < 0) return null;
      const from = Math.max(0, at - SNIPPET_CHARS);
      return (from > 0 ? '…' : '') + text.slice(from, at + needle.length + SNIPPET_CHARS);
    };
    if (meeting.title?.toLowerCase().includes(needle)) {
      found.push({ source: 'title', snippet: meeting.title });
    }
    const notes = around(this.host.notesText(meeting.id));
    if (notes !== null) found.push({ source: 'notes', snippet: notes });
    if (meeting.status === 'complete' && meeting.pcm.length > 0) {
      const transcript = around(this.host.transcriptText());
      if (transcript !== null) found.push({ source: 'transcript', snippet: transcript });
    }
    return found;
  }

  addRoutes(
    router: Router,
    api: (path: string) => string,
    view: (meeting: StandInMeeting) => Record<string, unknown>,
  ): void {
    router.add(
      'POST',
      api('/meetings/imports'),
      async (ctx) => {
        const account = this.host.accountOf(ctx.req);
        if (!account) throw apiError(401, 'unauthorized');
        const failure = this.importFailures.shift();
        if (failure !== undefined) throw apiError(failure, 'import_failed');
        // A body too large stays a 413; only unreadable JSON is an invalid import.
        const json = await ctx.json().catch((error: unknown) => {
          if (error instanceof HttpError) throw error;
          return null;
        });
        const parsed = importSchema.safeParse(json);
        if (!parsed.success) throw apiError(422, 'invalid_import');
        const body = parsed.data;
        const key = `${account.userId}\u0000${body.import_id}`;
        const known = this.imports.get(key);
        const existing = known ? this.host.meetings.get(known.meetingId) : undefined;
        if (existing && !existing.deleted) return { json: view(existing) };
        const meeting = this.seed(account.userId, {
          title: body.title ?? null,
          createdAt: body.started_at ? Date.parse(body.started_at) : this.host.now(),
          audioSeconds: 0,
          importedFrom: body.source,
          ...(body.started_at
            ? body.day_only
              ? { importedDate: 'day' }
              : {}
            : { importedDate: 'unknown' }),
        });
        this.imports.set(key, { meetingId: meeting.id, body });
        return { status: 201, json: view(meeting) };
      },
      { access: 'public', bodyLimit: IMPORT_BODY_LIMIT },
    );
    router.add(
      'GET',
      api('/meetings'),
      (ctx) => {
        const account = this.host.accountOf(ctx.req);
        if (!account) throw apiError(401, 'unauthorized');
        const limitText = ctx.query.get('limit') ?? '25';
        const limit = Number(limitText);
        if (!/^\d+$/.test(limitText) || limit < 1 || limit > MAX_LIMIT) {
          throw apiError(400, 'invalid_limit');
        }
        const cursor = ctx.query.get('cursor');
        if (cursor !== null && !/^c\d+$/.test(cursor)) throw apiError(400, 'invalid_cursor');
        const trashed = ctx.query.get('include_trashed') ?? 'false';
        if (!['false', 'true', 'only'].includes(trashed)) throw apiError(400, 'invalid_filter');
        const query = ctx.query.get('query')?.trim() ?? '';
        const folder = ctx.query.get('folder');
        let list = [...this.host.meetings.values()].filter(
          (meeting) =>
            meeting.userId === account.userId &&
            !meeting.deleted &&
            (folder === null || this.host.inFolder(folder, meeting.id)),
        );
        list = list.filter((meeting) => {
          const inTrash = this.fieldsOf(meeting).trashedAt !== null;
          return trashed === 'true' || (trashed === 'only' ? inTrash : !inTrash);
        });
        list.sort((a, b) => this.fieldsOf(b).createdAt - this.fieldsOf(a).createdAt);
        const records = list
          .map((meeting) =>
            query === ''
              ? view(meeting)
              : { ...view(meeting), matches: this.matches(meeting, query) },
          )
          .filter((record) => query === '' || (record.matches as unknown[]).length > 0);
        const offset = cursor === null ? 0 : Number(cursor.slice(1));
        const data = records.slice(offset, offset + limit);
        const more = offset + limit < records.length;
        return {
          json: { data, has_more: more, next_cursor: more ? `c${offset + limit}` : null },
        };
      },
      { access: 'public' },
    );
  }
}

// The notes of the stand-in's meetings: one revisioned record per meeting, written only on the
// revision it was read at (else 409 "notes_conflict"), mentions and people added to it, and a
// control hook that writes notes as another device of the same user would.
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import { HttpError } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';

export const NOTES_REFERENCES_HEADER = 'velto-note-references';
/** The service keeps titles to this many code points. */
const TITLE_MAX_CODE_POINTS = 200;

export interface StandInNotes {
  revision: number;
  markdown: string;
  velto_lines: string[];
  title: string | null;
  mentions: Array<{ name: string; person_id: string | null }>;
  people: Array<{ id: string }>;
}

/** A refusal the next notes write answers with instead of writing. */
export interface NotesRefusal {
  status: number;
  code: string;
}

const writeSchema = z.object({
  base_revision: z.number().int().min(0),
  markdown: z.string(),
  velto_lines: z.array(z.string()),
  title: z.string().nullable(),
});
const mentionSchema = z.object({ name: z.string().min(1), person_id: z.string().nullable() });
const personSchema = z.object({ person_id: z.string().min(1) });

function apiError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

async function parsed<T>(ctx: RequestContext, schema: z.ZodType<T>): Promise<T> {
  let body: unknown;
  try {
    body = await ctx.json();
  } catch {
    throw apiError(400, 'invalid_body');
  }
  const result = schema.safeParse(body);
  if (!result.success) throw apiError(400, 'invalid_body');
  return result.data;
}

export const notesSchema = z.object({
  revision: z.number().int().min(0),
  markdown: z.string(),
  velto_lines: z.array(z.string()),
  title: z.string().nullable(),
  mentions: z.array(mentionSchema),
  people: z.array(z.object({ id: z.string() })),
});

const emptyNotes = (): StandInNotes => ({
  revision: 0,
  markdown: '',
  velto_lines: [],
  title: null,
  mentions: [],
  people: [],
});

export class NotesStandIn {
  private readonly notes = new Map<string, StandInNotes>();
  private readonly refusals: NotesRefusal[] = [];
  /** Every notes request as {method, meetingId, references header}, for tests to read. */
  readonly requests: Array<{ method: string; meetingId: string; references: string | null }> = [];

  /** The next notes writes answer these, in order. */
  refuseWrites(...refusals: NotesRefusal[]): void {
    this.refusals.push(...refusals);
  }

  of(meetingId: string): StandInNotes {
    let notes = this.notes.get(meetingId);
    if (!notes) {
      notes = emptyNotes();
      this.notes.set(meetingId, notes);
    }
    return notes;
  }

  /** Notes written by another device: the next revision, whatever the client holds. */
  writeFromAnotherDevice(
    meetingId: string,
    change: { markdown?: string; title?: string | null },
  ): StandInNotes {
    const notes = this.of(meetingId);
    if (change.markdown !== undefined) notes.markdown = change.markdown;
    if (change.title !== undefined) notes.title = change.title;
    notes.revision += 1;
    return notes;
  }

  /**
   * The AI notes written into a meeting's notes, as the service does once a summary is ready: its
   * lines lead, the user's own lines follow, and the next revision marks them as the AI's.
   */
  writeAiLines(meetingId: string, lines: readonly string[]): StandInNotes {
    const notes = this.of(meetingId);
    const earlier = new Set(notes.velto_lines);
    const own = notes.markdown.split('\n').filter((line) => !earlier.has(line));
    while (own.length > 0 && own[0]!.trim() === '') own.shift();
    notes.velto_lines = [...lines];
    notes.markdown = own.length > 0 ? [...lines, '', ...own].join('\n') : lines.join('\n');
    notes.revision += 1;
    return notes;
  }

  exportState(): Array<[string, StandInNotes]> {
    return [...this.notes];
  }

  importState(entries: ReadonlyArray<[string, StandInNotes]>): void {
    for (const [id, notes] of entries) this.notes.set(id, notes);
  }

  forget(meetingId: string): void {
    this.notes.delete(meetingId);
  }

  private note(req: IncomingMessage, method: string, meetingId: string): void {
    const header = req.headers[NOTES_REFERENCES_HEADER];
    this.requests.push({
      method,
      meetingId,
      references: typeof header === 'string' ? header : null,
    });
  }

  addRoutes(
    router: Router,
    api: (path: string) => string,
    meetingIdOf: (ctx: RequestContext) => string,
  ): void {
    const publicRoute = { access: 'public' as const };
    router.add(
      'GET',
      api('/meetings/:id/notes'),
      (ctx) => {
        const id = meetingIdOf(ctx);
        this.note(ctx.req, 'GET', id);
        return { json: this.of(id) };
      },
      publicRoute,
    );
    router.add(
      'PUT',
      api('/meetings/:id/notes'),
      async (ctx) => {
        const id = meetingIdOf(ctx);
        this.note(ctx.req, 'PUT', id);
        const body = await parsed(ctx, writeSchema);
        const refusal = this.refusals.shift();
        if (refusal) throw apiError(refusal.status, refusal.code);
        if (body.title !== null && [...body.title].length > TITLE_MAX_CODE_POINTS) {
          throw apiError(422, 'title_too_long');
        }
        const notes = this.of(id);
        if (body.base_revision !== notes.revision) throw apiError(409, 'notes_conflict');
        notes.markdown = body.markdown;
        notes.velto_lines = body.velto_lines;
        notes.title = body.title;
        notes.revision += 1;
        return { json: notes };
      },
      publicRoute,
    );
    router.add(
      'PUT',
      api('/meetings/:id/mentions'),
      async (ctx) => {
        const id = meetingIdOf(ctx);
        this.note(ctx.req, 'PUT', id);
        const body = await parsed(ctx, mentionSchema);
        const notes = this.of(id);
        notes.mentions = [
          ...notes.mentions.filter((mention) => mention.name !== body.name),
          { name: body.name, person_id: body.person_id },
        ];
        notes.revision += 1;
        return { json: notes };
      },
      publicRoute,
    );
    router.add(
      'PUT',
      api('/meetings/:id/people'),
      async (ctx) => {
        const id = meetingIdOf(ctx);
        this.note(ctx.req, 'PUT', id);
        const body = await parsed(ctx, personSchema);
        const notes = this.of(id);
        if (!notes.people.some((person) => person.id === body.person_id)) {
          notes.people = [...notes.people, { id: body.person_id }];
          notes.revision += 1;
        }
        return { json: notes };
      },
      publicRoute,
    );
  }
}

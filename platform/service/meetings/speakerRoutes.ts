// Transcripts, speakers and people of the stand-in: naming a speaker, moving a passage to
// another speaker, the summary read after such a change, and the user's people with merging.
// The calendar suggestions answer 404 unless a test turns them on, as on a service without them.
import { z } from 'zod';
import type { IncomingMessage } from 'node:http';
import type { AccountState } from '../accounts/accountState';
import { HttpError } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';
import type { StandInMeeting, StandInTranscript } from './meetingsStandIn';

const namingSchema = z.union([
  z.object({ name: z.string().min(1).max(200), color: z.string().optional() }),
  z.object({ person_id: z.string().min(1), color: z.string().optional() }),
  z.object({ is_self: z.literal(true) }),
]);
const moveSchema = z.object({
  start_seconds: z.number().min(0),
  end_seconds: z.number().min(0),
  speaker: z.string().min(1),
});
const personSchema = z.looseObject({ name: z.string().min(1), email: z.string().optional() });

const transcriptSchema = z.object({
  turns: z.array(
    z.object({ speaker: z.string(), start: z.number(), end: z.number(), text: z.string() }),
  ),
  speakers: z.array(
    z.object({
      id: z.string(),
      name: z.string().nullable(),
      first_seen: z.number(),
      person_id: z.string().nullable().optional(),
    }),
  ),
});

export const speakerStateSchema = z.object({
  transcripts: z.array(z.tuple([z.string(), transcriptSchema])),
  people: z.array(z.looseObject({ id: z.string(), userId: z.string() })),
  nextPerson: z.number().int().min(1),
});
export type SpeakerState = z.infer<typeof speakerStateSchema>;

function apiError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

async function parsed<T>(ctx: RequestContext, schema: z.ZodType<T>): Promise<T> {
  const result = schema.safeParse(await ctx.json().catch(() => null));
  if (!result.success) throw apiError(422, 'invalid_body');
  return result.data;
}

export class SpeakerStandIn {
  private readonly transcripts = new Map<string, StandInTranscript>();
  readonly people = new Map<string, Record<string, unknown> & { id: string; userId: string }>();
  /** Calendar suggestions; null answers 404 (a service without the route). */
  calendarPeople: unknown[] | null = null;
  private nextPerson = 1;

  constructor(private readonly accountOf: (req: IncomingMessage) => AccountState | null) {}

  exportState(): SpeakerState {
    return {
      transcripts: [...this.transcripts],
      people: [...this.people.values()],
      nextPerson: this.nextPerson,
    };
  }

  importState(state: SpeakerState): void {
    for (const [id, transcript] of state.transcripts) this.transcripts.set(id, transcript);
    for (const person of state.people) this.people.set(person.id, person);
    this.nextPerson = state.nextPerson;
  }

  /** A transcript as the service finished it, for tests to start from. */
  setTranscript(meetingId: string, transcript: StandInTranscript): void {
    this.transcripts.set(meetingId, transcript);
  }

  transcriptOf(meetingId: string): StandInTranscript {
    return this.transcripts.get(meetingId) ?? { turns: [], speakers: [] };
  }

  private account(ctx: RequestContext): AccountState {
    const account = this.accountOf(ctx.req);
    if (!account) throw apiError(401, 'unauthorized');
    return account;
  }

  private person(ctx: RequestContext, id: string | undefined) {
    const account = this.account(ctx);
    const person = this.people.get(id ?? '');
    if (!person || person.userId !== account.userId) throw apiError(404, 'person_not_found');
    return person;
  }

  private personView(person: Record<string, unknown>): Record<string, unknown> {
    const { userId: _owner, ...view } = person;
    return view;
  }

  addRoutes(
    router: Router,
    api: (path: string) => string,
    meetingOf: (ctx: RequestContext) => StandInMeeting,
  ): void {
    const publicRoute = { access: 'public' as const };
    router.add(
      'GET',
      api('/meetings/:id/transcript'),
      (ctx) => ({ json: this.transcriptOf(meetingOf(ctx).id) }),
      publicRoute,
    );
    router.add(
      'PUT',
      api('/meetings/:id/speakers/:speakerId'),
      async (ctx) => {
        const meeting = meetingOf(ctx);
        const naming = await parsed(ctx, namingSchema);
        const transcript = this.transcriptOf(meeting.id);
        const speaker = transcript.speakers.find((item) => item.id === ctx.params.speakerId);
        if (!speaker) throw apiError(404, 'speaker_not_found');
        if ('name' in naming) speaker.name = naming.name;
        else if ('person_id' in naming) {
          const person = this.person(ctx, naming.person_id);
          speaker.person_id = person.id;
          speaker.name = String(person.name);
        } else speaker.name = 'Me';
        this.transcripts.set(meeting.id, transcript);
        return { json: transcript };
      },
      publicRoute,
    );
    router.add(
      'POST',
      api('/meetings/:id/turn-moves'),
      async (ctx) => {
        const meeting = meetingOf(ctx);
        const move = await parsed(ctx, moveSchema);
        if (move.end_seconds <= move.start_seconds) throw apiError(422, 'invalid_range');
        const transcript = this.transcriptOf(meeting.id);
        if (!transcript.speakers.some((item) => item.id === move.speaker)) {
          transcript.speakers.push({
            id: move.speaker,
            name: null,
            first_seen: move.start_seconds,
          });
        }
        for (const turn of transcript.turns) {
          if (turn.start >= move.start_seconds && turn.end <= move.end_seconds) {
            turn.speaker = move.speaker;
          }
        }
        this.transcripts.set(meeting.id, transcript);
        return { json: transcript };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/meetings/:id/summary'),
      (ctx) => {
        const meeting = meetingOf(ctx);
        const names = this.transcriptOf(meeting.id)
          .speakers.map((speaker) => speaker.name)
          .filter(Boolean);
        return {
          json: {
            status: 'complete',
            text: `# ${meeting.title ?? 'Meeting'}\n\n- ${names.join(', ')}`,
          },
        };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/people/calendar'),
      (ctx) => {
        this.account(ctx);
        if (this.calendarPeople === null) throw apiError(404, 'route_not_found');
        return { json: { data: this.calendarPeople } };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/people'),
      (ctx) => {
        const account = this.account(ctx);
        const data = [...this.people.values()]
          .filter((person) => person.userId === account.userId)
          .map((person) => this.personView(person));
        return { json: { data } };
      },
      publicRoute,
    );
    router.add(
      'POST',
      api('/people'),
      async (ctx) => {
        const account = this.account(ctx);
        const body = await parsed(ctx, personSchema);
        const person = { ...body, id: `person-${this.nextPerson++}`, userId: account.userId };
        this.people.set(person.id, person);
        return { status: 201, json: this.personView(person) };
      },
      publicRoute,
    );
    router.add(
      ['PATCH', 'DELETE'],
      api('/people/:personId'),
      async (ctx) => {
        const person = this.person(ctx, ctx.params.personId);
        if (ctx.method === 'DELETE') {
          this.people.delete(person.id);
          return { status: 204 };
        }
        const patch = await parsed(ctx, z.looseObject({ name: z.string().min(1).optional() }));
        Object.assign(person, patch, { id: person.id, userId: person.userId });
        return { json: this.personView(person) };
      },
      publicRoute,
    );
    router.add(
      'POST',
      api('/people/:personId/merge'),
      async (ctx) => {
        const from = this.person(ctx, ctx.params.personId);
        const body = await parsed(ctx, z.object({ person_id: z.string().min(1) }));
        const into = this.person(ctx, body.person_id);
        if (into.id === from.id) throw apiError(422, 'same_person');
        this.people.delete(from.id);
        return { json: this.personView(into) };
      },
      publicRoute,
    );
  }
}

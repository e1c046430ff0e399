// Sharing of the stand-in's meetings: access by link, organisation or invitation, a link that a
// reset replaces, the audio shared or not, and the invited people. Each shared link gets a token
// of 43 URL-safe characters, the form the client checks before it caches anything for a share.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { HttpError } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';
import type { StandInMeeting } from './meetingsStandIn';

// No white space or control characters, and a dotted domain: what the service sends mail to.
const EMAIL = /^[^@\s\p{Cc}]+@[^@\s\p{Cc}.]+(\.[^@\s\p{Cc}.]+)+$/u;
const EMAIL_MAX = 254;
/** One invitation names at most this many people. */
const INVITE_MAX = 50;
const MESSAGE_MAX = 2000;
/** The web viewer's page of a shared meeting, under the web pages' address. */
const SHARED_MEETING_PATH = '/m/';

export interface ShareStandInDependencies {
  /** Where the web pages are: share links point at the web viewer, not at the API. */
  webUrl: () => string;
  /** The e-mail address and name of the meeting's owner, as the owner's account has them. */
  ownerOf: (meeting: StandInMeeting) => { email: string; name: string | null };
}

export interface StandInShare {
  access: 'private' | 'link' | 'organization';
  token: string;
  audioShared: boolean;
  people: Array<{ email: string; email_sent: boolean }>;
}

/**
 * What a test sets for one meeting's sharing: the owner's organisation (null for none), whether
 * invited people get their e-mail, whether the audio can be shared, or a reply without people.
 */
export const shareScriptSchema = z.strictObject({
  organization: z.string().min(1).max(200).nullable().optional(),
  emailSent: z.boolean().optional(),
  audioAvailable: z.boolean().optional(),
  peopleList: z.boolean().optional(),
});
export type StandInShareScript = z.infer<typeof shareScriptSchema>;

const setSchema = z.object({
  access: z.enum(['private', 'link', 'organization']),
  reset: z.boolean(),
  audio: z.boolean().optional(),
});
const inviteSchema = z.object({
  emails: z.array(z.string().max(EMAIL_MAX)).min(1).max(INVITE_MAX),
  message: z.string().max(MESSAGE_MAX).optional(),
});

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

export const shareSchema = z.object({
  access: z.enum(['private', 'link', 'organization']),
  token: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  audioShared: z.boolean(),
  people: z.array(z.object({ email: z.string(), email_sent: z.boolean() })),
});

export const newShareToken = () => randomBytes(32).toString('base64url');

export class ShareStandIn {
  readonly shares = new Map<string, StandInShare>();
  private readonly scripts = new Map<string, StandInShareScript>();

  constructor(private readonly deps: ShareStandInDependencies) {}

  exportState(): Array<[string, StandInShare]> {
    return [...this.shares];
  }

  importState(entries: ReadonlyArray<[string, StandInShare]>): void {
    for (const [id, share] of entries) this.shares.set(id, share);
  }

  /** Scripts a meeting's sharing; the fields given replace the earlier ones. */
  script(meetingId: string, script: StandInShareScript): void {
    const parsed = shareScriptSchema.parse(script);
    this.scripts.set(meetingId, { ...this.scripts.get(meetingId), ...parsed });
  }

  of(meetingId: string): StandInShare {
    let share = this.shares.get(meetingId);
    if (!share) {
      share = { access: 'private', token: newShareToken(), audioShared: false, people: [] };
      this.shares.set(meetingId, share);
    }
    return share;
  }

  private view(meeting: StandInMeeting): Record<string, unknown> {
    const share = this.of(meeting.id);
    const script = this.scripts.get(meeting.id) ?? {};
    return {
      access: share.access,
      // A restricted meeting has a link too: the viewer opens it only for the people invited.
      url: `${this.deps.webUrl().replace(/\/+$/, '')}${SHARED_MEETING_PATH}${share.token}`,
      organization:
        script.organization !== undefined
          ? script.organization
          : share.access === 'organization'
            ? 'Stand-in Org'
            : null,
      audio: {
        available: script.audioAvailable ?? meeting.pcm.length > 0,
        shared: share.audioShared,
      },
      ...(script.peopleList === false
        ? {}
        : {
            people: [
              { ...this.deps.ownerOf(meeting), role: 'owner' },
              ...share.people.map((person) => ({ ...person, role: 'viewer' })),
            ],
          }),
    };
  }

  addRoutes(
    router: Router,
    api: (path: string) => string,
    meetingOf: (ctx: RequestContext) => StandInMeeting,
  ): void {
    const publicRoute = { access: 'public' as const };
    const path = api('/meetings/:id/share');
    router.add('GET', path, (ctx) => ({ json: this.view(meetingOf(ctx)) }), publicRoute);
    router.add(
      'PUT',
      path,
      async (ctx) => {
        const meeting = meetingOf(ctx);
        const body = await parsed(ctx, setSchema);
        const share = this.of(meeting.id);
        share.access = body.access;
        if (body.reset) share.token = newShareToken();
        if (body.audio !== undefined) share.audioShared = body.audio;
        return { json: this.view(meeting) };
      },
      publicRoute,
    );
    router.add(
      'POST',
      `${path}/people`,
      async (ctx) => {
        const meeting = meetingOf(ctx);
        const body = await parsed(ctx, inviteSchema);
        if (!body.emails.every((email) => EMAIL.test(email))) throw apiError(422, 'invalid_email');
        const share = this.of(meeting.id);
        const emailSent = this.scripts.get(meeting.id)?.emailSent ?? true;
        for (const email of body.emails) {
          const lower = email.toLowerCase();
          if (!share.people.some((person) => person.email.toLowerCase() === lower)) {
            share.people.push({ email, email_sent: emailSent });
          }
        }
        return { json: this.view(meeting) };
      },
      publicRoute,
    );
    router.add(
      'DELETE',
      `${path}/people/:email`,
      (ctx) => {
        const meeting = meetingOf(ctx);
        const email = (ctx.params.email ?? '').toLowerCase();
        const share = this.of(meeting.id);
        share.people = share.people.filter((person) => person.email.toLowerCase() !== email);
        return { json: this.view(meeting) };
      },
      publicRoute,
    );
  }
}

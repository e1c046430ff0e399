// Control routes of the meetings stand-in, for tests that run the stand-in as its own process:
// notes written "on another device", messages pushed to the follow sockets of a meeting and the
// scripted sharing of a meeting.
import { z } from 'zod';
import { badRequest } from '../http/httpError';
import type { RouteHandler, Router } from '../http/router';
import { jsonObjectBody } from '../http/validation';
import type { FollowStandIn } from './followRoutes';
import type { NotesStandIn } from './notesRoutes';
import { shareScriptSchema, type ShareStandIn } from './shareRoutes';

const notesChange = z.object({
  markdown: z.string().optional(),
  title: z.string().nullable().optional(),
});

export function addMeetingsControlRoutes(
  router: Router,
  parts: { notes: NotesStandIn; follow: FollowStandIn; shares?: ShareStandIn },
): void {
  const add = (method: string, path: string, handler: RouteHandler) =>
    router.add(method, path, handler, { access: 'control' });
  add('GET', '/meetings/:id/notes', async (ctx) => ({
    json: parts.notes.of(ctx.params.id ?? ''),
  }));
  add('POST', '/meetings/:id/notes-from-another-device', async (ctx) => {
    const change = notesChange.safeParse(await jsonObjectBody(ctx));
    if (!change.success) throw badRequest('Expected "markdown" and "title" as texts.');
    return { json: parts.notes.writeFromAnotherDevice(ctx.params.id ?? '', change.data) };
  });
  add('POST', '/meetings/:id/follow-push', async (ctx) => {
    const body = await jsonObjectBody(ctx);
    if (typeof body.message !== 'object' || body.message === null)
      throw badRequest('Expected a "message" record.');
    return { json: { delivered: parts.follow.push(ctx.params.id ?? '', body.message) } };
  });
  add('GET', '/meetings/:id/followers', async (ctx) => ({
    json: { followers: parts.follow.followers(ctx.params.id ?? '') },
  }));
  const shares = parts.shares;
  if (shares)
    add('POST', '/meetings/:id/share-script', async (ctx) => {
      const script = shareScriptSchema.safeParse(await jsonObjectBody(ctx));
      if (!script.success)
        throw badRequest(
          'Expected "organization" (text or null), "emailSent", "audioAvailable", "peopleList".',
        );
      shares.script(ctx.params.id ?? '', script.data);
      return { json: { scripted: true } };
    });
}

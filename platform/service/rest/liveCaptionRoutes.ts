// Live-caption sessions of the live translation: create one, end it.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { ownEntry } from '../accounts/accountState';
import { notFound } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { validate } from '../http/validation';

const CreateSchema = z.object({
  title: z.string().nullable().optional(),
  source_language: z.string().min(1),
  caption_language: z.string().min(1),
  guest_language: z.string().nullable().optional(),
});

export function addLiveCaptionRoutes(router: Router, deps: { now: () => Date }): void {
  router.add('POST', '/live-stream-captions-sessions/', async (ctx) => {
    const state = requireAccount(ctx);
    const body = validate(CreateSchema, await ctx.json());
    const uuid = randomUUID();
    const session = {
      uuid,
      title: body.title ?? null,
      source_language: body.source_language,
      caption_language: body.caption_language,
      guest_language: body.guest_language ?? null,
      status: 'active',
      created_at: deps.now().toISOString(),
      ended_at: null,
    };
    state.captionsSessions[uuid] = session;
    return { status: 201, json: session };
  });

  router.add('POST', '/live-stream-captions-sessions/:uuid/end/', (ctx) => {
    const session = ownEntry(requireAccount(ctx).captionsSessions, ctx.params.uuid ?? '');
    if (!session) throw notFound('Live caption session not found.');
    if (session.status !== 'ended') {
      session.status = 'ended';
      session.ended_at = deps.now().toISOString();
    }
    return { json: session };
  });
}

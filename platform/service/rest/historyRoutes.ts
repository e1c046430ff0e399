// The transcription history feed: pages, incremental sync, deletion of one session and clearing.
import { z } from 'zod';
import { badRequest } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { validate } from '../http/validation';
import { clearHistory, deleteHistorySession, historyPage } from './historyFeed';

export interface HistoryRouteDependencies {
  now: () => Date;
}

const ClearSchema = z.object({ clearedBefore: z.string().min(1).optional() }).optional();

export function addHistoryRoutes(router: Router, deps: HistoryRouteDependencies): void {
  router.add('GET', '/history/transcriptions/', (ctx) => ({
    json: historyPage(requireAccount(ctx), {
      limit: ctx.query.get('limit'),
      cursor: ctx.query.get('cursor'),
      syncCursor: ctx.query.get('syncCursor'),
      q: ctx.query.get('q'),
    }),
  }));

  router.add('DELETE', '/history/transcriptions/', async (ctx) => {
    const body = validate(ClearSchema, await ctx.json());
    return {
      json: clearHistory(requireAccount(ctx), body?.clearedBefore ?? deps.now().toISOString()),
    };
  });

  router.add('DELETE', '/history/transcriptions/:sessionId/', (ctx) => {
    const raw = ctx.params.sessionId ?? '';
    if (!/^\d+$/.test(raw)) throw badRequest('Invalid session id.');
    return { json: deleteHistorySession(requireAccount(ctx), Number(raw)) };
  });
}

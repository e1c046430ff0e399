// The control API over HTTP, for tests that run the stand-in as a child process: the same
// operations as `ServiceControl`, as JSON requests on a separate loopback port.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import type { Logger } from '../log';
import { badRequest, HttpError, notFound } from '../http/httpError';
import { writeReply } from '../http/httpIo';
import type { Reply } from '../http/httpIo';
import { createRequestContext, Router } from '../http/router';
import { jsonObjectBody } from '../http/validation';
import type { RequestContext } from '../http/router';
import type { AccountPatch, RecoveryAnswer, ServiceControl } from './serviceControl';
import type { SessionActionInput, WaitForSessionOptions } from './serviceControl';
import type { DictationScriptInput } from '../dictation/dictationScript';
import type { RetranscriptionReplyInput } from '../recovery/retranscriptionDesk';
import type { RestFaultInput } from './restFaults';
import { checkControlAccess } from './controlAccess';
import { SocialRefusal } from '../social/socialServer';

const CONTROL_BODY_LIMIT = 16 * 1_048_576;

function list<T>(body: Record<string, unknown>, key: string): T[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`Expected "${key}" to be a list.`);
  return value as T[];
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !value) throw badRequest(`Expected "${key}" to be a text.`);
  return value;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value ? value : undefined;
}

/** A social act the service refuses answers with the status the social service gives it. */
function socialAct(act: () => void): void {
  try {
    act();
  } catch (error) {
    if (error instanceof SocialRefusal) {
      throw new HttpError(error.status, {
        detail: `The social service refused it (HTTP ${error.status}).`,
      });
    }
    if (error instanceof RangeError) throw badRequest(error.message);
    throw error;
  }
}

export function buildControlRouter(control: ServiceControl): Router {
  const router = new Router();
  const add = (method: string, path: string, handler: (ctx: RequestContext) => Promise<Reply>) =>
    router.add(method, path, handler, { access: 'control' });

  add('POST', '/reset', async () => {
    control.reset();
    return { json: { ok: true } };
  });
  add('POST', '/dictation/scripts', async (ctx) => {
    control.scriptDictation(...list<DictationScriptInput>(await jsonObjectBody(ctx), 'scripts'));
    return { json: { ok: true } };
  });
  add('DELETE', '/dictation/scripts', async () => {
    control.clearDictationScripts();
    return { json: { ok: true } };
  });
  add('PUT', '/dictation/default-script', async (ctx) => {
    const body = await jsonObjectBody(ctx);
    control.setDefaultDictationScript((body.script ?? null) as DictationScriptInput | null);
    return { json: { ok: true } };
  });
  add('GET', '/dictation/sessions', async () => ({ json: control.dictationSessions() }));
  add('GET', '/dictation/sessions/:sessionId', async (ctx) => {
    const session = control.dictationSession(ctx.params.sessionId ?? '');
    if (!session) throw notFound('Session not found.');
    return { json: session };
  });
  add('GET', '/dictation/connections', async () => ({ json: control.dictationConnections() }));
  add('POST', '/dictation/wait-session', async (ctx) => {
    const options = (await jsonObjectBody(ctx)) as WaitForSessionOptions;
    try {
      return { json: await control.waitForDictationSession(options) };
    } catch (error) {
      throw new HttpError(408, { detail: (error as Error).message });
    }
  });
  add('POST', '/dictation/wait-connections', async (ctx) => {
    const body = await jsonObjectBody(ctx);
    const count = Number(body.count);
    if (!Number.isInteger(count) || count < 1) throw badRequest('Expected a count.');
    const timeoutMs = typeof body.timeoutMs === 'number' ? body.timeoutMs : undefined;
    try {
      return { json: await control.waitForDictationConnections(count, timeoutMs) };
    } catch (error) {
      throw new HttpError(408, { detail: (error as Error).message });
    }
  });
  add('POST', '/dictation/sessions/:sessionId/actions', async (ctx) => {
    const action = (await jsonObjectBody(ctx)) as SessionActionInput;
    return {
      json: { performed: control.actOnDictationSession(ctx.params.sessionId ?? '', action) },
    };
  });
  add('POST', '/dictation/sessions/:sessionId/recovery', async (ctx) => {
    const answer = (await jsonObjectBody(ctx)) as unknown as RecoveryAnswer;
    if (typeof answer.state !== 'string') throw badRequest('Expected a state.');
    return { json: { found: control.setRecovery(ctx.params.sessionId ?? '', answer) } };
  });
  add('POST', '/retranscription/replies', async (ctx) => {
    control.scriptRetranscription(
      ...list<RetranscriptionReplyInput>(await jsonObjectBody(ctx), 'replies'),
    );
    return { json: { ok: true } };
  });
  add('GET', '/retranscriptions', async () => ({ json: control.retranscriptions() }));
  add('POST', '/tokens', async (ctx) => ({
    json: { token: control.issueToken(optionalText(await jsonObjectBody(ctx), 'userId')) },
  }));
  add('POST', '/tokens/accept', async (ctx) => {
    const body = await jsonObjectBody(ctx);
    control.acceptToken(text(body, 'token'), optionalText(body, 'userId'));
    return { json: { ok: true } };
  });
  add('POST', '/tokens/revoke', async (ctx) => ({
    json: { revoked: control.revokeToken(text(await jsonObjectBody(ctx), 'token')) },
  }));
  add('GET', '/accounts/:userId', async (ctx) => {
    const account = control.account(ctx.params.userId ?? '');
    if (!account) throw notFound('Account not found.');
    return { json: account };
  });
  add('PATCH', '/accounts/:userId', async (ctx) => ({
    json: control.updateAccount(
      ctx.params.userId ?? '',
      (await jsonObjectBody(ctx)) as AccountPatch,
    ),
  }));
  add('POST', '/social/friend-requests', async (ctx) => {
    const body = await jsonObjectBody(ctx);
    socialAct(() => control.askFriend(text(body, 'from'), text(body, 'to')));
    return { json: { ok: true } };
  });
  add('POST', '/social/signals', async (ctx) => {
    const body = await jsonObjectBody(ctx);
    const { from: _sender, ...signal } = body;
    socialAct(() => control.sendSignal(text(body, 'from'), signal));
    return { json: { ok: true } };
  });
  add('GET', '/requests', async () => ({ json: control.requests() }));
  add('POST', '/rest-faults', async (ctx) => {
    control.failNext((await jsonObjectBody(ctx)) as unknown as RestFaultInput);
    return { json: { ok: true } };
  });
  add('DELETE', '/rest-faults', async () => {
    control.clearRestFaults();
    return { json: { ok: true } };
  });
  return router;
}

/** Answers one control request; callers from other machines are refused. */
export async function handleControlRequest(
  router: Router,
  log: Logger,
  secret: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  let reply: Reply;
  try {
    checkControlAccess(req, secret);
    const url = new URL(req.url ?? '/', 'http://control.local');
    const match = router.match(method, url.pathname);
    if (match.kind !== 'found') throw notFound('No such control operation.');
    const ctx = createRequestContext({
      req,
      url,
      params: match.params,
      account: null,
      bodyLimit: CONTROL_BODY_LIMIT,
    });
    reply = await match.route.handler(ctx);
  } catch (error) {
    req.resume();
    if (error instanceof HttpError) {
      reply = { status: error.status, json: error.body };
    } else if (error instanceof z.ZodError) {
      reply = { status: 400, json: { detail: 'Invalid control request.', issues: error.issues } };
    } else {
      log.error('control.request_failed', { error });
      reply = { status: 500, json: { detail: (error as Error).message } };
    }
  }
  writeReply(res, reply, method);
}

// Answers every REST request: route, bearer check, client headers, scripted faults, the handler,
// and one record in the request log. Cross-origin requests are answered for the app's window
// origin only, when the stand-in was told it: a page of any other origin that obtained nothing
// else could still read what a public path answers, or drive the sign-in page. A stand-in run
// on its own, for development, answers any origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountState } from '../accounts/accountState';
import type { AccountStore } from '../accounts/accountStore';
import { bearerToken } from '../accounts/bearer';
import type { RequestLog, RequestRecord } from '../control/requestLog';
import type { RestFaults } from '../control/restFaults';
import type { Logger } from '../log';
import { HttpError } from './httpError';
import { NO_STORE_HEADERS, replyStatus, writeReply } from './httpIo';
import type { Reply } from './httpIo';
import type { Router } from './router';
import { createRequestContext } from './router';
import { formTextFields } from './validation';

export interface RestHandlerDependencies {
  router: Router;
  accounts: AccountStore;
  faults: RestFaults;
  requestLog: RequestLog;
  log: Logger;
  requireClientHeaders: boolean;
  defaultBodyLimit: number;
  /** The one origin answered cross-origin; null answers any. */
  windowOrigin: string | null;
  /** The stand-in's own origin, whose pages (the sign-in page) are no cross-origin callers. */
  ownOrigin: () => string;
}

const EXPOSED_HEADERS = {
  'access-control-expose-headers': 'x-transcript-customizations-revision, retry-after',
};

const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, content-type, time-zone, x-velto-client-version, retry-after',
  'access-control-max-age': '600',
};

const HANG = Symbol('hang');

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : (value?.[0] ?? null);
}

export class RestRequestHandler {
  constructor(private readonly deps: RestHandlerDependencies) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const authorization = header(req, 'authorization');
    const record: RequestRecord = {
      at: new Date().toISOString(),
      method,
      path: url.pathname,
      query: url.search,
      status: 0,
      userId: null,
      authorization: !authorization
        ? 'none'
        : /^Bearer\s/i.test(authorization)
          ? 'bearer'
          : 'other',
      timeZone: header(req, 'time-zone'),
      clientVersion: header(req, 'x-velto-client-version'),
      contentType: header(req, 'content-type'),
    };
    const origin = header(req, 'origin');
    const cors = this.corsHeaders(origin);
    let reply: Reply;
    try {
      if (!cors) {
        this.deps.log.warn('rest.origin_refused', { method, path: url.pathname });
        throw new HttpError(403, { detail: 'This origin may not call the service.' });
      }
      const answer = await this.answer(req, url, method, record);
      if (answer === HANG) {
        // Kept open until the client gives up or the stand-in closes.
        this.deps.requestLog.add(record);
        req.resume();
        return;
      }
      reply = answer;
    } catch (error) {
      reply = this.failure(error, record);
      req.resume();
    }
    record.status = replyStatus(reply);
    this.deps.requestLog.add(record);
    this.deps.log.debug('rest.request', { method, path: url.pathname, status: record.status });
    // Whatever answers a signed-in request is that user's: it is never kept by a cache.
    const personal = record.userId !== null ? NO_STORE_HEADERS : {};
    if (!res.headersSent) writeReply(res, reply, method, { ...cors, ...personal });
  }

  /** The answer's cross-origin headers, or null when `origin` may not call at all. */
  private corsHeaders(origin: string | null): Record<string, string> | null {
    const { windowOrigin } = this.deps;
    if (windowOrigin === null) return { 'access-control-allow-origin': '*', ...EXPOSED_HEADERS };
    if (origin === windowOrigin) {
      return { 'access-control-allow-origin': origin, vary: 'origin', ...EXPOSED_HEADERS };
    }
    // The core and other programs send no Origin; the stand-in's own pages send its own.
    if (origin === null || origin === this.deps.ownOrigin()) return { vary: 'origin' };
    return null;
  }

  private async answer(
    req: IncomingMessage,
    url: URL,
    method: string,
    record: RequestRecord,
  ): Promise<Reply | typeof HANG> {
    if (method === 'OPTIONS') return { status: 204, headers: PREFLIGHT_HEADERS };
    const match = this.deps.router.match(method, url.pathname);
    if (match.kind === 'not_found') throw new HttpError(404, { detail: 'Not found.' });
    if (match.kind === 'method_not_allowed') {
      throw new HttpError(
        405,
        { detail: `Method "${method}" not allowed.` },
        { allow: match.allowed.join(', ') },
      );
    }
    const { route, params } = match;
    let account: AccountState | null = null;
    if (route.access === 'required') {
      const token = bearerToken(req.headers);
      if (!token) {
        throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
      }
      account = this.deps.accounts.authenticate(token);
      if (!account) throw new HttpError(401, { detail: 'Invalid token.', code: 'token_not_valid' });
      record.userId = account.userId;
      if (this.deps.requireClientHeaders && (!record.timeZone || !record.clientVersion)) {
        throw new HttpError(400, {
          detail: 'The Time-Zone and X-Velto-Client-Version headers are required.',
        });
      }
    }
    if (route.access === 'optional') {
      const token = bearerToken(req.headers);
      account = token ? this.deps.accounts.authenticate(token) : null;
      record.userId = account?.userId ?? null;
    }
    const fault = this.deps.faults.take(method, url.pathname);
    if (fault?.hang) return HANG;
    if (fault?.delayMs) await wait(fault.delayMs);
    if (fault?.status !== undefined) {
      if (fault.rawBody !== undefined) {
        return { status: fault.status, body: fault.rawBody, headers: fault.headers ?? {} };
      }
      return {
        status: fault.status,
        json: fault.body ?? { detail: `Scripted failure ${fault.status}.` },
        headers: fault.headers ?? {},
      };
    }
    const ctx = createRequestContext({
      req,
      url,
      params,
      account,
      bodyLimit: route.bodyLimit ?? this.deps.defaultBodyLimit,
      tooLargeMessage: route.tooLargeMessage,
    });
    const logged = {
      ...ctx,
      json: async () => {
        const body = await ctx.json();
        record.body = body;
        return body;
      },
      form: async () => {
        const form = await ctx.form();
        record.body = formTextFields(form);
        return form;
      },
    };
    return await route.handler(logged);
  }

  private failure(error: unknown, record: RequestRecord): Reply {
    if (error instanceof HttpError) {
      return { status: error.status, json: error.body, headers: error.headers };
    }
    this.deps.log.error('rest.handler_failed', { error, path: record.path });
    return { status: 500, json: { detail: 'Internal server error.' } };
  }
}

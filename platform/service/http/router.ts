// One route table for every HTTP path of the stand-in: method, path pattern (":name" matches one
// segment, a trailing slash is optional), who may call it, and the body size it accepts.
import type { IncomingMessage } from 'node:http';
import type { AccountState } from '../accounts/accountState';
import type { Reply } from './httpIo';
import { parseFormBody, parseJsonBody, readBody } from './httpIo';
import { badRequest } from './httpError';

/**
 * "required": a valid bearer token; "optional": the token's account when a valid one is sent,
 * else none; "public": no token looked at; "control": the loopback control API.
 */
export type RouteAccess = 'required' | 'optional' | 'public' | 'control';

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Record<string, string>;
  /** The caller's account; set on every "required" route. */
  readonly account: AccountState | null;
  body(): Promise<Buffer>;
  json(): Promise<unknown>;
  form(): Promise<FormData>;
}

/** The caller's account on a "required" route; a route that reaches here without one is miswired. */
export function requireAccount(ctx: RequestContext): AccountState {
  if (!ctx.account) throw new Error('route needs an account');
  return ctx.account;
}

export type RouteHandler = (ctx: RequestContext) => Promise<Reply> | Reply;

export interface RouteOptions {
  access?: RouteAccess;
  /** Largest body accepted, in bytes; larger bodies are answered with 413. */
  bodyLimit?: number;
  /** The message of the 413 answer for this route. */
  tooLargeMessage?: string;
}

export interface Route {
  readonly methods: readonly string[];
  readonly pattern: string;
  readonly access: RouteAccess;
  readonly bodyLimit: number | undefined;
  readonly tooLargeMessage: string | undefined;
  readonly handler: RouteHandler;
  readonly regex: RegExp;
  readonly paramNames: readonly string[];
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method_not_allowed'; allowed: string[] }
  | { kind: 'not_found' };

function compile(pattern: string): { regex: RegExp; paramNames: string[] } {
  const paramNames: string[] = [];
  const trimmed = pattern.replace(/\/+$/, '');
  const source = trimmed
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        paramNames.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}/?$`), paramNames };
}

export class Router {
  private readonly routes: Route[] = [];

  add(
    methods: string | readonly string[],
    pattern: string,
    handler: RouteHandler,
    options: RouteOptions = {},
  ): this {
    const list = (typeof methods === 'string' ? [methods] : [...methods]).map((m) =>
      m.toUpperCase(),
    );
    this.routes.push({
      methods: list,
      pattern,
      access: options.access ?? 'required',
      bodyLimit: options.bodyLimit,
      tooLargeMessage: options.tooLargeMessage,
      handler,
      ...compile(pattern),
    });
    return this;
  }

  match(method: string, path: string): RouteMatch {
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const found = route.regex.exec(path);
      if (!found) continue;
      // HEAD is answered wherever GET is, without the body.
      const served =
        route.methods.includes(method) || (method === 'HEAD' && route.methods.includes('GET'));
      if (!served) {
        route.methods.forEach((m) => allowed.add(m));
        continue;
      }
      const params: Record<string, string> = {};
      route.paramNames.forEach((name, index) => {
        const raw = found[index + 1] ?? '';
        try {
          params[name] = decodeURIComponent(raw);
        } catch {
          throw badRequest('Malformed path.');
        }
      });
      return { kind: 'found', route, params };
    }
    return allowed.size > 0
      ? { kind: 'method_not_allowed', allowed: [...allowed] }
      : { kind: 'not_found' };
  }
}

/** Builds the context of one request; the body is read once, lazily, within the route's limit. */
export function createRequestContext(input: {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  account: AccountState | null;
  bodyLimit: number;
  tooLargeMessage?: string;
}): RequestContext {
  let bodyPromise: Promise<Buffer> | undefined;
  const body = () => (bodyPromise ??= readBody(input.req, input.bodyLimit, input.tooLargeMessage));
  return {
    req: input.req,
    method: (input.req.method ?? 'GET').toUpperCase(),
    path: input.url.pathname,
    query: input.url.searchParams,
    params: input.params,
    account: input.account,
    body,
    json: async () => parseJsonBody(await body()),
    form: async () => parseFormBody(input.req, await body()),
  };
}

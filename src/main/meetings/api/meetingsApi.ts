/**
 * Access to the meetings API: the meetings access token exchanged for the app token, the one
 * authenticated request function with its JSON, response and bytes wrappers, and the error that
 * tells a temporary failure from a permanent one.
 */
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import { getCoreHttpClient } from '../../net/coreHttpClient';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const TOKEN_PATH = '/api/meetings/token';
export const REQUEST_TIMEOUT_MS = 30_000;
/** A cached token is used only while it stays valid this much longer. */
export const TOKEN_MARGIN_MS = 300_000;
/** After a failed exchange no other is tried this long. */
export const EXCHANGE_RETRY_MS = 60_000;
/** The code of requests made while no meetings token can be had; temporary. */
export const TOKEN_UNAVAILABLE = 'token_unavailable';

/** The core's client: no cookies, no cache, no redirects, the client-version header. */
const coreFetch: FetchLike = (input, init) => getCoreHttpClient().fetch(input, init);

/** Statuses of 4xx that a later attempt of the same request may pass. */
const TEMPORARY_4XX = new Set([401, 408, 409, 429]);

export class MeetingsApiError extends Error {
  readonly code: string;
  readonly permanent: boolean;
  readonly status: number | undefined;
  constructor(code: string, permanent: boolean, status?: number) {
    super(code);
    this.name = 'MeetingsApiError';
    this.code = code;
    this.permanent = permanent;
    this.status = status;
  }
}

export function isMeetingsApiError(error: unknown): error is MeetingsApiError {
  return error instanceof MeetingsApiError;
}

/** Whether a status of an error answer means the request can never pass as it is. */
export function isPermanentStatus(status: number): boolean {
  return status >= 400 && status <= 499 && !TEMPORARY_4XX.has(status);
}

/** The token getter every meetings collaborator shares. */
export interface TokenGetter {
  (): Promise<string | null>;
  /** The API answered 401 to this token. */
  rejected(token: string): void;
}

export interface MeetingsTokenOptions {
  /** The core service endpoint that exchanges the app token. */
  apiUrl: string;
  getAppToken(): string | null | undefined;
  fetch?: FetchLike;
  now?: () => number;
  log?: Pick<ScopeLogger, 'warn'>;
}

interface Issued {
  appToken: string;
  token: string;
  expiresAt: number;
}

interface Pending {
  appToken: string;
  token: Promise<string>;
}

export class MeetingsToken {
  private issued: Issued | null = null;
  private pending: Pending | null = null;
  private retryAt = 0;
  private readonly now: () => number;
  private readonly send: FetchLike;

  constructor(private readonly options: MeetingsTokenOptions) {
    this.now = options.now ?? Date.now;
    this.send = options.fetch ?? coreFetch;
  }

  /**
   * The access token, or null when nobody is signed in. While exchanges fail it fails with a
   * temporary "token_unavailable": the app token is a credential of the core service and never
   * goes to the meetings API.
   */
  async get(): Promise<string | null> {
    const appToken = this.options.getAppToken();
    if (!appToken) return null;
    const issued = this.issued;
    if (issued && issued.appToken === appToken && issued.expiresAt - this.now() > TOKEN_MARGIN_MS) {
      return issued.token;
    }
    if (this.now() < this.retryAt) throw new MeetingsApiError(TOKEN_UNAVAILABLE, false);
    if (!this.pending || this.pending.appToken !== appToken) {
      const pending: Pending = { appToken, token: this.exchange(appToken) };
      this.pending = pending;
      const clear = () => {
        if (this.pending === pending) this.pending = null;
      };
      pending.token.then(clear, clear);
    }
    return this.pending.token;
  }

  rejected(token: string): void {
    if (this.issued?.token === token) this.issued = null;
  }

  /** The getter handed to every collaborator. */
  getter(): TokenGetter {
    const getter = (() => this.get()) as TokenGetter;
    getter.rejected = (token: string) => this.rejected(token);
    return getter;
  }

  private async exchange(appToken: string): Promise<string> {
    try {
      const response = await this.send(this.options.apiUrl.replace(/\/$/, '') + TOKEN_PATH, {
        method: 'POST',
        headers: { Authorization: `Bearer ${appToken}` },
        redirect: 'error',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`http_${response.status}`);
      }
      const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
      if (typeof body.access_token !== 'string' || body.access_token === '') {
        throw new Error('The token answer has no access_token');
      }
      if (typeof body.expires_in !== 'number' || !Number.isFinite(body.expires_in)) {
        throw new Error('The token answer has no expires_in');
      }
      this.issued = {
        appToken,
        token: body.access_token,
        expiresAt: this.now() + body.expires_in * 1000,
      };
      return body.access_token;
    } catch (error) {
      this.options.log?.warn(
        'Could not get a Meetings token; meetings requests wait for the next exchange',
        {
          error: error instanceof Error ? error.message : String(error),
        },
      );
      this.retryAt = this.now() + EXCHANGE_RETRY_MS;
      throw new MeetingsApiError(TOKEN_UNAVAILABLE, false);
    }
  }
}

export async function requireAccessToken(getToken: TokenGetter): Promise<string> {
  const token = await getToken();
  if (!token) throw new MeetingsApiError('signed_out', false);
  return token;
}

export async function bearerHeader(getToken: TokenGetter): Promise<string> {
  return `Bearer ${await requireAccessToken(getToken)}`;
}

/** "Velto/{version} ({platform}; {arch})". */
export function meetingsUserAgent(version: string, platform: string, arch: string): string {
  return `Velto/${version} (${platform}; ${arch})`;
}

/** What every request needs: where, as whom, with which client. */
export interface MeetingsApi {
  baseUrl: string;
  getToken: TokenGetter;
  userAgent: string;
  fetch?: FetchLike;
}

export type MeetingsRequestBody = unknown;

export async function meetingsRequest(
  api: MeetingsApi,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: MeetingsRequestBody,
): Promise<Response> {
  const bytes = body instanceof Uint8Array;
  const json = body !== undefined && !bytes;
  const token = await requireAccessToken(api.getToken);
  const merged = new Headers();
  merged.set('Authorization', `Bearer ${token}`);
  merged.set('User-Agent', api.userAgent);
  if (json) merged.set('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  const send = api.fetch ?? coreFetch;
  const response = await send(api.baseUrl.replace(/\/$/, '') + path, {
    method,
    headers: merged,
    body: json ? JSON.stringify(body) : bytes ? (body as Uint8Array<ArrayBuffer>) : undefined,
    redirect: 'error',
    cache: 'no-store',
    credentials: 'omit',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (response.status >= 200 && response.status <= 299) return response;
  if (response.status === 401) api.getToken.rejected(token);
  throw new MeetingsApiError(
    (await errorCodeOf(response)) ?? `http_${response.status}`,
    isPermanentStatus(response.status),
    response.status,
  );
}

async function errorCodeOf(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as { error?: { code?: unknown } } | null;
    const code = body?.error?.code;
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

/** An answer that came whole but cannot be read is the service's failure, not the network's. */
export const UNREADABLE_ANSWER = 'unreadable_answer';

async function jsonOf(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MeetingsApiError(UNREADABLE_ANSWER, false, response.status);
  }
}

export async function meetingsApiJson<T = unknown>(
  api: MeetingsApi,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: MeetingsRequestBody,
): Promise<T | undefined> {
  return (await jsonOf(await meetingsRequest(api, method, path, headers, body))) as T | undefined;
}

export async function meetingsApiResponse<T = unknown>(
  api: MeetingsApi,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: MeetingsRequestBody,
): Promise<{ data: T | undefined; status: number }> {
  const response = await meetingsRequest(api, method, path, headers, body);
  return { data: (await jsonOf(response)) as T | undefined, status: response.status };
}

export async function meetingsApiBytes(api: MeetingsApi, path: string): Promise<Uint8Array> {
  const response = await meetingsRequest(api, 'GET', path);
  return new Uint8Array(await response.arrayBuffer());
}

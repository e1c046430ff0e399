/**
 * The core's one client of the social service. The service takes a short-lived social token, not
 * the user's service token: the client trades one for the other at the core service and keeps the
 * social token bound to the service token it came from, so a new account never reuses it.
 */

export const SOCIAL_REQUEST_TIMEOUT_MS = 10_000;
/** A cached social token this close to its expiry is renewed before use. */
export const SOCIAL_TOKEN_MARGIN_MS = 60_000;
export const SOCIAL_TOKEN_PATH = '/social/token';

export type SocialMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export class SocialHttpError extends Error {
  override name = 'SocialHttpError';
  constructor(
    readonly status: number,
    readonly path: string,
  ) {
    super(`velto-social ${path}: HTTP ${status}`);
  }
}

export interface SocialClientDependencies {
  /** The signed-in user's service token; empty or absent when signed out. */
  getVeltoToken(): string | null | undefined;
  getDeviceId(): string | null | undefined;
  /** Base URL of the social service (no path). */
  socialUrl: string;
  /** Base URL of the core service, where tokens are exchanged. */
  apiUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
}

interface CachedToken {
  value: string;
  expiresAt: number;
  serviceToken: string;
}

/** The request surface the social components use; tests may give their own. */
export interface SocialRequester {
  get(path: string): Promise<unknown>;
  request(method: SocialMethod, path: string, body?: unknown): Promise<unknown>;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export class SocialClient implements SocialRequester {
  private cached: CachedToken | null = null;
  /** One exchange shared by every request that needs a token while it runs. */
  private exchange: { serviceToken: string; promise: Promise<string> } | null = null;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly deps: SocialClientDependencies) {
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = deps.now ?? Date.now;
  }

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  async request(method: SocialMethod, path: string, body?: unknown): Promise<unknown> {
    let token = await this.token();
    let reply = await this.send(method, path, token, body);
    if (reply.status === 401) {
      this.drop(token);
      token = await this.token();
      reply = await this.send(method, path, token, body);
    }
    if (reply.status < 200 || reply.status > 299) throw new SocialHttpError(reply.status, path);
    const text = await reply.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  private send(method: SocialMethod, path: string, token: string, body: unknown) {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const init: RequestInit = {
      method,
      headers,
      signal: AbortSignal.timeout(SOCIAL_REQUEST_TIMEOUT_MS),
    };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return this.fetch(`${trimSlash(this.deps.socialUrl)}${path}`, init);
  }

  private drop(token: string): void {
    if (this.cached?.value === token) this.cached = null;
  }

  private async token(): Promise<string> {
    const serviceToken = this.deps.getVeltoToken();
    if (!serviceToken) throw new SocialHttpError(401, SOCIAL_TOKEN_PATH);
    const cached = this.cached;
    if (
      cached &&
      cached.serviceToken === serviceToken &&
      cached.expiresAt - this.now() > SOCIAL_TOKEN_MARGIN_MS
    ) {
      return cached.value;
    }
    if (this.exchange?.serviceToken === serviceToken) return this.exchange.promise;
    const promise = this.exchangeToken(serviceToken);
    const exchange = { serviceToken, promise };
    this.exchange = exchange;
    try {
      return await promise;
    } finally {
      if (this.exchange === exchange) this.exchange = null;
    }
  }

  private async exchangeToken(serviceToken: string): Promise<string> {
    const reply = await this.fetch(`${trimSlash(this.deps.apiUrl)}${SOCIAL_TOKEN_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${serviceToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: this.deps.getDeviceId() || null }),
      signal: AbortSignal.timeout(SOCIAL_REQUEST_TIMEOUT_MS),
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new SocialHttpError(reply.status, SOCIAL_TOKEN_PATH);
    }
    const parsed = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof parsed.access_token !== 'string' || typeof parsed.expires_in !== 'number') {
      throw new Error('The social token reply is malformed.');
    }
    const entry: CachedToken = {
      value: parsed.access_token,
      expiresAt: this.now() + parsed.expires_in * 1000,
      serviceToken,
    };
    // A sign-out or account change during the exchange must not leave the old account's token.
    if (this.deps.getVeltoToken() === serviceToken) this.cached = entry;
    return entry.value;
  }
}

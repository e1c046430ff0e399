import { describe, expect, it, vi } from 'vitest';
import {
  MeetingsApiError,
  MeetingsToken,
  meetingsApiJson,
  meetingsApiResponse,
  meetingsRequest,
  type FetchLike,
  type MeetingsApi,
} from './meetingsApi';

interface Call {
  url: string;
  init: RequestInit;
}

function recordingFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init = {}) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  };
  return { calls, fetch };
}

const json = (status: number, body: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status });

function tokenFixture(
  answer: (call: Call) => Response | Promise<Response> = () =>
    json(200, { access_token: 'meet-1', expires_in: 3600 }),
) {
  let now = 1_000_000;
  const log = { warn: vi.fn() };
  const service = recordingFetch(answer);
  const token = new MeetingsToken({
    apiUrl: 'http://core.test/',
    getAppToken: () => 'app-token',
    fetch: service.fetch,
    now: () => now,
    log,
  });
  return { token, calls: service.calls, log, advance: (ms: number) => (now += ms) };
}

describe('MeetingsToken', () => {
  it('exchanges the app token once for concurrent callers', async () => {
    const { token, calls } = tokenFixture();
    const [a, b] = await Promise.all([token.get(), token.get()]);
    expect([a, b]).toEqual(['meet-1', 'meet-1']);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://core.test/api/meetings/token');
    expect(calls[0]!.init.method).toBe('POST');
    expect(new Headers(calls[0]!.init.headers).get('authorization')).toBe('Bearer app-token');
  });

  it.each([
    { expiresIn: 299, exchanges: 2 },
    { expiresIn: 301, exchanges: 1 },
  ])(
    'a token expiring in $expiresIn s makes $exchanges exchanges',
    async ({ expiresIn, exchanges }) => {
      const { token, calls } = tokenFixture(() =>
        json(200, { access_token: 'meet-1', expires_in: expiresIn }),
      );
      await token.get();
      await token.get();
      expect(calls).toHaveLength(exchanges);
    },
  );

  it.each([
    ['a 500', () => json(500, {})],
    ['a network failure', () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'))],
    ['an answer without a token', () => json(200, { expires_in: 10 })],
  ])('after %s no token is given and no exchange is tried for 60 s', async (_, answer) => {
    const { token, calls, log, advance } = tokenFixture(answer);
    const unavailable = { code: 'token_unavailable', permanent: false };
    await expect(token.get()).rejects.toMatchObject(unavailable);
    advance(59_000);
    await expect(token.get()).rejects.toMatchObject(unavailable);
    expect(calls).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledWith(
      'Could not get a Meetings token; meetings requests wait for the next exchange',
      expect.anything(),
    );
    advance(2_000);
    await token.get().catch(() => undefined);
    expect(calls).toHaveLength(2);
  });

  it('a request while the exchange fails is temporary and never carries the app token', async () => {
    const api = recordingFetch(() => json(200, {}));
    const token = new MeetingsToken({
      apiUrl: 'http://core.test',
      getAppToken: () => 'app-token',
      fetch: async () => json(503, {}),
    });
    const meetings: MeetingsApi = {
      baseUrl: 'http://meet.test/v1',
      getToken: token.getter(),
      userAgent: 'u',
      fetch: api.fetch,
    };
    await expect(meetingsRequest(meetings, 'GET', '/meetings/1')).rejects.toMatchObject({
      code: 'token_unavailable',
      permanent: false,
    });
    expect(api.calls).toHaveLength(0);
  });

  it('answers null without an app token and never exchanges', async () => {
    const service = recordingFetch(() => json(200, {}));
    const token = new MeetingsToken({
      apiUrl: 'http://x',
      getAppToken: () => '',
      fetch: service.fetch,
    });
    expect(await token.get()).toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it('exchanges again at once for a new app token', async () => {
    let app = 'first';
    const service = recordingFetch(() =>
      json(200, { access_token: `for-${app}`, expires_in: 3600 }),
    );
    const token = new MeetingsToken({
      apiUrl: 'http://x',
      getAppToken: () => app,
      fetch: service.fetch,
    });
    expect(await token.get()).toBe('for-first');
    app = 'second';
    expect(await token.get()).toBe('for-second');
  });
});

function apiFixture(answer: (call: Call) => Response | Promise<Response>) {
  const tokens = tokenFixture();
  const api = recordingFetch(answer);
  const meetings: MeetingsApi = {
    baseUrl: 'http://meet.test/v1',
    getToken: tokens.token.getter(),
    userAgent: 'Velto/1.2.3 (darwin; arm64)',
    fetch: api.fetch,
  };
  return { meetings, apiCalls: api.calls, tokenCalls: tokens.calls };
}

describe('meetingsRequest', () => {
  it('sends the token, the user agent and a JSON body; caller headers win', async () => {
    const { meetings, apiCalls } = apiFixture(() => json(200, { id: 'm1' }));
    await meetingsApiJson(meetings, 'POST', '/meetings', { 'Idempotency-Key': 'L1' }, { a: 1 });
    await meetingsRequest(meetings, 'PUT', '/raw', { 'Content-Type': 'text/markdown' }, { b: 2 });
    await meetingsRequest(meetings, 'PUT', '/bytes', {}, new Uint8Array([1, 2]));
    const [first, second, third] = apiCalls.map((call) => ({
      url: call.url,
      headers: new Headers(call.init.headers),
      body: call.init.body,
    }));
    expect(first!.url).toBe('http://meet.test/v1/meetings');
    expect(first!.headers.get('authorization')).toBe('Bearer meet-1');
    expect(first!.headers.get('user-agent')).toBe('Velto/1.2.3 (darwin; arm64)');
    expect(first!.headers.get('content-type')).toBe('application/json');
    expect(first!.headers.get('idempotency-key')).toBe('L1');
    expect(first!.body).toBe('{"a":1}');
    expect(second!.headers.get('content-type')).toBe('text/markdown');
    expect(third!.headers.get('content-type')).toBeNull();
    expect(third!.body).toEqual(new Uint8Array([1, 2]));
  });

  it.each([
    {
      status: 404,
      body: { error: { code: 'meeting_not_found' } },
      code: 'meeting_not_found',
      permanent: true,
    },
    { status: 503, body: undefined, code: 'http_503', permanent: false },
    { status: 400, body: { error: {} }, code: 'http_400', permanent: true },
    {
      status: 409,
      body: { error: { code: 'notes_conflict' } },
      code: 'notes_conflict',
      permanent: false,
    },
    { status: 408, body: undefined, code: 'http_408', permanent: false },
    { status: 429, body: undefined, code: 'http_429', permanent: false },
    { status: 401, body: undefined, code: 'http_401', permanent: false },
    { status: 500, body: 'not json', code: 'http_500', permanent: false },
  ])(
    'an answer $status fails with $code (permanent $permanent)',
    async ({ status, body, code, permanent }) => {
      const { meetings } = apiFixture(() =>
        typeof body === 'string' ? new Response(body, { status }) : json(status, body),
      );
      const error = await meetingsRequest(meetings, 'GET', '/meetings/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MeetingsApiError);
      expect(error).toMatchObject({ code, permanent, status, message: code });
    },
  );

  it('after a 401 the next request exchanges the token again', async () => {
    let status = 401;
    const { meetings, tokenCalls } = apiFixture(() => json(status, {}));
    await expect(meetingsRequest(meetings, 'GET', '/a')).rejects.toThrow('http_401');
    status = 200;
    await meetingsRequest(meetings, 'GET', '/a');
    expect(tokenCalls).toHaveLength(2);
  });

  it('fails signed out before any request without an app token', async () => {
    const api = recordingFetch(() => json(200, {}));
    const token = new MeetingsToken({
      apiUrl: 'http://x',
      getAppToken: () => null,
      fetch: api.fetch,
    });
    const meetings: MeetingsApi = {
      baseUrl: 'http://x/v1',
      getToken: token.getter(),
      userAgent: 'u',
      fetch: api.fetch,
    };
    await expect(meetingsRequest(meetings, 'GET', '/a')).rejects.toMatchObject({
      code: 'signed_out',
      permanent: false,
      status: undefined,
    });
    expect(api.calls).toHaveLength(0);
  });

  it('a transport failure is not a MeetingsApiError', async () => {
    const { meetings } = apiFixture(() => Promise.reject(new Error('net::ERR_FAILED')));
    const error = await meetingsRequest(meetings, 'GET', '/a').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(MeetingsApiError);
  });

  it('a 204 yields no value, and its status through the response wrapper', async () => {
    const { meetings } = apiFixture(() => new Response(null, { status: 204 }));
    expect(await meetingsApiJson(meetings, 'DELETE', '/meetings/1')).toBeUndefined();
    expect(await meetingsApiResponse(meetings, 'DELETE', '/meetings/1')).toEqual({
      status: 204,
      data: undefined,
    });
  });
});

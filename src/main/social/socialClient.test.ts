import { describe, expect, it } from 'vitest';
import { SocialClient, SocialHttpError } from './socialClient';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A fetch that answers from a queue per URL ending and records every call. */
function scriptedFetch(replies: Record<string, Array<() => Response>>) {
  const calls: Call[] = [];
  const fetch = (async (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body as string | undefined,
    });
    const key = Object.keys(replies).find((ending) => url.endsWith(ending));
    const next = key ? replies[key]!.shift() : undefined;
    if (!next) throw new Error(`unexpected ${url}`);
    return next();
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
const token =
  (value: string, expiresIn = 600) =>
  () =>
    json({ access_token: value, expires_in: expiresIn });

function client(
  fetch: typeof globalThis.fetch,
  options: { token?: () => string | null; now?: () => number; device?: string | null } = {},
) {
  return new SocialClient({
    getVeltoToken: options.token ?? (() => 'service-1'),
    getDeviceId: () => (options.device === undefined ? 'device-9' : options.device),
    socialUrl: 'http://social.test',
    apiUrl: 'http://core.test/',
    fetch,
    now: options.now,
  });
}

describe('SocialClient', () => {
  it('exchanges the service token once and sends the social token as bearer', async () => {
    const { calls, fetch } = scriptedFetch({
      '/social/token': [token('social-a')],
      '/v1/me': [() => json({ ok: 1 }), () => json({ ok: 2 })],
    });
    const c = client(fetch, { device: null });
    expect(await c.get('/v1/me')).toEqual({ ok: 1 });
    expect(await c.request('PUT', '/v1/me', { a: 1 })).toEqual({ ok: 2 });
    expect(calls.map((call) => `${call.method} ${call.url}`)).toEqual([
      'POST http://core.test/social/token',
      'GET http://social.test/v1/me',
      'PUT http://social.test/v1/me',
    ]);
    expect(calls[0]!.headers.Authorization).toBe('Bearer service-1');
    expect(JSON.parse(calls[0]!.body!)).toEqual({ device_id: null });
    expect(calls[1]!.headers).toEqual({ Authorization: 'Bearer social-a' });
    expect(calls[2]!.headers).toEqual({
      Authorization: 'Bearer social-a',
      'Content-Type': 'application/json',
    });
  });

  it.each([
    ['60 s from expiry', 60_000, 2],
    ['61 s from expiry', 61_000, 1],
  ])('a token %s is renewed first or used', async (_name, left, exchanges) => {
    let now = 0;
    const { calls, fetch } = scriptedFetch({
      '/social/token': [token('a', 120), token('b', 120)],
      '/v1/x': [() => json(1), () => json(2)],
    });
    const c = client(fetch, { now: () => now });
    await c.get('/v1/x');
    now = 120_000 - left;
    await c.get('/v1/x');
    expect(calls.filter((call) => call.url.endsWith('/social/token'))).toHaveLength(exchanges);
  });

  it('answers a 401 with one new exchange and one retry, and throws a second 401', async () => {
    const { calls, fetch } = scriptedFetch({
      '/social/token': [token('a'), token('b'), token('c'), token('d')],
      '/v1/x': [
        () => new Response('', { status: 401 }),
        () => json('ok'),
        () => new Response('', { status: 401 }),
        () => new Response('', { status: 401 }),
      ],
    });
    const c = client(fetch);
    expect(await c.get('/v1/x')).toBe('ok');
    expect(calls.map((call) => call.headers.Authorization)).toEqual([
      'Bearer service-1',
      'Bearer a',
      'Bearer service-1',
      'Bearer b',
    ]);
    await expect(c.get('/v1/x')).rejects.toMatchObject({
      status: 401,
      message: 'velto-social /v1/x: HTTP 401',
    });
    expect(calls.filter((call) => call.url.endsWith('/social/token'))).toHaveLength(3);
  });

  it.each([
    ['an empty 200', () => new Response('', { status: 200 })],
    ['a 204', () => new Response(null, { status: 204 })],
  ])('%s gives no value', async (_name, reply) => {
    const { fetch } = scriptedFetch({ '/social/token': [token('a')], '/v1/x': [reply] });
    await expect(client(fetch).get('/v1/x')).resolves.toBeUndefined();
  });

  it('fails signed out with 401 on the token path, without a request', async () => {
    const { calls, fetch } = scriptedFetch({});
    const error = await client(fetch, { token: () => '' })
      .get('/v1/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocialHttpError);
    expect(error).toMatchObject({ status: 401, path: '/social/token' });
    expect(calls).toEqual([]);
  });

  it('keeps the query in the error path and reports a failed exchange', async () => {
    const { fetch } = scriptedFetch({
      '/social/token': [() => new Response('', { status: 503 }), token('a')],
      '/v1/boards/words?window=day': [() => new Response('', { status: 500 })],
    });
    const c = client(fetch);
    await expect(c.get('/v1/boards/words?window=day')).rejects.toMatchObject({
      status: 503,
      path: '/social/token',
    });
    await expect(c.get('/v1/boards/words?window=day')).rejects.toThrow(
      'velto-social /v1/boards/words?window=day: HTTP 500',
    );
  });

  it('never reuses a token of another service token, and shares one exchange between requests', async () => {
    let service = 'service-1';
    const { calls, fetch } = scriptedFetch({
      '/social/token': [token('a'), token('b')],
      '/v1/x': [() => json(1), () => json(2), () => json(3)],
    });
    const c = client(fetch, { token: () => service });
    await Promise.all([c.get('/v1/x'), c.get('/v1/x')]);
    service = 'service-2';
    await c.get('/v1/x');
    const exchanges = calls.filter((call) => call.url.endsWith('/social/token'));
    expect(exchanges.map((call) => call.headers.Authorization)).toEqual([
      'Bearer service-1',
      'Bearer service-2',
    ]);
    expect(calls.at(-1)!.headers.Authorization).toBe('Bearer b');
  });
});

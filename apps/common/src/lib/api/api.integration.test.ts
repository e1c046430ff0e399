import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API } from './api';
import { HTTPError } from './httpError';
import { InvalidPathSegmentError } from './pathSegment';
import { clearSessionToken, setSessionToken } from './sessionToken';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
type Responder = (res: ServerResponse) => void;

let server: Server;
let origin: string;
let received: Received[] = [];
let responders: Responder[] = [];

const json =
  (status: number, body: unknown, headers: Record<string, string> = {}): Responder =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };

function only(): Received {
  expect(received).toHaveLength(1);
  return received[0] as Received;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      (responders.shift() ?? json(200, {}))(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.stubEnv('NEXT_PUBLIC_API_URL', origin);
  vi.stubEnv('NODE_ENV', 'test');
  API.resetBaseURL();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  API.resetBaseURL();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  received = [];
  responders = [];
  clearSessionToken();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('API headers and bodies', () => {
  it('sends no authorization header at all without a token', async () => {
    await API.signin();
    expect(only().headers.authorization).toBeUndefined();
  });

  it('sends the bearer token from memory and, in a window, the time zone', async () => {
    setSessionToken('tok-1');
    vi.stubGlobal('window', {});
    await API.getUserStats();
    const req = only();
    expect(req.url).toBe('/users/stats/');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['time-zone']).toBeTruthy();
  });

  it('keeps no signed-in answer in the HTTP cache', async () => {
    setSessionToken('tok-1');
    await API.signin();
    await API.saveProfileName({ first_name: 'Ada' });
    await API.deleteAPIKey('k1');
    // The fetch of the platform marks a request that must not be cached (or served from it).
    expect(received.map((req) => [req.method, req.headers['cache-control']])).toEqual([
      ['GET', 'no-cache'],
      ['POST', 'no-cache'],
      ['DELETE', 'no-cache'],
    ]);
  });

  it('sends public requests without authorization even when signed in', async () => {
    setSessionToken('tok-1');
    await API.getEnterpriseInvitePreview('inv-1');
    expect(only().headers.authorization).toBeUndefined();
  });

  it.each([
    ['an empty body', json(200, undefined)],
    ['a body that is not JSON', (res: ServerResponse) => res.end('<html>')],
  ])('resolves %s with null', async (_name, responder) => {
    responders.push(responder);
    await expect(API.getLeaderboard()).resolves.toBeNull();
  });

  it('reads statistics strictly: none for an empty body, a failure for one that is not JSON', async () => {
    responders.push(json(200, undefined), (res: ServerResponse) => res.end('{"user": {"na'));
    await expect(API.getUserStats()).resolves.toBeNull();
    await expect(API.getUserStats()).rejects.toThrow('not JSON');
  });

  it('turns a failure into an HTTPError with status, data, message and Retry-After', async () => {
    responders.push(json(429, { detail: 'Slow down' }, { 'Retry-After': '30' }));
    const error = await API.getUserStats().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect(error).toMatchObject({
      status: 429,
      data: { detail: 'Slow down' },
      message: 'Slow down',
      retryAfter: '30',
    });
  });
});

describe('API defaults and queries', () => {
  it.each([
    [
      'getAPIKeys without an organisation',
      () => API.getAPIKeys(),
      'GET',
      '/api/dashboard/keys/',
      undefined,
    ],
    [
      'getAPIUsage defaults',
      () => API.getAPIUsage(),
      'GET',
      '/api/dashboard/usage?days=30',
      undefined,
    ],
    [
      'getAPIUsage with an organisation',
      () => API.getAPIUsage(7, 'o 1'),
      'GET',
      '/api/dashboard/usage?days=7&organization_id=o%201',
      undefined,
    ],
    [
      'inviteMember default role',
      () => API.inviteMember(5, 'a@b.c'),
      'POST',
      '/users/orgs/5/members/invite/',
      { email: 'a@b.c', role: 'member' },
    ],
    [
      'createOrganization default seats',
      () => API.createOrganization('Acme'),
      'POST',
      '/users/orgs/create/',
      { name: 'Acme', seats: 1 },
    ],
    [
      'createAPIKey: name and organisation win over extra',
      () => API.createAPIKey('k', 'o', { name: 'x', organization_id: 'y', scopes: ['r'] }),
      'POST',
      '/api/dashboard/keys/',
      { name: 'k', organization_id: 'o', scopes: ['r'] },
    ],
    [
      'deleteAPIKey with an organisation',
      () => API.deleteAPIKey('k1', 'o'),
      'DELETE',
      '/api/dashboard/keys/k1/?organization_id=o',
      undefined,
    ],
    [
      'exchangeOAuthCodeForToken for microsoft',
      () => API.exchangeOAuthCodeForToken('microsoft', 'c', null, null),
      'POST',
      '/users/auth/microsoft/',
      { code: 'c', referrer: null, attribution: null },
    ],
    [
      'adoptPet sends throw',
      () => API.adoptPet({ name: 'Rex', look: {}, throwStyle: 'arc' }),
      'POST',
      '/users/pet/adopt/',
      { name: 'Rex', look: {}, throw: 'arc' },
    ],
    [
      'discoverEnterpriseSso leaves absent values out',
      () => API.discoverEnterpriseSso('a@b.c', undefined, null, 'desktop'),
      'GET',
      '/users/enterprise/sso/discover/?email=a%40b.c&enterprise_invite_token&origin=desktop',
      undefined,
    ],
  ] as const)('%s', async (_name, call, method, url, body) => {
    if (method === 'POST' && url === '/users/pet/adopt/')
      responders.push(json(200, { name: 'Rex' }));
    await call();
    const req = only();
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    if (body !== undefined) expect(JSON.parse(req.body)).toEqual(body);
  });

  it.each([
    () => API.acceptInvite('../../users/profile'),
    () => API.joinOrganizationByLink('abc/def'),
    () => API.removeMember(1, '2?x=1'),
    () => API.getPublicPet('slug#frag'),
  ])(
    'refuses a path identifier that would leave its segment, before any request (%#)',
    async (call) => {
      await expect(call()).rejects.toBeInstanceOf(InvalidPathSegmentError);
      expect(received).toHaveLength(0);
    },
  );
});

// Telemetry retries are a table against the service stand-in
// (test/integration/restClients.integration.test.ts).

describe('pet records', () => {
  const card = {
    name: 'Rex',
    skin: 'tabby',
    equipped: { hat: 'h1' },
    throw_id: 't',
    level: 2,
    days: 3,
    wpm: 80,
    lifetime_words: 900,
    streak: 4,
    rarity: 'rare',
    url: 'https://x',
    referral_code: null,
  };

  it('validates and defaults a pet card', async () => {
    responders.push(json(200, card));
    await expect(API.getPetCard()).resolves.toMatchObject({
      referrer_reward: false,
      pokes: 0,
      pokes_milestone: null,
    });
  });

  it('fails on a card that does not match', async () => {
    responders.push(json(200, { ...card, rarity: 'shiny' }));
    await expect(API.getPetCard()).rejects.toThrow();
  });

  it('gives null for a public pet that is not found, and throws other 404s', async () => {
    responders.push(json(404, { result: 'not_found' }), json(404, { result: 'gone' }));
    await expect(API.getPublicPet('my-pet')).resolves.toBeNull();
    await expect(API.getPublicPet('my-pet', 'share')).rejects.toMatchObject({ status: 404 });
    expect(received.map((r) => r.url)).toEqual([
      '/pet/public/my-pet/',
      '/pet/public/my-pet/?s=share',
    ]);
  });

  it('sends public pokes with the JSON content type as the only header of its own', async () => {
    setSessionToken('tok');
    responders.push(json(200, { pokes: 5, milestones: [] }));
    await expect(API.addPublicPokes('p', 'id1', 2, { timeoutMs: 3000 })).resolves.toEqual({
      pokes: 5,
      milestones: [],
    });
    const req = only();
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['time-zone']).toBeUndefined();
    expect(JSON.parse(req.body)).toEqual({ id: 'id1', count: 2 });
  });
});

describe('session feedback', () => {
  it('sends a form with attachments', async () => {
    await API.submitSessionFeedback(12, 'bad', null, {
      transcript: { t: 1 },
      context: { c: 2 },
      audio: new Blob([new Uint8Array(4)]),
    });
    const req = only();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    for (const field of ['session_id', 'feedback_type', 'message', 'transcript', 'context']) {
      expect(req.body).toContain(`name="${field}"`);
    }
    expect(req.body).toContain('filename="audio.wav"');
  });

  it('sends JSON without attachments', async () => {
    await API.submitSessionFeedback('s', 'good', 'nice');
    expect(JSON.parse(only().body)).toEqual({
      session_id: 's',
      feedback_type: 'good',
      message: 'nice',
    });
  });
});

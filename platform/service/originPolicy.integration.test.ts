// Which callers the stand-in answers: the app's window origin cross-origin, and the sign-in form
// only from its own page, behind the secret of the run when the app embeds it.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './index';
import { CAPTIONS_SOCKET_PROTOCOL } from './liveStreamCaptions/liveCaptionsStandIn';

const WINDOW_ORIGIN = 'http://127.0.0.1:5999';
const FOREIGN_ORIGIN = 'http://127.0.0.1:8000';

let embedded: RunningService;
let standalone: RunningService;

beforeAll(async () => {
  [embedded, standalone] = await Promise.all([
    startService({ logLevel: 'error', windowOrigin: WINDOW_ORIGIN, privateSignIn: true }),
    startService({ logLevel: 'error' }),
  ]);
});
afterAll(async () => {
  await Promise.all([embedded?.close(), standalone?.close()]);
});

type Caller = 'foreign' | 'none' | 'window' | 'own';

function originOf(service: RunningService, caller: Caller): Record<string, string> {
  if (caller === 'none') return {};
  const origin = { foreign: FOREIGN_ORIGIN, window: WINDOW_ORIGIN, own: service.httpUrl }[caller];
  return { origin };
}

describe('cross-origin answers of the stand-in the app embeds', () => {
  it.each<[Caller, string, number, string | null]>([
    ['foreign', 'GET', 403, null],
    ['foreign', 'OPTIONS', 403, null],
    ['none', 'GET', 200, null],
    ['window', 'GET', 200, WINDOW_ORIGIN],
    ['window', 'OPTIONS', 204, WINDOW_ORIGIN],
  ])(
    '%s origin, %s of the profile: %i, allowed origin %s',
    async (caller, method, status, allowed) => {
      const answer = await fetch(`${embedded.httpUrl}/users/profile/`, {
        method,
        headers: { authorization: `Bearer ${embedded.token}`, ...originOf(embedded, caller) },
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
      const body = await answer.text();
      if (status === 403) expect(body).not.toContain('@');
    },
  );

  it('answers any origin when it runs on its own, for development', async () => {
    const answer = await fetch(`${standalone.httpUrl}/users/profile/`, {
      headers: { authorization: `Bearer ${standalone.token}`, origin: FOREIGN_ORIGIN },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('sign-in posts', () => {
  function signIn(service: RunningService, web: string, caller: Caller): Promise<Response> {
    return fetch(`${web}/sign-in/desktop`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...originOf(service, caller),
      },
      body: new URLSearchParams({ scheme: 'velto', account: '1' }),
      redirect: 'manual',
    });
  }

  it('keeps the embedded sign-in page behind the secret of the run', async () => {
    expect(embedded.webUrl).toMatch(new RegExp(`^${embedded.httpUrl}/web/[\\w-]{32}$`));
    const page = await fetch(`${embedded.webUrl}/sign-in?origin=desktop`);
    expect(page.status).toBe(200);
    // The form posts beside the page, so it carries the secret too.
    expect(await page.text()).toContain('action="sign-in/desktop"');
    for (const address of [embedded.httpUrl, `${embedded.httpUrl}/web/${'x'.repeat(32)}`]) {
      expect((await fetch(`${address}/sign-in?origin=desktop`)).status).toBe(404);
    }
  });

  it.each<[string, Caller, 'with' | 'without', number]>([
    ['embedded', 'foreign', 'with', 403],
    ['embedded', 'window', 'with', 403],
    ['embedded', 'none', 'with', 200],
    ['embedded', 'own', 'with', 200],
    ['embedded', 'foreign', 'without', 403],
    ['embedded', 'none', 'without', 404],
    ['embedded', 'own', 'without', 404],
    ['standalone', 'foreign', 'without', 403],
    ['standalone', 'window', 'without', 403],
    ['standalone', 'none', 'without', 200],
    ['standalone', 'own', 'without', 200],
  ])('%s stand-in, %s origin, %s the secret: %i', async (which, caller, secret, status) => {
    const service = which === 'embedded' ? embedded : standalone;
    const web = secret === 'with' ? service.webUrl : service.httpUrl;
    const answer = await signIn(service, web, caller);
    expect(answer.status).toBe(status);
    const body = await answer.text();
    if (status === 200) expect(body).toMatch(/velto:\/\/token=[\w-]+\./);
    else expect(body).not.toContain('token=');
  });
});

/** The status a socket upgrade is answered with: 101 when the socket opened. */
function upgradeStatus(address: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const upgrade = request(address.replace(/^ws:/, 'http:'), {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': Buffer.from('0123456789abcdef').toString('base64'),
        ...headers,
      },
    });
    upgrade.on('upgrade', (_answer, socket) => {
      socket.destroy();
      resolve(101);
    });
    upgrade.on('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? -1);
    });
    upgrade.on('error', reject);
    upgrade.end();
  });
}

function socketAddress(service: RunningService, socket: 'dictation' | 'captions'): string {
  const url = new URL(service.wsUrl);
  if (socket === 'captions') url.searchParams.set('protocol', CAPTIONS_SOCKET_PROTOCOL);
  url.searchParams.set('token', service.token);
  return url.toString();
}

describe('socket upgrades', () => {
  it.each<['dictation' | 'captions', Caller, number]>([
    ['dictation', 'foreign', 403],
    ['dictation', 'none', 101],
    ['dictation', 'window', 101],
    ['captions', 'foreign', 403],
    ['captions', 'none', 101],
    ['captions', 'window', 101],
  ])('the %s socket of the embedded stand-in, %s origin: %i', async (socket, caller, status) => {
    const address = socketAddress(embedded, socket);
    expect(await upgradeStatus(address, originOf(embedded, caller))).toBe(status);
  });

  it('opens for any origin when the stand-in runs on its own, for development', async () => {
    const address = socketAddress(standalone, 'dictation');
    expect(await upgradeStatus(address, { origin: FOREIGN_ORIGIN })).toBe(101);
  });
});

describe('the names the stand-in answers by', () => {
  const hostOf = (service: RunningService, name: string) =>
    `${name}:${new URL(service.httpUrl).port}`;

  // A page of another site whose name was re-bound to this machine sends its own name as Host.
  it.each<[string, number]>([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['rebound.example', 404],
  ])('answers the Host %s with %i, on REST and on the sockets alike', async (name, status) => {
    for (const service of [embedded, standalone]) {
      const host = hostOf(service, name);
      const answer = await new Promise<number>((resolve, reject) => {
        const probe = request(`${service.httpUrl}/users/profile/`, {
          headers: { host, authorization: `Bearer ${service.token}` },
        });
        probe.on('response', (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? -1);
        });
        probe.on('error', reject);
        probe.end();
      });
      expect(answer).toBe(status);
      const socket = await upgradeStatus(socketAddress(service, 'dictation'), { host });
      expect(socket).toBe(status === 200 ? 101 : 404);
      // The social service beside it answers by the same names; a signed-out call gets 401.
      const social = await new Promise<number>((resolve, reject) => {
        const probe = request(`${service.social.url}/v1/me`, {
          headers: { host: `${name}:${new URL(service.social.url).port}` },
          agent: false,
        });
        probe.on('response', (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? -1);
        });
        probe.on('error', reject);
        probe.end();
      });
      expect(social).toBe(status === 200 ? 401 : 404);
    }
  });
});

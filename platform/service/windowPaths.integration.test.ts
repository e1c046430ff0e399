import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function call(
  method: string,
  path: string,
  body?: unknown,
  token: string | null = service.token,
) {
  const response = await fetch(`${service.httpUrl}/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined || body instanceof FormData
        ? {}
        : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    json: text ? JSON.parse(text) : null,
    cacheControl: response.headers.get('cache-control'),
  };
}

describe('sign-in exchanges', () => {
  it('exchanges a code for a token that opens the named account', async () => {
    const reply = await call(
      'POST',
      'users/auth/google/',
      { code: 'user-55', referrer: null },
      null,
    );
    expect(reply.json).toMatchObject({ profile: { id: '55' }, is_new_signup: true });
    expect((await call('GET', 'users/profile/', undefined, reply.json.token)).json.id).toBe('55');
    const again = await call('POST', 'users/auth/microsoft/', { code: 'user-55' }, null);
    expect(again.json.is_new_signup).toBe(false);
  });

  it('refuses an invalid code in the service error form', async () => {
    const reply = await call('POST', 'users/auth/apple/', { identity_token: 'invalid' }, null);
    expect(reply).toMatchObject({ status: 400, json: { non_field_errors: ['Invalid code'] } });
  });

  it('lets no cache keep a token or what a signed-in request is answered with', async () => {
    const answers = {
      exchange: await call('POST', 'users/auth/google/', { code: 'user-56' }, null),
      sandbox: await call('POST', 'users/sandbox-token/', undefined, null),
      profile: await call('GET', 'users/profile/'),
      stats: await call('GET', 'users/stats/'),
      publicPokes: await call('GET', 'pet/public/nobody/pokes/', undefined, null),
    };
    expect(
      Object.fromEntries(
        Object.entries(answers).map(([name, reply]) => [name, reply.cacheControl]),
      ),
    ).toEqual({
      exchange: 'no-store',
      sandbox: 'no-store',
      profile: 'no-store',
      stats: 'no-store',
      publicPokes: null,
    });
  });
});

describe('organisations', () => {
  it('creates an organisation, invites, and joins another account through its link', async () => {
    const org = (await call('POST', 'users/orgs/create/', { name: 'Acme' })).json;
    expect(org).toMatchObject({ name: 'Acme', seats: 1 });
    const invite = (
      await call('POST', `users/orgs/${org.id}/members/invite/`, { email: 'a@b.test' })
    ).json;
    expect(invite.role).toBe('member');
    expect((await call('GET', `users/orgs/${org.id}/members/`)).json.invites).toHaveLength(1);
    expect((await call('DELETE', `users/orgs/${org.id}/invites/${invite.id}/revoke/`)).status).toBe(
      204,
    );
    const other = service.control.issueToken('9');
    expect(
      (await call('GET', `users/orgs/join-info/${org.join_token}/`, undefined, other)).json.name,
    ).toBe('Acme');
    await call('POST', `users/orgs/join/${org.join_token}/`, {}, other);
    expect(service.control.account('9')?.profile.organization).toMatchObject({ name: 'Acme' });
    expect((await call('GET', `users/orgs/${org.id}/`, undefined, other)).status).toBe(404);
  });
});

describe('telemetry and developer keys', () => {
  it('takes feedback as JSON and as a form with attachments', async () => {
    await call('POST', 'feedback/', { session_id: 1, feedback_type: 'positive', message: null });
    const form = new FormData();
    form.append('session_id', '1');
    form.append('feedback_type', 'negative');
    form.append('transcript', '{}');
    form.append('audio_file', new Blob([new Uint8Array(10)]), 'audio.wav');
    expect((await call('POST', 'feedback/', form)).status).toBe(201);
    expect(service.control.account('1')?.received.feedback).toMatchObject([
      { feedback_type: 'positive' },
      { feedback_type: 'negative', transcript: '{}', audio: { name: 'audio.wav', bytes: 10 } },
    ]);
  });

  it('shows an API key secret once and lists the key without it', async () => {
    const created = (
      await call('POST', 'api/dashboard/keys/', { name: 'CI', organization_id: null })
    ).json;
    expect(created.key).toMatch(/^vk_/);
    const { keys } = (await call('GET', 'api/dashboard/keys/')).json;
    expect(keys).toMatchObject([{ id: created.id, name: 'CI' }]);
    expect(JSON.stringify(keys)).not.toContain(created.key);
    expect((await call('DELETE', `api/dashboard/keys/${created.id}/`)).status).toBe(204);
    expect((await call('GET', 'api/dashboard/keys/events')).json.events).toHaveLength(2);
  });
});

describe('public pet pages', () => {
  it('counts pokes once per id without a sign-in', async () => {
    await call('GET', 'users/pet/');
    const poke = () => call('POST', 'pet/public/pet-1/pokes/', { id: 'p1', count: 3 }, null);
    expect((await poke()).json).toMatchObject({ pokes: 3, counted: true });
    expect((await poke()).json).toMatchObject({ pokes: 3, counted: false });
    expect((await call('GET', 'pet/public/pet-1/', undefined, null)).json).toEqual({
      detail: 'Not found.',
      result: 'not_found',
    });
  });
});

describe('ids chosen by the client', () => {
  const inherited = ['__proto__', 'constructor', 'toString'];
  const writes = [
    ['POST', 'users/orgs/:id/rename/', { name: 'Polluted' }],
    ['POST', 'users/orgs/:id/settings/', { settings: { polluted: true } }],
    ['GET', 'users/orgs/:id/members/', undefined],
    ['PATCH', 'api/dashboard/keys/:id/', { polluted: true }],
    ['DELETE', 'api/dashboard/keys/:id/', undefined],
    ['POST', 'live-stream-captions-sessions/:id/end/', undefined],
  ] as const;

  it.each(inherited)('never reach the prototype of a record through "%s"', async (id) => {
    for (const [method, path, body] of writes) {
      expect((await call(method, path.replace(':id', id), body)).status, path).toBe(404);
    }
    const plain: Record<string, unknown> = {};
    expect([plain.name, plain.polluted, plain.status, plain.settings]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps a device named "__proto__" as an entry of its own', async () => {
    await call('POST', 'v2/users/devices/handshake/', { deviceId: '__proto__' });
    const update = { scope: 'device', settings: { a: 1 }, appVersion: '1.0.0' };
    await call('POST', 'users/devices/update-settings/', { ...update, deviceId: '__proto__' });
    const account = service.control.account('1');
    expect(Object.keys(account?.devices ?? {})).toEqual(['__proto__']);
    expect(Object.keys(account?.settings.devices ?? {})).toEqual(['__proto__']);
    const other = await call('POST', 'v2/users/devices/settings/', {
      deviceId: 'other',
      appVersion: '1.0.0',
    });
    expect(other.json.settings).toEqual({});
  });
});

it('refuses requests without the client headers when told to require them', async () => {
  const strict = await startService({ logLevel: 'error', requireClientHeaders: true });
  try {
    const profile = (extra: Record<string, string>) =>
      fetch(`${strict.httpUrl}/users/profile/`, {
        headers: { authorization: `Bearer ${strict.token}`, ...extra },
      });
    expect((await profile({})).status).toBe(400);
    expect((await profile({ 'time-zone': 'UTC', 'x-velto-client-version': '1.0.0' })).status).toBe(
      200,
    );
  } finally {
    await strict.close();
  }
});

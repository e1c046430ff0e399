import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;
const LOG_LIMIT = 4096;

beforeAll(async () => {
  service = await startService({ logLevel: 'error', limits: { logUploadBytes: LOG_LIMIT } });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const headers = (token = service.token): Record<string, string> => ({
  authorization: `Bearer ${token}`,
  'time-zone': 'Europe/Berlin',
  'x-velto-client-version': '0.1.0',
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${service.httpUrl}${path}`, {
    method,
    headers: {
      ...headers(token),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text ? JSON.parse(text) : null,
  };
}

describe('authorization', () => {
  it.each([
    ['GET', '/users/profile/'],
    ['GET', '/users/transcript-customizations/'],
    ['POST', '/v2/users/devices/handshake/'],
    ['GET', '/history/transcriptions/'],
    ['GET', '/users/pet/'],
  ])('answers %s %s with 401 without a token or with an unknown one', async (method, path) => {
    const missing = await fetch(`${service.httpUrl}${path}`, { method });
    expect(missing.status).toBe(401);
    expect((await call(method, path, undefined, 'not-a-token')).status).toBe(401);
    expect((await call(method, path, method === 'POST' ? {} : undefined)).status).toBe(200);
  });

  it('keeps accounts apart and records the client headers of each request', async () => {
    const other = service.control.issueToken('42');
    expect((await call('GET', '/users/profile/', undefined, other)).json.id).toBe('42');
    expect(service.control.requests().at(-1)).toMatchObject({
      path: '/users/profile/',
      status: 200,
      userId: '42',
      authorization: 'bearer',
      timeZone: 'Europe/Berlin',
      clientVersion: '0.1.0',
    });
    expect(JSON.stringify(service.control.requests())).not.toContain(other);
    service.control.revokeToken(other);
    expect((await call('GET', '/users/profile/', undefined, other)).status).toBe(401);
  });

  it('answers a cross-origin preflight without a token', async () => {
    const response = await fetch(`${service.httpUrl}/users/profile/`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain(
      'x-velto-client-version',
    );
  });
});

describe('transcript customisations', () => {
  const path = '/users/transcript-customizations/';

  it('applies a batch of operations and reports the revision in GET and HEAD', async () => {
    const reply = await call('POST', path, {
      operations: [
        { type: 'dictionary_add', word: ' Notion ' },
        { type: 'dictionary_add', word: 'notion' },
        { type: 'replacement_upsert', replacement: { from: 'teh', to: 'the' } },
        { type: 'custom_instructions_set', text: 'Be brief.' },
      ],
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      revision: 1,
      customizations: {
        dictionary: ['Notion'],
        replacements: [{ from: 'teh', to: 'the' }],
        customInstructions: 'Be brief.',
      },
    });
    const head = await fetch(`${service.httpUrl}${path}`, { method: 'HEAD', headers: headers() });
    expect(head.headers.get('x-transcript-customizations-revision')).toBe('1');
    expect((await call('GET', path)).json.customizations.dictionary).toEqual(['Notion']);
  });

  it.each([
    [
      '101 operations',
      {
        operations: Array.from({ length: 101 }, (_, i) => ({
          type: 'dictionary_add',
          word: `w${i}`,
        })),
      },
      400,
    ],
    [
      'an invalid operation',
      {
        operations: [
          { type: 'dictionary_add', word: 'ok' },
          { type: 'dictionary_add', word: '  ' },
        ],
      },
      400,
    ],
    ['no operations list', { ops: [] }, 400],
    [
      'a body over 1 MiB',
      { operations: [{ type: 'custom_instructions_set', text: 'x'.repeat(1_048_576) }] },
      413,
    ],
  ])('refuses %s and leaves the document unchanged', async (_name, body, status) => {
    const reply = await call('POST', path, body);
    expect(reply.status).toBe(status);
    if (status === 413)
      expect(reply.json.message).toBe('Transcript customizations are too large to sync.');
    expect((await call('GET', path)).json.revision).toBe(0);
  });

  it('refuses a streamed body over 1 MiB that declares no length', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(65_536));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 20) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const response = await fetch(`${service.httpUrl}${path}`, {
      method: 'POST',
      headers: { ...headers(), 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  it('accepts a body of exactly 1 MiB', async () => {
    const envelope = JSON.stringify({
      operations: [{ type: 'custom_instructions_set', text: '' }],
    });
    const text = 'x'.repeat(1_048_576 - envelope.length);
    const body = JSON.stringify({ operations: [{ type: 'custom_instructions_set', text }] });
    expect(Buffer.byteLength(body)).toBe(1_048_576);
    expect((await call('POST', path, body)).status).toBe(200);
  });

  it('answers learning with the scripted result', async () => {
    expect((await call('POST', `${path}learn/`, { sessionId: 1 })).json).toMatchObject({
      corrections: 0,
      failure: null,
    });
    service.control.updateAccount('1', {
      learnResult: { corrections: 1, candidates: 1, added: ['Velto'] },
    });
    expect((await call('POST', `${path}learn/`, { sessionId: 1 })).json.added).toEqual(['Velto']);
  });
});

describe('history feed', () => {
  const seed = (count: number) =>
    service.control.updateAccount('1', {
      historyItems: Array.from({ length: count }, (_, i) => ({
        kind: 'transcription' as const,
        timestamp: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
        content: `item ${i}`,
        sessionId: 100 + i,
      })),
    });

  async function syncAll(syncCursor: string | null) {
    const ids: number[] = [];
    let cursor = syncCursor;
    let page;
    do {
      const query = new URLSearchParams({ limit: '2', ...(cursor ? { syncCursor: cursor } : {}) });
      page = (await call('GET', `/history/transcriptions/?${query}`)).json;
      ids.push(...page.items.map((item: { sessionId: number }) => item.sessionId));
      cursor = page.syncCursor;
    } while (page.hasMore);
    return { ids, cursor, last: page };
  }

  it('walks a full refresh and then an incremental sync with deletions', async () => {
    seed(5);
    const full = await syncAll(null);
    expect(full.ids).toEqual([104, 103, 102, 101, 100]);

    seed(0);
    service.control.updateAccount('1', {
      historyItems: [
        {
          kind: 'transcription',
          timestamp: '2026-02-01T00:00:00.000Z',
          content: 'new',
          sessionId: 200,
        },
      ],
    });
    expect((await call('DELETE', '/history/transcriptions/101/')).json.deletedSessionIds).toEqual([
      101,
    ]);
    const incremental = await syncAll(full.cursor);
    expect(incremental.ids).toEqual([200]);
    const first = (await call('GET', `/history/transcriptions/?limit=2&syncCursor=${full.cursor}`))
      .json;
    expect(first.deletedSessionIds).toEqual([101]);
  });

  it('pages for display with a search and clears everything', async () => {
    seed(3);
    const page = (await call('GET', '/history/transcriptions/?limit=1&q=ITEM')).json;
    expect(page).toMatchObject({ hasMore: true, nextCursor: '1', items: [{ sessionId: 102 }] });
    const cleared = (await call('DELETE', '/history/transcriptions/')).json;
    expect(cleared.deletedSessionIds.sort()).toEqual([100, 101, 102]);
    expect((await call('GET', '/history/transcriptions/')).json.items).toEqual([]);
    expect((await call('GET', '/history/transcriptions/?limit=x')).status).toBe(400);
  });
});

describe('devices and settings', () => {
  it('answers the handshake as the control API set it and syncs settings by revision', async () => {
    service.control.updateAccount('1', {
      handshake: { success: true, requestLogs: true },
      buildChannelAssignment: { channel: 'beta', assigned_at: '2026-01-01T00:00:00Z' },
    });
    expect((await call('POST', '/v2/users/devices/handshake/', { deviceId: 'd1' })).json).toEqual({
      success: true,
      requestLogs: true,
    });
    const pushed = await call('POST', '/users/devices/update-settings/', {
      scope: 'device',
      settings: { playSounds: false },
      deviceId: 'd1',
      appVersion: '0.1.0',
    });
    expect(pushed.json).toMatchObject({
      settingsRevision: 1,
      settings: { playSounds: false },
      metadata: { user_id: '1', build_channel_assignment: { channel: 'beta' } },
    });
    const query = { deviceId: 'd1', appVersion: '0.1.0' };
    const pulled = await call('POST', '/v2/users/devices/settings/', {
      ...query,
      knownSettingsRevision: null,
    });
    expect(pulled.json.settings).toEqual({ playSounds: false });
    expect(pulled.json.metadata.device_settings_updated_at).toEqual(expect.any(String));
    const current = await call('POST', '/v2/users/devices/settings/', {
      ...query,
      knownSettingsRevision: 1,
    });
    expect(current.json).toMatchObject({ settingsRevision: 1, settings: null });
    expect((await call('POST', '/users/devices/update-settings/', { scope: 'nope' })).status).toBe(
      400,
    );
  });

  it('takes a log upload form, refuses one over the limit, and fails as scripted', async () => {
    const upload = (bytes: number) => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(bytes)], { type: 'application/zip' }),
        'logs_1.zip',
      );
      form.append('deviceId', 'd1');
      form.append('serverRequested', 'true');
      return fetch(`${service.httpUrl}/users/devices/logs/`, {
        method: 'POST',
        headers: headers(),
        body: form,
      });
    };
    expect((await upload(100)).status).toBe(200);
    expect(service.control.account('1')?.logUploads[0]).toMatchObject({
      fileName: 'logs_1.zip',
      fileType: 'application/zip',
      fileBytes: 100,
      fields: { deviceId: 'd1', serverRequested: 'true' },
    });
    const tooLarge = await upload(LOG_LIMIT + 1);
    expect(tooLarge.status).toBe(413);
    expect((await tooLarge.json()).message).toBe('Log file is too large');
    service.control.failNext({
      path: '/users/devices/logs/',
      status: 429,
      body: { message: 'Slow down' },
    });
    const limited = await upload(10);
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ message: 'Slow down' });
    expect((await upload(10)).status).toBe(200);
  });
});

describe('telemetry, pet and models', () => {
  it('keeps post-session telemetry and client errors for the tests to read', async () => {
    expect(
      (await call('POST', '/sessions/1001/post-session-telemetry/', { pasted: true })).status,
    ).toBe(200);
    const error = await call('POST', '/client-error/', { error_type: 'x', error_message: 'y' });
    expect(error.json.id).toEqual(expect.any(String));
    const anonymous = await fetch(`${service.httpUrl}/client-error/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ error_type: 'direct', error_message: 'fallback' }),
    });
    expect(anonymous.status).toBe(201);
    expect(service.control.account('anonymous')?.received.client_error).toMatchObject([
      { error_type: 'direct' },
    ]);
    expect(service.control.account('1')?.received).toMatchObject({
      post_session_telemetry: [{ sessionId: '1001', telemetry: { pasted: true } }],
      client_error: [{ error_type: 'x', error_message: 'y' }],
    });
  });

  it('serves the pet record, its changes, claims and adoption', async () => {
    expect((await call('GET', '/users/pet/')).json).toMatchObject({
      name: null,
      level: 1,
      unlocks: [],
    });
    expect((await call('PATCH', '/users/pet/', { skin: 'droplet' })).json.skin).toBe('droplet');
    // Only catalogue items can be claimed; a secret one needs no count.
    service.control.updateAccount('1', {
      pet: { catalog: [{ id: 'hat-1', slot: 'hat', rarity: 'common', rule: { kind: 'secret' } }] },
    });
    const claimed = await call('POST', '/users/pet/claims/', { ids: ['hat-1', 'hat-1'], sends: 0 });
    expect(claimed.json.unlocks).toMatchObject([{ id: 'hat-1', seen: false }]);
    expect((await call('GET', '/users/pet/adopt/')).json).toEqual({
      adopted: false,
      locked_items: [],
    });
    expect((await call('POST', '/users/pet/adopt/', { name: 'Blob' })).json).toEqual({
      name: 'Blob',
    });
    expect((await call('GET', '/users/pet/adopt/')).json.adopted).toBe(true);
  });

  it('hands out model download addresses that the stand-in serves', async () => {
    const { files, base_path } = (
      await call('POST', '/users/models/download-urls/', { model_version: 'v2' })
    ).json;
    expect(base_path).toBe('models/v2');
    const download = await fetch(files['config.json'].url);
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ version: 'v2' });
    // The service's answer names an address per file, no digest.
    expect(Object.keys(files['config.json'])).toEqual(['url']);
    expect(
      (await call('POST', '/users/models/download-urls/', { model_version: '../x' })).status,
    ).toBe(400);
  });
});

describe('scripted faults', () => {
  it('answers late, then leaves a request unanswered until the client gives up', async () => {
    const path = '/sessions/9/post-session-telemetry/';
    service.control.failNext({ path, delayMs: 50 });
    expect((await call('POST', path, {})).status).toBe(200);
    service.control.failNext({ method: 'POST', path, hang: true });
    const hung = fetch(`${service.httpUrl}${path}`, {
      method: 'POST',
      headers: { ...headers(), 'content-type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(300),
    });
    await expect(hung).rejects.toThrow();
    expect(service.control.requests().map((r) => r.status)).toEqual([200, 0]);
    expect(service.control.account('1')?.received.post_session_telemetry).toHaveLength(1);
  });
});

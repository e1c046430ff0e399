import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DICTATION_SHOT_KIND, MAX_DICTATION_SHOT_BYTES } from './rest/dictationShotRoutes';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 0xff, 0xd9]);
const AT = '2026-03-03T09:05:07.000Z';

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => {
  service.control.reset();
  const own = (sessionId: number) => ({
    kind: 'transcription' as const,
    timestamp: AT,
    content: 'hello',
    sessionId,
  });
  service.control.updateAccount('1', { historyItems: [own(101)] });
  service.control.updateAccount('2', { historyItems: [own(202)] });
});

const userOf = () => service.control.issueToken('1');

async function post(
  sessionId: string,
  options: { body?: Buffer; type?: string; query?: string; token?: string | null } = {},
) {
  const token = options.token === undefined ? userOf() : options.token;
  const response = await fetch(
    `${service.httpUrl}/history/transcriptions/${sessionId}/screenshots/?${options.query ?? `captured_at=${AT}`}`,
    {
      method: 'POST',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'content-type': options.type ?? 'image/jpeg',
      },
      body: new Uint8Array(options.body ?? JPEG),
    },
  );
  return { status: response.status, json: (await response.json().catch(() => null)) as unknown };
}

describe('dictation screenshots', () => {
  it('keeps a JPEG sent for one of the caller’s sessions', async () => {
    const reply = await post('101');
    expect(reply).toMatchObject({ status: 201, json: { sessionId: '101', capturedAt: AT } });
    expect(service.control.account('1')?.received[DICTATION_SHOT_KIND]).toEqual([
      expect.objectContaining({ sessionId: '101', capturedAt: AT, bytes: JPEG.length }),
    ]);
  });

  it.each([
    ['no token', '101', { token: null }, 401],
    ['another account’s session', '202', {}, 404],
    ['an unknown session', '999', {}, 404],
    ['a session id that is not a token', '..%2F101', {}, 400],
    ['no capture time', '101', { query: '' }, 400],
    ['a capture time that is not a date', '101', { query: 'captured_at=soon' }, 400],
    ['a PNG', '101', { body: Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]) }, 415],
    ['JPEG bytes under another type', '101', { type: 'image/png' }, 415],
    [
      'an image over the size cap',
      '101',
      { body: Buffer.concat([JPEG, Buffer.alloc(MAX_DICTATION_SHOT_BYTES)]) },
      413,
    ],
  ])('refuses %s', async (_, sessionId, options, status) => {
    expect((await post(sessionId, options)).status).toBe(status);
    expect(service.control.account('1')?.received[DICTATION_SHOT_KIND] ?? []).toEqual([]);
  });
});

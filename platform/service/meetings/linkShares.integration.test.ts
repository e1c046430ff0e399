/*
 * A user's own meeting opened through its share link, by the owner, an invited person, anyone
 * with an anyone-link and a stranger, and the web page the link leads to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../index';

let service: RunningService;
const meetingsTokens = new Map<string, string>();
let meetingId = '';
let link = '';

async function meetingsToken(userId: string): Promise<string> {
  const known = meetingsTokens.get(userId);
  if (known) return known;
  const appToken = service.control.issueToken(userId);
  const exchange = await fetch(`${service.httpUrl}/api/meetings/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${appToken}` },
  });
  const token = ((await exchange.json()) as { access_token: string }).access_token;
  meetingsTokens.set(userId, token);
  return token;
}

async function api(userId: string, path: string, init: RequestInit = {}) {
  return fetch(`${service.httpUrl}/meetings-api/v1${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${await meetingsToken(userId)}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
}

const setAccess = (access: 'private' | 'link') =>
  api('1', `/meetings/${meetingId}/share`, {
    method: 'PUT',
    body: JSON.stringify({ access, reset: false }),
  });
const tokenOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const created = await api('1', '/meetings', {
    method: 'POST',
    headers: { 'Idempotency-Key': 'link-shares' },
  });
  meetingId = ((await created.json()) as { id: string }).id;
  await api('1', `/meetings/${meetingId}/share/people`, {
    method: 'POST',
    body: JSON.stringify({ emails: ['User2@Example.test'] }),
  });
  const share = (await (await api('1', `/meetings/${meetingId}/share`)).json()) as {
    url: string;
  };
  link = share.url;
});
afterAll(async () => {
  await service?.close();
});

describe('a meeting opened through its share link', () => {
  it.each([
    ['the owner', '1', 'private', 200],
    ['an invited person', '2', 'private', 200],
    ['a stranger', '3', 'private', 403],
    ['a stranger with an anyone-link', '3', 'link', 200],
  ] as const)('answers %s with %s', async (_who, userId, access, status) => {
    expect((await setAccess(access)).status).toBe(200);
    const answer = await api(userId, `/shared-meetings/${tokenOf(link)}`);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(await answer.json()).toMatchObject({ meeting_id: meetingId, status: 'recording' });
    }
  });

  it('lists the meeting for the invited person only', async () => {
    const listed = async (userId: string) =>
      ((await (await api(userId, '/shared-meetings')).json()) as { data: Array<{ token: string }> })
        .data;
    expect((await listed('2')).map((entry) => entry.token)).toEqual([tokenOf(link)]);
    expect(await listed('3')).toEqual([]);
  });

  it('answers a token no meeting has as not found', async () => {
    const answer = await api('1', `/shared-meetings/${'x'.repeat(43)}`);
    expect(answer.status).toBe(404);
  });

  it('serves a page at the link that opens the meeting in the app', async () => {
    expect(link.startsWith(`${service.webUrl}/m/`)).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(`href="velto://open?share=${tokenOf(link)}"`);
    expect(html).not.toContain(meetingId);
    expect((await fetch(`${service.webUrl}/m/${'y'.repeat(43)}`)).status).toBe(404);
  });
});

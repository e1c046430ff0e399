/*
 * The social stand-in keeps what people did across a restart of the service, beside the
 * accounts: friends, a pending request, counters and share choices, in an owner-only file.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../serviceStandIn';
import { SOCIAL_STATE_FILE } from './socialStateFile';

let folder = '';
let service: RunningService | null = null;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velto-social-state-'));
});
afterAll(async () => {
  await service?.close();
  await rm(folder, { recursive: true, force: true });
});

async function start(): Promise<RunningService> {
  service = await startService({ logLevel: 'error', stateFolder: folder });
  return service;
}

async function socialTokenOf(running: RunningService, account: string): Promise<string> {
  const appToken = running.control.issueToken(account);
  const exchange = await fetch(`${running.httpUrl}/social/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${appToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: `device-${account}` }),
  });
  return ((await exchange.json()) as { access_token: string }).access_token;
}

async function social(
  running: RunningService,
  token: string,
  method: string,
  route: string,
  body?: unknown,
) {
  const answer = await fetch(`${running.social.url}${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.status).toBeLessThan(300);
  return answer.status === 204 ? null : ((await answer.json()) as Record<string, unknown>);
}

describe('the social state over a restart', () => {
  it('keeps friends, requests, counters and share choices', async () => {
    let running = await start();
    const ada = await socialTokenOf(running, '51');
    const bob = await socialTokenOf(running, '52');
    const cy = await socialTokenOf(running, '53');
    await social(running, ada, 'POST', '/v1/friend-requests', { user_id: 52 });
    await social(running, bob, 'POST', '/v1/friend-requests/51/accept');
    await social(running, cy, 'POST', '/v1/friend-requests', { user_id: 51 });
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await social(running, ada, 'PUT', '/v1/counters', {
      counters: [{ metric: 'words', day, dimension: 'all', value: 321 }],
    });
    await social(running, ada, 'PATCH', '/v1/me', {
      global_leaderboard: false,
      shares: { active_time: 'public', apps: 'private' },
    });
    await running.close();
    service = null;
    expect((await stat(path.join(folder, SOCIAL_STATE_FILE))).mode & 0o777).toBe(0o600);

    running = await start();
    const again = await socialTokenOf(running, '51');
    const friends = await social(running, again, 'GET', '/v1/friends');
    expect(JSON.stringify(friends)).toContain('"id":52');
    const requests = await social(running, again, 'GET', '/v1/friend-requests');
    expect(requests?.received).toEqual([{ user: expect.objectContaining({ id: 53 }) }]);
    expect(await social(running, again, 'GET', '/v1/me')).toMatchObject({
      global_leaderboard: false,
      shares: { agents: 'friends', active_time: 'public', apps: 'private' },
    });
    const stats = await social(running, again, 'GET', '/v1/users/me/stats?window=day');
    expect(stats?.metrics).toMatchObject({ words: { total: 321 } });
    await running.close();
    service = null;
  });
});

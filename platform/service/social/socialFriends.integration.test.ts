import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());

/** Signs an account in through the development page and exchanges its token for a social one. */
async function socialTokenOf(account: string): Promise<string> {
  const page = await fetch(`${service.httpUrl}/sign-in/desktop`, {
    method: 'POST',
    body: new URLSearchParams({ account }),
  });
  const link = /id="link">([^<]+)</.exec(await page.text())?.[1] ?? '';
  const exchange = await fetch(`${service.httpUrl}/social/token`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${link.slice('velto://token='.length)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ device_id: `device-${account}` }),
  });
  return ((await exchange.json()) as { access_token: string }).access_token;
}

const social = (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${service.social.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe('friends at the social stand-in', () => {
  it('accepts a friend request posted without a body and names both people', async () => {
    const ada = await socialTokenOf('41');
    const bob = await socialTokenOf('42');
    expect((await social(ada, 'POST', '/v1/friend-requests', { user_id: 42 })).status).toBe(204);

    const requests = await (await social(bob, 'GET', '/v1/friend-requests')).json();
    expect(requests.received).toEqual([
      { user: expect.objectContaining({ id: 41, first_name: 'Test', username: 'user41' }) },
    ]);
    expect((await social(bob, 'POST', '/v1/friend-requests/41/accept')).status).toBe(204);

    const friends = await (await social(ada, 'GET', '/v1/friends')).json();
    expect(friends.friends).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ id: 42, username: 'user42' }) }),
    ]);
  });

  it('still refuses a route that needs a body when the body is missing or not JSON', async () => {
    const ada = await socialTokenOf('41');
    expect((await social(ada, 'POST', '/v1/friend-requests')).status).toBe(400);
    const broken = await fetch(`${service.social.url}/v1/blocks`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ada}`, 'content-type': 'application/json' },
      body: '{',
    });
    expect(broken.status).toBe(400);
  });

  it('opens the invite link the app forms at the web address, naming who invited', async () => {
    const ada = await socialTokenOf('41');
    const { token } = await (await social(ada, 'GET', '/v1/invite')).json();
    const page = await fetch(`${service.httpUrl}/f/${encodeURIComponent(token)}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Test invited you to Velto');
    // The token names the inviter by no id of theirs: a guessed link of an account opens nothing.
    expect(token).not.toContain('41');
    for (const unknown of ['invite-41', 'invite-999999', 'nonsense'])
      expect((await fetch(`${service.httpUrl}/f/${unknown}`)).status).toBe(404);
  });

  it('takes a friend request and a bump from another person through the control API', async () => {
    const ada = await socialTokenOf('51');
    await socialTokenOf('52');
    const control = service.controlClient;
    const bump = { to: 51, kind: 'bump', payload: { bump: 'tomato' } };
    // A bump from someone who is no friend is refused, as the social service refuses it.
    await expect(control.sendSignal('52', bump)).rejects.toMatchObject({ status: 403 });
    await expect(control.askFriend('52', '52')).rejects.toMatchObject({ status: 400 });
    await expect(control.askFriend('nobody', '51')).rejects.toMatchObject({ status: 400 });

    await control.askFriend('52', '51');
    const requests = await (await social(ada, 'GET', '/v1/friend-requests')).json();
    expect(requests.received).toEqual([
      { user: expect.objectContaining({ id: 52, username: 'user52' }) },
    ]);
    expect((await social(ada, 'POST', '/v1/friend-requests/52/accept')).status).toBe(204);
    await control.sendSignal('52', bump);
    const { signals } = await (await social(ada, 'GET', '/v1/signals')).json();
    expect(signals).toEqual([
      expect.objectContaining({
        kind: 'bump',
        payload: { bump: 'tomato' },
        sender: expect.objectContaining({ id: 52, first_name: 'Test' }),
      }),
    ]);
  });
});

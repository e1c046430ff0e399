import { afterEach, describe, expect, it } from 'vitest';
import { SocialClient } from './socialClient';
import { startService, type RunningService } from '../../../platform/service/serviceStandIn';

let service: RunningService | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

async function client() {
  service = await startService({});
  const running = service;
  let now = Date.now();
  const c = new SocialClient({
    getVeltoToken: () => running.token,
    getDeviceId: () => 'device-7',
    apiUrl: running.httpUrl,
    socialUrl: running.social.url,
    now: () => now,
  });
  return { c, running, advance: (ms: number) => (now += ms) };
}

describe('the social service stand-in', () => {
  it('takes only live social tokens, and the client renews a token near its expiry', async () => {
    const { c, running, advance } = await client();
    running.socialTokens.expiresIn = 90;
    await c.get('/v1/me');
    advance(31_000);
    await c.get('/v1/me');
    expect(running.socialTokens.exchanges).toHaveLength(2);
    const refused = await fetch(`${running.social.url}/v1/me`, {
      headers: { Authorization: `Bearer ${running.token}` },
    });
    expect(refused.status).toBe(401);
    // A token the service ended gets one new exchange and one retry.
    running.socialTokens.revokeAll();
    await expect(c.get('/v1/me')).resolves.toMatchObject({ user: { id: 1 } });
    expect(running.socialTokens.exchanges).toHaveLength(3);
  });

  it('answers boards from counters and scripted people, around the user and from a start', async () => {
    const { c, running } = await client();
    const state = running.social.state;
    for (let id = 2; id <= 30; id += 1) {
      state.person(id, { first_name: `P${id}` }).scripted.agent_ms = 1000 * id;
    }
    const day = new Date();
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await c.request('PUT', '/v1/counters', {
      counters: [{ metric: 'agent_ms', day: today, dimension: 'codex', value: 10_500 }],
    });
    const around = (await c.get(
      '/v1/boards/agent_ms?window=day&scope=public&top=9&around=me&span=2',
    )) as {
      entries: Array<{ position: number; user: { id: number } }>;
      top: unknown[];
      me: { position: number; score: number };
      total: number;
    };
    expect(around.me).toMatchObject({ position: 20, score: 10_500 });
    expect(around.entries.map((e) => e.position)).toEqual([18, 19, 20, 21, 22]);
    expect(around.top).toHaveLength(9);
    const page = (await c.get('/v1/boards/agent_ms?window=day&scope=public&start=3&limit=15')) as {
      entries: Array<{ position: number }>;
    };
    expect(page.entries.map((e) => e.position)).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 3),
    );
    await expect(c.get('/v1/boards/score?window=day&scope=public')).rejects.toMatchObject({
      status: 400,
    });
    await expect(
      c.request('PUT', '/v1/counters', {
        counters: [{ metric: 'x', day: 'today', dimension: '', value: 1 }],
      }),
    ).rejects.toMatchObject({ status: 400 });
  });

  it('keeps signals with cursors, friends only', async () => {
    const { c, running } = await client();
    const state = running.social.state;
    state.befriend(1, 2);
    await expect(
      c.request('POST', '/v1/signals', { to: 3, kind: 'bump', payload: { bump: 'tomato' } }),
    ).rejects.toMatchObject({ status: 403 });
    state.addSignal({ to: 1, kind: 'poke', sender: state.person(2).user, payload: {} });
    state.addSignal({
      to: 1,
      kind: 'bump',
      sender: state.person(2).user,
      payload: { bump: 'congrats' },
    });
    const first = (await c.get('/v1/signals')) as {
      signals: Array<{ id: number }>;
      cursor: number;
    };
    expect(first.signals.map((s) => s.id)).toEqual([1, 2]);
    expect(await c.get(`/v1/signals?after=${first.cursor}`)).toEqual({ signals: [], cursor: 2 });
    await c.request('POST', '/v1/signals/read', { ids: [1] });
    expect(await c.get('/v1/signals/unread?ids=1,2')).toEqual({ ids: [2] });
  });
});

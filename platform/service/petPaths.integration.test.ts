import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.httpUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${service.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const item = (id: string, rule: Record<string, unknown>) => ({
  id,
  slot: 'hat',
  rarity: 'common',
  rule,
});
const CATALOG = [
  item('cap', { kind: 'track', track: 'lifetime_words', threshold: 4 }),
  item('owl', { kind: 'night' }),
  item('trophy', { kind: 'wpm', threshold: 200 }),
];

function dictated(content: string, sessionId: number) {
  service.control.updateAccount('1', {
    historyItems: [
      { kind: 'transcription', timestamp: new Date().toISOString(), content, sessionId },
    ],
  });
}

const switchOf = (id: string) => ({
  id,
  enabled: true,
  source: 'menu',
  switched_at: '2025-03-07T10:00:00.000Z',
});

describe('the pet paths of the stand-in', () => {
  it('grants only the track items its own count reached, with season as a boolean', async () => {
    service.control.updateAccount('1', { pet: { catalog: CATALOG } });
    dictated('one two three', 1);
    const early = await call('POST', '/users/pet/claims/', {
      ids: ['cap', 'owl', 'trophy', 'nope'],
      sends: 2,
      season: true,
    });
    expect(early.status).toBe(200);
    expect(early.json.granted).toEqual(['owl']);
    expect(early.json.tracks.lifetime_words).toBe(3);
    expect(early.json.baseline).toMatchObject({ today_words: 3, week_words: 3 });
    dictated('four', 2);
    const later = await call('POST', '/users/pet/claims/', {
      ids: ['cap'],
      sends: 2,
      season: false,
    });
    expect(later.json.granted).toEqual(['cap']);
    expect(later.json.unlocks.map((u: { id: string }) => u.id)).toEqual(['owl', 'cap']);
    expect(later.json.catch_up).toBe(false);
  });

  it.each([
    ['season as text', { ids: [], season: 'spring' }],
    ['ids missing', { season: true }],
  ])('refuses a claim with %s', async (_case, body) => {
    expect((await call('POST', '/users/pet/claims/', body)).status).toBe(400);
  });

  it.each([
    ['an empty batch', []],
    ['more than 20 switches', Array.from({ length: 21 }, (_, i) => switchOf(`s${i}`))],
    ['a switch without its source', [{ id: 'x', enabled: true, switched_at: 'now' }]],
  ])('refuses %s with 400', async (_case, switches) => {
    expect((await call('POST', '/users/pet/switches/', { switches })).status).toBe(400);
    expect(service.control.account('1')?.petSwitches).toEqual([]);
  });

  it('keeps a valid batch of switches', async () => {
    expect((await call('POST', '/users/pet/switches/', { switches: [switchOf('a')] })).status).toBe(
      200,
    );
    expect(service.control.account('1')?.petSwitches).toEqual([switchOf('a')]);
  });

  it('marks items seen, and takes the staff changes from staff only', async () => {
    service.control.updateAccount('1', { pet: { catalog: CATALOG } });
    await call('POST', '/users/pet/claims/', { ids: ['owl'], season: false });
    const seen = await call('PATCH', '/users/pet/', { seen: ['owl'] });
    expect(seen.json.unlocks).toMatchObject([{ id: 'owl', seen: true }]);
    expect((await call('PATCH', '/users/pet/', { all_items: true })).status).toBe(403);
    expect((await call('PATCH', '/users/pet/', { track_overrides: { sends: 3 } })).status).toBe(
      403,
    );
    service.control.updateAccount('1', { profile: { is_staff: true } });
    const staff = await call('PATCH', '/users/pet/', {
      all_items: true,
      track_overrides: { sends: 3 },
    });
    expect(staff.json).toMatchObject({ all_items: true, tracks: { sends: 3 } });
  });
});

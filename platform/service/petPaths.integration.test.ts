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

  it("draws the card with the account's counted words and the throw the pet wears", async () => {
    dictated('one two three four five', 1);
    expect((await call('PATCH', '/users/pet/', { equipped: { throw: 'rainbow' } })).status).toBe(
      200,
    );
    const card = await call('GET', '/users/pet/card/');
    expect(card.json).toMatchObject({ lifetime_words: 5, throw_id: 'rainbow' });
    expect(card.json.equipped).toMatchObject({ throw: 'rainbow' });
    await call('PATCH', '/users/pet/', { equipped: { throw: null } });
    expect((await call('GET', '/users/pet/card/')).json.throw_id).toBe('word-chip');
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

describe('the pet hub paths of the stand-in', () => {
  it('hands out the whole catalogue with every rule kind when none is scripted', async () => {
    const { json } = await call('GET', '/users/pet/');
    const ids = json.catalog.map((entry: { id: string }) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(json.catalog.filter((e: { slot: string }) => e.slot !== 'throw')).toHaveLength(106);
    const kinds = new Set(json.catalog.map((e: { rule: { kind: string } }) => e.rule.kind));
    expect([...kinds].sort()).toEqual([
      'anniversary',
      'night',
      'platform',
      'pokes',
      'post',
      'seasonal',
      'secret',
      'track',
      'wpm',
    ]);
  });

  it('puts items on and takes them off by slot', async () => {
    await call('PATCH', '/users/pet/', { equipped: { hat: 'crown', face: 'shades' } });
    const { json } = await call('PATCH', '/users/pet/', {
      equipped: { hat: null, hand: 'coffee' },
    });
    expect(json.equipped).toEqual({ face: 'shades', hand: 'coffee' });
  });

  it('replaces the staff overrides as a whole, shapes checked', async () => {
    service.control.updateAccount('1', { profile: { is_staff: true } });
    const streak = { longest: 4, current: 4, last_day: '2026-12-31' };
    const first = await call('PATCH', '/users/pet/', {
      track_overrides: { best_day: 15000, apps: ['App 1'], streak_1k: streak },
    });
    expect(first.json.tracks).toMatchObject({
      best_day: 15000,
      apps: ['App 1'],
      streak_1k: streak,
    });
    const cleared = await call('PATCH', '/users/pet/', { track_overrides: {} });
    expect(cleared.json.tracks).toMatchObject({ best_day: 0, apps: [] });
    expect((await call('PATCH', '/users/pet/', { track_overrides: { apps: 'x' } })).status).toBe(
      400,
    );
  });

  it.each([
    ['x'.repeat(25), 'too_long'],
    ['see www.example.test', 'link'],
    ['Blob<script>', 'invalid_characters'],
    ['my badword pet', 'moderation'],
  ])('refuses the name %j with %s', async (name, reason) => {
    const { status, json } = await call('POST', '/users/pet/name/', { name });
    expect([status, json.reason]).toEqual([400, reason]);
  });

  it('takes a name or none, and throttles a quick repeat', async () => {
    expect((await call('POST', '/users/pet/name/', { name: '  Blob ' })).json).toEqual({
      name: 'Blob',
    });
    const quick = await call('POST', '/users/pet/name/', { name: '' });
    expect([quick.status, quick.json.reason]).toEqual([429, 'throttled']);
    service.control.updateAccount('1', { pet: { name_changed_at: null } });
    expect((await call('POST', '/users/pet/name/', { name: '' })).json).toEqual({ name: null });
  });

  it('unlocks the post item for a post link and refuses by control', async () => {
    const missing = await call('POST', '/users/pet/verify-post/', { url: 'https://example.test/' });
    expect([missing.status, missing.json.result]).toEqual([404, 'not_found']);
    service.control.failNext({
      method: 'POST',
      path: '/users/pet/verify-post/',
      status: 400,
      body: { result: 'missing_link' },
    });
    const refused = await call('POST', '/users/pet/verify-post/', {
      url: 'https://x.com/a/status/1',
    });
    expect([refused.status, refused.json.result]).toEqual([400, 'missing_link']);
    const ok = await call('POST', '/users/pet/verify-post/', { url: 'https://x.com/a/status/1' });
    expect(ok.json.verified).toBe(true);
    const { json } = await call('GET', '/users/pet/');
    expect(json.unlocks.map((u: { id: string }) => u.id)).toContain(ok.json.item_id);
  });

  it('keeps the published pictures and serves them at the share addresses', async () => {
    const share = await call('POST', '/users/pet/shares/', { item_id: null });
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    form.append('card', new Blob([png], { type: 'image/png' }), 'card.png');
    form.append('preview', new Blob([png, png], { type: 'image/png' }), 'preview.png');
    const response = await fetch(`${service.httpUrl}/users/pet/shares/${share.json.id}/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.token}` },
      body: form,
    });
    const published = await response.json();
    const preview = await fetch(published.preview_url);
    expect([preview.status, (await preview.arrayBuffer()).byteLength]).toEqual([200, 22]);
    expect(service.control.account('1')?.received.pet_share_published).toEqual([
      { share_id: share.json.id, card_bytes: 11, preview_bytes: 22 },
    ]);
  });
});

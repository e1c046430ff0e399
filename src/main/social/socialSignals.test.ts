import { describe, expect, it } from 'vitest';
import { SocialHttpError } from './socialClient';
import {
  emptyReadState,
  parseReadState,
  SocialSignals,
  toBumpArrival,
  type BumpArrival,
  type SocialReadState,
} from './socialSignals';

const sender = { id: 2, first_name: 'Grace Brewster', username: 'gh', picture: 'g.png' };
const bump = (id: number, kind = 'good_job', line?: string) => ({
  id,
  kind: 'bump',
  sender,
  payload: { bump: kind, line },
});

function setUp(
  options: {
    pages?: unknown[];
    state?: SocialReadState;
    fail?: (path: string, body: { ids: number[] }) => boolean;
  } = {},
) {
  let state = options.state ?? emptyReadState();
  const pages = [...(options.pages ?? [])];
  const requests: Array<{ method: string; path: string; body?: { ids: number[] } }> = [];
  const arrivals: Array<BumpArrival | null> = [];
  let now = 1_000_000;
  let friendsChanged = 0;
  let unread: number[] | null = null;
  const answer = async (method: string, path: string, raw?: unknown) => {
    const body = raw as { ids: number[] } | undefined;
    requests.push({ method, path, body });
    if (body && options.fail?.(path, body)) throw new SocialHttpError(500, path);
    if (path.startsWith('/v1/signals/unread'))
      return { ids: unread ?? path.split('=')[1]!.split(',').map(Number) };
    if (path.startsWith('/v1/signals') && method === 'GET')
      return pages.shift() ?? { signals: [], cursor: null };
    return {};
  };
  const signals = new SocialSignals({
    client: {
      get: (path) => answer('GET', path),
      request: (method, path, body) => answer(method, path, body),
    },
    state: { read: () => state, write: (value) => (state = value) },
    userId: () => 1,
    senderPet: () => null,
    onFriendsChanged: () => (friendsChanged += 1),
    onArrival: (arrival) => arrivals.push(arrival),
    log: { warn: () => undefined },
    now: () => now,
  });
  return {
    signals,
    requests,
    arrivals,
    state: () => state,
    advance: (ms: number) => (now += ms),
    friendsChanged: () => friendsChanged,
    setUnread: (ids: number[]) => (unread = ids),
  };
}
const known = (): SocialReadState => ({ version: 2, cursors: { '1': 10 }, unread: {} });

describe('SocialSignals reading', () => {
  it('shows nothing on the first read for a user, but moves the cursor past it', async () => {
    const t = setUp({ pages: [{ signals: [bump(5), bump(6)], cursor: 6 }] });
    await t.signals.refresh();
    expect(t.signals.getArrival()).toBeNull();
    expect(t.state().cursors).toEqual({ '1': 6 });
  });

  it('gives the newest of three bumps with more 2, and "shown" marks all three read in one request', async () => {
    const t = setUp({
      state: known(),
      pages: [
        {
          signals: [bump(11), bump(12, 'congrats'), bump(13, 'high_five', 'close_race')],
          cursor: 13,
        },
      ],
    });
    await t.signals.refresh();
    expect(t.requests.find((r) => r.method === 'GET')?.path).toBe('/v1/signals?after=10');
    expect(t.signals.getArrival()).toMatchObject({
      id: 13,
      kind: 'high_five',
      line: 'close_race',
      name: 'Grace',
      more: 2,
    });
    t.signals.markShown(13);
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.signals.getArrival()).toBeNull();
    expect(t.requests.filter((r) => r.path === '/v1/signals/read').map((r) => r.body!.ids)).toEqual(
      [[11, 12, 13]],
    );
    expect(t.state().unread).toEqual({});
  });

  it('stops showing an arrival after 10 minutes and holds it over sleep until a read confirms it', async () => {
    const t = setUp({ state: known(), pages: [{ signals: [bump(11)], cursor: 11 }] });
    await t.signals.refresh();
    t.signals.hold();
    expect(t.arrivals.at(-1)).toBeNull();
    expect(t.signals.getArrival()).toBeNull();
    await t.signals.refresh();
    expect(t.signals.getArrival()?.id).toBe(11);
    t.advance(600_001);
    expect(t.signals.getArrival()).toBeNull();
  });

  it('marks 250 pending ids read in 100, 100 and 50, keeping 150 when the second batch fails', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    const t = setUp({
      state: { version: 2, cursors: { '1': 300 }, unread: { '1': ids } },
      fail: (path, body) => path === '/v1/signals/read' && body.ids[0] === 101,
    });
    await t.signals.refresh();
    expect(
      t.requests.filter((r) => r.path === '/v1/signals/read').map((r) => r.body!.ids.length),
    ).toEqual([100, 100]);
    expect(t.state().unread['1']).toHaveLength(150);
    const again = setUp({ state: { version: 2, cursors: { '1': 300 }, unread: { '1': ids } } });
    await again.signals.refresh();
    expect(
      again.requests.filter((r) => r.path === '/v1/signals/read').map((r) => r.body!.ids.length),
    ).toEqual([100, 100, 50]);
    expect(again.state().unread).toEqual({});
  });

  it('ends a read after 20 full pages and reads the friends signal', async () => {
    const full = (page: number) => ({
      signals: Array.from({ length: 100 }, (_, i) =>
        i === 0 && page === 0 ? { id: 1, kind: 'friends', sender: null } : bump(page * 100 + i + 2),
      ),
      cursor: page * 100 + 101,
    });
    const t = setUp({ state: known(), pages: Array.from({ length: 21 }, (_, i) => full(i)) });
    await t.signals.refresh();
    expect(
      t.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/signals?')).length,
    ).toBe(20);
    expect(t.friendsChanged()).toBe(1);
  });
});

describe('parseReadState', () => {
  const stored = { version: 2, cursors: { '7': 41, '8': null }, unread: { '7': [40, 41] } };

  it('reads a stored state back as it was written', () => {
    expect(parseReadState(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  it.each([
    ['another version', { ...stored, version: 1 }],
    ['a cursor that is no whole number', { ...stored, cursors: { '7': 1.5 } }],
    ['unread ids that are no list', { ...stored, unread: { '7': 40 } }],
    ['an unread id that is text', { ...stored, unread: { '7': ['40'] } }],
    ['cursors as a list', { ...stored, cursors: [41] }],
    ['no record at all', 'state'],
  ])('refuses %s', (_name, raw) => {
    expect(parseReadState(raw)).toBeNull();
  });
});

describe('toBumpArrival', () => {
  it.each([
    [
      'a poke',
      { id: 1, kind: 'poke', sender, payload: {} },
      { kind: 'good_job', line: 'good_job' },
    ],
    [
      'a strong-arm emoji',
      { id: 1, kind: 'emoji', sender, payload: { emoji: '💪' } },
      { kind: 'keep_going', line: 'keep_going' },
    ],
    [
      'a party emoji',
      { id: 1, kind: 'emoji', sender, payload: { emoji: '🎉' } },
      { kind: 'congrats' },
    ],
    ['a foreign line', bump(1, 'keep_going', 'huge_week'), { line: 'keep_going' }],
    ['no names', { ...bump(1), sender: { id: 2, first_name: ' ', username: '' } }, { name: null }],
    [
      'a pet look',
      {
        ...bump(1),
        payload: { bump: 'tomato', pet: { skin: 'fox', equipped: { hat: 'cap', bad: 3 } } },
      },
      { pet: { skin: 'fox', equipped: { hat: 'cap' } } },
    ],
  ])('%s', (_name, signal, expected) => {
    expect(toBumpArrival(signal)).toMatchObject(expected);
  });

  it.each([
    ['no sender', { ...bump(1), sender: null }],
    ['an unknown bump', bump(1, 'hug')],
    ['another kind', { id: 1, kind: 'friends', sender, payload: {} }],
  ])('gives no bump for %s', (_name, signal) => {
    expect(toBumpArrival(signal)).toBeNull();
  });
});

describe('SocialSignals sending', () => {
  it.each([
    [429, false, 'rate_limited'],
    [409, false, 'offline'],
    [403, true, 'privacy_mode'],
    [403, false, 'not_allowed'],
    [500, false, 'failed'],
  ])('a %i (privacy mode %s) gives %s', async (status, privacy, expected) => {
    const signals = new SocialSignals({
      client: {
        get: async () => ({ privacy_mode: privacy }),
        request: async (_m, path) => {
          throw new SocialHttpError(status, path);
        },
      },
      state: { read: emptyReadState, write: () => undefined },
      userId: () => 1,
      senderPet: () => null,
      onFriendsChanged: () => undefined,
      onArrival: () => undefined,
      log: { warn: () => undefined },
    });
    expect(await signals.send(2, 'congrats')).toBe(expected);
  });
});

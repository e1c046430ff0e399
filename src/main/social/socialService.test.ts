import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialChannel, type BoardRequest } from '@velto/common';
import { formatLocalDay, startOfLocalDay } from './localDay';
import type { SocialSnapshot, WatchedBoard } from './socialRecords';
import { SocialService, type SocialRuntimeSnapshot, type SocialWindow } from './socialService';

const user = (id: number, name = `P${id}`) => ({
  id,
  first_name: name,
  username: null,
  picture: `pic-${id}`,
});
const row = (position: number, id: number, score: number) => ({
  position,
  rank: position + 1,
  score,
  user: user(id),
});

class Runtime extends EventEmitter {
  snapshot: SocialRuntimeSnapshot = {
    auth: { user: { id: 1, picture: 'own.png' } },
    social: { enabled: true },
  };
  getSnapshot() {
    return this.snapshot;
  }
  set(snapshot: SocialRuntimeSnapshot) {
    this.snapshot = snapshot;
    this.emit('snapshotChanged');
  }
}

class Window implements SocialWindow {
  destroyed = false;
  received: Array<{ channel: string; payload: unknown }> = [];
  private listeners: Array<() => void> = [];
  constructor(readonly id: number) {}
  send(channel: string, payload?: unknown) {
    this.received.push({ channel, payload });
  }
  isDestroyed() {
    return this.destroyed;
  }
  onDestroyed(listener: () => void) {
    this.listeners.push(listener);
  }
  destroy() {
    this.destroyed = true;
    this.listeners.forEach((l) => l());
  }
  boards() {
    return this.received
      .filter((r) => r.channel === SocialChannel.BOARD)
      .map((r) => r.payload as WatchedBoard);
  }
}

let runtime: Runtime;
let routes: Record<string, (path: string) => unknown>;
let gets: string[];
let bodies: unknown[] = [];
let broadcasts: Array<{ channel: string; payload: unknown }>;
let service: SocialService;
let menus: Array<{ labels: string[] }>;

function answer(path: string): unknown {
  const key = Object.keys(routes)
    .filter((prefix) => path.startsWith(prefix))
    .sort((a, b) => b.length - a.length)[0];
  if (!key) throw new Error(`no route ${path}`);
  return routes[key]!(path);
}

function build() {
  service = new SocialService({
    client: {
      get: async (path) => {
        gets.push(path);
        return answer(path);
      },
      request: async (method, path, body) => {
        gets.push(`${method} ${path}`);
        bodies.push(body);
        return answer(path);
      },
    },
    runtime,
    preferences: { read: () => ({}), write: () => undefined },
    webUrl: 'https://web.test',
    broadcast: (channel, payload) => broadcasts.push({ channel, payload }),
    popupMenu: (items) => menus.push({ labels: items.map((i) => i.label) }),
    translate: (text) => `~${text}`,
    log: { warn: () => undefined },
  });
  return service;
}
const snapshots = () =>
  broadcasts
    .filter((b) => b.channel === SocialChannel.SNAPSHOT)
    .map((b) => b.payload as SocialSnapshot);

beforeEach(() => {
  vi.useFakeTimers();
  runtime = new Runtime();
  gets = [];
  broadcasts = [];
  menus = [];
  routes = {
    '/v1/friends': () => ({
      friends: [{ user: user(2), latest: { current_app: { value: 'Editor' } } }],
    }),
    '/v1/friend-requests': () => ({ received: [{ user: user(3) }], sent: [{ user: user(4) }] }),
    '/v1/me': () => ({
      user: user(1),
      has_team: false,
      global_leaderboard: true,
      shares: { agents: 'friends' },
    }),
    '/v1/users/me/stats?window=day': () => ({ latest: {} }),
    '/v1/boards/words': () => ({
      entries: [row(0, 2, 10), row(1, 1, 5)],
      me: row(1, 1, 5),
      total: 2,
    }),
  };
});
afterEach(() => {
  service?.dispose();
  vi.useRealTimers();
});

describe('SocialService snapshot', () => {
  it('reads people, requests and the friends board, and shows the own picture', async () => {
    await build().refresh();
    const snapshot = service.getSnapshot();
    expect(snapshot.status).toBe('ready');
    expect(snapshot.people.map((p) => [p.id, p.you, p.currentApp])).toEqual([
      [1, true, null],
      [2, false, 'Editor'],
    ]);
    expect(snapshot.requests.map((p) => p.id)).toEqual([3]);
    expect(snapshot.sent).toEqual([4]);
    expect(snapshot.you?.picture).toBe('own.png');
    expect(snapshot.friends.me?.person.picture).toBe('own.png');
    expect(gets).toContain('/v1/boards/words?window=day&scope=friends&limit=50');
  });

  it('publishes "unavailable" at once on sign-out, and "loading" then a read for a new user', async () => {
    await build().refresh();
    runtime.set({ auth: { user: null } });
    expect(snapshots().at(-1)).toMatchObject({ status: 'unavailable', people: [], requests: [] });
    gets = [];
    runtime.set({ auth: { user: { id: 7 } }, social: { enabled: true } });
    expect(snapshots().at(-1)).toMatchObject({ status: 'loading', people: [] });
    await service.refresh();
    expect(gets).toContain('/v1/friends');
  });

  it('keeps a ready snapshot through a failed read, and a first failure makes it unavailable', async () => {
    const failing = routes['/v1/friends']!;
    routes['/v1/friends'] = () => {
      throw new Error('down');
    };
    await build().refresh();
    expect(service.getSnapshot().status).toBe('unavailable');
    routes['/v1/friends'] = failing;
    await service.refresh();
    routes['/v1/friends'] = () => {
      throw new Error('down');
    };
    await service.refresh();
    expect(service.getSnapshot().status).toBe('ready');
  });

  it('reads the privacy choices for an empty change, and patches and pushes a real one', async () => {
    routes['/v1/me'] = () => ({
      user: user(1),
      shares: { agents: 'public', active_time: 'private', apps: 'friends', activity: true },
    });
    await build().refresh();
    gets = [];
    expect(await service.privacy({ shares: {} })).toMatchObject({
      // A level the service does not name shares nothing.
      shares: { agents: 'public', activeTime: 'private', apps: 'friends', activity: 'private' },
    });
    expect(gets).toEqual(['/v1/me']);
    expect(await service.shareChoices()).toEqual({
      agents: true,
      activeTime: false,
      apps: true,
      activity: false,
    });
    routes['/v1/me'] = () => ({ user: user(1), shares: { agents: 'private' } });
    expect(
      await service.privacy({ shares: { agents: 'private' }, leaveGlobal: true }),
    ).toMatchObject({
      shares: { agents: 'private' },
    });
    expect(gets).toContain('PATCH /v1/me');
    expect(
      broadcasts.filter((b) => b.channel === SocialChannel.PRIVACY).at(-1)?.payload,
    ).toMatchObject({ shares: { agents: 'private' } });
    expect(await service.shareChoices()).toMatchObject({ agents: false });
  });

  it('sends each share level the user chose under its service name', async () => {
    routes['/v1/me'] = () => ({
      user: user(1),
      shares: { active_time: 'public', apps: 'private' },
    });
    await build().refresh();
    bodies = [];
    const choices = await service.privacy({ shares: { activeTime: 'public', apps: 'private' } });
    expect(bodies).toEqual([{ shares: { active_time: 'public', apps: 'private' } }]);
    expect(choices?.shares).toMatchObject({ activeTime: 'public', apps: 'private' });
  });

  it('shows a changed own picture at once in the snapshot and every watched board, without a request', async () => {
    await build().refresh();
    const window = new Window(3);
    service.watch(window, { scope: 'friends', metric: 'words', window: 'day' });
    await vi.advanceTimersByTimeAsync(0);
    gets = [];
    runtime.set({
      auth: { user: { id: 1, picture: 'own.png' }, picturePreview: 'data:preview' },
      social: { enabled: true },
    });
    expect(gets).toEqual([]);
    expect(snapshots().at(-1)!.you?.picture).toBe('data:preview');
    expect(window.boards().at(-1)!.me?.person.picture).toBe('data:preview');
  });

  it('gives the person menu by relation, and none for the user', async () => {
    await build().refresh();
    expect(
      [1, 2, 3, 4, 9].map((id) => service.personMenuItems(id)?.map((i) => i.label) ?? null),
    ).toEqual([
      null,
      ['~Remove friend', '~Block'],
      ['~Decline', '~Block'],
      ['~Cancel request', '~Block'],
      ['~Block'],
    ]);
  });
});

describe('SocialService boards', () => {
  const friendsOf30 = () => ({
    entries: Array.from({ length: 30 }, (_, i) => row(i, i === 19 ? 1 : 100 + i, 300 - i)),
    me: row(19, 1, 281),
    total: 30,
  });

  it('shapes a friends board of 30 with the user 20th: rows 18 to 22 around, top 9', async () => {
    routes['/v1/boards/tokens'] = friendsOf30;
    build();
    await service.refresh();
    const window = new Window(5);
    service.watch(window, { scope: 'friends', metric: 'tokens', window: 'day' });
    await vi.advanceTimersByTimeAsync(0);
    const board = window.boards().at(-1)!;
    expect(board.status).toBe('ready');
    expect(board.entries.map((e) => e.position)).toEqual([17, 18, 19, 20, 21]);
    expect(board.top).toHaveLength(9);
    expect(board.all).toHaveLength(30);
    expect(board.entries[2]!.person.words).toBe(0);
  });

  it('loads 20, 40, then 50 extra global rows, never over the first three', async () => {
    const starts: string[] = [];
    routes['/v1/boards/agent_ms'] = (path) => {
      const start = /&start=(\d+)&limit=(\d+)/.exec(path);
      if (start) {
        starts.push(`${start[1]}+${start[2]}`);
        return { entries: [], total: 100 };
      }
      return {
        top: [row(0, 50, 900), row(1, 51, 800), row(2, 52, 700)],
        entries: [
          row(38, 60, 100),
          row(39, 61, 90),
          row(40, 1, 80),
          row(41, 62, 70),
          row(42, 63, 60),
        ],
        me: row(40, 1, 80),
        total: 100,
      };
    };
    build();
    await service.refresh();
    const window = new Window(6);
    service.watch(window, { scope: 'global', metric: 'agent', window: '7d' });
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 4; i += 1) {
      service.addRows(window.id);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(starts).toEqual(['18+20', '3+35', '3+35']);
    expect(window.boards().at(-1)!.addedCount).toBe(50);
    expect(gets.filter((p) => p.startsWith('/v1/boards/agent_ms')).length).toBeGreaterThan(0);
  });

  it('ignores extra rows on a friends board and keeps showing the old rows while a new board loads', async () => {
    build();
    await service.refresh();
    const window = new Window(7);
    const day: BoardRequest = { scope: 'friends', metric: 'words', window: 'day' };
    service.watch(window, day);
    await vi.advanceTimersByTimeAsync(0);
    const count = gets.length;
    service.addRows(window.id);
    expect(gets.length).toBe(count);
    let release!: () => void;
    routes['/v1/boards/words?window=7d'] = () =>
      new Promise((resolve) => (release = () => resolve({ entries: [], total: 0 })));
    service.watch(window, { ...day, window: '7d' });
    const waiting = window.boards().at(-1);
    expect(waiting).toMatchObject({ status: 'ready', shown: day, request: { window: '7d' } });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.boards().at(-1)).toMatchObject({ status: 'ready', shown: { window: '7d' } });
  });

  it('polls watched boards between 30 s and 5 min, and stops when the window closes', async () => {
    routes['/v1/boards/words'] = () => ({
      entries: [row(0, 1, 5)],
      me: row(0, 1, 5),
      total: 1,
      next_poll_ms: 1000,
    });
    build();
    await service.refresh();
    const window = new Window(8);
    service.watch(window, { scope: 'friends', metric: 'words', window: 'day' });
    await vi.advanceTimersByTimeAsync(0);
    gets = [];
    await vi.advanceTimersByTimeAsync(29_000);
    expect(gets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gets).toContain('/v1/friends');
    window.destroy();
    await vi.advanceTimersByTimeAsync(0);
    gets = [];
    await vi.advanceTimersByTimeAsync(600_000);
    expect(gets).toEqual([]);
  });
});

describe('SocialService stats', () => {
  const day = (n: number) => formatLocalDay(startOfLocalDay(Date.now(), n));

  it('gives 41 days for "all" when the earliest data is 40 days back', async () => {
    routes['/v1/users/2/stats'] = () => ({
      metrics: {
        words: { total: 3, daily: [{ day: day(40), value: 3, dimensions: [] }], dimensions: [] },
      },
      streak_days: null,
    });
    await build().refresh();
    const stats = await service.stats(2, 'all');
    expect(stats?.days).toHaveLength(41);
    expect(stats?.days[0]).toMatchObject({ day: day(40), words: 3 });
    expect(stats?.unshared).toEqual({ active: true, agent: true });
    expect(await service.agentStats(2, 'day')).toEqual({ status: 'off' });
  });

  it('pushes "social:stats" within a minute of new own agent totals', async () => {
    let tokens = 10;
    routes['/v1/users/me/stats?window=30d'] = () => ({
      metrics: { tokens: { total: tokens, daily: [], dimensions: [] } },
    });
    await build().refresh();
    const window = new Window(9);
    service.watchOwnStats(window);
    await vi.advanceTimersByTimeAsync(0);
    tokens = 20;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(broadcasts.filter((b) => b.channel === SocialChannel.STATS)).toHaveLength(1);
    service.unwatchOwnStats(window.id);
    gets = [];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(gets).toEqual([]);
  });
});

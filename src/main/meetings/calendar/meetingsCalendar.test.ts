import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarState } from '@velto/common';
import { MeetingsCalendar, opensAuthorizationUrl } from './meetingsCalendar';

const T = Date.parse('2026-03-02T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

function ev(id: string, startMin: number, calendar?: string) {
  return {
    id,
    title: id,
    attendees: [{ email: 'o@x.test' }],
    start: iso(T + startMin * 60_000),
    end: iso(T + (startMin + 30) * 60_000),
    ...(calendar ? { calendar } : {}),
  };
}

interface Deferred {
  resolve(value: Response): void;
}

/** A service answering by "METHOD path"; a function answer may hold the reply back. */
function harness(routes: Record<string, unknown> = {}) {
  const requests: { method: string; path: string; body: unknown; auth: string | null }[] = [];
  const held: Deferred[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url).replace('http://127.0.0.1:9/calendar/', '');
    const method = init?.method ?? 'GET';
    requests.push({
      method,
      path,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
      auth: new Headers(init?.headers).get('Authorization'),
    });
    const route = routes[`${method} ${path.split('?')[0] === '' ? '?all' : path.split('?')[0]}`];
    if (route === 'hold') return new Promise<Response>((resolve) => held.push({ resolve }));
    const answer = typeof route === 'function' ? (route as () => unknown)() : route;
    if (answer instanceof Response) return answer;
    if (answer instanceof Error) throw answer;
    return new Response(answer === undefined ? '' : JSON.stringify(answer), { status: 200 });
  }) as unknown as typeof fetch;
  const states: CalendarState[] = [];
  const opened: string[] = [];
  let token: string | null = 'tok';
  const calendar = new MeetingsCalendar({
    apiUrl: 'http://127.0.0.1:9',
    getToken: () => token,
    allowed: () => true,
    openExternal: (url) => void opened.push(url),
    onChange: (state) => void states.push(state),
    fetch: fetchImpl,
  });
  return {
    calendar,
    requests,
    held,
    states,
    opened,
    routes,
    signOut: () => (token = null),
  };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const connected = (provider = 'google', extra: object = {}) => ({
  status: 'connected',
  email: `${provider}@x.test`,
  provider,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe('MeetingsCalendar loads', () => {
  it('sorts connections by provider, defaults event calendars and sorts events by start', async () => {
    const h = harness({
      'GET ?all': {
        connections: [connected('microsoft'), connected('google')],
        upcoming: [ev('b', 30), ev('a', 10, 'microsoft')],
      },
    });
    await h.calendar.refresh();
    const state = h.calendar.getState();
    expect(state.connections.map((c) => c.provider)).toEqual(['google', 'microsoft']);
    expect(state.upcoming.map((e) => [e.id, e.calendar])).toEqual([
      ['a', 'microsoft'],
      ['b', 'google'],
    ]);
    expect(state).toMatchObject({ loading: false, error: null, fetchedAt: iso(T) });
    expect(h.requests[0]).toMatchObject({ method: 'GET', path: '?all', auth: 'Bearer tok' });
    expect(h.states[0]).toMatchObject({ loading: true });
  });

  it('shares one load between two refreshes, and a user change drops the old answer', async () => {
    const h = harness({ 'GET ?all': 'hold' });
    const first = h.calendar.refresh();
    expect(h.calendar.refresh()).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toHaveLength(1);
    h.calendar.handleUserChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toHaveLength(2);
    h.held[0]!.resolve(json(200, { connections: [connected()], upcoming: [ev('old', 10)] }));
    await first;
    expect(h.calendar.getState().upcoming).toEqual([]);
    h.held[1]!.resolve(json(200, { connections: [connected()], upcoming: [ev('new', 10)] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calendar.getState().upcoming.map((e) => e.id)).toEqual(['new']);
  });

  it('reads a single older connection, and none when it is disconnected', async () => {
    const h = harness({ 'GET ?all': { connection: { status: 'disconnected' }, upcoming: [] } });
    await h.calendar.refresh();
    expect(h.calendar.getState().connections).toEqual([]);
    h.routes['GET ?all'] = { connection: { status: 'needs_reconnect', email: 'a' }, upcoming: [] };
    await h.calendar.refresh();
    expect(h.calendar.getState().connections).toEqual([
      { status: 'needs_reconnect', email: 'a', provider: 'google' },
    ]);
  });

  it('an error without working connections keeps the events and fetchedAt', async () => {
    const h = harness({ 'GET ?all': { connections: [connected()], upcoming: [ev('a', 10)] } });
    await h.calendar.refresh();
    vi.setSystemTime(T + 1000);
    h.routes['GET ?all'] = { connections: [], upcoming: [], error: 'provider_down' };
    await h.calendar.refresh();
    expect(h.calendar.getState()).toMatchObject({
      connections: [],
      error: 'provider_down',
      fetchedAt: iso(T),
    });
    expect(h.calendar.getState().upcoming.map((e) => e.id)).toEqual(['a']);
  });

  it('a failed calendar keeps its events while the working one is replaced', async () => {
    const h = harness({
      'GET ?all': {
        connections: [connected('google'), connected('microsoft')],
        upcoming: [ev('g1', 10, 'google'), ev('m1', 20, 'microsoft')],
      },
    });
    await h.calendar.refresh();
    h.routes['GET ?all'] = {
      connections: [connected('google'), connected('microsoft', { error: 'expired' })],
      upcoming: [ev('g2', 40, 'google')],
      error: 'partial',
    };
    await h.calendar.refresh();
    expect(h.calendar.getState().upcoming.map((e) => e.id)).toEqual(['m1', 'g2']);
    expect(h.calendar.getState().error).toBe('partial');
  });

  it.each([
    [401, 'empty'],
    [403, 'empty'],
    [404, 'unknown'],
    [500, 'network'],
  ])('HTTP %i on a load', async (status, outcome) => {
    const h = harness({ 'GET ?all': { connections: [connected()], upcoming: [ev('a', 10)] } });
    await h.calendar.refresh();
    h.routes['GET ?all'] = () => json(status, { code: 'x' });
    await h.calendar.refresh();
    const state = h.calendar.getState();
    if (outcome === 'empty')
      expect(state).toEqual({
        connections: [],
        upcoming: [],
        loading: false,
        error: null,
        fetchedAt: null,
      });
    else expect(state).toMatchObject({ error: outcome, loading: false, upcoming: [{ id: 'a' }] });
  });

  it('a network failure or an answer that is no JSON reads as "network"', async () => {
    const h = harness({ 'GET ?all': () => new Response('<html>', { status: 200 }) });
    await h.calendar.refresh();
    expect(h.calendar.getState().error).toBe('network');
  });

  it('eventAt reloads data older than 5 minutes and answers null without a connected calendar', async () => {
    const meeting = { ...ev('live', 0, 'google'), meetingUrl: 'https://zoom.us/j/1' };
    const h = harness({ 'GET ?all': { connections: [connected()], upcoming: [meeting] } });
    expect(await h.calendar.eventAt(T)).toMatchObject({
      id: 'live',
      provider: 'google',
      meetingUrl: 'https://zoom.us/j/1',
    });
    expect(h.requests).toHaveLength(1);
    vi.setSystemTime(T + 4 * 60_000);
    await h.calendar.eventAt(T);
    expect(h.requests).toHaveLength(1);
    vi.setSystemTime(T + 6 * 60_000);
    h.routes['GET ?all'] = {
      connections: [{ ...connected(), status: 'needs_reconnect' }],
      upcoming: [meeting],
    };
    expect(await h.calendar.eventAt(T)).toBeNull();
    expect(h.requests).toHaveLength(2);
  });
});

describe('MeetingsCalendar with entries that are not records', () => {
  it.each([
    ['connections', { connections: [null, connected()], upcoming: [] }, 1, 0],
    ['upcoming events', { connections: [connected()], upcoming: [null, ev('a', 10)] }, 1, 1],
  ])('skips them in the %s and ends the load', async (_case, body, connections, events) => {
    const h = harness({ 'GET ?all': body });
    await expect(h.calendar.refresh()).resolves.toBeUndefined();
    const state = h.calendar.getState();
    expect(state.loading).toBe(false);
    expect(state.connections).toHaveLength(connections);
    expect(state.upcoming).toHaveLength(events);
  });
});

describe('MeetingsCalendar connecting', () => {
  it('shows "connecting" after connect, opens the page and falls back after 10 minutes', async () => {
    const h = harness({
      'POST connect/': { authorization_url: 'https://accounts.example/auth?x=1' },
    });
    await h.calendar.connect('microsoft');
    expect(h.requests[0]!.body).toEqual({ provider: 'microsoft' });
    expect(h.opened).toEqual(['https://accounts.example/auth?x=1']);
    expect(h.calendar.getState().connections).toEqual([
      { status: 'connecting', provider: 'microsoft' },
    ]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.calendar.getState().connections).toEqual([]);
    expect(h.states.at(-1)!.connections).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['http://accounts.example/auth', false],
    ['file:///etc/passwd', false],
  ])('an authorization address %s is not opened', async (url, _opens) => {
    const h = harness({ 'POST connect/': { authorization_url: url } });
    await h.calendar.connect('google');
    expect(h.opened).toEqual([]);
    expect(h.calendar.getState()).toMatchObject({ connections: [], error: 'network' });
  });

  it('opens plain http only to the loopback stand-in', () => {
    expect(
      opensAuthorizationUrl('http://127.0.0.1:5/calendar/connect-page', 'http://127.0.0.1:9'),
    ).toBe(true);
    expect(opensAuthorizationUrl('http://127.0.0.1:5/x', 'https://api.example')).toBe(false);
  });

  it('a callback success reads the connection and ends connecting', async () => {
    const h = harness({
      'POST connect/': { authorization_url: 'https://a.example' },
      'POST callback/': {},
      'GET ?all': { connections: [connected()], upcoming: [ev('a', 10)] },
    });
    await h.calendar.connect('google');
    await h.calendar.completeConnection('s1', 'c1');
    expect(h.requests[1]).toMatchObject({
      path: 'callback/',
      body: { state: 's1', code: 'c1', error: null },
    });
    expect(h.calendar.getState().connections).toEqual([connected()]);
    expect(h.calendar.getState().upcoming).toHaveLength(1);
  });

  it('"state_invalid" while not connecting changes nothing; while connecting it fails', async () => {
    const h = harness({
      'POST callback/': () => json(400, { code: 'state_invalid' }),
      'POST connect/': { authorization_url: 'https://a.example' },
    });
    await h.calendar.complete({ state: 's', code: null, error: null });
    expect(h.states).toEqual([]);
    await h.calendar.connect('google');
    await h.calendar.complete({ state: 's', code: null, error: null });
    expect(h.calendar.getState()).toMatchObject({ connections: [], error: 'unknown' });
  });

  it('"denied" stops connecting without an error', async () => {
    const h = harness({
      'POST callback/': () => json(400, { code: 'denied' }),
      'POST connect/': { authorization_url: 'https://a.example' },
    });
    await h.calendar.connect('google');
    await h.calendar.complete({ state: 's', code: null, error: 'access_denied' });
    expect(h.calendar.getState()).toMatchObject({ connections: [], error: null });
  });

  it('disconnecting one provider keeps the other calendar', async () => {
    const h = harness({
      'GET ?all': {
        connections: [connected('google'), connected('microsoft')],
        upcoming: [ev('g', 10, 'google'), ev('m', 20, 'microsoft')],
      },
      'POST disconnect/': {},
    });
    await h.calendar.refresh();
    await h.calendar.disconnect('google');
    expect(h.requests.at(-1)!.body).toEqual({ provider: 'google' });
    expect(h.calendar.getState().connections.map((c) => c.provider)).toEqual(['microsoft']);
    expect(h.calendar.getState().upcoming.map((e) => e.id)).toEqual(['m']);
    await h.calendar.disconnect();
    expect(h.requests.at(-1)!.body).toBeUndefined();
    expect(h.calendar.getState()).toMatchObject({ connections: [], upcoming: [] });
  });
});

describe('MeetingsCalendar contacts', () => {
  it('cuts the query to 200 characters and answers the contacts only on status "ok"', async () => {
    const h = harness({
      'GET contacts/': { status: 'ok', contacts: [{ email: 'a@x', name: 'A' }] },
    });
    expect(await h.calendar.searchContacts('é'.repeat(250) + '&q=x')).toEqual([
      { email: 'a@x', name: 'A' },
    ]);
    const q = new URLSearchParams(h.requests[0]!.path.split('?')[1]).get('q');
    expect(q).toBe('é'.repeat(200));
    h.routes['GET contacts/'] = { status: 'not_connected', contacts: [{ email: 'b' }] };
    expect(await h.calendar.searchContacts('a')).toEqual([]);
    h.routes['GET contacts/'] = () => json(500, {});
    expect(await h.calendar.searchContacts('a')).toEqual([]);
    h.signOut();
    expect(await h.calendar.searchContacts('a')).toEqual([]);
    expect(h.requests).toHaveLength(3);
  });
});

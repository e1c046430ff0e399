import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingsApi, TokenGetter } from '../api/meetingsApi';
import type { MeetingSocketHandlers, MeetingSocketOptions } from '../upload/meetingSocket';
import { MeetingFollow, type MeetingFollowOptions } from './meetingFollow';

class FakeSocket {
  sent: string[] = [];
  closedWith: number | null = null;
  constructor(
    readonly url: string,
    readonly handlers: MeetingSocketHandlers,
    readonly options: MeetingSocketOptions,
    public protocol = 'velto.meeting-stream.v3',
  ) {}
  send(data: string | Uint8Array) {
    this.sent.push(String(data));
  }
  close(code?: number) {
    this.closedWith = code ?? 1000;
  }
  say(message: unknown) {
    this.handlers.onMessage(JSON.stringify(message));
  }
}

/** Lets requests and their answers settle (only timeouts are faked). */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

const follows: MeetingFollow[] = [];

function harness(overrides: Partial<MeetingFollowOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const requests: { path: string; headers: Headers }[] = [];
  const got: [string, string, unknown][] = [];
  const log = { info: vi.fn(), warn: vi.fn() };
  let failRequests = false;
  const getToken = Object.assign(async () => 'tok', { rejected: () => undefined }) as TokenGetter;
  const api: MeetingsApi = {
    baseUrl: 'https://meet.test/v1',
    getToken,
    userAgent: 'test',
    fetch: async (url, init) => {
      const path = url.replace('https://meet.test/v1', '');
      requests.push({ path, headers: new Headers(init?.headers) });
      if (failRequests) return new Response('{}', { status: 500 });
      return new Response(JSON.stringify({ path }), { status: 200 });
    },
  };
  const follow = new MeetingFollow({
    api,
    openSocket: (url, handlers, options) => {
      const socket = new FakeSocket(url, handlers, options);
      sockets.push(socket);
      return socket;
    },
    meetingId: (localId) => `srv-${localId}`,
    onMeeting: (localId, value) => got.push(['meeting', localId, value]),
    onTranscript: (localId, value) => got.push(['transcript', localId, value]),
    onSummary: (localId, value) => got.push(['summary', localId, value]),
    onNotes: (localId, value) => got.push(['notes', localId, value]),
    log,
    random: () => 0,
    ...overrides,
  });
  follows.push(follow);
  return {
    follow,
    sockets,
    requests,
    got,
    log,
    failRequests: (fail: boolean) => {
      failRequests = fail;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  for (const follow of follows.splice(0)) follow.stop();
  vi.useRealTimers();
});

describe('following over the stream socket', () => {
  it('opens the follow socket with the links header and says a follow hello', async () => {
    const h = harness();
    h.follow.open('m1', '7:0');
    await flush();
    expect(h.sockets).toHaveLength(1);
    const socket = h.sockets[0]!;
    expect(socket.url).toBe('wss://meet.test/v1/meetings/srv-m1/stream');
    expect(socket.options).toEqual({
      protocols: ['velto.meeting-stream.v3'],
      headers: { Authorization: 'Bearer tok', 'Velto-Note-References': 'links' },
    });
    socket.handlers.onOpen();
    expect(JSON.parse(socket.sent[0]!)).toEqual({
      type: 'hello',
      format: 'opus_16k_mono_20ms',
      follow: true,
    });
  });

  it('passes news to the callbacks and survives a callback that throws', async () => {
    const h = harness({
      onTranscript: () => {
        throw new Error('disk');
      },
    });
    h.follow.open('m1', '7:0');
    await flush();
    const socket = h.sockets[0]!;
    socket.handlers.onOpen();
    socket.say({ type: 'meeting', meeting: { status: 'ready', title: 'Plan' } });
    socket.say({ type: 'transcript', transcript: { turns: [] } });
    socket.say({ type: 'summary', summary: null });
    socket.say({ type: 'notes', notes: { revision: 3, markdown: 'x' } });
    socket.say({ type: 'nonsense' });
    expect(h.got.map(([kind]) => kind)).toEqual(['meeting', 'summary', 'notes']);
    expect(h.log.warn).toHaveBeenCalledWith(
      'Could not keep a change of an open meeting',
      expect.objectContaining({ localId: 'm1' }),
    );
    expect(socket.closedWith).toBeNull();
  });

  it('reopens a socket that stays silent for 60 s', async () => {
    const h = harness();
    h.follow.open('m1', '7:0');
    await flush();
    h.sockets[0]!.handlers.onOpen();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(h.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets[0]!.closedWith).toBe(1000);
    await flush();
    await vi.advanceTimersByTimeAsync(1_000);
    await flush();
    expect(h.sockets).toHaveLength(2);
  });

  it('a message re-arms the silence timer', async () => {
    const h = harness();
    h.follow.open('m1', '7:0');
    await flush();
    h.sockets[0]!.handlers.onOpen();
    await vi.advanceTimersByTimeAsync(50_000);
    h.sockets[0]!.say({ type: 'ack', received: 0 });
    await vi.advanceTimersByTimeAsync(50_000);
    expect(h.sockets[0]!.closedWith).toBeNull();
  });

  it('backs off after a socket that dropped without news', async () => {
    const h = harness({ random: () => 1 });
    h.follow.open('m1', '7:0');
    await flush();
    h.sockets[0]!.handlers.onOpen();
    h.sockets[0]!.handlers.onClose(1006);
    await flush();
    // first failure: up to 1 s × 2
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.sockets).toHaveLength(2);
  });
});

describe('a server that cannot follow', () => {
  it.each([
    [
      'closes 1000 right after opening',
      (s: FakeSocket) => (s.handlers.onOpen(), s.handlers.onClose(1000)),
    ],
    [
      'closes 4400 after opening',
      (s: FakeSocket) => (s.handlers.onOpen(), s.handlers.onClose(4400)),
    ],
    [
      'negotiates another subprotocol',
      (s: FakeSocket) => {
        s.protocol = '';
        s.handlers.onOpen();
      },
    ],
    ['refuses the socket but answers requests', (s: FakeSocket) => s.handlers.onClose(1006)],
  ])('%s: every page polls, at once and then every 30 s', async (_name, refuse) => {
    const h = harness();
    h.follow.open('m1', '7:0');
    h.follow.open('m2', '7:1');
    await flush();
    expect(h.sockets).toHaveLength(2);
    refuse(h.sockets[0]!);
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(h.log.info).toHaveBeenCalledWith(
      'The server cannot follow meetings, so open pages poll',
      { localId: 'm1' },
    );
    const polled = () => h.requests;
    const reads = (localId: string) =>
      h.got.filter(([, id]) => id === localId).map(([kind]) => kind);
    expect(reads('m1')).toEqual(['meeting', 'notes', 'transcript']);
    expect(reads('m2')).toEqual(['meeting', 'notes', 'transcript']);
    const notesRead = h.requests.find((r) => r.path === '/meetings/srv-m1/notes')!;
    expect(notesRead.headers.get('Velto-Note-References')).toBe('links');
    const before = polled().length;
    await vi.advanceTimersByTimeAsync(29_999);
    await flush();
    expect(polled().length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(reads('m1')).toHaveLength(6);
    expect(reads('m2')).toHaveLength(6);
    // Newly opened meetings poll too, without a socket.
    h.follow.open('m3', '8:0');
    await flush();
    expect(reads('m3')).toEqual(['meeting', 'notes', 'transcript']);
    expect(h.sockets).toHaveLength(2);
  });

  it('an unreachable server is retried over the socket, not polled', async () => {
    const h = harness({ random: () => 0 });
    h.failRequests(true);
    h.follow.open('m1', '7:0');
    await flush();
    h.sockets[0]!.handlers.onClose(1006);
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(h.log.info).not.toHaveBeenCalled();
    expect(h.sockets).toHaveLength(2);
  });

  it('a failed poll is logged and polled again 30 s later', async () => {
    const h = harness();
    h.follow.open('m1', '7:0');
    await flush();
    h.sockets[0]!.handlers.onOpen();
    h.failRequests(true);
    h.sockets[0]!.handlers.onClose(1000);
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(h.log.info).toHaveBeenCalledWith(
      'An open meeting could not read the server',
      expect.objectContaining({ localId: 'm1' }),
    );
    h.failRequests(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(h.got.map(([kind]) => kind)).toEqual(['meeting', 'notes', 'transcript']);
  });
});

describe('which meetings are followed', () => {
  it('follows while some page shows the meeting and stops with its last page', async () => {
    const h = harness();
    h.follow.open('m1', '7:0');
    h.follow.open('m1', '9:0');
    await flush();
    expect(h.sockets).toHaveLength(1);
    h.follow.close((key) => key.startsWith('7:'));
    expect(h.follow.followed()).toEqual(['m1']);
    h.follow.close((key) => key.startsWith('9:'));
    expect(h.follow.followed()).toEqual([]);
    expect(h.sockets[0]!.closedWith).toBe(1000);
  });

  it('stops while the meeting streams and resumes after', async () => {
    let streaming = false;
    const h = harness({ meetingId: (id) => (streaming ? null : `srv-${id}`) });
    h.follow.open('m1', '7:0');
    await flush();
    streaming = true;
    h.follow.refresh('m1');
    expect(h.follow.followed()).toEqual([]);
    expect(h.sockets[0]!.closedWith).toBe(1000);
    streaming = false;
    h.follow.refresh();
    await flush();
    expect(h.follow.followed()).toEqual(['m1']);
    expect(h.sockets).toHaveLength(2);
  });

  it('stop ends every follow, including one waiting for its backoff', async () => {
    const h = harness({ random: () => 1 });
    h.follow.open('m1', '7:0');
    h.follow.open('m2', '7:1');
    await flush();
    h.sockets[0]!.handlers.onClose(1006);
    h.failRequests(true);
    await flush();
    h.follow.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();
    expect(h.follow.followed()).toEqual([]);
    expect(h.sockets).toHaveLength(2);
  });
});

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EXCHANGE_RETRY_MS,
  MeetingsToken,
  REQUEST_TIMEOUT_MS,
  type MeetingsApi,
  type TokenGetter,
} from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta, type MeetingMeta } from '../folder/meetingFiles';
import { MeetingStream, type MeetingStreamOptions } from './meetingStream';
import type { MeetingSocketHandlers, MeetingSocketOptions } from './meetingSocket';
import type { FrameEncoder } from './opusFrames';

class FakeSocket {
  sent: (string | Uint8Array)[] = [];
  closedWith: number | null = null;
  constructor(
    readonly url: string,
    readonly handlers: MeetingSocketHandlers,
    readonly options: MeetingSocketOptions,
    public protocol = 'velto.meeting-stream.v3',
  ) {}
  send(data: string | Uint8Array) {
    this.sent.push(data);
  }
  close(code?: number) {
    this.closedWith = code ?? 1000;
  }
  frames(): Uint8Array[] {
    return this.sent.filter((data): data is Uint8Array => typeof data !== 'string');
  }
  texts(): Record<string, unknown>[] {
    return this.sent
      .filter((data): data is string => typeof data === 'string')
      .map((text) => JSON.parse(text) as Record<string, unknown>);
  }
  open() {
    this.handlers.onOpen();
  }
  say(message: unknown) {
    this.handlers.onMessage(JSON.stringify(message));
  }
  /** Opens and says ready at an offset with the meeting recording. */
  ready(received: number) {
    this.open();
    this.say({ type: 'ready', received });
    this.say({ type: 'meeting', meeting: { status: 'recording' } });
  }
}

/** The encoder keeps frames as they are, so tests can read the bytes that went out. */
const identityEncoder = (): FrameEncoder => ({
  encode: (frame) => new Uint8Array(frame),
  destroy: () => undefined,
});

let dir: string;
/** Lets pending work settle; with real timers also the zero-delay reconnects. */
const flush = async () => {
  for (let round = 0; round < 3; round += 1) {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    if (!vi.isFakeTimers()) await new Promise<void>((resolve) => setTimeout(resolve, 2));
  }
};

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'meeting-stream-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

type Route = (init: RequestInit) => Response | Promise<Response>;

function streamFixture({
  meta = { meetingId: 'M1' } as Partial<MeetingMeta>,
  pcm = Buffer.alloc(0),
  routes = {} as Record<string, Route>,
  protocol = 'velto.meeting-stream.v3',
  openFails = false,
  options = {} as Partial<MeetingStreamOptions>,
} = {}) {
  writeMeetingMeta(dir, {
    localId: 'L1',
    meetingId: null,
    startedAt: 1,
    endedAt: null,
    ...meta,
  } as MeetingMeta);
  writeFileSync(path.join(dir, 'audio.pcm'), pcm);
  const requests: { method: string; path: string; init: RequestInit }[] = [];
  const getToken = (async () => 'tok') as TokenGetter;
  getToken.rejected = () => undefined;
  const api: MeetingsApi = {
    baseUrl: 'http://meet.test/v1',
    getToken,
    userAgent: 'Velto/1 (darwin; arm64)',
    fetch: async (url, init = {}) => {
      const route = `${init.method ?? 'GET'} ${url.replace('http://meet.test/v1', '')}`;
      requests.push({
        method: init.method ?? 'GET',
        path: url.replace('http://meet.test/v1', ''),
        init,
      });
      const answer = routes[route];
      return answer
        ? answer(init)
        : new Response(JSON.stringify({ id: 'M1', status: 'recording' }), { status: 200 });
    },
  };
  const sockets: FakeSocket[] = [];
  const calls = {
    live: [] as unknown[],
    summaries: [] as unknown[],
    titles: [] as (string | null)[],
    statuses: [] as string[],
    waiting: [] as (string | null)[],
  };
  const stream: MeetingStream = new MeetingStream({
    dir,
    localId: 'L1',
    recording: true,
    api,
    openSocket: (url, handlers, socketOptions) => {
      if (openFails) throw new Error('net::ERR_CONNECTION_REFUSED');
      const socket = new FakeSocket(url, handlers, socketOptions, protocol);
      sockets.push(socket);
      return socket;
    },
    createEncoder: identityEncoder,
    onLive: (segment) => calls.live.push(segment),
    onSummary: (summary) => calls.summaries.push(summary),
    onTitle: (title) => calls.titles.push(title),
    onStatus: (status) => calls.statuses.push(status),
    onWaiting: () => calls.waiting.push(stream.waiting),
    notesRevision: async () => 7,
    summarize: () => true,
    random: () => 0,
    yieldToLoop: async () => undefined,
    ...options,
  });
  return { stream, sockets, requests, calls, last: () => sockets.at(-1)! };
}

const pattern = (bytes: number) =>
  Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 7) % 256));

describe('MeetingStream connection', () => {
  it('creates the meeting once with the event, keeps its id and opens the socket with the handshake', async () => {
    const f = streamFixture({
      meta: { meetingId: null, event: { id: 'ev-1', title: 'Sync', attendees: [] } },
      routes: {
        'POST /meetings': () =>
          new Response(JSON.stringify({ id: 'S9', number: 4, calendar_event: { id: 'x' } }), {
            status: 201,
          }),
      },
    });
    await flush();
    const post = f.requests.find((request) => request.method === 'POST')!;
    expect(new Headers(post.init.headers).get('idempotency-key')).toBe('L1');
    expect(JSON.parse(String(post.init.body))).toMatchObject({
      calendar_event: { event_id: 'ev-1', title: 'Sync' },
    });
    // The number the service gave it is kept at once, so the list shows "#4" without a re-read.
    expect(readMeetingMeta(dir)).toMatchObject({ meetingId: 'S9', number: 4 });
    expect(f.requests.some((request) => request.method === 'PATCH')).toBe(false);
    expect(f.last().url).toBe('ws://meet.test/v1/meetings/S9/stream');
    expect(f.last().options).toEqual({
      protocols: ['velto.meeting-stream.v3'],
      headers: {
        Authorization: 'Bearer tok',
        'User-Agent': 'Velto/1 (darwin; arm64)',
        'Velto-Note-References': 'links',
      },
    });
    f.last().open();
    expect(f.last().texts()).toEqual([{ type: 'hello', format: 'opus_16k_mono_20ms' }]);
    f.stream.stop();
    await f.stream.done;
  });

  it('after a reconnect sending resumes at the offset that ready names', async () => {
    const pcm = pattern(64_000);
    const f = streamFixture({ pcm });
    await flush();
    f.last().ready(0);
    await flush();
    expect(f.last().frames()).toHaveLength(100);
    f.last().handlers.onClose(1011);
    await flush();
    expect(f.sockets).toHaveLength(2);
    f.last().ready(12_800 + 320);
    await flush();
    const frames = f.last().frames();
    expect(frames).toHaveLength(Math.ceil((64_000 - 13_120) / 640));
    expect(Buffer.from(frames[0]!).equals(pcm.subarray(13_120, 13_760))).toBe(true);
    f.stream.stop();
    await f.stream.done;
  });

  it('yields between short slices of a long send and sends nothing more once the socket closed', async () => {
    const atYields: number[] = [];
    const opened: { socket?: FakeSocket } = {};
    const f = streamFixture({
      pcm: pattern(64_000),
      options: {
        yieldToLoop: async () => {
          atYields.push(opened.socket!.frames().length);
          // The server goes away while the first block is still being sent.
          if (atYields.length === 3) opened.socket!.handlers.onClose(1011);
        },
      },
    });
    await flush();
    const socket = (opened.socket = f.last());
    socket.ready(0);
    await flush();
    const steps = atYields.map((count, i) => count - (atYields[i - 1] ?? 0));
    expect(Math.max(...steps)).toBeLessThanOrEqual(8);
    expect(socket.frames()).toHaveLength(atYields[2]!);
    expect(socket.frames().length).toBeLessThan(50);
    f.stream.stop();
    await f.stream.done;
  });

  it('without acks stops 960,000 bytes ahead and goes on as acks arrive', async () => {
    const f = streamFixture({ pcm: Buffer.alloc(1_280_000) });
    await flush();
    f.last().ready(0);
    await flush();
    expect(f.last().frames().length * 640).toBe(960_000);
    f.last().say({ type: 'ack', received: 320_000 });
    await flush();
    expect(f.last().frames().length * 640).toBe(1_280_000);
    f.stream.stop();
  });

  it('1,000 bytes send one frame while recording, two after it, and a finish of 1280 bytes', async () => {
    const f = streamFixture({ pcm: pattern(1000) });
    await flush();
    f.last().ready(0);
    await flush();
    expect(f.last().frames()).toHaveLength(1);
    f.stream.finish();
    await flush();
    const frames = f.last().frames();
    expect(frames).toHaveLength(2);
    expect(
      Buffer.from(frames[1]!).equals(
        Buffer.concat([pattern(1000).subarray(640), Buffer.alloc(280)]),
      ),
    ).toBe(true);
    expect(f.last().texts().at(-1)).toEqual({
      type: 'finish',
      audio_bytes: 1280,
      notes_revision: 7,
    });
    f.stream.stop();
  });

  it('sends nothing before the server says the meeting records', async () => {
    const f = streamFixture({ pcm: pattern(6400) });
    await flush();
    f.last().open();
    f.last().say({ type: 'ready', received: 0 });
    await flush();
    expect(f.last().frames()).toHaveLength(0);
    f.stream.stop();
  });

  it('a socket without the subprotocol is closed and tried again', async () => {
    const f = streamFixture({ protocol: '' });
    await flush();
    f.last().open();
    await flush();
    expect(f.sockets[0]!.closedWith).not.toBeNull();
    expect(f.sockets[0]!.texts()).toEqual([]);
    expect(f.sockets.length).toBeGreaterThan(1);
    f.stream.stop();
  });

  it.each([
    { name: '1011 reconnects', close: 1011, before: [], reconnects: true, error: undefined },
    { name: '4001 reconnects', close: 4001, before: [], reconnects: true, error: undefined },
    {
      name: 'an unknown code reconnects',
      close: 1006,
      before: [],
      reconnects: true,
      error: undefined,
    },
    {
      name: '4409 refuses as conflict',
      close: 4409,
      before: [],
      reconnects: false,
      error: 'conflict',
    },
    {
      name: '4009 refuses as superseded',
      close: 4009,
      before: [],
      reconnects: false,
      error: 'superseded',
    },
    {
      name: '4422 refuses with the last error code',
      close: 4422,
      before: [
        { type: 'error', error: { code: 'a' } },
        { type: 'error', error: { code: 'too_short' } },
      ],
      reconnects: false,
      error: 'too_short',
    },
    {
      name: '4422 without an error message',
      close: 4422,
      before: [],
      reconnects: false,
      error: 'closed_4422',
    },
  ])('close $name', async ({ close, before, reconnects, error }) => {
    const f = streamFixture();
    await flush();
    f.last().ready(0);
    for (const message of before) f.last().say(message);
    f.last().handlers.onClose(close);
    await flush();
    expect(f.sockets.length > 1).toBe(reconnects);
    expect(readMeetingMeta(dir)?.error).toBe(error);
    if (!reconnects) {
      expect(f.stream.status).toBe('error');
      await f.stream.done;
    }
    f.stream.stop();
  });

  it('a meeting that failed on the server refuses with its code', async () => {
    const f = streamFixture();
    await flush();
    f.last().open();
    f.last().say({ type: 'meeting', meeting: { status: 'failed' } });
    await f.stream.done;
    expect(readMeetingMeta(dir)?.error).toBe('transcription_failed');
    expect(f.calls.statuses).toEqual(['error']);
  });

  it('after a 4013 the next connection finishes at the count the server had', async () => {
    const f = streamFixture({ pcm: pattern(64_000) });
    await flush();
    f.last().ready(0);
    f.last().say({ type: 'ack', received: 6400 });
    await flush();
    f.last().handlers.onClose(4013);
    f.stream.finish();
    await flush();
    f.last().ready(6400);
    await flush();
    expect(f.last().frames()).toHaveLength(0);
    expect(f.last().texts().at(-1)).toMatchObject({ type: 'finish', audio_bytes: 6400 });
    f.stream.stop();
  });

  it('a socket that never opened probes the meeting; a permanent answer refuses it', async () => {
    const f = streamFixture({
      routes: {
        'GET /meetings/M1': () =>
          new Response(JSON.stringify({ error: { code: 'meeting_not_found' } }), { status: 404 }),
      },
    });
    await flush();
    f.last().handlers.onClose(1006);
    await f.stream.done;
    expect(readMeetingMeta(dir)?.error).toBe('meeting_not_found');
  });

  it('brings back live text, the transcript, the summary and its title, then ends normally', async () => {
    const f = streamFixture({ pcm: pattern(640) });
    await flush();
    f.last().ready(0);
    f.last().say({
      type: 'live',
      segment_id: 's1',
      text: 'hello',
      start_ms: 0,
      end_ms: 900,
      final: true,
    });
    f.last().say({
      type: 'live',
      segment_id: 's2',
      text: 'partial',
      start_ms: 900,
      end_ms: 1000,
      final: false,
    });
    f.last().say({ type: 'live', text: 'no id' });
    f.stream.finish();
    await flush();
    f.last().say({ type: 'meeting', meeting: { status: 'processing' } });
    f.last().say({
      type: 'transcript',
      transcript: {
        turns: [{ text: 'hello' }],
        speakers: [{ id: 'a', name: 'Ann', first_seen: 0 }],
      },
    });
    f.last().say({
      type: 'summary',
      summary: { status: 'pending', partial_text: '  # Weekly sync\nIt went' },
    });
    f.last().say({
      type: 'summary',
      summary: { status: 'pending', partial_text: '# Weekly sync\nIt went well' },
    });
    f.last().say({ type: 'summary', summary: { status: 'pending', partial_text: 'no title yet' } });
    f.last().say({ type: 'summary', summary: { status: 'complete', text: '# Weekly sync\nDone' } });
    f.last().handlers.onClose(1000);
    await f.stream.done;
    expect(f.calls.live).toHaveLength(2);
    const lines = readFileSync(path.join(dir, 'live.ndjson'), 'utf8').trim().split('\n');
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      {
        localId: 'L1',
        segmentId: 's1',
        startMs: 0,
        endMs: 900,
        text: 'hello',
        joined: false,
        final: true,
      },
    ]);
    expect(existsSync(path.join(dir, 'transcript.json'))).toBe(true);
    expect(readMeetingMeta(dir)?.speakerNames).toEqual({ a: 'Ann' });
    expect(f.calls.statuses).toEqual(['transcribing', 'ready']);
    expect(f.calls.titles).toEqual(['Weekly sync', null]);
    expect(f.calls.summaries).toEqual([
      { status: 'generating', markdown: '' },
      { status: 'generating', markdown: 'It went' },
      { status: 'generating', markdown: 'It went well' },
      { status: 'generating', markdown: 'no title yet' },
      { status: 'ready', markdown: '# Weekly sync\nDone' },
    ]);
  });

  it('a transcript that cannot be kept ends the connection, and the next one brings it again', async () => {
    const f = streamFixture({ pcm: pattern(640) });
    await flush();
    f.last().ready(0);
    f.stream.finish();
    await flush();
    // The transcript's place is taken by a folder, as a full disk refuses the file.
    mkdirSync(path.join(dir, 'transcript.json', 'inside'), { recursive: true });
    const transcript = { type: 'transcript', transcript: { turns: [], speakers: [] } };
    expect(() => f.last().say(transcript)).not.toThrow();
    await flush();
    expect(f.calls.statuses).not.toContain('ready');
    expect(f.sockets).toHaveLength(2);
    rmSync(path.join(dir, 'transcript.json'), { recursive: true });
    f.last().ready(640);
    f.last().say(transcript);
    expect(existsSync(path.join(dir, 'transcript.json'))).toBe(true);
    expect(f.calls.statuses).toContain('ready');
    f.stream.stop();
  });

  it('a normal end without a final summary reports it unavailable', async () => {
    writeFileSync(path.join(dir, 'transcript.json'), '{}');
    const f = streamFixture();
    await flush();
    f.last().open();
    f.last().handlers.onClose(1000);
    await f.stream.done;
    expect(f.calls.summaries).toEqual([{ status: 'unavailable' }]);
  });
});

describe('MeetingStream finish speakers', () => {
  const finishWith = async (speakerLines: unknown[]) => {
    writeFileSync(
      path.join(dir, 'speakers.ndjson'),
      speakerLines.map((line) => JSON.stringify(line)).join('\n') + '\n',
    );
    writeFileSync(path.join(dir, 'waveform.bin'), Buffer.from([200, 0, 200, 0, 10, 200]));
    const f = streamFixture({ pcm: pattern(640) });
    await flush();
    f.last().ready(0);
    f.stream.finish();
    await flush();
    f.stream.stop();
    return f.last().texts().at(-1)!;
  };

  it('all-blind speaker events send no speakers', async () => {
    expect(
      await finishWith([
        { at_ms: 0, blind: 'x' },
        { at_ms: 9, blind: 'x' },
      ]),
    ).not.toHaveProperty('speakers');
  });

  it("events with a speaker send the timeline and the user's own ranges", async () => {
    expect((await finishWith([{ at_ms: 0, active: 'Ann', names: ['Ann'] }])).speakers).toEqual({
      events: [{ at_ms: 0, active: 'Ann', names: ['Ann'] }],
      me: [[0, 500]],
    });
  });
});

describe('MeetingStream failing', () => {
  it('waits for the connection after 15 s, for a sign-in after a 401, and ready clears it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let probe = 503;
    const f = streamFixture({
      routes: { 'GET /meetings/M1': () => new Response('', { status: probe }) },
      options: { random: () => 1 },
    });
    const failOnce = async () => {
      await flush();
      f.last().handlers.onClose(1006);
      await flush();
    };
    await failOnce();
    await vi.advanceTimersByTimeAsync(1000);
    await failOnce();
    await vi.advanceTimersByTimeAsync(2000);
    await failOnce();
    expect(f.stream.waiting).toBeNull();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(f.stream.waiting).toBe('connection');
    probe = 401;
    await failOnce();
    expect(f.stream.waiting).toBe('sign_in');
    const sockets = f.sockets.length;
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(f.sockets.length).toBeGreaterThan(sockets);
    f.last().ready(0);
    expect(f.stream.waiting).toBeNull();
    expect(f.calls.waiting).toEqual(['connection', 'sign_in', null]);
    f.stream.stop();
  });

  it('after failing for 10 minutes the delay cap is 300 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const opens: number[] = [];
    const f = streamFixture({
      openFails: true,
      options: {
        random: () => 1,
        openSocket: () => {
          opens.push(Date.now());
          throw new Error('net::ERR_CONNECTION_REFUSED');
        },
      },
    });
    const start = Date.now();
    for (let i = 0; i < 60; i += 1) {
      await flush();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    const gaps = opens.slice(1).map((at, i) => ({ at: at - start, gap: at - opens[i]! }));
    expect(Math.max(...gaps.filter((g) => g.at <= 600_000).map((g) => g.gap))).toBe(30_000);
    expect(gaps.filter((g) => g.at > 630_000).every((g) => g.gap === 300_000)).toBe(true);
    expect(gaps.some((g) => g.at > 630_000)).toBe(true);
    f.stream.stop();
  });

  it.each([
    ['for a minute', 60_000],
    ['for a quarter of an hour', 15 * 60_000],
  ])(
    'resumes within the token exchange window once a service that hung %s answers again',
    async (_, hungMs) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      let hung = true;
      // The service takes requests and never answers while it hangs; the client's limit ends them.
      const exchange = (_url: string, init: RequestInit = {}) =>
        hung
          ? new Promise<Response>((_resolve, reject) => {
              const timer = setTimeout(
                () => reject(new Error('The operation timed out.')),
                REQUEST_TIMEOUT_MS,
              );
              init.signal?.addEventListener('abort', () => clearTimeout(timer));
            })
          : Promise.resolve(
              new Response(JSON.stringify({ access_token: 'meet', expires_in: 3600 })),
            );
      const token = new MeetingsToken({
        apiUrl: 'http://core.test',
        getAppToken: () => 'app',
        fetch: exchange,
      });
      const f = streamFixture({
        options: {
          random: () => 1,
          api: {
            baseUrl: 'http://meet.test/v1',
            getToken: token.getter(),
            userAgent: 'Velto/1 (darwin; arm64)',
            fetch: async () => new Response(JSON.stringify({ id: 'M1', status: 'recording' })),
          },
        },
      });
      await vi.advanceTimersByTimeAsync(hungMs);
      expect(f.sockets).toHaveLength(0);
      hung = false;
      const recovered = Date.now();
      while (f.sockets.length === 0 && Date.now() - recovered < 10 * 60_000) {
        await vi.advanceTimersByTimeAsync(1_000);
      }
      expect(f.sockets).toHaveLength(1);
      // An exchange under way ends at its time limit; the next may start once its window passed.
      expect(Date.now() - recovered).toBeLessThanOrEqual(REQUEST_TIMEOUT_MS + EXCHANGE_RETRY_MS);
      f.stream.stop();
    },
  );

  it('stop ends the run during a delay without another request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const f = streamFixture({ openFails: true, options: { random: () => 1 } });
    await flush();
    const requests = f.requests.length;
    f.stream.stop();
    await f.stream.done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.requests.length).toBe(requests);
  });
});

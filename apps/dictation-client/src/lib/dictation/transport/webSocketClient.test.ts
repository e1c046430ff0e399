import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictationSocket, SocketCloseEvent, SocketErrorEvent } from './socketTypes';
import type { WebSocketClientDependencies } from './webSocketClient';
import { DictationWebSocketClient } from './webSocketClient';

const TOKEN = 'tok-SECRET-123';
const URL_WITH_TOKEN = `wss://dictation.example/ws/?token=${TOKEN}`;

/** A socket the test drives: it opens, fails, receives and closes when told to. */
class FakeSocket implements DictationSocket {
  readyState = 0;
  bufferedAmount = 0;
  binaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  onerror: ((event: SocketErrorEvent) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  sent: unknown[] = [];
  closeCalls: [number | undefined, string | undefined][] = [];
  __sessionId?: string;

  constructor(readonly url: string) {}

  send(data: unknown): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }
  close(code?: number, reason?: string): void {
    this.closeCalls.push([code, reason]);
    if (this.readyState < 2) this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail(): void {
    this.onerror?.({ type: 'error' });
  }
  serverClose(code?: number, reason = '', wasClean = true): void {
    this.readyState = 3;
    this.onclose?.({ code, reason, wasClean });
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  texts(): unknown[] {
    return this.sent.filter((d) => typeof d === 'string').map((d) => JSON.parse(d as string));
  }
  /** Each sent item as "text:<type>", "audio:<seq>" or "image:<seq>/<index>". */
  kinds(): string[] {
    return this.sent.map((d) => {
      if (typeof d === 'string') return `text:${(JSON.parse(d) as { type: string }).type}`;
      const f = d as Uint8Array;
      return f[0] === 1 ? `audio:${(f[2]! << 8) | f[3]!}` : `image:${f[1]}/${(f[2]! << 8) | f[3]!}`;
    });
  }
}

function setup(overrides: Partial<WebSocketClientDependencies> = {}) {
  const sockets: FakeSocket[] = [];
  const lines: { level: string; message: string }[] = [];
  const line = (level: string) => (message: string) => lines.push({ level, message });
  const logger = {
    debug: line('debug'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
  };
  const console = { warn: vi.fn(), error: vi.fn() };
  const reports = {
    reportWsConnectionFailure: vi.fn(),
    reportWsUnexpectedClose: vi.fn(),
    reportProtocolMessageDropped: vi.fn(),
  };
  const statuses: [string, number | undefined][] = [];
  const messages: unknown[] = [];
  const client = new DictationWebSocketClient({
    WebSocket: class extends FakeSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    },
    logger,
    console,
    reports,
    reportClientError: vi.fn(),
    readNetworkInfo: () => ({ online: true, effectiveType: '4g' }),
    ...overrides,
  });
  client.setStatusHandler((status, code) => statuses.push([status, code]));
  client.setMessageHandler((message) => messages.push(message));
  const last = () => sockets[sockets.length - 1]!;
  const connected = async (signal?: AbortSignal) => {
    const done = client.connect(URL_WITH_TOKEN, signal);
    last().open();
    await done;
    return last();
  };
  return { client, sockets, last, lines, console, reports, statuses, messages, connected };
}

function texts(lines: { message: string }[]): string[] {
  return lines.map((l) => l.message);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens a socket stamped with a new connection session id', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    expect(socket.binaryType).toBe('arraybuffer');
    expect(socket.__sessionId).toMatch(/^session_1700000000000_[0-9a-z]{1,9}$/);
    expect(ctx.client.getSessionState()).toBe('CONNECTED');
    expect(ctx.client.isConnecting()).toBe(false);
    expect(ctx.client.wasEverConnected()).toBe(true);
    expect(ctx.client.getSocketState()).toBe(1);
    expect(ctx.statuses).toEqual([['connected', undefined]]);
    expect(texts(ctx.lines)).toContain(
      `Successfully connected on attempt 1 for session ${socket.__sessionId}`,
    );
  });

  it('gives up on a silent server after 10 s, 15 s and 15 s with 400 and 600 ms between', async () => {
    const ctx = setup();
    const result = ctx.client.connect(URL_WITH_TOKEN).catch((e: Error) => e);
    const timeline: [number, number][] = [];
    for (const step of [9999, 1, 399, 1, 14999, 1, 599, 1, 14999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      timeline.push([step, ctx.sockets.length]);
    }
    expect(timeline.map(([, n]) => n)).toEqual([1, 1, 1, 2, 2, 2, 2, 3, 3, 3]);
    const error = await result;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('WebSocket connection timeout');
    for (const socket of ctx.sockets) {
      expect(socket.closeCalls[0]).toEqual([4000, 'connect attempt timed out']);
    }
    expect(ctx.reports.reportWsConnectionFailure).toHaveBeenCalledTimes(1);
    expect(ctx.reports.reportWsConnectionFailure).toHaveBeenCalledWith({
      url: 'wss://dictation.example/ws/?token=***',
      attempts: 3,
      errorName: 'Error',
      errorMessage: 'WebSocket connection timeout',
      durationMs: 41000,
      online: true,
      effectiveType: '4g',
      retryConfig: ctx.client.RETRY_CONFIG,
    });
    expect(ctx.client.getSessionState()).toBe('IDLE');
    expect(ctx.client._socket).toBeNull();
    expect(ctx.client.isConnecting()).toBe(false);
    expect(texts(ctx.lines)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Connection attempt 1 failed for session .*, retrying in 400ms$/),
        expect.stringMatching(/^Connection attempt 2 failed for session .*, retrying in 600ms$/),
        expect.stringMatching(/^All 3 connection attempts failed for session /),
      ]),
    );
  });

  it('fails each attempt of a refusing server with the error event and reports once', async () => {
    const ctx = setup();
    ctx.client.sendMessage({ type: 'start' });
    const result = ctx.client.connect(URL_WITH_TOKEN).catch((e: Error) => e);
    ctx.last().fail();
    await vi.advanceTimersByTimeAsync(400);
    ctx.last().fail();
    await vi.advanceTimersByTimeAsync(600);
    ctx.last().fail();
    ctx.last().serverClose(1006, '', false);
    const error = (await result) as Error;
    expect(error.message).toBe('WebSocket error: error');
    expect(ctx.sockets).toHaveLength(3);
    const existing = texts(ctx.lines).filter((m) => m.startsWith('Existing socket found'));
    expect(existing).toHaveLength(2);
    expect(ctx.sockets[0]!.closeCalls[0]).toEqual([4000, 'replaced stale socket on connect']);
    expect(ctx.reports.reportWsUnexpectedClose).not.toHaveBeenCalled();
    expect(ctx.reports.reportWsConnectionFailure).toHaveBeenCalledTimes(1);
    expect(ctx.reports.reportWsConnectionFailure.mock.calls[0]![0].errorMessage).toBe(
      'WebSocket error: error',
    );
    expect(ctx.statuses.filter(([s]) => s === 'error')).toHaveLength(3);
    expect(ctx.client.hasPendingAudioMessages()).toBe(false);
    // A failed call empties the buffer: the start message never reaches a later socket.
    await ctx.connected();
    expect(ctx.last().sent).toEqual([]);
  });

  it('succeeds on a later attempt and logs it at info level', async () => {
    const ctx = setup();
    const result = ctx.client.connect(URL_WITH_TOKEN);
    ctx.last().fail();
    await vi.advanceTimersByTimeAsync(400);
    ctx.last().open();
    await result;
    expect(ctx.lines).toContainEqual({
      level: 'info',
      message: `Successfully connected on attempt 2 for session ${ctx.last().__sessionId}`,
    });
    expect(ctx.reports.reportWsConnectionFailure).not.toHaveBeenCalled();
  });

  it('does not report a failure while the platform is offline', async () => {
    const ctx = setup({ readNetworkInfo: () => ({ online: false }) });
    const result = ctx.client.connect(URL_WITH_TOKEN).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(41_000);
    expect(((await result) as Error).message).toBe('WebSocket connection timeout');
    expect(ctx.reports.reportWsConnectionFailure).not.toHaveBeenCalled();
  });

  it('keeps the token out of the error of a socket constructor that quotes the URL', async () => {
    const ctx = setup({
      WebSocket: class {
        constructor(url: string) {
          throw new SyntaxError(`Invalid URL: ${url}`);
        }
      } as never,
    });
    const result = ctx.client.connect(URL_WITH_TOKEN).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(1000);
    const error = (await result) as Error;
    expect(error.name).toBe('SyntaxError');
    expect(error.message).toBe('Invalid URL: wss://dictation.example/ws/?token=***');
    const everything = JSON.stringify([
      ctx.lines,
      ctx.reports.reportWsConnectionFailure.mock.calls,
    ]);
    expect(everything).not.toContain(TOKEN);
    expect(ctx.reports.reportWsConnectionFailure.mock.calls[0]![0].errorName).toBe('SyntaxError');
  });
});

describe('aborting and superseding a connect call', () => {
  it('an abort during an attempt cancels the session and fails without a report', async () => {
    const ctx = setup();
    const controller = new AbortController();
    const result = ctx.client.connect(URL_WITH_TOKEN, controller.signal).catch((e: Error) => e);
    controller.abort();
    const error = (await result) as Error;
    expect([error.name, error.message]).toEqual(['AbortError', 'Operation aborted']);
    expect(ctx.sockets[0]!.closeCalls).toEqual([[4000, 'connect attempt aborted']]);
    expect(ctx.client.getSessionState()).toBe('IDLE');
    expect(ctx.reports.reportWsConnectionFailure).not.toHaveBeenCalled();
  });

  it('an abort during the retry wait ends the call at once', async () => {
    const ctx = setup();
    const controller = new AbortController();
    const result = ctx.client.connect(URL_WITH_TOKEN, controller.signal).catch((e: Error) => e);
    ctx.last().fail();
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    expect(((await result) as Error).name).toBe('AbortError');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.sockets).toHaveLength(1);
    expect(ctx.reports.reportWsConnectionFailure).not.toHaveBeenCalled();
  });

  it('an already aborted signal creates no socket', async () => {
    const ctx = setup();
    const error = await ctx.client.connect(URL_WITH_TOKEN, AbortSignal.abort()).catch((e) => e);
    expect(error.name).toBe('AbortError');
    expect(ctx.sockets).toHaveLength(0);
  });

  it('a superseded call settles and its stale abort listener cannot cancel the newer one', async () => {
    const ctx = setup();
    const first = new AbortController();
    const removed = vi.spyOn(first.signal, 'removeEventListener');
    const older = ctx.client.connect(URL_WITH_TOKEN, first.signal).catch((e: Error) => e);
    const newer = ctx.client.connect(URL_WITH_TOKEN);
    expect(((await older) as Error).name).toBe('AbortError');
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    ctx.last().open();
    await newer;
    first.abort();
    expect(ctx.client.getSessionState()).toBe('CONNECTED');
    expect(ctx.last().closeCalls).toEqual([]);
    expect(ctx.sockets[0]!.closeCalls[0]).toEqual([
      4000,
      'superseded by new session (was CONNECTING)',
    ]);
    // The older call's time limit and retries never touch the newer connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.sockets).toHaveLength(2);
    expect(ctx.client.getSessionState()).toBe('CONNECTED');
    expect(ctx.reports.reportWsConnectionFailure).not.toHaveBeenCalled();
  });

  it('a superseded call keeps a status handler installed meanwhile', async () => {
    const ctx = setup();
    const older = ctx.client.connect(URL_WITH_TOKEN).catch(() => undefined);
    const replacement = vi.fn();
    ctx.client.setStatusHandler(replacement);
    const newer = ctx.client.connect(URL_WITH_TOKEN);
    await older;
    ctx.last().open();
    await newer;
    expect(replacement).toHaveBeenCalledWith('connected', undefined);
  });

  it('a connect started by the status handler on open takes over cleanly', async () => {
    const ctx = setup();
    let newer: Promise<void> | undefined;
    ctx.client.setStatusHandler((status) => {
      if (status === 'connected' && !newer) newer = ctx.client.connect(URL_WITH_TOKEN);
    });
    const older = ctx.client.connect(URL_WITH_TOKEN).catch((e: Error) => e);
    ctx.client.sendMessage({ type: 'start' });
    ctx.sockets[0]!.open();
    expect(((await older) as Error).name).toBe('AbortError');
    expect(ctx.sockets[0]!.sent).toEqual([]);
    expect(ctx.client.wasEverConnected()).toBe(false);
    expect(ctx.client.isConnecting()).toBe(true);
    ctx.last().serverClose(1006);
    expect(ctx.reports.reportWsUnexpectedClose).not.toHaveBeenCalled();
    ctx.client.disconnect();
    await newer?.catch(() => undefined);
  });

  it('disconnect while connecting ends the call, rejects waiters and emits no status', async () => {
    const ctx = setup();
    const result = ctx.client.connect(URL_WITH_TOKEN).catch((e: Error) => e);
    const waiter = ctx.client.whenReady().catch((e: Error) => e);
    ctx.client.disconnect();
    expect(((await result) as Error).name).toBe('AbortError');
    expect(((await waiter) as Error).message).toBe('WebSocket disconnected before ready');
    expect(ctx.sockets[0]!.closeCalls[0]).toEqual([4000, 'client disconnect']);
    expect(ctx.statuses).toEqual([]);
    expect(ctx.client.getSessionState()).toBe('IDLE');
  });

  it('connect while connected closes the old socket and clears buffer and waiters', async () => {
    const ctx = setup();
    const old = await ctx.connected();
    ctx.client.sendAudio(new Uint8Array(3200));
    const waiter = ctx.client.whenReady().catch((e: Error) => e);
    const next = ctx.client.connect(URL_WITH_TOKEN);
    expect(old.closeCalls).toEqual([[4000, 'superseded by new session (was CONNECTED)']]);
    expect(((await waiter) as Error).message).toBe('WebSocket session was superseded before ready');
    expect(ctx.client.hasPendingAudioMessages()).toBe(false);
    ctx.last().open();
    await next;
    expect(ctx.last().__sessionId).not.toBe(old.__sessionId);
    old.serverClose(4000);
    expect(ctx.statuses.filter(([s]) => s === 'disconnected')).toEqual([]);
  });
});

describe('closes', () => {
  it.each([
    [1000, false],
    [4000, false],
    [4001, false],
    [4002, false],
    [4003, false],
    [1006, true],
    [1011, true],
    [4999, true],
    [undefined, true],
  ])('a server close with %s is reported: %s', async (code, reported) => {
    const ctx = setup();
    const socket = await ctx.connected();
    ctx.client.setSessionId('svc-7');
    socket.serverClose(code, '', false);
    const c = code ?? 0;
    expect(ctx.statuses.at(-1)).toEqual(['disconnected', c]);
    expect(ctx.client.getSessionState()).toBe('IDLE');
    expect(ctx.client._socket).toBeNull();
    expect(ctx.client.getConnectionDebugContext().closeCode).toBe(c);
    expect(ctx.client.wasEverConnected()).toBe(true);
    expect(ctx.reports.reportWsUnexpectedClose).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) {
      expect(ctx.reports.reportWsUnexpectedClose).toHaveBeenCalledWith({
        url: 'wss://dictation.example/ws/?token=***',
        code: c,
        wasClean: false,
        online: true,
        effectiveType: '4g',
        sessionId: 'svc-7',
        wsSessionId: socket.__sessionId,
        orphanedSockets: 0,
      });
    }
  });

  it('a close after disconnect and a close during connecting are not reported', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    ctx.client.disconnect('recovery requested', 4003);
    expect(socket.closeCalls).toEqual([[4003, 'recovery requested']]);
    socket.serverClose(1006);
    const result = ctx.client.connect(URL_WITH_TOKEN).catch(() => undefined);
    ctx.last().serverClose(1006);
    expect(ctx.client.getSessionState()).toBe('CONNECTING');
    ctx.client.disconnect();
    await result;
    expect(ctx.reports.reportWsUnexpectedClose).not.toHaveBeenCalled();
  });

  it('a close keeps the reason in the report and rejects ready waiters with its code', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    const waiter = ctx.client.whenReady().catch((e: Error) => e);
    socket.serverClose(1011, 'server error', true);
    expect(((await waiter) as Error).message).toBe('WebSocket closed before ready (1011)');
    expect(ctx.reports.reportWsUnexpectedClose.mock.calls[0]![0]).toMatchObject({
      reason: 'server error',
      wasClean: true,
    });
  });

  it('a socket error outside a connect call empties the buffer and restarts frame numbers', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    ctx.client.setReady(true);
    ctx.client.sendAudio(new Uint8Array(3200));
    expect(ctx.client.getAudioChunkCount()).toBe(1);
    socket.readyState = 3;
    ctx.client.sendMessage({ type: 'context_update' });
    socket.fail();
    expect(ctx.statuses.at(-1)).toEqual(['error', undefined]);
    expect(ctx.client.getAudioChunkCount()).toBe(0);
    socket.readyState = 1;
    ctx.client.sendMessage({ type: 'stop_request' });
    expect(socket.kinds()).toEqual(['audio:0', 'text:stop_request']);
  });
});

describe('buffering and readiness', () => {
  it('sends buffered text on open and holds audio until ready, text overtaking it', async () => {
    const ctx = setup();
    ctx.client.sendAudio(new Uint8Array(3200));
    ctx.client.sendMessage({ type: 'start' });
    ctx.client.sendAudio(new Uint8Array(3200));
    const socket = await ctx.connected();
    expect(socket.kinds()).toEqual(['text:start']);
    ctx.client.sendAudio(new Uint8Array(3200));
    ctx.client.sendMessage({ type: 'context_update' });
    expect(socket.kinds()).toEqual(['text:start', 'text:context_update']);
    expect(ctx.client.hasPendingAudioMessages()).toBe(true);
    ctx.client.setReady(true);
    expect(socket.kinds()).toEqual([
      'text:start',
      'text:context_update',
      'audio:0',
      'audio:1',
      'audio:2',
    ]);
    ctx.client.sendAudio(new Uint8Array(6400));
    expect(socket.kinds().slice(5)).toEqual(['audio:3', 'audio:4']);
    expect(ctx.client.getAudioChunkCount()).toBe(5);
  });

  it('drops the oldest entry when a 201st is buffered', async () => {
    const ctx = setup();
    for (let i = 0; i < 201; i++) ctx.client.sendMessage({ type: 'm', i });
    const socket = await ctx.connected();
    const sent = socket.texts() as { i: number }[];
    expect(sent).toHaveLength(200);
    expect(sent[0]!.i).toBe(1);
    expect(sent[199]!.i).toBe(200);
  });

  it('keeps an entry whose send throws, with a warning', async () => {
    const ctx = setup();
    ctx.client.sendMessage({ type: 'a' });
    ctx.client.sendMessage({ type: 'b' });
    const result = ctx.client.connect(URL_WITH_TOKEN);
    const socket = ctx.last();
    const send = socket.send.bind(socket);
    socket.send = vi.fn((data: unknown) => {
      if (String(data).includes('"a"')) throw new Error('boom');
      send(data);
    });
    socket.open();
    await result;
    expect(socket.kinds()).toEqual(['text:b']);
    expect(ctx.console.warn).toHaveBeenCalledWith(
      'Failed to send buffered message:',
      expect.any(Error),
    );
    socket.send = send;
    ctx.client.sendMessage({ type: 'c' });
    expect(socket.kinds()).toEqual(['text:b', 'text:a', 'text:c']);
  });

  it('clearBufferKeepingAudio drops text and images and keeps audio in order', async () => {
    const ctx = setup();
    ctx.client.sendAudio(new Uint8Array(3200).fill(1));
    ctx.client.sendMessage({ type: 'start' });
    ctx.client.sendAudio(new Uint8Array(3200).fill(2));
    ctx.client.clearBufferKeepingAudio();
    const socket = await ctx.connected();
    ctx.client.setReady(true);
    expect(socket.sent.map((f) => (f as Uint8Array)[8])).toEqual([1, 2]);
    ctx.client.sendMessage({ type: 'x' });
    ctx.client.clearBuffer();
  });

  it('whenReady resolves on setReady(true) and times out with its limit', async () => {
    const ctx = setup();
    await ctx.connected();
    const ready = ctx.client.whenReady(2000);
    const late = ctx.client.whenReady(-5).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(((await late) as Error).message).toBe(
      'Timed out waiting for WebSocket readiness after -5ms',
    );
    ctx.client.setReady(true);
    await expect(ready).resolves.toBeUndefined();
    await expect(ctx.client.whenReady()).resolves.toBeUndefined();
    ctx.client.setReady(false);
    const timedOut = ctx.client.whenReady(2000).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(((await timedOut) as Error).message).toBe(
      'Timed out waiting for WebSocket readiness after 2000ms',
    );
  });

  it('waitForAudioFlush fails after its limit while not ready and resolves once ready', async () => {
    const ctx = setup();
    await ctx.connected();
    ctx.client.sendAudio(new Uint8Array(3200));
    const failed = ctx.client.waitForAudioFlush(2000).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(2100);
    expect(((await failed) as Error).message).toBe('Timeout waiting for audio flush');
    const flushed = ctx.client.waitForAudioFlush();
    await vi.advanceTimersByTimeAsync(100);
    ctx.client.setReady(true);
    await vi.advanceTimersByTimeAsync(50);
    await expect(flushed).resolves.toBeUndefined();
    expect(ctx.client.hasPendingAudioMessages()).toBe(false);
  });

  it('sendImage buffers after 500 ms without an open socket and sends it on open before ready', async () => {
    const ctx = setup();
    const image = ctx.client.sendImage(new Uint8Array(2048));
    await vi.advanceTimersByTimeAsync(500);
    await image;
    ctx.client.sendAudio(new Uint8Array(3200));
    const socket = await ctx.connected();
    expect(socket.kinds()).toEqual(['image:0/0']);
    await ctx.client.sendImage(new Uint8Array(10));
    expect(socket.kinds()).toEqual(['image:0/0', 'image:1/0']);
  });

  it('sendImage goes out as soon as a socket opens within 500 ms', async () => {
    const ctx = setup();
    const result = ctx.client.connect(URL_WITH_TOKEN);
    const image = ctx.client.sendImage(new Uint8Array(100));
    await vi.advanceTimersByTimeAsync(200);
    ctx.last().open();
    await result;
    await vi.advanceTimersByTimeAsync(10);
    await image;
    expect(ctx.last().kinds()).toEqual(['image:0/0']);
  });
});

describe('sends on a socket of another connection session', () => {
  it('drops text with a report and audio with a warning', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    ctx.client.setReady(true);
    ctx.client.setSessionId('svc-3');
    socket.__sessionId = 'session_other';
    ctx.client.sendMessage({ type: 'stop_request' });
    ctx.client.sendAudio(new Uint8Array(3200));
    expect(socket.sent).toEqual([]);
    expect(ctx.reports.reportProtocolMessageDropped).toHaveBeenCalledWith({
      messageType: 'stop_request',
      reason: 'socket_session_mismatch',
      sessionId: 'svc-3',
      sessionState: 'CONNECTED',
    });
    expect(texts(ctx.lines)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Not sending message - socket session session_other doesn't match/),
        expect.stringMatching(/^Not sending audio - socket session session_other doesn't match/),
      ]),
    );
  });
});

describe('server messages', () => {
  it('routes numeric audio acks to the tracker and everything else to the handler', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    ctx.client.setReady(true);
    ctx.client.sendAudio(new Uint8Array(3200 * 40));
    expect(ctx.client.getAudioDeliveryAssessment()).toBe('degraded');
    socket.receive({ type: 'audio_ack', seq: 39 });
    socket.receive({ type: 'audio_ack', seq: '39' });
    socket.receive({ type: 'ready', region: 'eu' });
    socket.receive('not json');
    socket.receive('[1,2]');
    socket.onmessage?.({ data: new TextEncoder().encode('{"type":"binary"}').buffer });
    expect(ctx.messages).toEqual([
      { type: 'audio_ack', seq: '39' },
      { type: 'ready', region: 'eu' },
      { type: 'binary' },
    ]);
    expect(ctx.client.getAudioDeliveryAssessment()).toBe('healthy');
    expect(ctx.console.error).toHaveBeenCalledTimes(2);
    expect(ctx.console.error).toHaveBeenCalledWith(
      'Error parsing message:',
      expect.anything(),
      'not json',
    );
  });

  it('ignores events of a socket it has given up', async () => {
    const ctx = setup();
    const old = await ctx.connected();
    const oldOnMessage = old.onmessage;
    ctx.client.disconnect();
    await ctx.connected();
    oldOnMessage?.({ data: '{"type":"late"}' });
    old.receive({ type: 'late' });
    old.serverClose(1006);
    expect(ctx.messages).toEqual([]);
    expect(ctx.client.getSessionState()).toBe('CONNECTED');
  });
});

describe('orphaned sockets', () => {
  it('force-closes a lingering socket with 4001 once the next connect starts the sweeper', async () => {
    const ctx = setup();
    const first = await ctx.connected();
    const next = ctx.client.connect(URL_WITH_TOKEN);
    ctx.last().open();
    await next;
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.closeCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(first.closeCalls[1]).toEqual([4001, 'Orphaned socket timeout']);
    expect(texts(ctx.lines)).toContainEqual(
      expect.stringMatching(/^Force-closing orphaned socket session_\S+ after 2000ms$/),
    );
  });

  it('drops an orphan that finished closing without force-closing it', async () => {
    const ctx = setup();
    const first = await ctx.connected();
    const next = ctx.client.connect(URL_WITH_TOKEN);
    first.readyState = 3;
    ctx.last().open();
    await next;
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.closeCalls).toHaveLength(1);
  });

  it('disconnect closes still-open orphans with 4002 and leaves closing ones alone', async () => {
    const ctx = setup();
    const first = await ctx.connected();
    const second = ctx.client.connect(URL_WITH_TOKEN);
    first.readyState = 1; // the close did not take
    ctx.last().open();
    await second;
    const current = ctx.last();
    ctx.client.disconnect();
    expect(first.closeCalls).toEqual([
      [4000, 'superseded by new session (was CONNECTED)'],
      [4002, 'Client disconnect'],
    ]);
    expect(current.closeCalls).toEqual([[4000, 'client disconnect']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.closeCalls).toHaveLength(2);
  });
});

describe('a client made without options', () => {
  it('uses the platform WebSocket, looked up when a socket is made', async () => {
    const made: string[] = [];
    const ctx = setup({ WebSocket: undefined });
    vi.stubGlobal(
      'WebSocket',
      class extends FakeSocket {
        constructor(url: string) {
          super(url);
          made.push(url);
          queueMicrotask(() => this.open());
        }
      },
    );
    try {
      await ctx.client.connect(URL_WITH_TOKEN);
      expect(made).toEqual([URL_WITH_TOKEN]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('audio of a dictation across connections', () => {
  const audio = () => new Uint8Array(3200);

  /** A connected, ready dictation whose connection has just dropped (1006). */
  async function dropped(ctx: ReturnType<typeof setup>) {
    const socket = await ctx.connected();
    ctx.client.setReady(true);
    socket.serverClose(1006, '', false);
  }

  it('a failed reconnection try keeps the queued audio for the next one, which sends it', async () => {
    const ctx = setup();
    await dropped(ctx);
    ctx.client.sendAudio(audio());
    ctx.client.sendAudio(audio());
    ctx.client.sendMessage({ type: 'context_update' });
    const first = ctx.client.connect(URL_WITH_TOKEN, undefined, { resume: true }).catch((e) => e);
    for (let attempt = 0; attempt < 3; attempt++) {
      ctx.last().fail();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(await first).toBeInstanceOf(Error);
    expect(ctx.client.hasPendingAudioMessages()).toBe(true);
    expect(ctx.client.getLostAudioCount()).toBe(0);

    const second = ctx.client.connect(URL_WITH_TOKEN, undefined, { resume: true });
    const socket = ctx.last();
    socket.open();
    await second;
    // Nothing goes before the session restart; then the start, then the audio once ready.
    expect(socket.kinds()).toEqual([]);
    ctx.client.clearBufferKeepingAudio();
    ctx.client.sendMessage({ type: 'start' });
    ctx.client.setReady(true);
    expect(socket.kinds()).toEqual(['text:start', 'audio:0', 'audio:1']);
    expect(ctx.client.getAudioDeliveryAssessment()).not.toBe('degraded');
  });

  it.each([
    [
      'a failed fresh connect',
      async (ctx: ReturnType<typeof setup>) => {
        const call = ctx.client.connect(URL_WITH_TOKEN).catch(() => undefined);
        ctx.client.sendAudio(audio());
        for (let attempt = 0; attempt < 3; attempt++) {
          ctx.last().fail();
          await vi.advanceTimersByTimeAsync(1000);
        }
        await call;
      },
      1,
    ],
    [
      'the queue overflowing',
      async (ctx: ReturnType<typeof setup>) => {
        for (let i = 0; i < 205; i++) ctx.client.sendAudio(audio());
      },
      5,
    ],
    [
      'a drop with no reconnection',
      async (ctx: ReturnType<typeof setup>) => {
        const socket = await ctx.connected();
        ctx.client.sendAudio(audio());
        socket.serverClose(1006, '', false);
      },
      1,
    ],
  ])('counts audio lost by %s, and the assessment turns degraded', async (_n, lose, lost) => {
    const ctx = setup();
    await lose(ctx);
    expect(ctx.client.getLostAudioCount()).toBe(lost);
    expect(ctx.client.getAudioDeliveryAssessment()).toBe('degraded');
    // A resumed connection keeps the count; the next dictation's connect starts afresh.
    const resumed = ctx.client.connect(URL_WITH_TOKEN, undefined, { resume: true });
    ctx.last().open();
    await resumed;
    expect(ctx.client.getLostAudioCount()).toBe(lost);
    const fresh = ctx.client.connect(URL_WITH_TOKEN);
    ctx.last().open();
    await fresh;
    expect(ctx.client.getLostAudioCount()).toBe(0);
  });

  it('reports a drop even when the status handler starts the reconnection at once', async () => {
    const ctx = setup();
    const socket = await ctx.connected();
    ctx.client.setSessionId('svc-8');
    ctx.client.setStatusHandler((status) => {
      if (status === 'disconnected')
        void ctx.client.connect(URL_WITH_TOKEN, undefined, { resume: true });
    });
    socket.serverClose(1006, '', false);
    expect(ctx.client.isConnecting()).toBe(true);
    expect(ctx.reports.reportWsUnexpectedClose).toHaveBeenCalledWith(
      expect.objectContaining({ code: 1006, sessionId: 'svc-8', wsSessionId: socket.__sessionId }),
    );
  });
});

import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { WebSocketClientDependencies } from './webSocketClient';
import { DictationWebSocketClient } from './webSocketClient';

const TOKEN = 'integration-token-XYZ';

interface Received {
  texts: { type: string }[];
  frames: Buffer[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A dictation socket server scripted by the test; refuses connections without the token. */
async function startServer(onConnection?: (socket: WebSocket, received: Received) => void) {
  const received: Received = { texts: [], frames: [] };
  const sockets = new Set<WebSocket>();
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (info, done) => {
      const url = new URL(info.req.url ?? '/', 'ws://127.0.0.1');
      if (url.searchParams.get('token') === TOKEN) done(true);
      else done(false, 401, 'Unauthorized');
    },
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) received.frames.push(data as Buffer);
      else received.texts.push(JSON.parse(String(data)));
    });
    onConnection?.(socket, received);
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.terminate();
        server.close(() => resolve());
      }),
  );
  return { url: `ws://127.0.0.1:${port}/ws/`, received, sockets };
}

function makeClient(overrides: Partial<WebSocketClientDependencies> = {}) {
  const lines: string[] = [];
  const line = (message: string) => void lines.push(message);
  const reports = {
    reportWsConnectionFailure: vi.fn(),
    reportWsUnexpectedClose: vi.fn(),
    reportProtocolMessageDropped: vi.fn(),
  };
  const consoleSink = { warn: vi.fn(), error: vi.fn() };
  const client = new DictationWebSocketClient({
    WebSocket,
    logger: { debug: line, info: line, warn: line, error: line },
    console: consoleSink,
    reports,
    reportClientError: vi.fn(),
    readNetworkInfo: () => ({ online: true }),
    ...overrides,
  });
  const statuses: [string, number | undefined][] = [];
  client.setStatusHandler((status, code) => statuses.push([status, code]));
  cleanups.push(() => client.disconnect());
  return { client, lines, reports, statuses, consoleSink };
}

async function waitFor(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });
}

describe('dictation socket against a real server', () => {
  it('streams text and framed audio, counts acknowledgements and reports a server error close', async () => {
    const server = await startServer((socket, received) => {
      socket.on('message', (_data, isBinary) => {
        if (!isBinary && received.texts.at(-1)?.type === 'start') {
          socket.send(JSON.stringify({ type: 'ready', region: 'local', machine_id: 'm1' }));
        }
        if (isBinary && received.frames.length === 30) {
          socket.send(JSON.stringify({ type: 'audio_ack', seq: 29 }));
        }
      });
    });
    const { client, reports, statuses, lines } = makeClient();
    const messages: unknown[] = [];
    client.setMessageHandler((message) => {
      messages.push(message);
      if (message.type === 'ready') {
        client.setServerInfo(message.region as string, message.machine_id as string);
        client.setReady(true);
      }
    });

    client.sendAudio(new Int16Array(1600).fill(0x0102)); // before open: buffered
    await client.connect(`${server.url}?token=${TOKEN}`);
    client.sendMessage({ type: 'start' });
    await client.whenReady(5000);
    for (let i = 0; i < 29; i++) client.sendAudio(new Uint8Array(3200).fill(i));
    await waitFor(() => server.received.frames.length === 30);
    await waitFor(() => client.getAudioDeliveryAssessment() === 'healthy');

    expect(server.received.texts).toEqual([{ type: 'start' }]);
    const first = server.received.frames[0]!;
    expect([...first.subarray(0, 8)]).toEqual([1, 0, 0, 0, 0, 0, 0, 4]);
    expect([...first.subarray(8, 12)]).toEqual([2, 1, 2, 1]); // 16-bit little-endian samples
    const lastFrame = server.received.frames[29]!;
    expect([...lastFrame.subarray(0, 4)]).toEqual([1, 0, 0, 29]);
    expect(client.getAudioChunkCount()).toBe(30);
    expect(messages).toEqual([{ type: 'ready', region: 'local', machine_id: 'm1' }]);

    client.setSessionId('svc-42');
    [...server.sockets][0]!.close(1011, 'internal');
    await waitFor(() => statuses.some(([s]) => s === 'disconnected'));
    expect(statuses).toEqual([
      ['connected', undefined],
      ['disconnected', 1011],
    ]);
    expect(client.getConnectionDebugContext()).toEqual({
      closeCode: 1011,
      region: 'local',
      machineId: 'm1',
    });
    expect(reports.reportWsUnexpectedClose).toHaveBeenCalledTimes(1);
    expect(reports.reportWsUnexpectedClose.mock.calls[0]![0]).toMatchObject({
      url: `${server.url}?token=***`,
      code: 1011,
      reason: 'internal',
      sessionId: 'svc-42',
    });
    expect(JSON.stringify([lines, reports.reportWsUnexpectedClose.mock.calls])).not.toContain(
      TOKEN,
    );
  });

  it('does not report a normal close from the server', async () => {
    const server = await startServer((socket) => setTimeout(() => socket.close(1000), 20));
    const { client, reports, statuses } = makeClient();
    await client.connect(`${server.url}?token=${TOKEN}`);
    await waitFor(() => statuses.some(([s]) => s === 'disconnected'));
    expect(statuses.at(-1)).toEqual(['disconnected', 1000]);
    expect(reports.reportWsUnexpectedClose).not.toHaveBeenCalled();
    expect(client.getSessionState()).toBe('IDLE');
  });

  it('closes its socket with the recovery code when told to', async () => {
    const closes: number[] = [];
    const server = await startServer((socket) => socket.on('close', (code) => closes.push(code)));
    const { client, reports, statuses } = makeClient();
    await client.connect(`${server.url}?token=${TOKEN}`);
    client.disconnect('recovery requested', 4003);
    await waitFor(() => closes.length === 1);
    expect(closes).toEqual([4003]);
    expect(statuses).toEqual([['connected', undefined]]);
    expect(reports.reportWsUnexpectedClose).not.toHaveBeenCalled();
  });

  it('fails three times against a server that refuses the token and reports once', async () => {
    const server = await startServer();
    const { client, reports, lines } = makeClient();
    const error = await client.connect(`${server.url}?token=wrong-${TOKEN}`).catch((e) => e);
    expect(error.message).toBe('WebSocket error: error');
    expect(lines.filter((l) => l.startsWith('Existing socket found'))).toHaveLength(2);
    expect(reports.reportWsConnectionFailure).toHaveBeenCalledTimes(1);
    expect(reports.reportWsConnectionFailure.mock.calls[0]![0]).toMatchObject({
      url: `${server.url}?token=***`,
      attempts: 3,
      errorMessage: 'WebSocket error: error',
    });
    expect(reports.reportWsUnexpectedClose).not.toHaveBeenCalled();
    expect(client.getSessionState()).toBe('IDLE');
  });

  it('gives up a socket whose handshake never completes without an unhandled error', async () => {
    const held: Socket[] = [];
    const tcp: Server = createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', () => resolve()));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          for (const socket of held) socket.destroy();
          tcp.close(() => resolve());
        }),
    );
    const { port } = tcp.address() as AddressInfo;
    const { client, statuses } = makeClient();
    const result = client.connect(`ws://127.0.0.1:${port}/ws/?token=${TOKEN}`).catch((e) => e);
    await waitFor(() => held.length === 1);
    const waitedFor = client.whenReady().catch((e: Error) => e.message);
    client.disconnect();
    expect((await result).name).toBe('AbortError');
    expect(await waitedFor).toBe('WebSocket disconnected before ready');
    // Let the aborted handshake raise its error event on the detached socket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statuses).toEqual([]);
    expect(client.getSessionState()).toBe('IDLE');
  });
});

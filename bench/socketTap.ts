/**
 * A loopback relay in front of the service stand-in's dictation socket that notes, per connection,
 * when the first audio frame arrived and what it held: the stand-in itself keeps only counts.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { decodeBinaryFrame } from '../platform/service/dictation/binaryFrames';

export interface TappedConnection {
  openedAt: number;
  firstAudio?: { at: number; samples: Int16Array };
}

/** Headers the relay passes on; the socket's own handshake headers are made anew upstream. */
const PASSED_HEADERS = ['origin', 'user-agent', 'authorization', 'cookie'];

export async function startSocketTap(upstreamWsUrl: string): Promise<{
  wsUrl: string;
  connections: TappedConnection[];
  close(): Promise<void>;
}> {
  const upstreamBase = new URL(upstreamWsUrl);
  const connections: TappedConnection[] = [];
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (client: WebSocket, req: IncomingMessage) => {
    const tapped: TappedConnection = { openedAt: Date.now() };
    connections.push(tapped);
    // Only the path and query of the request go upstream: the host is always the stand-in's.
    const target = new URL(req.url ?? '/', upstreamBase);
    target.protocol = upstreamBase.protocol;
    target.host = upstreamBase.host;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value !== 'string') continue;
      if (PASSED_HEADERS.includes(name) || name.startsWith('x-velto-')) headers[name] = value;
    }
    const upstream = new WebSocket(target, { headers });
    const pending: Array<[RawData, boolean]> = [];
    client.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary && !tapped.firstAudio) {
        const frame = decodeBinaryFrame(
          Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer),
        );
        if (frame.kind === 'audio') {
          const samples = new Int16Array(Math.floor(frame.payload.length / 2));
          for (let i = 0; i < samples.length; i++) samples[i] = frame.payload.readInt16LE(i * 2);
          tapped.firstAudio = { at: Date.now(), samples };
        }
      }
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary: isBinary });
      else pending.push([data, isBinary]);
    });
    upstream.on('open', () => {
      for (const [data, isBinary] of pending.splice(0)) upstream.send(data, { binary: isBinary });
    });
    upstream.on('message', (data: RawData, isBinary: boolean) => {
      if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
    });
    const end = (code?: number, reason?: Buffer) => {
      const valid =
        code !== undefined && code >= 1000 && code < 5000 && code !== 1005 && code !== 1006;
      for (const socket of [client, upstream]) {
        if (socket.readyState === WebSocket.OPEN) socket.close(valid ? code : 1000, reason);
        else if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      }
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', () => end());
    upstream.on('error', () => end());
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    wsUrl: `ws://127.0.0.1:${port}${upstreamBase.pathname}`,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

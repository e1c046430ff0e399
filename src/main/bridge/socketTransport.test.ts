import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localPipePath } from '../../../platform/shell/pipes/localPipePath';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { MemoryLogFacility } from '../logging/memoryLogFacility';
import { BRIDGE_DELIMITER } from './bridgeFraming';
import type { BridgeMessage } from './bridgeFraming';
import { MessageBroker } from './messageBroker';
import { NamedPipeTransport } from './namedPipeTransport';
import type { BridgeTransport } from './socketTransport';
import { UnixSocketTransport } from './unixSocketTransport';

/** A server playing the native bridge: it keeps its connections and what they wrote. */
class FakeBridgeServer {
  readonly sockets: net.Socket[] = [];
  received = '';
  private readonly server = net.createServer((socket) => {
    this.sockets.push(socket);
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      this.received += text;
    });
  });

  listen(socketPath: string): Promise<void> {
    return new Promise((resolve) => this.server.listen(socketPath, resolve));
  }

  async connected(): Promise<net.Socket> {
    while (this.sockets.length === 0) await new Promise((resolve) => setImmediate(resolve));
    return this.sockets[0] as net.Socket;
  }

  async receivedFrame(): Promise<void> {
    while (!this.received.includes(BRIDGE_DELIMITER)) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function nextMessages(broker: MessageBroker, count: number): Promise<BridgeMessage[]> {
  const messages: BridgeMessage[] = [];
  return new Promise((resolve) => {
    broker.on('message', (message) => {
      messages.push(message);
      if (messages.length === count) resolve(messages);
    });
  });
}

let dir: string;
let server: FakeBridgeServer;
let logs: MemoryLogFacility;
let transports: BridgeTransport[];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vt-'));
  server = new FakeBridgeServer();
  logs = createMemoryLogFacility();
  transports = [];
});

afterEach(async () => {
  for (const transport of transports) transport.disconnect();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function connectedUnix(): Promise<{ transport: UnixSocketTransport; broker: MessageBroker }> {
  const socketPath = path.join(dir, 'bridge.sock');
  await server.listen(socketPath);
  const transport = new UnixSocketTransport(socketPath, { logFacility: logs });
  transports.push(transport);
  const broker = new MessageBroker({ transport, logFacility: logs });
  await broker.initialize();
  return { transport, broker };
}

describe('UnixSocketTransport', () => {
  it('writes each message as one frame with "<" escaped, so a transcript cannot cut it', async () => {
    const { broker } = await connectedUnix();
    const text = `first ${BRIDGE_DELIMITER} second`;
    await expect(broker.sendMessage({ type: 'paste', payload: { text } })).resolves.toBe(true);
    await server.receivedFrame();
    const frames = server.received.split(BRIDGE_DELIMITER);
    expect(frames).toHaveLength(2);
    expect(frames[0]).not.toContain('<');
    expect(JSON.parse(frames[0] ?? '')).toEqual({ type: 'paste', payload: { text } });
  });

  it('hands on messages in order, dropping blank and "Echo" pieces', async () => {
    const { broker } = await connectedUnix();
    const socket = await server.connected();
    const received = nextMessages(broker, 2);
    const d = BRIDGE_DELIMITER;
    socket.write(`  {"type":"key_down","payload":{"key":"Escape"}} ${d}   ${d}Echo: hi${d}`);
    socket.write(`{"type":"push_to_talk_stop"}${d}`);
    expect(await received).toEqual([
      { type: 'key_down', payload: { key: 'Escape' } },
      { type: 'push_to_talk_stop' },
    ]);
    expect(logs.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('hands on the rest of a read when a receiver fails on one of its messages', async () => {
    const { broker } = await connectedUnix();
    const socket = await server.connected();
    const received = nextMessages(broker, 2);
    broker.on('message', (message) => {
      if (message.type === 'key_down') throw new Error('receiver broke');
    });
    const d = BRIDGE_DELIMITER;
    socket.write(`{"type":"key_down"}${d}{"type":"push_to_talk_stop"}${d}`);
    expect((await received).map((message) => message.type)).toEqual([
      'key_down',
      'push_to_talk_stop',
    ]);
    expect(logs.texts('Transport')).toContain('Error parsing message: receiver broke');
  });

  it('fails publishes before initialize and after the server closed the connection', async () => {
    const unready = new UnixSocketTransport(path.join(dir, 'none.sock'), { logFacility: logs });
    await expect(unready.publish('{}')).rejects.toThrow('Transport not initialized');

    const { transport, broker } = await connectedUnix();
    const socket = await server.connected();
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.end();
    await closed;
    while (logs.texts('Transport').every((text) => !text.includes('Disconnected'))) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect(transport.publish('{}')).rejects.toThrow('Not connected to bridge server');
    await expect(broker.sendMessage({ type: 'heartbeat' })).resolves.toBe(false);
    expect(logs.texts('MessageBroker')).toEqual([
      'Error sending message: Not connected to bridge server',
    ]);
  });

  it('drops a send after the broker was closed without calling it a failure, until it starts again', async () => {
    const { broker } = await connectedUnix();
    await server.connected();
    broker.close();
    await expect(broker.sendMessage({ type: 'heartbeat' })).resolves.toBe(false);
    expect(logs.lines.filter((line) => line.level === 'error')).toEqual([]);
    expect(logs.texts('MessageBroker')).toEqual(['bridge.send_after_close type=heartbeat']);
    await broker.initialize();
    await server.connected();
    await expect(broker.sendMessage({ type: 'heartbeat' })).resolves.toBe(true);
    broker.close();
  });

  it('rejects with the connection error when nothing listens', async () => {
    const transport = new UnixSocketTransport(path.join(dir, 'missing.sock'), {
      logFacility: logs,
    });
    await expect(transport.initialize()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(transport.isInitialized).toBe(false);
  });
});

describe('NamedPipeTransport', () => {
  it('reaches the pipe through the owner-only local folder and keeps blank pieces', async () => {
    const pipePath = (name: string) => localPipePath(name, { baseDir: dir });
    await server.listen(pipePath('velto-bridge-pipe-test'));
    const transport = new NamedPipeTransport('velto-bridge-pipe-test', {
      logFacility: logs,
      pipePath,
    });
    transports.push(transport);
    const broker = new MessageBroker({ transport, logFacility: logs });
    await broker.initialize();
    expect(logs.texts('Transport')).toContain('Connected to Windows Named Pipe');
    const socket = await server.connected();
    const received = nextMessages(broker, 1);
    socket.write(`   ${BRIDGE_DELIMITER}{"type":"outside_click"}${BRIDGE_DELIMITER}`);
    expect(await received).toEqual([{ type: 'outside_click' }]);
    expect(logs.texts('MessageBroker')).toEqual([
      'Received invalid message: bytes=3 error=SyntaxError',
    ]);
  });
});

describe('MessageBroker', () => {
  it.each([
    ['an array', '["dictated words"]', 'kind=array'],
    ['null', 'null', 'kind=null'],
    ['an object without type', '{"text":"dictated words"}', 'kind=object without type'],
  ])('refuses %s, logging its kind and size but not its text', async (_name, text, kind) => {
    const { broker } = await connectedUnix();
    const socket = await server.connected();
    const received = nextMessages(broker, 1);
    socket.write(`${text}${BRIDGE_DELIMITER}{"type":"long_typing_detected"}${BRIDGE_DELIMITER}`);
    expect(await received).toEqual([{ type: 'long_typing_detected' }]);
    const bytes = Buffer.byteLength(text);
    expect(logs.texts('MessageBroker')).toEqual([
      `Error processing message: Invalid message format ${kind} bytes=${bytes}`,
    ]);
  });

  it('logs invalid JSON without its text', async () => {
    const { broker } = await connectedUnix();
    const socket = await server.connected();
    const received = nextMessages(broker, 1);
    socket.write(
      `{"type": "paste", secret words${BRIDGE_DELIMITER}{"type":"ok"}${BRIDGE_DELIMITER}`,
    );
    await received;
    const lines = logs.texts('MessageBroker');
    expect(lines).toEqual(['Received invalid message: bytes=30 error=SyntaxError']);
  });
});

import { describe, expect, it } from 'vitest';
import {
  CaptionsSocketRelay,
  type RelaySocketEvent,
  type RelayWebSocket,
} from './captionsSocketRelay';

class FakeWebSocket implements RelayWebSocket {
  readyState = 0;
  bufferedAmount = 0;
  protocol = '';
  binaryType = 'blob';
  readonly sent: unknown[] = [];
  closed = false;
  private readonly listeners = new Map<string, Array<(event: never) => void>>();
  constructor(readonly url: string) {}
  send(data: unknown): void {
    this.sent.push(data);
    this.bufferedAmount += 10;
  }
  close(): void {
    this.closed = true;
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: unknown = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }
}

function relayHarness() {
  const sockets: FakeWebSocket[] = [];
  const events: RelaySocketEvent[] = [];
  const relay = new CaptionsSocketRelay({
    createSocket: (url) => {
      const socket = new FakeWebSocket(url);
      sockets.push(socket);
      return socket;
    },
    report: (event) => void events.push(event),
  });
  return { relay, sockets, events };
}

describe('CaptionsSocketRelay', () => {
  it('reports open and text messages, and drops binary ones', () => {
    const { relay, sockets, events } = relayHarness();
    relay.handleCommand({ action: 'open', socketId: 's1', url: 'wss://rt.test/ws/' });
    const socket = sockets[0]!;
    socket.readyState = 1;
    socket.emit('open');
    socket.emit('message', { data: '{"type":"pong"}' });
    socket.emit('message', { data: new ArrayBuffer(8) });
    expect(events).toEqual([
      { event: 'open', socketId: 's1', protocol: '' },
      { event: 'message', socketId: 's1', data: '{"type":"pong"}' },
    ]);
  });

  it('sends only on an open socket and reports the buffered amount only when it changed', () => {
    const { relay, sockets, events } = relayHarness();
    relay.handleCommand({ action: 'open', socketId: 's1', url: 'wss://rt.test/ws/' });
    const socket = sockets[0]!;
    relay.handleCommand({ action: 'send', socketId: 's1', data: 'early' });
    socket.readyState = 1;
    relay.handleCommand({ action: 'send', socketId: 's1', data: 'a' });
    socket.bufferedAmount = 10;
    socket.send = (data) => void socket.sent.push(data);
    relay.handleCommand({ action: 'send', socketId: 's1', data: 'b' });
    relay.handleCommand({ action: 'send', socketId: 'unknown', data: 'c' });
    expect(socket.sent).toEqual(['a', 'b']);
    expect(events).toEqual([{ event: 'buffered', socketId: 's1', amount: 10 }]);
  });

  it('reports an unrequested close with its code, but none for a close the core asked for', () => {
    const { relay, sockets, events } = relayHarness();
    relay.handleCommand({ action: 'open', socketId: 's1', url: 'wss://rt.test/a' });
    relay.handleCommand({ action: 'open', socketId: 's2', url: 'wss://rt.test/b' });
    sockets[0]!.emit('close', { code: 1006 });
    relay.handleCommand({ action: 'close', socketId: 's2' });
    sockets[1]!.emit('close', { code: 1000 });
    expect(sockets[1]!.closed).toBe(true);
    expect(events).toEqual([{ event: 'close', socketId: 's1', code: 1006 }]);
  });

  it('on dispose closes every socket and reports each closed without a code', () => {
    const { relay, sockets, events } = relayHarness();
    relay.handleCommand({ action: 'open', socketId: 's1', url: 'wss://rt.test/a' });
    relay.dispose();
    sockets[0]!.emit('close', { code: 1005 });
    expect(sockets[0]!.closed).toBe(true);
    expect(events).toEqual([{ event: 'close', socketId: 's1' }]);
  });
});

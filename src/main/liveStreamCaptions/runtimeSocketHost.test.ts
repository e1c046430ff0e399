import { describe, expect, it, vi } from 'vitest';
import type { LiveStreamCaptionsSocketCommand } from '@velto/common';
import { RuntimeSocketHost } from './runtimeSocketHost';

function hostHarness() {
  const commands: LiveStreamCaptionsSocketCommand[] = [];
  const window = {
    createRuntimeWindow: vi.fn(),
    sendSocketCommand: (c: LiveStreamCaptionsSocketCommand) => void commands.push(c),
  };
  const host = new RuntimeSocketHost(window);
  const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn() });
  return { host, commands, window, handlers };
}

describe('RuntimeSocketHost', () => {
  it('opens a socket asked for before the owner was ready once, right after the report', () => {
    const { host, commands, window, handlers } = hostHarness();
    const socket = host.open('wss://rt.test/ws/?token=t', handlers());
    expect(window.createRuntimeWindow).toHaveBeenCalled();
    expect(commands).toEqual([]);
    host.handleOwnerReady();
    host.handleOwnerReady();
    expect(commands).toEqual([
      { action: 'open', socketId: socket.id, url: 'wss://rt.test/ws/?token=t' },
    ]);
  });

  it('relays open, text messages, buffered amounts and the close code to the socket', () => {
    const { host, handlers } = hostHarness();
    host.handleOwnerReady();
    const h = handlers();
    const socket = host.open('wss://rt.test/ws/', h);
    host.handleEvent({ event: 'open', socketId: socket.id });
    host.handleEvent({ event: 'message', socketId: socket.id, data: '{"type":"pong"}' });
    host.handleEvent({ event: 'buffered', socketId: socket.id, amount: 4096 });
    expect(h.onOpen).toHaveBeenCalledWith('');
    expect(h.onMessage).toHaveBeenCalledWith('{"type":"pong"}');
    expect(socket).toMatchObject({ readyState: 1, bufferedAmount: 4096 });
    host.handleEvent({ event: 'close', socketId: socket.id, code: 1001 });
    expect(h.onClose).toHaveBeenCalledWith(1001);
    host.handleEvent({ event: 'message', socketId: socket.id, data: 'late' });
    expect(h.onMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown socket', { event: 'open', socketId: 'nobody' }],
    ['binary data', { event: 'message', socketId: 'ID', data: new Uint8Array(4) }],
    ['a malformed event', { event: 'explode', socketId: 'ID' }],
  ])('ignores an event of %s', (_case, event) => {
    const { host, handlers } = hostHarness();
    host.handleOwnerReady();
    const h = handlers();
    const socket = host.open('wss://rt.test/ws/', h);
    host.handleEvent({ ...event, socketId: event.socketId === 'ID' ? socket.id : event.socketId });
    expect(h.onOpen).not.toHaveBeenCalled();
    expect(h.onMessage).not.toHaveBeenCalled();
  });

  it('a close of a socket never requested sends nothing and still calls onClose(1006)', () => {
    const { host, commands, handlers } = hostHarness();
    const h = handlers();
    host.open('wss://rt.test/ws/', h).close();
    expect(commands).toEqual([]);
    expect(h.onClose).toHaveBeenCalledWith(1006);
    host.handleOwnerReady();
    expect(commands).toEqual([]);
  });

  it('sends only while open, and closes a requested socket with a command', () => {
    const { host, commands, handlers } = hostHarness();
    host.handleOwnerReady();
    const socket = host.open('wss://rt.test/ws/', handlers());
    socket.send('early');
    host.handleEvent({ event: 'open', socketId: socket.id, protocol: '' });
    socket.send('hello');
    socket.close();
    socket.close();
    expect(commands.slice(1)).toEqual([
      { action: 'send', socketId: socket.id, data: 'hello' },
      { action: 'close', socketId: socket.id },
    ]);
  });

  it('closes every socket with 1006 when the runtime window goes, and waits for the next owner', () => {
    const { host, commands, handlers } = hostHarness();
    host.handleOwnerReady();
    const [a, b] = [handlers(), handlers()];
    host.open('wss://rt.test/a', a);
    host.open('wss://rt.test/b', b);
    host.handleRuntimeGone();
    expect(a.onClose).toHaveBeenCalledWith(1006);
    expect(b.onClose).toHaveBeenCalledWith(1006);
    commands.length = 0;
    host.open('wss://rt.test/c', handlers());
    expect(commands).toEqual([]);
  });

  it('gives the headers of the first connecting socket of an address', () => {
    const { host, handlers } = hostHarness();
    host.open('wss://rt.test/ws/', handlers(), { headers: { Authorization: 'Bearer t' } });
    expect(host.requestHeaders('wss://rt.test/ws/')).toEqual({ Authorization: 'Bearer t' });
    expect(host.requestHeaders('wss://rt.test/other')).toBeUndefined();
    expect(host.requestHeaders('not a url')).toBeUndefined();
  });
});

import { EventEmitter } from 'node:events';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { PagePushChannel, pushExpression } from './pagePushChannel';

/** A browser page as the channel sees it: close and crash events, and whether it is closed. */
class FakePage extends EventEmitter {
  closed = false;
  isClosed() {
    return this.closed;
  }
  close() {
    this.closed = true;
    this.emit('close');
  }
}

type Reply = { exceptionDetails?: { text: string; exception?: { description?: string } } };

/** A session whose evaluates the test answers: each call waits for `answer` or `fail`. */
function fakeSession() {
  const calls: Array<{ expression: string; answer(reply: Reply): void; fail(error: Error): void }> =
    [];
  let detached = 0;
  const session = {
    send: (_method: string, params: { expression: string }) =>
      new Promise<Reply>((answer, fail) =>
        calls.push({ expression: params.expression, answer, fail }),
      ),
    detach: async () => {
      detached += 1;
    },
  } as unknown as CDPSession;
  return { session, calls, detached: () => detached };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function channelWith(sessions: CDPSession[]) {
  const page = new FakePage();
  let opened = 0;
  const channel = new PagePushChannel(page as unknown as Page, async () => {
    const next = sessions[opened++];
    if (!next) throw new Error('Target closed');
    return next;
  });
  return { page, channel, opened: () => opened };
}

describe('pushExpression', () => {
  it.each([
    ['quotes and script-ending text', [['app', { text: `"'\`</script>\${x}\\` }]]],
    ['line and paragraph separators', [['app', { text: 'a\u2028b\u2029c\n' }]]],
    ['a "__proto__" key kept as data', [['app', JSON.parse('{"__proto__":{"polluted":true}}')]]],
  ])('hands the dispatcher the batch unchanged: %s', (_name, batch) => {
    const received: unknown[] = [];
    const page = vm.createContext({ JSON, dispatch: (value: unknown) => received.push(value) });
    vm.runInContext(pushExpression('dispatch', JSON.stringify(batch)), page);
    expect(received).toEqual([batch]);
    const [[, value]] = received[0] as [[string, object]];
    expect(Object.getPrototypeOf(value)).not.toHaveProperty('polluted');
  });

  it('does nothing in a document without the dispatcher', () => {
    const page = vm.createContext({ JSON });
    expect(() => vm.runInContext(pushExpression('dispatch', '[]'), page)).not.toThrow();
  });
});

describe('PagePushChannel', () => {
  it('opens its session before the first push, and evaluates each batch through it', async () => {
    const first = fakeSession();
    const { channel, opened } = channelWith([first.session]);
    expect(opened()).toBe(1);
    const delivered = channel.deliver('dispatch', '[["app",[1]]]');
    await flush();
    expect(first.calls).toHaveLength(1);
    expect(first.calls[0]!.expression).toBe(pushExpression('dispatch', '[["app",[1]]]'));
    first.calls[0]!.answer({});
    await expect(delivered).resolves.toBeUndefined();
    expect(opened()).toBe(1);
  });

  it('fails with the page error when the script threw in the page', async () => {
    const first = fakeSession();
    const { channel } = channelWith([first.session]);
    const delivered = channel.deliver('dispatch', '[]');
    await flush();
    first.calls[0]!.answer({
      exceptionDetails: {
        text: 'Uncaught',
        exception: { description: 'SyntaxError: Unexpected token\n    at JSON.parse' },
      },
    });
    await expect(delivered).rejects.toThrow(/^SyntaxError: Unexpected token$/);
  });

  it.each([
    ['close', (page: FakePage) => page.close(), /closed/],
    ['crash', (page: FakePage) => page.emit('crash'), /crashed/],
  ])('fails an evaluate the page never answers once it goes: %s', async (_name, go, message) => {
    const first = fakeSession();
    const { page, channel } = channelWith([first.session]);
    const listeners = () => page.listenerCount('close') + page.listenerCount('crash');
    const before = listeners();
    const delivered = channel.deliver('dispatch', '[]');
    await flush();
    go(page);
    await expect(delivered).rejects.toThrow(message);
    // The wait leaves no listener of its own behind.
    expect(listeners()).toBeLessThanOrEqual(before);
  });

  it.each([
    ['closed', (page: FakePage) => page.close(), /closed/],
    ['crashed', (page: FakePage) => page.emit('crash'), /crashed/],
  ])('sends nothing to a page that has %s already', async (_name, go, message) => {
    const first = fakeSession();
    const { page, channel } = channelWith([first.session]);
    go(page);
    await expect(channel.deliver('dispatch', '[]')).rejects.toThrow(message);
    expect(first.calls).toHaveLength(0);
  });

  it('opens a fresh session after one failed, or after opening one failed', async () => {
    const broken = fakeSession();
    const fresh = fakeSession();
    const { channel, opened } = channelWith([broken.session, fresh.session]);
    const lost = channel.deliver('dispatch', '[1]');
    await flush();
    broken.calls[0]!.fail(new Error('Target closed'));
    await expect(lost).rejects.toThrow('Target closed');
    const next = channel.deliver('dispatch', '[2]');
    await flush();
    expect(opened()).toBe(2);
    fresh.calls[0]!.answer({});
    await expect(next).resolves.toBeUndefined();

    // The eager open at construction fails (no session left): the first push tries again.
    const failing = channelWith([]);
    await flush();
    await expect(failing.channel.deliver('dispatch', '[]')).rejects.toThrow('Target closed');
    expect(failing.opened()).toBe(2);
  });

  it('detaches its session once disposed, and delivers nothing after', async () => {
    const first = fakeSession();
    const { channel } = channelWith([first.session]);
    channel.dispose();
    await flush();
    expect(first.detached()).toBe(1);
    await expect(channel.deliver('dispatch', '[]')).rejects.toThrow(/closed/);
    expect(first.calls).toHaveLength(0);
  });
});

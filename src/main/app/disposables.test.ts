import { describe, expect, it, vi } from 'vitest';
import { Disposables } from './disposables';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the disposal stack', () => {
  it('disposes newest first, waiting for each step before the next', async () => {
    const ran: string[] = [];
    const stack = new Disposables();
    const slow = deferred();
    stack.add('settings', () => void ran.push('settings'));
    stack.use('windows', { dispose: () => void ran.push('windows') });
    stack.add('bridge', async () => {
      ran.push('bridge:start');
      await slow.promise;
      ran.push('bridge:end');
    });
    expect(stack.order()).toEqual(['bridge', 'windows', 'settings']);
    const done = stack.dispose();
    await Promise.resolve();
    expect(ran).toEqual(['bridge:start']);
    slow.resolve();
    await done;
    expect(ran).toEqual(['bridge:start', 'bridge:end', 'windows', 'settings']);
    expect(stack.size).toBe(0);
  });

  it('reports a failing step by name and still runs the rest', async () => {
    const onError = vi.fn();
    const ran: string[] = [];
    const stack = new Disposables(onError);
    stack.add('first', () => void ran.push('first'));
    stack.add('sync throw', () => {
      throw new Error('stuck');
    });
    stack.add('rejects', () => Promise.reject(new Error('gone')));
    await stack.dispose();
    expect(ran).toEqual(['first']);
    expect(onError.mock.calls.map(([name]) => name)).toEqual(['rejects', 'sync throw']);
  });

  it('runs a disposal registered while it disposes, and once only when asked twice', async () => {
    const ran: string[] = [];
    const stack = new Disposables();
    stack.add('base', () => void ran.push('base'));
    stack.add('replacing', () => {
      ran.push('replacing');
      stack.add('late timer', () => void ran.push('late timer'));
    });
    const first = stack.dispose();
    const second = stack.dispose();
    await Promise.all([first, second]);
    await stack.dispose();
    expect(ran).toEqual(['replacing', 'late timer', 'base']);
  });
});

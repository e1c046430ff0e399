import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  assertNoLeaks,
  captureResources as startWatch,
  type LeakCheckOptions,
  type ResourceSnapshot,
} from './leakCheck';

const watches: ResourceSnapshot[] = [];
const captureResources = (options?: LeakCheckOptions) => {
  const watch = startWatch(options);
  watches.push(watch);
  return watch;
};
afterEach(() => {
  for (const watch of watches.splice(0)) watch.stop();
});

const fast = { graceMs: 200 };

describe('the leak check', () => {
  it('passes when everything started was stopped', async () => {
    const before = captureResources();
    const timer = setTimeout(() => undefined, 60_000);
    clearTimeout(timer);
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await expect(assertNoLeaks(before, fast)).resolves.toBeUndefined();
  });

  it('does not count an unref’d timer, which keeps nothing alive', async () => {
    const before = captureResources();
    const timer = setTimeout(() => undefined, 60_000).unref();
    await expect(assertNoLeaks(before, fast)).resolves.toBeUndefined();
    clearTimeout(timer);
  });

  it('waits for a socket that is still closing', async () => {
    const before = captureResources();
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    server.close();
    await expect(assertNoLeaks(before, { graceMs: 2000 })).resolves.toBeUndefined();
  });

  it.each([
    [
      'a timer',
      /timer ×1/,
      () => {
        const timer = setTimeout(() => undefined, 60_000);
        return () => clearTimeout(timer);
      },
    ],
    [
      'a listening server',
      /server ×1/,
      async () => {
        const server = createServer();
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        return () => new Promise<void>((resolve) => server.close(() => resolve()));
      },
    ],
    [
      'a child process',
      /child process ×1/,
      () => {
        const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], {
          stdio: 'ignore',
        });
        return () =>
          new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill();
          });
      },
    ],
    [
      'a process listener',
      /listener process:velto-test-event ×1/,
      () => {
        const listener = () => undefined;
        process.on('velto-test-event', listener);
        return () => void process.off('velto-test-event', listener);
      },
    ],
  ])('fails naming %s left running', async (_name, message, start) => {
    const before = captureResources();
    const stop = await start();
    try {
      await expect(assertNoLeaks(before, fast)).rejects.toThrow(message);
    } finally {
      await stop();
    }
    await expect(assertNoLeaks(before, { graceMs: 2000 })).resolves.toBeUndefined();
  });

  it('checks the listeners of an emitter the test names', async () => {
    const bus = new EventEmitter();
    const options = { ...fast, emitters: () => ({ bus }) };
    const before = captureResources(options);
    const listener = () => undefined;
    bus.on('message', listener);
    await expect(assertNoLeaks(before, options)).rejects.toThrow(/listener bus:message ×1/);
    bus.off('message', listener);
    await expect(assertNoLeaks(before, options)).resolves.toBeUndefined();
  });
});

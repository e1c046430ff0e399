import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { connect, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { Window } from 'happy-dom';
import { startVitest, type TestModule } from 'vitest/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assertNoLeaks,
  captureResources as startWatch,
  describeLeaks,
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

  describe('says what leaked and where it was started', () => {
    it('a timer, by its delay and the line that set it', async () => {
      const before = captureResources();
      const timer = setInterval(function pollForever() {}, 45_000);
      try {
        await expect(assertNoLeaks(before, fast)).rejects.toThrow(
          /timer ×1\n\s+every 45000 ms calling pollForever, started at test\/support\/leakCheck\.test\.ts:\d+/,
        );
      } finally {
        clearInterval(timer);
      }
    });

    it('a child process, by its command', async () => {
      const before = captureResources();
      const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], {
        stdio: 'ignore',
      });
      try {
        await expect(assertNoLeaks(before, fast)).rejects.toThrow(
          new RegExp(`pid ${child.pid}: \\S+ -e setTimeout`),
        );
      } finally {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill();
        });
      }
    });

    describe('sockets to a server the test did not start', () => {
      let server: Server;
      const accepted = new Set<Socket>();
      const port = () => (server.address() as { port: number }).port;
      beforeEach(async () => {
        server = createServer((socket) => {
          accepted.add(socket);
          socket.on('close', () => accepted.delete(socket));
        });
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      });
      afterEach(async () => {
        for (const socket of accepted) socket.destroy();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      });

      const dial = async () => {
        const client = connect(port(), '127.0.0.1');
        await new Promise<void>((resolve) => client.once('connect', resolve));
        await vi.waitFor(() => expect(accepted.size).toBe(1));
        return client;
      };

      it('count only once the test leaves them open, with both ends named', async () => {
        const before = captureResources();
        const client = await dial();
        const error = await assertNoLeaks(before, fast).catch((e: Error) => e);
        client.destroy();
        expect(String(error)).toMatch(/socket ×2/);
        expect(String(error)).toMatch(
          new RegExp(
            `→ 127\\.0\\.0\\.1:${port()}, started at dial \\(test/support/leakCheck\\.test\\.ts`,
          ),
        );
        // The server's end was made by Node, not by a line of the test.
        expect(String(error)).toMatch(
          new RegExp(
            `127\\.0\\.0\\.1:${port()} → 127\\.0\\.0\\.1:\\d+, accepted by the server on port ${port()}$`,
            'm',
          ),
        );
      });

      it('are no leak once both ends closed', async () => {
        const before = captureResources();
        const client = await dial();
        client.end();
        await expect(assertNoLeaks(before, { graceMs: 2000 })).resolves.toBeUndefined();
      });
    });
  });

  describe('in the test DOM', () => {
    it('counts a timer the page set and left, not the DOM’s own', async () => {
      const before = captureResources();
      const window = new Window({ url: 'http://localhost/' });
      window.document.body.innerHTML = '<p>page</p>';
      // The DOM's task manager has a timer of its own running by now.
      expect(describeLeaks(before)).toEqual([]);
      const timer = window.setTimeout(() => undefined, 60_000);
      try {
        await expect(assertNoLeaks(before, fast)).rejects.toThrow(
          /^The test left these running:\n {2}timer ×1\n\s+after 60000 ms, started at test\/support\/leakCheck\.test\.ts:\d+:\d+ \(in Window\.setTimeout [^\n]*\)$/,
        );
      } finally {
        window.clearTimeout(timer);
      }
      await window.happyDOM.close();
      await expect(assertNoLeaks(before, fast)).resolves.toBeUndefined();
    });
  });

  describe('in a test run', () => {
    const FIXTURES = path.join(import.meta.dirname, 'leakCheckFixtures');

    /** Runs fixture files in a Vitest of their own; gives each test's and each file's errors. */
    async function runFixtures(files: string[], setupFiles: string[]) {
      let modules: ReadonlyArray<TestModule> = [];
      const exitCodeBefore = process.exitCode;
      const vitest = await startVitest(
        'test',
        files,
        {
          root: FIXTURES,
          config: false,
          watch: false,
          include: ['*.fixture.ts'],
          setupFiles,
          reporters: [{ onTestRunEnd: (testModules) => void (modules = testModules) }],
        },
        {},
        {},
      );
      await vitest.close();
      process.exitCode = exitCodeBefore;
      const errors = (list: ReadonlyArray<{ message: string }> | undefined) =>
        (list ?? []).map((error) => error.message);
      return Object.fromEntries(
        modules.map((module) => [
          path.basename(module.moduleId),
          {
            file: errors(module.errors()),
            tests: Object.fromEntries(
              [...module.children.allTests()].map((test) => [
                test.name,
                errors(test.result().errors),
              ]),
            ),
          },
        ]),
      );
    }

    it('the set-up fails the test that leaked, once, and the file that left its own set-up running', async () => {
      const results = await runFixtures(
        ['timerLeftInTest', 'serverLeftByFile'],
        [path.join(import.meta.dirname, 'leakCheckSetup.ts')],
      );
      expect(results['timerLeftInTest.fixture.ts']).toEqual({
        file: [],
        tests: {
          'stops its timer': [],
          'leaves its timer running': [
            expect.stringMatching(
              /^The test left these running:\n {2}timer ×1\n {4}after 60000 ms calling leftRunning, started at test\/support\/leakCheckFixtures\/timerLeftInTest\.fixture\.ts:8:\d+$/,
            ),
          ],
        },
      });
      expect(results['serverLeftByFile.fixture.ts']).toEqual({
        file: [
          expect.stringMatching(
            /^The test file left these running:\n {2}server ×1\n {4}on port \d+$/,
          ),
        ],
        tests: { 'uses the server': [] },
      });
    }, 60_000);

    it('a file-wide check lets tests share a connection its clean-up closes', async () => {
      const results = await runFixtures(['sharedConnection'], []);
      expect(results['sharedConnection.fixture.ts']).toEqual({
        file: [],
        tests: { 'opens the shared connection': [], 'uses the shared connection': [] },
      });
    }, 60_000);
  });
});

/**
 * Ctrl+C at the moments where a quit used to stop short of the ordered shut-down, with the real
 * processes of `npm start`: while the core cannot answer the signal at once, and while its start
 * is still running. Each run must end every process, remove its token and sockets, and log the
 * completed quit. (`npm run bench:shutdown` repeats a plain Ctrl+C over many launches.)
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startApp, waitFor, type AppProcess } from '../app/appProcess';
import { interruptWhileBusy, orderedQuitShortfalls } from './orderedQuit';

const EMBEDDED_SERVICE = { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined };
/** Longer than any launcher's patience with a child that does not answer a signal at once. */
const BUSY_MS = 300;

const runs: Array<{ app: AppProcess; userData: string }> = [];

beforeAll(async () => {
  await ensureWindowProgram();
}, 120_000);

afterEach(async () => {
  for (const { app, userData } of runs.splice(0)) {
    await app.kill();
    await rm(userData, { recursive: true, force: true });
  }
});

async function launch(
  argsIn: (userData: string) => string[] = () => [],
): Promise<{ app: AppProcess; userData: string; mainLog: () => Promise<string> }> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-quit-'));
  const app = startApp({ userData, env: EMBEDDED_SERVICE, args: argsIn(userData) });
  runs.push({ app, userData });
  const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  return { app, userData, mainLog };
}

describe('Ctrl+C', () => {
  it('quits in order when the core answers the signal late', async () => {
    const { app, userData } = await launch();
    await app.ready;
    await interruptWhileBusy(app, BUSY_MS);
    await app.exited;
    expect(await orderedQuitShortfalls(app, userData)).toEqual([]);
  }, 90_000);

  it('during the start waits for the start to finish, then quits in order', async () => {
    // The initialisation reads the automation token file; a named pipe holds it there until
    // the test writes the token, so the Ctrl+C lands inside it whatever the machine's speed.
    const { app, userData, mainLog } = await launch((folder) => {
      const tokenPipe = path.join(folder, 'token-pipe');
      execFileSync('mkfifo', ['-m', '600', tokenPipe]);
      return [
        '--automation-socket',
        path.join(folder, 'automation.sock'),
        '--automation-token-file',
        tokenPipe,
      ];
    });
    await waitFor(
      'the start of the initialisation',
      async () => (await mainLog()).includes('app.init_started'),
      60_000,
    );
    process.kill(-app.child.pid!, 'SIGINT');
    await waitFor('the Ctrl+C at the core', async () =>
      (await mainLog()).includes('Stopping Velto'),
    );
    expect(await mainLog()).not.toContain('app.init_completed');
    const tokenPipe = path.join(userData, 'token-pipe');
    const ended = await Promise.race([
      writeFile(tokenPipe, 'a-token\n').then(() => false),
      app.exited.then(() => true),
    ]);
    if (ended) {
      // The writer waits for a reader that will never come: one is given so that it ends.
      closeSync(openSync(tokenPipe, constants.O_RDONLY | constants.O_NONBLOCK));
      throw new Error('The app ended in the middle of its start instead of finishing it.');
    }
    await app.exited;
    expect(await orderedQuitShortfalls(app, userData)).toEqual([]);
    const log = await mainLog();
    // The start finished, then the quit ran in order: the bridge it started was shut down.
    expect(log).toContain('app.init_completed');
    expect(log).toMatch(/\[SystemBridge\] Shutdown complete/);
  }, 90_000);
});

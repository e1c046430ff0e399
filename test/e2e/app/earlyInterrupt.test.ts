/**
 * A Ctrl+C early in `npm start`, in a copy of the project: whatever the start is doing when it
 * comes (the bridge loading, the lock, the browser, the first window page), the run ends in order
 * and quietly: nothing on stderr, the quit completed, no process and no record of the service
 * stand-in left behind.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { processesWithMark, startApp, waitFor, type AppProcess } from './appProcess';
import { projectCopy } from './projectCopy';

let base: string;
let copy: string;
let app: AppProcess | undefined;

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'velto-early-interrupt-'));
  copy = await projectCopy(base);
  // One whole run first: the builds are written, and the interrupted starts below are the
  // quick start a user sees from then on.
  const userData = path.join(base, 'first-run');
  const first = startApp({ userData, cwd: copy });
  await first.ready;
  await first.interrupt();
  await waitFor('the first run to end', () => processesWithMark(first.mark).length === 0);
}, 240_000);

afterEach(async () => {
  await app?.interrupt();
  await app?.kill();
  app = undefined;
});

afterAll(() => rm(base, { recursive: true, force: true }));

const coreLog = (userData: string) => {
  try {
    return readFileSync(path.join(userData, 'logs/main.log'), 'utf8');
  } catch {
    return '';
  }
};

describe('a Ctrl+C early in the start', () => {
  // Each moment is the first log line of a step the start has just begun.
  it.each([
    ['as the bridge loads', 'bridge.process_spawned'],
    ['as the core takes the lock', 'app.bootstrap'],
    ['as the browser is up', 'shell.started'],
    ['as the first window page opens', 'app.init_completed'],
    ['as the first page reached the core', 'shell.page.channel_opened'],
  ])(
    '%s ends in order, with nothing on stderr',
    async (_moment, event) => {
      const userData = path.join(base, event);
      const running = startApp({ userData, cwd: copy });
      app = running;
      await waitFor(event, () => coreLog(userData).includes(` ${event}`), 30_000);
      await running.interrupt();
      await waitFor("the run's processes to be gone", () => {
        return processesWithMark(running.mark).length === 0;
      });
      expect(running.errors()).toBe('');
      expect(running.output()).toContain('Velto: Stopping…');
      expect(coreLog(userData)).toContain('app.quit_completed exit_code=0');
      expect(existsSync(path.join(userData, 'service-stand-in.pid'))).toBe(false);
    },
    60_000,
  );
});

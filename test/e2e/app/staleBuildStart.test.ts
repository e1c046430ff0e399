/**
 * `npm start` in a copy of the project with no builds yet, as after a clone: the core starts while
 * the window pages still build and shows its first page once they are built; a window build
 * that fails ends the whole run with the build's error, and leaves no process behind.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { processesWithMark, startApp, waitFor, type AppProcess } from './appProcess';
import { projectCopy } from './projectCopy';

let base: string;
let app: AppProcess | undefined;

afterEach(async () => {
  await app?.interrupt();
  await app?.kill();
  app = undefined;
  await rm(base, { recursive: true, force: true });
});

function coreLog(userData: string): string {
  try {
    return readFileSync(path.join(userData, 'logs/main.log'), 'utf8');
  } catch {
    return '';
  }
}

/** `npm start` in a fresh copy (prepared by `before`, when given), with empty user data. */
async function startInCopy(before?: (copy: string) => Promise<void>) {
  base = await mkdtemp(path.join(os.tmpdir(), 'velto-stale-start-'));
  const copy = await projectCopy(base);
  await before?.(copy);
  const userData = path.join(base, 'user-data');
  app = startApp({ userData, cwd: copy });
  return { copy, userData, running: app };
}

function allGone(running: AppProcess) {
  return waitFor(
    "the run's processes to be gone",
    () => processesWithMark(running.mark).length === 0,
  );
}

/** Ctrl+C, then every process ends and the core's quit completes as a quit the user asked for. */
async function quitsCleanly(running: AppProcess, userData: string) {
  await running.interrupt();
  await allGone(running);
  expect(coreLog(userData)).toContain('app.quit_completed exit_code=0');
  expect(running.output()).not.toContain('did not build');
}

describe('a start that finds nothing built', () => {
  it('builds, starts and shows its first window once the pages are built', async () => {
    const { copy, userData, running } = await startInCopy();
    await running.ready;
    expect(running.output()).toContain('Building the window program and the core');
    // The page's scripts ran and reached the core: it was held for the build, not refused.
    await waitFor(
      'the first window page',
      () => coreLog(userData).includes('shell.page.channel_opened'),
      120_000,
    );
    expect(existsSync(path.join(copy, 'dist/windows/index.html'))).toBe(true);
    await quitsCleanly(running, userData);
  }, 180_000);

  it('quits on a Ctrl+C as soon as it says it runs, the build with it', async () => {
    const { userData, running } = await startInCopy();
    await running.ready;
    // A build stopped by the user did not fail.
    await quitsCleanly(running, userData);
  }, 180_000);

  it('ends with the window build when it fails, leaving no process behind', async () => {
    // The build's last write, its stamp, cannot be made.
    const { running } = await startInCopy((copy) =>
      mkdir(path.join(copy, 'dist/.windows-build-stamp'), { recursive: true }).then(
        () => undefined,
      ),
    );
    expect(await running.exited).not.toBe(0);
    expect(running.output()).toContain('EISDIR');
    // Whether the core had started by then depends on which step ended first.
    if (running.output().includes('Velto is running')) {
      expect(running.output()).toContain(
        'Velto: The window program did not build (its errors are above); quitting.',
      );
    }
    await allGone(running);
  }, 180_000);
});

/**
 * What a core killed outright (kill -9) leaves behind on the embedded service stand-in: nothing
 * that keeps running. The stand-in, the bridge and Chromium follow their parent; a stand-in that
 * could not (here: stopped, as a hung one would be) is ended by the next start, which finds it in
 * the user data folder's record, and that start serves the same signed-in user again.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { commandOf, processesWithMark, waitFor } from '../app/appProcess';
import { FaultRun, printLogOnFailure } from './faultRun';

let run: FaultRun | undefined;
let userData: string | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await run?.end();
});

/** Whether the process runs (or is stopped); an ended one waiting to be reaped does not count. */
function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Ended meanwhile.
  }
}

async function killCore(): Promise<void> {
  const core = run!.corePid();
  process.kill(core, 'SIGKILL');
  await waitFor('the killed core to be gone', () => !alive(core));
}

describe('kill -9 of the core on the embedded stand-in', () => {
  it('leaves no process of the run behind', async () => {
    run = await FaultRun.start({});
    userData = run.userData;
    const [standIn] = run.standInPids();
    expect(standIn).toBeDefined();
    await killCore();
    await waitFor('the stand-in to follow its parent', () => !alive(standIn!), 10_000);
    await waitFor(
      'every process of the run to end',
      () => processesWithMark(run!.app.mark).length === 0,
      15_000,
    ).catch(() => {
      throw new Error(
        `Left running: ${processesWithMark(run!.app.mark).map(commandOf).join(' | ')}`,
      );
    });
  }, 90_000);

  it('a stand-in that outlived its core is ended by the next start, which signs the user in again', async () => {
    await run!.end({ keepUserData: true });
    run = await FaultRun.start({ userData: userData! });
    const [standIn] = run.standInPids();
    // A stopped process notices nothing: it stays as a hung stand-in would.
    process.kill(standIn!, 'SIGSTOP');
    await killCore();
    // Whatever else of the run is left goes; the stopped stand-in stays.
    for (const pid of processesWithMark(run.app.mark)) {
      if (pid !== standIn) signal(pid, 'SIGKILL');
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(alive(standIn!)).toBe(true);

    const previous = run;
    run = await FaultRun.start({ userData: userData! });
    await run.waitForLog(/service\.stale_stand_in outcome=ended/);
    expect(alive(standIn!)).toBe(false);
    expect(previous.app.mark).not.toBe(run.app.mark);
    await run.waitForLog(/auth\.signed_in_adopted/);
  }, 120_000);
});

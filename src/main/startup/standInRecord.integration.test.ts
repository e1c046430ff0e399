import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  STAND_IN_ENTRY,
  endStaleStandIn,
  forgetStandIn,
  readProcessFacts,
  recordFile,
  recordStandIn,
} from './standInRecord';

let userData: string;
let stateFolder: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  userData = mkdtempSync(path.join(tmpdir(), 'velto-stand-in-record-'));
  stateFolder = path.join(userData, 'service-stand-in');
});
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(userData, { recursive: true, force: true });
});

/** A process whose command line reads like the stand-in's (it only idles). */
function fakeStandIn(folder: string, options: { ignoreTerminate?: boolean } = {}): ChildProcess {
  const script = options.ignoreTerminate
    ? "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"
    : 'setInterval(() => {}, 1000)';
  return track(
    spawn(process.execPath, [
      '-e',
      script,
      path.join('/repo', STAND_IN_ENTRY),
      '--state-dir',
      folder,
    ]),
  );
}

function track(child: ChildProcess): ChildProcess {
  children.push(child);
  return child;
}

/** The child's pid once it runs its own program (`marker` is on its command line). */
async function running(child: ChildProcess, marker = '--state-dir'): Promise<number> {
  const pid = child.pid!;
  for (let tries = 0; tries < 500; tries += 1) {
    if (readProcessFacts(pid)?.argv.includes(marker)) return pid;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The child never ran its program: ${marker}`);
}

const alive = (pid: number) => readProcessFacts(pid) !== null;

describe('the stand-in a killed core left behind', () => {
  it.each([
    ['ends on the terminate signal', false],
    ['is killed when it ignores the terminate signal', true],
  ])('%s, and the record is gone', async (_name, ignoreTerminate) => {
    const pid = await running(fakeStandIn(stateFolder, { ignoreTerminate }));
    recordStandIn(userData, pid);
    expect(statSync(recordFile(userData)).mode & 0o777).toBe(0o600);
    expect(await endStaleStandIn(userData, stateFolder)).toBe('ended');
    expect(alive(pid)).toBe(false);
    expect(existsSync(recordFile(userData))).toBe(false);
  });

  it.each([
    ['another program', () => running(track(spawn('sleep', ['30'])), '30')],
    ['a stand-in of another user data folder', () => running(fakeStandIn('/elsewhere/state'))],
  ])('leaves %s alone that the record names', async (_name, start) => {
    const pid = await start();
    recordStandIn(userData, pid);
    expect(await endStaleStandIn(userData, stateFolder)).toBe('not_ours');
    expect(alive(pid)).toBe(true);
  });

  it('leaves alone a process that only took over the recorded pid', async () => {
    const pid = await running(fakeStandIn(stateFolder));
    writeFileSync(recordFile(userData), JSON.stringify({ pid, startTime: '1' }));
    expect(await endStaleStandIn(userData, stateFolder)).toBe('not_ours');
    expect(alive(pid)).toBe(true);
  });

  it.each([
    ['no record', null],
    ['an unreadable record', '{"pid":'],
    ['a record of a process that is gone', JSON.stringify({ pid: 2 ** 22 + 1, startTime: '5' })],
  ])('does nothing with %s', async (_name, content) => {
    if (content !== null) writeFileSync(recordFile(userData), content);
    const outcome = await endStaleStandIn(userData, stateFolder);
    expect(['none', 'gone']).toContain(outcome);
    expect(existsSync(recordFile(userData))).toBe(false);
  });

  it("forgets only its own stand-in's record", async () => {
    const pid = await running(fakeStandIn(stateFolder));
    recordStandIn(userData, pid);
    forgetStandIn(userData, pid + 1);
    expect(existsSync(recordFile(userData))).toBe(true);
    forgetStandIn(userData, pid);
    expect(existsSync(recordFile(userData))).toBe(false);
  });
});

/**
 * Whatever sits where a stored file should be, under the whole app: `settings.json`, the
 * account's `history.json` and a meeting's `meta.json` made a FIFO (whose open would block the
 * core for good), a link to "/dev/zero" (endless: the run is held under a memory limit, so that a
 * reader that follows it cannot hurt the machine), tens of megabytes, or values of the wrong
 * types. The app starts, the bar takes dictation and pastes it, a setting change is acknowledged,
 * and what could not be used is set aside with its warning.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { waitFor } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { FaultRun, printLogOnFailure } from './faultRun';

const USER = '1';
const MEETING = 'meeting-odd-entry';
const DAMAGED_WARNING = 'A file could not be read; it was kept, and the default is used';
const COPY_KEPT_WARNING = 'A file was read in part; a copy of it was kept';
const MEETING_WARNING =
  'A meeting file could not be read; it was kept, and the meeting is listed from what remains';
const SET_ASIDE_NOTICE =
  "Velto couldn't read its settings, so set-up starts again from the defaults.";
/** Far beyond what the run needs, far below what the machine has. */
const MEMORY_LIMIT_BYTES = 6 * 1024 ** 3;
const TENS_OF_MB = 30 * 1024 * 1024;

let service: RunningService;
let run: FaultRun | undefined;
let releaseMemoryLimit: (() => void) | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
  await run?.end();
  run = undefined;
  releaseMemoryLimit?.();
  releaseMemoryLimit = undefined;
});

afterAll(async () => {
  await service?.close();
});

/**
 * Puts this process, and so every process it starts from now on, in a memory group of its own
 * with a limit: a run that reads an endless file is ended by the kernel inside the group.
 */
function holdUnderMemoryLimit(): () => void {
  // The group is made inside the one this process is in now, so the run stays under whatever
  // limits the machine already set, and goes back to exactly that group afterwards.
  const own = readFileSync('/proc/self/cgroup', 'utf8').split('\n');
  const v1Line = own.find((line) => /^\d+:memory:/.test(line));
  const [root, limitFile] = v1Line
    ? [path.join('/sys/fs/cgroup/memory', v1Line.split(':')[2] ?? '/'), 'memory.limit_in_bytes']
    : [
        path.join('/sys/fs/cgroup', own.find((line) => line.startsWith('0::'))?.slice(3) ?? '/'),
        'memory.max',
      ];
  const group = path.join(root, `velto-odd-entries-${process.pid}`);
  mkdirSync(group, { recursive: true });
  writeFileSync(path.join(group, limitFile), String(MEMORY_LIMIT_BYTES));
  writeFileSync(path.join(group, 'cgroup.procs'), String(process.pid));
  return () => {
    writeFileSync(path.join(root, 'cgroup.procs'), String(process.pid));
    try {
      rmdirSync(group);
    } catch {
      // A process of the run still in it: the group goes with the machine's next clean-up.
    }
  };
}

type Target = 'settings' | 'history' | 'meta';
type Oddity = 'a FIFO' | 'a link to /dev/zero' | 'tens of MB' | 'wrong types';

const fileOf = (userData: string, target: Target) =>
  target === 'settings'
    ? path.join(userData, 'settings.json')
    : target === 'history'
      ? path.join(userData, 'accounts', USER, 'history.json')
      : path.join(userData, 'meetings', USER, MEETING, 'meta.json');

/** What a file of `target` holds in the case of tens of megabytes and of wrong types. */
async function contentFor(file: string, target: Target, oddity: Oddity): Promise<string> {
  const padding = 'x'.repeat(TENS_OF_MB);
  if (target === 'settings') {
    const stored = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    if (oddity === 'tens of MB')
      return JSON.stringify({ ...stored, leftOverFromSomewhere: padding });
    return JSON.stringify({ ...stored, language: 7, hotkeys: 'none', dictionary: 5 });
  }
  if (target === 'history') {
    if (oddity === 'wrong types') return JSON.stringify({ items: 'none', syncCursor: 7 });
    const items = Array.from({ length: 30 }, (_, index) => ({
      kind: 'transcription',
      source: 'local',
      timestamp: new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
      content: `A long dictation ${index}. `.repeat(TENS_OF_MB / 30 / 22),
      rawText: null,
      sessionId: null,
    }));
    return JSON.stringify({ items, syncCursor: null, syncVersion: 2 });
  }
  const meta = {
    localId: MEETING,
    meetingId: null,
    startedAt: Date.UTC(2026, 0, 1),
    endedAt: null,
  };
  if (oddity === 'tens of MB') return JSON.stringify({ ...meta, error: padding });
  return JSON.stringify({ ...meta, localId: 7, startedAt: 'yesterday' });
}

/** A signed-in folder whose token is in the secret store already, as after any earlier run. */
async function seededFolder(): Promise<string> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-odd-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  const first = await FaultRun.start({ service, userData, until: 'started' });
  await first.waitForLog(/auth\.signed_in_adopted/, 60_000);
  await first.end({ keepUserData: true });
  const meeting = path.dirname(fileOf(userData, 'meta'));
  mkdirSync(meeting, { recursive: true });
  writeFileSync(path.join(meeting, 'audio.pcm'), Buffer.alloc(64_000));
  return userData;
}

async function spoil(file: string, target: Target, oddity: Oddity): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  if (oddity === 'a FIFO' || oddity === 'a link to /dev/zero') {
    await writeFile(file, '').then(() => execFileSync('rm', ['-f', file]));
    if (oddity === 'a FIFO') execFileSync('mkfifo', [file]);
    else symlinkSync('/dev/zero', file);
    return;
  }
  await writeFile(file, await contentFor(file, target, oddity));
}

/** The warning the start logs for the entry, and whether something was set aside. */
function expectedHandling(target: Target, oddity: Oddity) {
  // A meeting's metadata is made again from what remains, the file kept aside in every case.
  if (target === 'meta') return { warning: MEETING_WARNING, setAside: true };
  // Read for what is kept (the history's newest entries, the known settings), a copy kept aside.
  if (oddity === 'tens of MB') return { warning: COPY_KEPT_WARNING, setAside: true };
  // Each wrong-typed setting is repaired in place.
  if (target === 'settings' && oddity === 'wrong types') return { warning: null, setAside: false };
  return { warning: DAMAGED_WARNING, setAside: true };
}

/** Whether the start keeps the set-up done: a settings file set aside as a whole starts it over. */
const keepsSetUp = (target: Target, oddity: Oddity) =>
  !(target === 'settings' && (oddity === 'a FIFO' || oddity === 'a link to /dev/zero'));

async function dictateAndPaste(text: string): Promise<void> {
  service.control.scriptDictation({ final: { text } });
  const sessionsBefore = service.control.dictationSessions().length;
  const control = run!.control!;
  await control.pushToTalkDown();
  // Live dictation: the audio streams to the service while the key is held.
  await waitFor('audio at the service while the key is held', () =>
    service.control
      .dictationSessions()
      .slice(sessionsBefore)
      .some((session) => session.audio.frames >= 10),
  );
  await control.pushToTalkUp();
  await control.waitForPaste((paste) => paste.typedText.includes(text), { timeoutMs: 40_000 });
}

const TARGETS: readonly Target[] = ['settings', 'history', 'meta'];
const ODDITIES: readonly Oddity[] = ['a FIFO', 'a link to /dev/zero', 'tens of MB', 'wrong types'];
const CASES = TARGETS.flatMap((target) => ODDITIES.map((oddity) => [target, oddity] as const));

describe('an odd entry where a stored file should be', () => {
  it.each(CASES)(
    '%s as %s: the app starts and dictates',
    async (target, oddity) => {
      const userData = await seededFolder();
      const file = fileOf(userData, target);
      await spoil(file, target, oddity);
      if (oddity === 'a link to /dev/zero') releaseMemoryLimit = holdUnderMemoryLimit();
      const keeps = keepsSetUp(target, oddity);
      run = await FaultRun.start({
        service,
        userData,
        env: { VELTO_FEATURE_FLAGS: 'meetings', VELTO_PLATFORM: 'darwin' },
        until: keeps ? 'dictation' : 'started',
      });
      await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
      const { warning, setAside } = expectedHandling(target, oddity);
      if (warning) await run.waitForLog(new RegExp(warning.replace(/[.;]/g, '.')), 60_000);
      const folder = path.dirname(file);
      const base = path.basename(file).replace(/\.json$/, '');
      const aside = (await readdir(folder)).filter(
        (name) => name.startsWith(`${base}.`) && name.includes('corrupt-'),
      );
      expect(aside.length > 0).toBe(setAside);

      if (!keeps) {
        // Set-up starts again from the defaults: the window says why, and keeps the sign-in.
        const page = await run.waitForPage(SET_ASIDE_NOTICE, 60_000);
        await page.screenshot({
          path: `test-results/odd-entries-settings-${oddity.replace(/\W+/g, '-')}.png`,
        });
      }
      const answer = await run.automation('settings.set', { key: 'language', value: 'en' });
      expect(answer).toEqual({ key: 'language', value: 'en' });
      if (keeps) {
        await dictateAndPaste(`said over ${oddity} as ${target}`);
        const settings = JSON.parse(
          await readFile(path.join(userData, 'settings.json'), 'utf8'),
        ) as Record<string, unknown>;
        expect(settings.language).toBe('en');
        expect(Object.hasOwn(settings, 'leftOverFromSomewhere')).toBe(false);
      }
    },
    240_000,
  );
});

/**
 * What the app keeps on disk is its user's alone: after a signed-in run of `npm start` has
 * dictated once, every file in the user data folder (settings, account folders and history, the
 * recording, logs, sockets, the token file, the service stand-in's state, the browser's profile)
 * is 0600 and every folder 0700 — also the ones an older version left more open. Symbolic links
 * are not counted: Chromium's profile holds a few ("SingletonLock" and its kin), whose own mode
 * is always 0777 on Linux and grants nothing.
 */
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import {
  dictationRunEnv,
  processesWithMark,
  startApp,
  waitFor,
  type AppProcess,
} from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { printTail } from '../../support/failureLog';

/** What a loaded machine may take for one step of the run; the test waits for states, not time. */
const STEP_MS = 60_000;

const FINAL_TEXT = 'kept for the owner only';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;

/** Every file and folder under `root` whose mode is not owner-only, as "<mode> <path>". */
async function notOwnerOnly(root: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (entry: string) => {
    const stats = await lstat(entry).catch(() => null);
    if (!stats || stats.isSymbolicLink()) return;
    const mode = stats.mode & 0o777;
    const expected = stats.isDirectory() ? 0o700 : 0o600;
    if (mode !== expected) found.push(`${mode.toString(8)} ${path.relative(root, entry) || '.'}`);
    if (stats.isDirectory()) {
      for (const name of await readdir(entry).catch(() => [])) await visit(path.join(entry, name));
    }
  };
  await visit(root);
  return found.sort();
}

/** How many entries of each kind the walk saw, so that an empty result means something. */
async function census(root: string): Promise<{ files: number; folders: number; sockets: number }> {
  const counts = { files: 0, folders: 0, sockets: 0 };
  const visit = async (entry: string) => {
    const stats = await lstat(entry).catch(() => null);
    if (!stats) return;
    if (stats.isSocket()) counts.sockets++;
    else if (stats.isFile()) counts.files++;
    else if (stats.isDirectory()) {
      counts.folders++;
      for (const name of await readdir(entry).catch(() => [])) await visit(path.join(entry, name));
    }
  };
  await visit(root);
  return counts;
}

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-modes-'));
  service = await startService({
    logLevel: 'error',
    stateFolder: path.join(userData, 'service-stand-in'),
  });
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail(`Core log of "${context.task.name}"`, log, 60);
});

afterAll(async () => {
  control?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('file modes in the user data folder', () => {
  it('are owner-only after a signed-in run that dictated once, and after its quit', async () => {
    const token = await prepareSignedInUserData(userData, service.control.issueToken('1'));
    // What an older version left: a readable folder, settings and log.
    await chmod(userData, 0o755);
    await chmod(path.join(userData, 'settings.json'), 0o644);
    await mkdir(path.join(userData, 'logs'), { mode: 0o755 });
    await writeFile(path.join(userData, 'logs', 'main.old.log'), 'an older run\n', { mode: 0o644 });
    expect(await notOwnerOnly(userData)).not.toEqual([]);

    const controlSocket = path.join(userData, 'bridge-control.sock');
    app = startApp({ userData, env: dictationRunEnv(service, controlSocket) });
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: STEP_MS });
    const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
    await waitFor(
      'the floating window as runtime owner',
      async () => /runtime\.owner_ready.*owner_kind=default/.test(await mainLog()),
      STEP_MS,
    );

    service.control.scriptDictation({ final: { text: FINAL_TEXT } });
    await control.pushToTalkDown();
    await service.control.waitForDictationSession({ timeoutMs: STEP_MS });
    await waitFor(
      'audio at the service',
      () => service.control.dictationSessions().some((record) => record.audio.frames >= 10),
      STEP_MS,
    );
    await control.pushToTalkUp();
    const paste = await control.waitForPaste(() => true, { timeoutMs: STEP_MS });
    expect(paste.typedText.toLowerCase()).toContain(FINAL_TEXT);

    // The dictation is kept: its history entry and its recording.
    const account = path.join(userData, 'accounts', '1');
    await waitFor(
      'the entry and its recording in the account folder',
      async () => {
        const history = await readFile(path.join(account, 'history.json'), 'utf8').catch(() => '');
        const recordings = await readdir(path.join(account, 'audio')).catch(() => []);
        return (
          history.toLowerCase().includes(FINAL_TEXT) &&
          recordings.some((name) => name.endsWith('.wav'))
        );
      },
      STEP_MS,
    );

    const running = await census(userData);
    // The sockets of the run (instance, automation, bridge control) and the profile are there.
    expect(running.sockets).toBeGreaterThanOrEqual(3);
    expect(running.files).toBeGreaterThan(10);
    expect(await notOwnerOnly(userData)).toEqual([]);
    expect(await readFile(path.join(account, 'history.json'), 'utf8')).not.toContain(token);

    // After the quit, however long a loaded machine makes it (how orderly it is, is the shutdown
    // test's matter): what the run left is its owner's alone too.
    const quitting = app;
    await quitting.interrupt();
    await waitFor(
      'every process of the run to end',
      () => processesWithMark(quitting.mark).length === 0,
      STEP_MS,
    );
    expect(await notOwnerOnly(userData)).toEqual([]);
  }, 360_000);
});

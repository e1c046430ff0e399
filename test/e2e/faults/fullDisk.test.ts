/**
 * The user data folder on a disk that fills up under the whole app (a small tmpfs mounted for the
 * test; CI runs as root). A dictation is pasted, the bar says the storage is full, and its entry,
 * kept in memory, reaches history.json by itself once there is room again. A meeting that meets
 * the full disk stops with a notice on the bar, keeps what it recorded, and leaves no temporary
 * file; one that cannot even start leaves no folder behind. A quit while the disk is still full
 * says that the dictation it could not write is lost.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { waitFor } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { FaultRun, printLogOnFailure } from './faultRun';

const DISK_SIZE = '384m';
const MEETING_NOTICE = 'Your disk is full, so the notes stopped.';

let service: RunningService;
let run: FaultRun | undefined;
let mountPoint: string | undefined;
let mounted = false;

const filler = () => path.join(mountPoint!, 'filler.bin');

/** Writes a file that takes every byte the disk has left, down to the last page. */
function fillDisk(): void {
  const fd = openSync(filler(), 'a');
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const block = Buffer.alloc(size);
      try {
        for (;;) writeSync(fd, block);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

function freeDisk(): void {
  rmSync(filler(), { force: true });
}

function unmount(): void {
  if (!mounted || !mountPoint) return;
  try {
    execFileSync('umount', [mountPoint]);
  } catch {
    // Something still holds a file there: detach it now, it goes once that ends.
    execFileSync('umount', ['-l', mountPoint]);
  }
  mounted = false;
}

/** Every file under `root`, relative to it. */
async function filesUnder(root: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await visit(full);
      else found.push(path.relative(root, full));
    }
  };
  await visit(root);
  return found.sort();
}

/** Closes the bar's notice that shows `text` with its "Dismiss" button. */
async function dismissNotice(text: string): Promise<void> {
  const bar = await run!.floatingBar();
  await bar.getByRole('button', { name: 'Dismiss' }).first().click();
  await waitFor(
    `the notice "${text}" to close`,
    async () =>
      !(await bar
        .getByText(text)
        .first()
        .isVisible()
        .catch(() => false)),
  );
}

const meetingsRoot = () => path.join(mountPoint!, 'meetings', '1');

/** The meeting folders and what each holds. */
async function meetingFolders(): Promise<Map<string, string[]>> {
  const folders = new Map<string, string[]>();
  for (const name of await readdir(meetingsRoot()).catch(() => [] as string[])) {
    if (name === 'event-notes') continue;
    folders.set(name, await readdir(path.join(meetingsRoot(), name)).catch(() => []));
  }
  return folders;
}

beforeAll(async () => {
  if (process.getuid?.() !== 0) {
    throw new Error(
      'The full-disk fault test mounts a small tmpfs and so runs as root (as CI does): run it with sudo.',
    );
  }
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  mountPoint = mkdtempSync(path.join(os.tmpdir(), 'velto-full-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_SIZE},mode=0700`, 'tmpfs', mountPoint]);
  mounted = true;
  await prepareSignedInUserData(mountPoint);
  // A history as full as the list gets: rewriting it takes more room than the quit frees.
  mkdirSync(path.join(mountPoint, 'accounts', '1'), { recursive: true });
  writeFileSync(
    path.join(mountPoint, 'accounts', '1', 'history.json'),
    JSON.stringify({
      items: Array.from({ length: 99 }, (_, index) => ({
        timestamp: new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
        content: `An earlier dictation ${index}. `.repeat(80),
        rawText: null,
        sessionId: null,
      })),
      syncCursor: null,
      syncVersion: 2,
    }),
  );
  run = await FaultRun.start({
    service,
    userData: mountPoint,
    env: { VELTO_FEATURE_FLAGS: 'meetings', VELTO_PLATFORM: 'darwin' },
  });
  await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
}, 180_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
  if (mountPoint) freeDisk();
});

afterAll(async () => {
  try {
    await run?.end({ keepUserData: true });
  } finally {
    unmount();
    if (mountPoint) rmdirSync(mountPoint);
    await service?.close();
  }
});

describe('a full disk under the running app', () => {
  it('keeps a dictation that could not be written: pasted, told, and on disk once there is room', async () => {
    const text = 'said on a full disk';
    service.control.scriptDictation({ final: { text } });
    fillDisk();
    const control = run!.control!;
    await control.pushToTalkDown();
    await service.control.waitForDictationSession({ timeoutMs: 20_000 });
    await waitFor('audio at the service', () =>
      service.control.dictationSessions().some((session) => session.audio.frames >= 10),
    );
    await control.pushToTalkUp();
    await control.waitForPaste((paste) => paste.typedText.includes(text), { timeoutMs: 40_000 });
    await run!.waitForNotice('Storage is full', 20_000);
    expect((await run!.history()).map((item) => item.content)).not.toContain(text);

    await dismissNotice('Storage is full');
    freeDisk();
    await run!.waitForHistoryText(text, 60_000);
    expect(await filesUnder(path.join(mountPoint!, 'accounts'))).not.toContainEqual(
      expect.stringMatching(/\.tmp$/),
    );
  }, 150_000);

  it('stops a meeting that meets the full disk with a notice, keeping its audio and no temporary file', async () => {
    const control = run!.control!;
    const requested = async () =>
      ((await run!.mainLog()).match(/meetings\.toggle_requested/g) ?? []).length;
    // The meeting shortcut as the bridge reports it; again until the meetings flag is on.
    await waitFor(
      'the meeting shortcut to take effect',
      async () => {
        if ((await requested()) >= 1) return true;
        await control.emit(MessageType.MEETING_TOGGLE);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return (await requested()) >= 1;
      },
      30_000,
    );
    let localId = '';
    await waitFor(
      'two seconds of meeting audio',
      async () => {
        [localId = ''] = [...(await meetingFolders()).keys()];
        const audio = path.join(meetingsRoot(), localId, 'audio.pcm');
        return localId !== '' && ((await stat(audio).catch(() => null))?.size ?? 0) >= 64_000;
      },
      30_000,
    );
    const audio = path.join(meetingsRoot(), localId, 'audio.pcm');
    fillDisk();
    await run!.waitForNotice(MEETING_NOTICE, 30_000);
    const recorded = (await stat(audio)).size;
    expect(recorded).toBeGreaterThanOrEqual(64_000);

    // A second meeting on the full disk: the bar says so again, and no empty folder stays.
    await dismissNotice(MEETING_NOTICE);
    fillDisk();
    await control.emit(MessageType.MEETING_TOGGLE);
    await run!.waitForNotice(MEETING_NOTICE, 30_000);
    freeDisk();
    // Every folder left is a meeting with what it recorded: its metadata, some audio (whatever
    // the files the app removed meanwhile made room for), and no temporary file.
    const folders = await meetingFolders();
    expect(folders.has(localId)).toBe(true);
    for (const [name, files] of folders) {
      expect(files, name).toContain('meta.json');
      expect(
        files.filter((file) => file.endsWith('.tmp')),
        name,
      ).toEqual([]);
      expect((await stat(path.join(meetingsRoot(), name, 'audio.pcm'))).size, name).toBeGreaterThan(
        0,
      );
    }
    expect((await stat(audio)).size).toBe(recorded);
  }, 150_000);

  // Last: it ends the run.
  it('says at a Ctrl+C on a disk still full that a dictation could not be saved', async () => {
    const text = 'said just before the quit';
    service.control.scriptDictation({ final: { text } });
    // Whatever the app frees (a failed recording is cleaned up) is taken again at once: the disk
    // stays full through the dictation and the quit.
    fillDisk();
    const keepFull = setInterval(fillDisk, 10);
    try {
      const control = run!.control!;
      const sessionsBefore = service.control.dictationSessions().length;
      await control.pushToTalkDown();
      await waitFor('audio at the service', () =>
        service.control
          .dictationSessions()
          .slice(sessionsBefore)
          .some((session) => session.audio.frames >= 10),
      );
      await control.pushToTalkUp();
      await control.waitForPaste((paste) => paste.typedText.includes(text), { timeoutMs: 40_000 });
      await waitFor('the dictation in the history the app holds', async () => {
        const latest = (await run!.automation('history.latest')) as {
          item?: { content?: string };
        };
        return latest.item?.content?.includes(text) === true;
      });
      await run!.app.interrupt();
    } finally {
      clearInterval(keepFull);
    }
    expect((await run!.history()).map((item) => item.content)).not.toContain(text);
    expect(run!.app.output()).toContain(
      'Velto: The latest dictations in History could not be saved before quitting: the disk is full.',
    );
  }, 150_000);
});

/**
 * `npm start` on a signed-in user data folder whose disk is full, or mounted read-only (a small
 * tmpfs mounted for the test; CI runs as root). The start ends with exit code 1 and one plain line
 * that names the cause and the folder: no stack on the terminal.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { dictationRunEnv, startApp, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';

let service: RunningService;
let mountPoint: string | undefined;
let app: AppProcess | undefined;

/** Writes a file that takes every byte the disk has left, down to the last page. */
function fillDisk(folder: string): void {
  const fd = openSync(path.join(folder, 'filler.bin'), 'a');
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

function unmount(): void {
  if (!mountPoint) return;
  try {
    execFileSync('umount', [mountPoint]);
  } catch {
    execFileSync('umount', ['-l', mountPoint]);
  }
  rmSync(mountPoint, { recursive: true, force: true });
  mountPoint = undefined;
}

beforeAll(async () => {
  if (process.getuid?.() !== 0) {
    throw new Error('This test mounts a small tmpfs and so runs as root (as CI does).');
  }
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
}, 120_000);

afterEach(async () => {
  await app?.kill();
  app = undefined;
  unmount();
});

afterAll(async () => {
  await service?.close();
});

describe('a start on a disk it cannot write', () => {
  it.each([
    ['full', (folder: string) => fillDisk(folder), 'The disk holding {folder} is full.'],
    [
      'read-only',
      (folder: string) => execFileSync('mount', ['-o', 'remount,ro', folder]),
      '{folder} is on a read-only disk.',
    ],
  ])(
    'on a %s disk ends with one line naming the cause and the folder',
    async (_name, spoil, line) => {
      mountPoint = mkdtempSync(path.join(os.tmpdir(), 'velto-start-disk-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m,mode=0700', 'tmpfs', mountPoint]);
      await prepareSignedInUserData(mountPoint, service.control.issueToken('1'));
      spoil(mountPoint);
      const controlSocket = path.join(os.tmpdir(), `velto-start-disk-${process.pid}.sock`);
      app = startApp({ userData: mountPoint, env: dictationRunEnv(service, controlSocket) });
      expect(await app.exited).toBe(1);
      const output = app.output();
      expect(output).toContain(`Velto: ${line.replace('{folder}', mountPoint)}`);
      // A person's terminal: no stack of the write that met the disk.
      expect(output).not.toMatch(/^\s+at /m);
      expect(output).not.toContain('Failed to bootstrap application');
    },
    120_000,
  );
});

import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';

export interface BuiltWindowProgram {
  programDir: string;
  preloadBundle: string;
  dir: string;
  remove(): Promise<void>;
}

/**
 * The window program as `npm start` runs it (the program with its audio worklets, and the
 * preload), in a fresh temporary folder of the test's own: a copy of the build `npm start` uses,
 * made once for the whole run when a source is newer, so test files running side by side do not
 * each build it again, and a build made meanwhile does not change what a test serves.
 */
export async function buildWindowProgram(): Promise<BuiltWindowProgram> {
  const built = await ensureWindowProgram();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-windows-'));
  const programDir = path.join(dir, 'windows');
  const preloadBundle = path.join(dir, 'preload.bundle.js');
  try {
    await Promise.all([
      cp(built.programDir, programDir, { recursive: true }),
      cp(built.preloadBundle, preloadBundle),
    ]);
    return {
      programDir,
      preloadBundle,
      dir,
      remove: () => rm(dir, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildAudioWorklets } from '../../../scripts/buildWindowsIfNewer';
import { bundlePreload } from '../../../src/preload/preloadFile';

export interface BuiltWindowProgram {
  programDir: string;
  preloadBundle: string;
  dir: string;
  remove(): Promise<void>;
}

/**
 * Builds the window program as `npm start` does (the program with its audio worklets) and
 * bundles the preload, into a fresh temporary folder.
 */
export async function buildWindowProgram(): Promise<BuiltWindowProgram> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-windows-'));
  const programDir = path.join(dir, 'windows');
  try {
    await build({
      configFile: path.resolve('src/windows/vite.config.ts'),
      build: { outDir: programDir, emptyOutDir: true, sourcemap: false },
      logLevel: 'error',
    });
    await buildAudioWorklets(path.resolve('.'), path.join(programDir, 'assets'));
    const preloadBundle = await bundlePreload(path.join(dir, 'preload.bundle.js'));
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

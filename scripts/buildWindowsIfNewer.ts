/**
 * The window program's build (dist/windows with its audio worklets, and the preload bundle in
 * dist/preload), and `ensureWindowProgram` for tests and benchmarks: it builds what `npm start`
 * runs when a source is newer than the last build — this program and the process bundles of
 * scripts/build-if-newer.mjs, which makes the check — so the runs that follow build nothing.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import {
  emptyWindowProgramDir,
  ensureBuilt,
  ROOT,
  startStyleScan,
  windowProgramDir,
} from './build-if-newer.mjs';
import { buildWindowPages } from './windowPages.mjs';

export interface WindowProgramBuild {
  programDir: string;
  preloadBundle: string;
  /** Whether this call built (false: the build was current). */
  built: boolean;
}

/** The audio worklet modules, one self-contained module per asset beside the program's files. */
export async function buildAudioWorklets(root: string, outDir: string): Promise<void> {
  const [{ build }, { AUDIO_WORKLET_MODULE_SOURCES }] = await Promise.all([
    import('esbuild'),
    import('@velto/dictation-client'),
  ]);
  const audioDir = path.join(root, 'apps/dictation-client/src/lib/audio');
  await Promise.all(
    Object.entries(AUDIO_WORKLET_MODULE_SOURCES).map(([asset, source]) =>
      build({
        entryPoints: [path.join(audioDir, source)],
        outfile: path.join(outDir, `${asset}.js`),
        bundle: true,
        format: 'esm',
        platform: 'browser',
        target: 'es2022',
        logLevel: 'silent',
      }),
    ),
  );
}

/**
 * What the program loads beside its pages: the preload bundle and the audio worklets, into the
 * program's folder once it is emptied.
 */
export async function buildPreloadAndWorklets(root: string): Promise<void> {
  const preloadBundle = path.join(root, 'dist/preload/preload.bundle.js');
  const { bundlePreload } = await import('../src/preload/preloadFile');
  await Promise.all([
    mkdir(path.dirname(preloadBundle), { recursive: true }).then(() =>
      bundlePreload(preloadBundle),
    ),
    buildAudioWorklets(root, path.join(windowProgramDir(root), 'assets')),
  ]);
}

/** Builds the window program and the preload bundle of the project at `root`. */
export async function buildWindowProgram(root: string): Promise<void> {
  await startStyleScan(root);
  await emptyWindowProgramDir(root);
  await Promise.all([
    buildWindowPages(root, windowProgramDir(root)),
    buildPreloadAndWorklets(root),
  ]);
}

export async function ensureWindowProgram(
  options: { root?: string; force?: boolean; log?: (line: string) => void } = {},
): Promise<WindowProgramBuild> {
  const result = await ensureBuilt({
    root: options.root ?? ROOT,
    force: options.force ?? false,
    log: options.log,
    buildWindows: buildWindowProgram,
  });
  return {
    programDir: result.programDir,
    preloadBundle: result.preloadBundle,
    built: result.builtWindows,
  };
}

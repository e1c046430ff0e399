/**
 * The window program's build (dist/windows with its audio worklets, and the preload bundle in
 * dist/preload), and `ensureWindowProgram` for tests and benchmarks: it builds what `npm start`
 * runs when a source is newer than the last build — this program and the process bundles of
 * scripts/build-if-newer.mjs, which makes the check — so the runs that follow build nothing.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { ensureBuilt, ROOT, startStyleScan } from './build-if-newer.mjs';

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
 * Runs `run` as a production build: the calling process's NODE_ENV (vitest sets "test") would
 * otherwise give the libraries' and JSX's development builds, slower and not what users run. The
 * bundler and its React plugin read the process's own variable, so it is set for the build.
 */
export async function asProductionBuild<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/** Builds the window program and the preload bundle of the project at `root`. */
export async function buildWindowProgram(root: string): Promise<void> {
  const programDir = path.join(root, 'dist/windows');
  const preloadBundle = path.join(root, 'dist/preload/preload.bundle.js');
  await startStyleScan(root);
  const [{ build }, { bundlePreload }] = await Promise.all([
    import('vite'),
    import('../src/preload/preloadFile'),
  ]);
  // The worklets and the preload are bundles of their own: built beside the program, not after it.
  await Promise.all([
    asProductionBuild(() =>
      build({
        configFile: path.join(root, 'src/windows/vite.config.ts'),
        mode: 'production',
        build: { outDir: programDir, emptyOutDir: true },
        logLevel: 'error',
      }),
    ),
    mkdir(path.dirname(preloadBundle), { recursive: true }).then(() =>
      bundlePreload(preloadBundle),
    ),
  ]);
  // The program's build empties its folder first, so its worklets follow it.
  await buildAudioWorklets(root, path.join(programDir, 'assets'));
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

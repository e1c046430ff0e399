/**
 * Builds the window program (dist/windows) and the preload bundle (dist/preload) when a source is
 * newer than the last build, so `npm start` on a fresh clone, and after an edit, runs current code.
 * Run directly it builds when needed and prints where; imported, `ensureWindowProgram` does it.
 */
import { readdir, stat, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Everything that goes into the window program or the preload. */
const SOURCE_DIRS = ['src/windows', 'src/preload', 'apps/common/src', 'ui', 'assets'];
const SOURCE_FILES = ['package-lock.json', 'tsconfig.json'];
const SKIPPED = new Set(['node_modules', 'dist', '.vite']);

export interface WindowProgramBuild {
  programDir: string;
  preloadBundle: string;
  /** Whether this call built (false: the build was current). */
  built: boolean;
}

async function newestMtime(target: string): Promise<number> {
  const info = await stat(target).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(target, { withFileTypes: true })) {
    if (
      SKIPPED.has(entry.name) ||
      entry.name.endsWith('.test.ts') ||
      entry.name.endsWith('.test.tsx')
    )
      continue;
    newest = Math.max(newest, await newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** The audio worklet modules, one self-contained module per asset beside the program's files. */
export async function buildAudioWorklets(root: string, outDir: string): Promise<void> {
  const [{ build }, { AUDIO_WORKLET_MODULE_SOURCES }] = await Promise.all([
    import('esbuild'),
    import('../apps/common/src/lib/audio/audioWorkletAssets'),
  ]);
  const audioDir = path.join(root, 'apps/common/src/lib/audio');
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

export async function ensureWindowProgram(
  options: { root?: string; force?: boolean; log?: (line: string) => void } = {},
): Promise<WindowProgramBuild> {
  const root = options.root ?? ROOT;
  const programDir = path.join(root, 'dist/windows');
  const preloadBundle = path.join(root, 'dist/preload/preload.bundle.js');
  const stamp = path.join(root, 'dist/.windows-build-stamp');
  const builtAt = Math.min(
    (await stat(stamp).catch(() => undefined))?.mtimeMs ?? 0,
    (await stat(path.join(programDir, 'index.html')).catch(() => undefined))?.mtimeMs ?? 0,
    (await stat(preloadBundle).catch(() => undefined))?.mtimeMs ?? 0,
  );
  const sources = await Promise.all(
    [...SOURCE_DIRS, ...SOURCE_FILES].map((entry) => newestMtime(path.join(root, entry))),
  );
  if (!options.force && builtAt > 0 && Math.max(...sources) <= builtAt) {
    return { programDir, preloadBundle, built: false };
  }
  options.log?.('Building the window program…');
  const [{ build }, { bundlePreload }] = await Promise.all([
    import('vite'),
    import('../src/preload/preloadFile'),
  ]);
  await build({
    configFile: path.join(root, 'src/windows/vite.config.ts'),
    build: { outDir: programDir, emptyOutDir: true },
    logLevel: 'error',
  });
  await buildAudioWorklets(root, path.join(programDir, 'assets'));
  await mkdir(path.dirname(preloadBundle), { recursive: true });
  await bundlePreload(preloadBundle);
  await writeFile(stamp, `${new Date().toISOString()}\n`);
  return { programDir, preloadBundle, built: true };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await ensureWindowProgram({
    force: process.argv.includes('--force'),
    log: console.log,
  });
  console.log(
    result.built
      ? `Built ${path.relative(ROOT, result.programDir)}`
      : 'The window program is current.',
  );
}

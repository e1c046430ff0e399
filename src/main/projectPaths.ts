/**
 * Where the application's own files are, whether this process runs from its sources (through
 * tsx) or from the prebuilt bundles under dist/app: a path taken from `import.meta` points into
 * the bundle there, so paths to assets, the window program and the other programs of the app
 * are resolved from the project root found here.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Set to true when the bundles are built; absent when the sources run. */
declare const __VELTO_BUNDLED__: boolean | undefined;

const PROJECT_NAME = 'velto-desktop';
/** The bundles, one per program, at their source's path with ".mjs" (`npm start` builds them). */
export const BUNDLE_FOLDER = path.join('dist', 'app');

/** The programs of the app that run as processes of their own, by their source entry. */
export const PROGRAM_SOURCES = {
  core: path.join('src', 'main', 'start.ts'),
  service: path.join('platform', 'service', 'main.ts'),
  bridge: path.join('platform', 'bridge', 'main.ts'),
} as const;
export type AppProgram = keyof typeof PROGRAM_SOURCES;

/** Whether this process runs from a prebuilt bundle. */
export const RUNS_FROM_BUNDLE: boolean =
  typeof __VELTO_BUNDLED__ !== 'undefined' && __VELTO_BUNDLED__ === true;

/** The nearest folder at or above `from` whose package.json is the application's own. */
export function findProjectRoot(from: string): string {
  for (let folder = path.resolve(from); ; folder = path.dirname(folder)) {
    if (isProjectManifest(path.join(folder, 'package.json'))) return folder;
    if (path.dirname(folder) === folder) {
      throw new Error(`No ${PROJECT_NAME} package.json at or above ${from}`);
    }
  }
}

function isProjectManifest(file: string): boolean {
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { name?: unknown }).name === PROJECT_NAME;
  } catch {
    return false;
  }
}

export const PROJECT_ROOT = findProjectRoot(import.meta.dirname);

/** The bundle of a program: its source's path under the bundle folder, with ".mjs". */
export function programBundle(program: AppProgram, root: string = PROJECT_ROOT): string {
  const source = PROGRAM_SOURCES[program];
  return path.join(root, BUNDLE_FOLDER, source.replace(/\.ts$/, '.mjs'));
}

export interface ProgramEntry {
  file: string;
  /** False: the file is TypeScript and runs through tsx's loader. */
  bundled: boolean;
}

/**
 * What to run another program of the app from. A bundled process starts the bundles built with
 * it, so every process of a run is of one build; a process run from its sources starts sources
 * too (a bundle may be older than an edit), as it does when a bundle is missing.
 */
export function programEntry(
  program: AppProgram,
  root: string = PROJECT_ROOT,
  fromBundle: boolean = RUNS_FROM_BUNDLE,
  exists: (file: string) => boolean = existsSync,
): ProgramEntry {
  const bundle = programBundle(program, root);
  if (fromBundle && exists(bundle)) return { file: bundle, bundled: true };
  return { file: path.join(root, PROGRAM_SOURCES[program]), bundled: false };
}

/** Node.js arguments that run an entry: a bundle as it is, sources through tsx's loader. */
export function nodeArgumentsFor(entry: ProgramEntry, root: string = PROJECT_ROOT): string[] {
  return entry.bundled
    ? [entry.file]
    : ['--import', path.join(root, 'node_modules/tsx/dist/loader.mjs'), entry.file];
}

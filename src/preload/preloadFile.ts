import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DesktopEnv } from '@velto/common/windows';

const ENTRY = path.join(import.meta.dirname, 'preload.ts');

/** Bundles the preload into one script (no imports left), written to `outFile`. */
export async function bundlePreload(outFile: string): Promise<string> {
  // Loaded here: the core imports this module at start-up, and builds nothing.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [ENTRY],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return outFile;
}

/**
 * The preload source for windows of one run of the core: the bundle, given the window's
 * environment record as a parameter (nothing global that a page script could read first).
 */
export function preloadSourceWithEnv(bundleSource: string, env: DesktopEnv): string {
  return `(function (__VELTO_DESKTOP_ENV__) {\n${bundleSource}\n})(${JSON.stringify(env)});\n`;
}

/** Writes the preload file the shell installs into each window; returns its path. */
export async function writePreloadFile(
  bundleFile: string,
  env: DesktopEnv,
  outFile: string,
): Promise<string> {
  const source = await readFile(bundleFile, 'utf8');
  await mkdir(path.dirname(outFile), { recursive: true, mode: 0o700 });
  await writeFile(outFile, preloadSourceWithEnv(source, env), { mode: 0o600 });
  return outFile;
}

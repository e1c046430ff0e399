import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SHADER_STAGE_ORIGIN, type DesktopEnv } from '@velto/common/windows';
import { SHARED_PRELOAD_KIND, type PreloadKind } from './preloadKind';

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
export function preloadSourceWithEnv(
  bundleSource: string,
  env: DesktopEnv,
  kind: PreloadKind = SHARED_PRELOAD_KIND,
): string {
  return `(function (__VELTO_DESKTOP_ENV__, __VELTO_PRELOAD_KIND__) {\n${bundleSource}\n})(${JSON.stringify(env)}, ${JSON.stringify(kind)});\n`;
}

/** Writes the preload file the shell installs into each window (or the stage); returns its path. */
export async function writePreloadFile(
  bundleFile: string,
  env: DesktopEnv,
  outFile: string,
  kind: PreloadKind = SHARED_PRELOAD_KIND,
): Promise<string> {
  const source = await readFile(bundleFile, 'utf8');
  await mkdir(path.dirname(outFile), { recursive: true, mode: 0o700 });
  await writeFile(outFile, preloadSourceWithEnv(source, env, kind), { mode: 0o600 });
  return outFile;
}

/**
 * The shader stage's environment record: every address is the stage's own origin, where nothing
 * answers; no analytics, no crash reports (build mode "test"); the real platform and the run's
 * local feature flags.
 */
export function shaderStageEnv(runEnv: DesktopEnv): DesktopEnv {
  return {
    API_URL: SHADER_STAGE_ORIGIN,
    WEB_URL: SHADER_STAGE_ORIGIN,
    WS_URL: SHADER_STAGE_ORIGIN.replace(/^https:/, 'wss:'),
    POSTHOG_KEY: '',
    SENTRY_DSN: '',
    NODE_ENV: 'test',
    PLATFORM: runEnv.PLATFORM,
    OS_VERSION: runEnv.OS_VERSION,
    ARCH: runEnv.ARCH,
    APP_VERSION: '',
    ENVIRONMENT: 'prod',
    // The run's local flags, so the stage shows the screens the run's windows show.
    ...(runEnv.LOCAL_FEATURE_FLAGS ? { LOCAL_FEATURE_FLAGS: runEnv.LOCAL_FEATURE_FLAGS } : {}),
  };
}

/** The shader stage's preload, written beside the run's window preload. */
export function shaderStagePreloadBeside(preloadFile: string): string {
  return path.join(path.dirname(preloadFile), 'shader-stage-preload.js');
}

/**
 * The operating system the product runs as.
 *
 * The product targets macOS and Windows and many rules branch on which one it is. Nothing else
 * reads the host platform: code asks this module, tests set the answer per case, and on hosts that
 * are neither (development and CI on Linux) the answer comes from `VELTO_PLATFORM`, defaulting to
 * "darwin".
 */

export type RuntimePlatform = 'darwin' | 'win32';

export const RUNTIME_PLATFORMS: readonly RuntimePlatform[] = ['darwin', 'win32'];

export interface RuntimePlatformInfo {
  platform: RuntimePlatform;
  /** Operating system version ("14.5", "10.0.22631"); empty when unknown. */
  osVersion: string;
}

let configured: RuntimePlatformInfo | undefined;

export function isRuntimePlatform(value: unknown): value is RuntimePlatform {
  return value === 'darwin' || value === 'win32';
}

interface ProcessLike {
  platform?: string;
  env?: Record<string, string | undefined>;
}

function hostProcess(): ProcessLike | undefined {
  // Windows (web pages) have no `process`; the core does. Touched only when asked.
  return (globalThis as { process?: ProcessLike }).process;
}

function detect(): RuntimePlatformInfo {
  const proc = hostProcess();
  const fromEnv = proc?.env?.VELTO_PLATFORM;
  const host = proc?.platform;
  const platform = isRuntimePlatform(fromEnv) ? fromEnv : isRuntimePlatform(host) ? host : 'darwin';
  return { platform, osVersion: proc?.env?.VELTO_OS_VERSION ?? '' };
}

/** The platform the product runs as. */
export function getRuntimePlatform(): RuntimePlatform {
  configured ??= detect();
  return configured.platform;
}

export function getRuntimePlatformInfo(): RuntimePlatformInfo {
  configured ??= detect();
  return { ...configured };
}

/**
 * Fixes the platform (start-up of a window passes what the core told it; tests set it per case).
 * `undefined` forgets the setting so that the next read detects it again.
 */
export function setRuntimePlatform(
  platform: RuntimePlatform | RuntimePlatformInfo | undefined,
): void {
  if (platform === undefined) {
    configured = undefined;
  } else if (typeof platform === 'string') {
    configured = { platform, osVersion: '' };
  } else {
    configured = { ...platform };
  }
}

export function isMacPlatform(): boolean {
  return getRuntimePlatform() === 'darwin';
}

export function isWindowsPlatform(): boolean {
  return getRuntimePlatform() === 'win32';
}

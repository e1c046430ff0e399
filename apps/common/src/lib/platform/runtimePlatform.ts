/**
 * The operating system the product runs as.
 *
 * The product targets macOS and Windows and many rules branch on which one it is. Nothing else
 * reads the host platform: code asks this module, and tests set the answer per case. Unless it was
 * set, a window takes the `PLATFORM` of the environment record its shell gave it; a process takes
 * `VELTO_PLATFORM` or, failing that, its host's platform; a browser page without either looks at
 * its navigator's platform text. Anything else (development and CI on Linux) runs as "darwin".
 * A process on a host that only plays the platform reports a current release of it as its OS
 * version, or `VELTO_OS_VERSION`.
 */

export type RuntimePlatform = 'darwin' | 'win32';

export const RUNTIME_PLATFORMS: readonly RuntimePlatform[] = ['darwin', 'win32'];

export interface RuntimePlatformInfo {
  platform: RuntimePlatform;
  /** Operating system version ("14.5", "10.0.22631"); empty when unknown. */
  osVersion: string;
}

/**
 * The operating-system version a host that is neither platform reports while it plays one
 * (`VELTO_OS_VERSION` overrides it): a release where every feature of the platform exists.
 */
export const STAND_IN_OS_VERSIONS: Readonly<Record<RuntimePlatform, string>> = {
  darwin: '15.0',
  win32: '10.0.26100',
};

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

interface WindowLike {
  desktopEnv?: { PLATFORM?: unknown; OS_VERSION?: unknown } | null;
  navigator?: { platform?: unknown } | null;
}

function hostWindow(): WindowLike | undefined {
  const win = (globalThis as { window?: WindowLike | null }).window;
  return win ?? undefined;
}

function detect(): RuntimePlatformInfo {
  const shellEnv = hostWindow()?.desktopEnv;
  if (shellEnv && isRuntimePlatform(shellEnv.PLATFORM)) {
    const osVersion = typeof shellEnv.OS_VERSION === 'string' ? shellEnv.OS_VERSION : '';
    return { platform: shellEnv.PLATFORM, osVersion };
  }
  const proc = hostProcess();
  const fromEnv = proc?.env?.VELTO_PLATFORM;
  const host = proc?.platform;
  const configuredVersion = proc?.env?.VELTO_OS_VERSION;
  // A host that only plays the platform runs as a current release of it, unless told otherwise.
  const playedVersion = (platform: RuntimePlatform) =>
    configuredVersion ?? STAND_IN_OS_VERSIONS[platform];
  if (isRuntimePlatform(fromEnv)) {
    return {
      platform: fromEnv,
      osVersion: host === fromEnv ? (configuredVersion ?? '') : playedVersion(fromEnv),
    };
  }
  if (isRuntimePlatform(host)) return { platform: host, osVersion: configuredVersion ?? '' };
  if (!proc) {
    const browserPlatform = hostWindow()?.navigator?.platform;
    if (typeof browserPlatform === 'string' && browserPlatform.toLowerCase().includes('win')) {
      return { platform: 'win32', osVersion: '' };
    }
    return { platform: 'darwin', osVersion: '' };
  }
  return { platform: 'darwin', osVersion: playedVersion('darwin') };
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

/**
 * Whether a dotted version ("14.2.1") is at least major.minor. An unknown or malformed version
 * counts as older than any: features gated on a version stay off rather than break.
 */
export function isOsVersionAtLeast(version: string, major: number, minor = 0): boolean {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!match) return false;
  const actualMajor = Number(match[1]);
  const actualMinor = Number(match[2] ?? 0);
  return actualMajor > major || (actualMajor === major && actualMinor >= minor);
}

/** Whether the system's audio can be recorded where the product runs: macOS 14.2 or later. */
export function recordsSystemAudio(info: RuntimePlatformInfo): boolean {
  return info.platform === 'darwin' && isOsVersionAtLeast(info.osVersion, 14, 2);
}

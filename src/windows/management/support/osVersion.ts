import { desktopEnv } from '../../shell/windowBridges';

/** The operating system version the core reported for this window ("15.1"); empty when unknown. */
export function windowOsVersion(): string {
  const version = desktopEnv().OS_VERSION;
  return typeof version === 'string' ? version : '';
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

import { desktopEnv } from '../../shell/windowBridges';

/** The operating system version the core reported for this window ("15.1"); empty when unknown. */
export function windowOsVersion(): string {
  const version = desktopEnv().OS_VERSION;
  return typeof version === 'string' ? version : '';
}

export { isOsVersionAtLeast } from '@velto/common';

import { desktopEnv } from '../../shell/windowBridges';

function platform(): unknown {
  return desktopEnv().PLATFORM;
}

export function isMac(): boolean {
  return platform() === 'darwin';
}

export function isWindows(): boolean {
  return platform() === 'win32';
}

export function isSupportedPlatform(): boolean {
  return isMac() || isWindows();
}

/** The value for the platform the window runs on. */
export function platformValue<T>(mac: T, windows: T): T {
  if (isMac()) return mac;
  if (isWindows()) return windows;
  throw new Error('Unsupported platform');
}

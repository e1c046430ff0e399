import { ClientKind } from '@velto/common';

/** What the dictation client tells the service about the window it runs in. */
export interface ClientEnvironment {
  clientKind: ClientKind;
  appVersion: string;
  /** Host name of the window's own page; "" where there is none. */
  location: string;
  userAgent: string;
  devicePixelRatio: number;
}

interface DesktopEnvLike {
  PLATFORM?: unknown;
  APP_VERSION?: unknown;
}

interface WindowLike {
  desktopEnv?: DesktopEnvLike | null;
  location?: { hostname?: unknown };
  navigator?: { userAgent?: unknown };
  devicePixelRatio?: unknown;
}

function currentWindow(): WindowLike | undefined {
  const win = (globalThis as { window?: WindowLike | null }).window;
  return win ?? undefined;
}

/** The client kind from the platform that the window shell reports. */
export function getClientKind(): ClientKind {
  const platform = currentWindow()?.desktopEnv?.PLATFORM;
  if (platform === 'darwin') return ClientKind.MacOS;
  if (platform === 'win32') return ClientKind.Windows;
  return ClientKind.UnknownElectron;
}

/** The application version as text; "" when the window shell gives none. */
export function getAppVersion(): string {
  const version = currentWindow()?.desktopEnv?.APP_VERSION;
  return version === undefined || version === null ? '' : String(version);
}

/** Reads the window's environment afresh; every value has a fallback outside a window. */
export function readClientEnvironment(): ClientEnvironment {
  const win = currentWindow();
  const hostname = win?.location?.hostname;
  const userAgent = win?.navigator?.userAgent;
  const ratio = win?.devicePixelRatio;
  return {
    clientKind: getClientKind(),
    appVersion: getAppVersion(),
    location: typeof hostname === 'string' ? hostname : '',
    userAgent: typeof userAgent === 'string' ? userAgent : '',
    devicePixelRatio: typeof ratio === 'number' && ratio > 0 ? ratio : 1,
  };
}

/**
 * Dresses a harness page as the management window: the marks its sheets read, the desktop
 * environment the core hands its pages, the platform, and where the app's assets are served.
 */
import { setRuntimePlatform, type RuntimePlatform } from '@velto/common';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';

/** The service's address in the environment; answerServiceRequests answers everything off the page. */
export const SERVICE_URL = 'http://stand-in.invalid';
export const APP_VERSION = '1.4.2';

export interface WindowPageOptions {
  platform?: RuntimePlatform;
  osVersion?: string;
  /** Entries of the desktop environment beside the ones every harness page has. */
  env?: Record<string, string>;
  /** Whether the page reaches the app's assets at app-assets/ beside it (the driver serves them). */
  appAssets?: boolean;
}

export function presentManagementWindow({
  platform = 'darwin',
  osVersion = '15.1',
  env = {},
  appAssets = true,
}: WindowPageOptions): void {
  document.documentElement.dataset.window = 'management';
  document.documentElement.dataset.platform = platform;
  (window as { desktopEnv?: unknown }).desktopEnv = {
    PLATFORM: platform,
    OS_VERSION: osVersion,
    API_URL: SERVICE_URL,
    NODE_ENV: 'development',
    APP_VERSION,
    ...env,
  };
  setRuntimePlatform(platform);
  if (appAssets) setStaticAssetsPageUrl(new URL('app-assets/', location.href).href);
}

/**
 * The environment record this build hands to its windows. The build kind is fixed when the core
 * is bundled: only development and test builds carry the local feature-flag table, so a
 * production build never passes `VELTO_FEATURE_FLAGS` on, whatever its environment says.
 */
import os from 'node:os';
import {
  buildDesktopEnv,
  getRuntimePlatformInfo,
  PRODUCTION_API_ORIGIN,
  PRODUCTION_WEB_URL,
  PRODUCTION_WS_URL,
  type DesktopEnv,
} from '@velto/common';

declare const __VELTO_BUILD_KIND__: string | undefined;

/** "development" unless the bundle was built as another kind ("production", "test"). */
export function buildKind(): string {
  return typeof __VELTO_BUILD_KIND__ === 'string' ? __VELTO_BUILD_KIND__ : 'development';
}

export function windowEnvironmentRecord(
  appVersion: string,
  env: Readonly<Record<string, string | undefined>>,
): DesktopEnv {
  const { platform, osVersion } = getRuntimePlatformInfo();
  return buildDesktopEnv(
    {
      apiUrl: PRODUCTION_API_ORIGIN,
      webUrl: PRODUCTION_WEB_URL,
      wsUrl: PRODUCTION_WS_URL,
      posthogKey: '',
      sentryDsn: '',
      nodeEnv: buildKind(),
      appVersion,
      platform,
      osVersion: osVersion || os.release(),
      arch: process.arch,
    },
    env,
  );
}

/** The web application's address as this run's windows know it: links to its pages are built on it. */
export function windowWebAddress(
  appVersion: string,
  env: Readonly<Record<string, string | undefined>>,
): string | undefined {
  return windowEnvironmentRecord(appVersion, env).WEB_URL;
}

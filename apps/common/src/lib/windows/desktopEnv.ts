import { z } from 'zod';
import { SCRIPTED_LAUNCH_SWITCH, endpointsFromEnvironment } from '../api/serviceEndpoints';
import { formatLocalFeatureFlags, localFeatureFlagsFor } from './localFeatureFlags';

/**
 * The environment record every window finds as `desktopEnv`, fixed when the window starts. The
 * core builds it from its build settings and its own environment; the preload publishes it.
 */
export const desktopEnvSchema = z.object({
  API_URL: z.string().optional(),
  WEB_URL: z.string().optional(),
  WS_URL: z.string().optional(),
  POSTHOG_KEY: z.string(),
  NODE_ENV: z.string(),
  DEVELOPMENT_TOKEN: z.string().optional(),
  LOCAL_USER_PROFILE: z.string().optional(),
  /** The local flag table (development and test builds only), see localFeatureFlags. */
  LOCAL_FEATURE_FLAGS: z.string().optional(),
  SENTRY_DSN: z.string(),
  PLATFORM: z.enum(['darwin', 'win32']),
  OS_VERSION: z.string(),
  ARCH: z.string(),
  APP_VERSION: z.string(),
  ENVIRONMENT: z.string(),
  /**
   * "1" when this machine has no system browser and the core prints the sign-in address on the
   * terminal that runs it instead: the sign-in page then says where the address went.
   */
  SIGN_IN_ADDRESS_IN_TERMINAL: z.literal('1').optional(),
});
export type DesktopEnv = z.infer<typeof desktopEnvSchema>;

/** What the build fixes; endpoints are the release ones unless the test switch says otherwise. */
export interface DesktopEnvBuildSettings {
  apiUrl: string;
  webUrl: string;
  wsUrl: string;
  posthogKey: string;
  sentryDsn: string;
  nodeEnv: string;
  appVersion: string;
  platform: DesktopEnv['PLATFORM'];
  osVersion: string;
  arch: string;
  environment?: string;
  developmentToken?: string;
  localUserProfile?: string;
}

/** Set by a run that prints the sign-in address on its terminal (no system browser). */
export const SIGN_IN_ADDRESS_IN_TERMINAL_ENV = 'VELTO_SIGN_IN_ADDRESS_IN_TERMINAL';

/** The core's environment variable that points the three endpoints at the environment. */
export const END_TO_END_SWITCH = SCRIPTED_LAUNCH_SWITCH;

/**
 * The record for a window. With `VELTO_PLAYWRIGHT` (or, in a development run,
 * `VELTO_DEVELOPMENT_ENDPOINTS`) = "1" the endpoints come from the variables of the same names and
 * stay absent when those are unset; a development or test build also carries
 * the local flag table of `VELTO_FEATURE_FLAGS`; every other field is the build's.
 */
export function buildDesktopEnv(
  build: DesktopEnvBuildSettings,
  env: Readonly<Record<string, string | undefined>>,
): DesktopEnv {
  const fromEnvironment = endpointsFromEnvironment(env);
  const endpoint = (name: 'API_URL' | 'WEB_URL' | 'WS_URL', built: string) =>
    fromEnvironment ? env[name] : built;
  const record: DesktopEnv = {
    API_URL: endpoint('API_URL', build.apiUrl),
    WEB_URL: endpoint('WEB_URL', build.webUrl),
    WS_URL: endpoint('WS_URL', build.wsUrl),
    POSTHOG_KEY: build.posthogKey,
    NODE_ENV: build.nodeEnv,
    SENTRY_DSN: build.sentryDsn,
    PLATFORM: build.platform,
    OS_VERSION: build.osVersion,
    ARCH: build.arch,
    APP_VERSION: build.appVersion,
    ENVIRONMENT: build.environment ?? 'prod',
  };
  if (build.developmentToken) record.DEVELOPMENT_TOKEN = build.developmentToken;
  if (build.localUserProfile) record.LOCAL_USER_PROFILE = build.localUserProfile;
  if (env[SIGN_IN_ADDRESS_IN_TERMINAL_ENV] === '1') record.SIGN_IN_ADDRESS_IN_TERMINAL = '1';
  const flags = formatLocalFeatureFlags(localFeatureFlagsFor(build.nodeEnv, env));
  if (flags) record.LOCAL_FEATURE_FLAGS = flags;
  for (const key of ['API_URL', 'WEB_URL', 'WS_URL'] as const) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

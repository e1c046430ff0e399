import { PRODUCTION_API_ORIGIN, acceptEndpointOverride } from './serviceEndpoints';

type Env = Readonly<Record<string, string | undefined>>;

export interface ApiBaseUrlDependencies {
  /** The process environment, where there is one (the core, tests); undefined in a window. */
  env?: Env;
  /** API_URL of the window's environment record, where there is one. */
  desktopEnvApiUrl?: string;
}

/** The process environment variable that points the REST client at another origin. */
export const API_URL_OVERRIDE_VARIABLE = 'NEXT_PUBLIC_API_URL';

/** Whether this is a test or development run, where endpoint overrides from the environment count. */
export function isTestOrDevelopment(env: Env): boolean {
  return env.NODE_ENV === 'test' || env.NODE_ENV === 'development' || env.VELTO_PLAYWRIGHT === '1';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The REST origin without a trailing slash, or '' when none can be found. An override from the
 * process environment counts only in test and development runs, and like the window's value only
 * when it is secure or on this machine.
 */
export function resolveApiBaseUrl(sources: ApiBaseUrlDependencies): string {
  const { env, desktopEnvApiUrl } = sources;
  if (env && isTestOrDevelopment(env)) {
    const override = acceptEndpointOverride(env[API_URL_OVERRIDE_VARIABLE]);
    if (override) return withoutTrailingSlash(override);
  }
  const fromWindow = acceptEndpointOverride(desktopEnvApiUrl);
  if (fromWindow) return withoutTrailingSlash(fromWindow);
  if (env) return PRODUCTION_API_ORIGIN;
  return '';
}

/** Reads the sources of the running context: `process.env` and `window.desktopEnv.API_URL`. */
export function currentApiBaseUrlSources(): ApiBaseUrlDependencies {
  const processEnv = (globalThis as { process?: { env?: Env } }).process?.env;
  const desktopEnv = (globalThis as { window?: { desktopEnv?: { API_URL?: unknown } } }).window
    ?.desktopEnv;
  const apiUrl = desktopEnv?.API_URL;
  return {
    env: processEnv,
    desktopEnvApiUrl: typeof apiUrl === 'string' ? apiUrl : undefined,
  };
}

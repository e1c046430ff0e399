/** Where the update feed of a channel lives, and the checks its base address must pass. */
import type { RuntimePlatform } from '@velto/common';

export type UpdateChannel = 'stable' | 'edge';
export type UpdateEnvironment = 'prod' | 'dev';

export const UPDATE_ENVIRONMENT_BASES: Readonly<Record<UpdateEnvironment, string>> = {
  prod: 'https://updates.velto.app/desktop',
  dev: 'https://updates.dev.velto.app/desktop',
};

export const UPDATE_ENV = {
  baseUrlOverride: 'VELTO_UPDATE_BASE_URL_OVERRIDE',
  allowInsecureFeed: 'VELTO_ALLOW_INSECURE_UPDATE_FEED',
} as const;

export class UpdaterAssertionError extends Error {
  override name = 'AssertionError';
}

export interface UpdateEnvironmentOptions {
  environment: string;
  platform: RuntimePlatform;
  arch: string;
  /** Only unpackaged (development) builds honour the override variables. */
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
}

/** The override variables, as far as this build honours them. */
export function updateOverrides(options: Pick<UpdateEnvironmentOptions, 'isPackaged' | 'env'>): {
  baseUrl: string | null;
  allowInsecureFeed: boolean;
} {
  if (options.isPackaged) return { baseUrl: null, allowInsecureFeed: false };
  const baseUrl = options.env[UPDATE_ENV.baseUrlOverride];
  return {
    baseUrl: baseUrl ? baseUrl : null,
    allowInsecureFeed: options.env[UPDATE_ENV.allowInsecureFeed] === '1',
  };
}

/**
 * The feed base of a channel. `onOverride` is told when the override variable replaces it.
 */
export function getUpdateBaseUrl(
  channel: UpdateChannel,
  options: UpdateEnvironmentOptions,
  onOverride?: (baseUrl: string) => void,
): string {
  const override = updateOverrides(options).baseUrl;
  if (override) {
    onOverride?.(override);
    return override;
  }
  if (options.environment !== 'prod' && options.environment !== 'dev') {
    throw new Error('ENVIRONMENT must be one of the known desktop update environments: prod, dev');
  }
  const base = UPDATE_ENVIRONMENT_BASES[options.environment];
  return options.platform === 'darwin'
    ? `${base}/${channel}/darwin`
    : `${base}/${channel}/${options.platform}/${options.arch}`;
}

export interface FeedRequest {
  url: string;
  serverType: 'json' | 'default';
}

export function updateFeedURL(base: string, platform: RuntimePlatform): FeedRequest {
  return platform === 'darwin'
    ? { url: `${base}/RELEASES.json`, serverType: 'json' }
    : { url: base, serverType: 'default' };
}

const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\//;

export function validateUpdaterInput(
  baseUrl: string,
  updateIntervalMinutes: number,
  allowInsecureFeed: boolean,
): void {
  let valid = false;
  try {
    const parsed = new URL(baseUrl);
    valid =
      parsed.protocol === 'https:' ||
      (allowInsecureFeed && parsed.protocol === 'http:' && LOCAL_HTTP.test(`${baseUrl}/`));
  } catch {
    valid = false;
  }
  if (!valid) {
    throw new UpdaterAssertionError(
      'baseUrl must be a valid HTTPS URL, or a localhost HTTP URL with VELTO_ALLOW_INSECURE_UPDATE_FEED=1',
    );
  }
  if (typeof updateIntervalMinutes !== 'number' || !(updateIntervalMinutes >= 5)) {
    throw new UpdaterAssertionError('updateInterval must be `5 minutes` or more');
  }
}

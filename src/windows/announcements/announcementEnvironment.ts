/**
 * What the announcement rules read outside the window's store: the platform, the feature flags
 * of the analytics service and the build. The floating window installs the real one at start;
 * until then (and in other windows) nothing gated on a flag is offered.
 */
import type { AnalyticsClient } from '../shell/telemetry/analyticsClient';

export interface AnnouncementEnvironment {
  platform(): string;
  /** The operating system version ("15.1"); empty when unknown. */
  osVersion(): string;
  flagEnabled(flag: string): boolean;
  /** Whether the user's flags have loaded. */
  flagsLoaded(): boolean;
  /** The flag's value; reading it records the flag's exposure. */
  flagValue(flag: string): boolean | string | undefined;
  production: boolean;
  now(): number;
}

const NO_FLAGS: AnnouncementEnvironment = Object.freeze({
  platform: () => '',
  osVersion: () => '',
  flagEnabled: () => false,
  flagsLoaded: () => false,
  flagValue: () => undefined,
  production: true,
  now: () => Date.now(),
});

let environment: AnnouncementEnvironment = NO_FLAGS;

export function announcementEnvironment(): AnnouncementEnvironment {
  return environment;
}

/** Installs the environment; returns the function that puts the previous one back. */
export function setAnnouncementEnvironment(next: AnnouncementEnvironment): () => void {
  const previous = environment;
  environment = next;
  return () => {
    if (environment === next) environment = previous;
  };
}

/** The environment of a window with its analytics client. */
export function analyticsEnvironment(input: {
  analytics: AnalyticsClient | null;
  platform: () => string;
  osVersion: () => string;
  production: boolean;
}): AnnouncementEnvironment {
  const { analytics } = input;
  return {
    platform: input.platform,
    osVersion: input.osVersion,
    flagEnabled: (flag) => analytics?.readFlag(flag).enabled === true,
    flagsLoaded: () => analytics?.readFlag('pet-intro-v2').resolved === true,
    flagValue: (flag) => analytics?.flagValue(flag),
    production: input.production,
    now: () => Date.now(),
  };
}

export const PEN_FEATURE_FLAG = 'pen';
export const TRANSLATE_FEATURE_FLAG = 'realtime-translate';
export const PET_INTRO_FLAG = 'pet-intro-v2';
export const ANDROID_APP_FLAG = 'android-app-launch';

/** Live translation exists only on macOS 15 and later. */
export function supportsRealtimeTranslate(platform: string, osVersion: string): boolean {
  if (platform !== 'darwin') return false;
  const major = (osVersion.split('.')[0] ?? '').trim();
  return /^\d+$/.test(major) && Number(major) >= 15;
}

/** The pen exists on macOS and Windows, behind its flag. */
export function isPenFeatureEnabled(env: AnnouncementEnvironment = environment): boolean {
  const platform = env.platform();
  return (platform === 'darwin' || platform === 'win32') && env.flagEnabled(PEN_FEATURE_FLAG);
}

export function isTranslateAvailable(env: AnnouncementEnvironment = environment): boolean {
  return (
    typeof window !== 'undefined' &&
    supportsRealtimeTranslate(env.platform(), env.osVersion()) &&
    env.flagEnabled(TRANSLATE_FEATURE_FLAG)
  );
}

export type PetIntroVariant = 'card' | 'orb';

const petIntroListeners = new Set<() => void>();

/** Told when the pet's bar intro should start in place of its popup. */
export function subscribePetIntro(listener: () => void): () => void {
  petIntroListeners.add(listener);
  return () => petIntroListeners.delete(listener);
}

/**
 * The pet intro's variant. Reading it records the flag's exposure, so callers read it last, only
 * when everything else holds; "orb" tells the pet intro listeners.
 */
export function readPetIntroVariant(env: AnnouncementEnvironment = environment): PetIntroVariant {
  const variant: PetIntroVariant = env.flagsLoaded()
    ? env.flagValue(PET_INTRO_FLAG) === 'test'
      ? 'orb'
      : 'card'
    : env.production
      ? 'card'
      : 'orb';
  if (variant === 'orb') for (const listener of [...petIntroListeners]) listener();
  return variant;
}

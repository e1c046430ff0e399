import type { PostHog } from 'posthog-js';
import type { DesktopEnv } from '@velto/common/windows';
import type { TranslateSurface, WindowKind } from '../windowKind';

/** A feature flag as views need it: whether it is on, and whether the user's flags have loaded. */
export interface FlagRead {
  enabled: boolean;
  resolved: boolean;
}

/** What the window program uses of the product-analytics client. */
export interface AnalyticsClient {
  capture(event: string, properties?: Record<string, unknown>): void;
  identify(email: string): void;
  reset(): void;
  startSessionRecording(): void;
  stopSessionRecording(): void;
  readFlag(flag: string): FlagRead;
  /** The flag's value: false or absent when off, true or the variant's name when on. */
  flagValue(flag: string): boolean | string | undefined;
  /** The payload the flag carries for this user (such as {link}), or undefined. */
  flagPayload(flag: string): unknown;
  /** Called whenever the flags (re)load; returns the function that stops listening. */
  onFlagsChanged(listener: () => void): () => void;
  reloadFeatureFlags(): void;
  /** The vendor's client behind this one, for the vendor's own view provider. */
  readonly vendor?: PostHog;
}

/** The browser-storage key by which a developer opts into analytics outside production builds. */
export const LOCAL_ANALYTICS_OPT_IN_KEY = 'veltoPosthogLocal';

/** Where events go; a build setting. */
export const ANALYTICS_ENDPOINT = 'https://eu.i.posthog.com';

/** Whether analytics is on for a window of this build (the tray panel never starts it). */
export function analyticsSwitchOn(
  env: Partial<DesktopEnv>,
  storage: Pick<Storage, 'getItem'> | undefined,
): boolean {
  if (env.NODE_ENV === 'production') return true;
  return Boolean(env.POSTHOG_KEY) && storage?.getItem(LOCAL_ANALYTICS_OPT_IN_KEY) === '1';
}

/** Cuts a captured request's name at its first "?", so no query reaches a recording. */
export function withoutQuery(name: string): string {
  const mark = name.indexOf('?');
  return mark < 0 ? name : name.slice(0, mark);
}

export interface RecordingOptions {
  maskAllInputs: true;
  maskInputOptions: { password: true };
  strictMinimumDuration: true;
  maskTextSelector?: string;
  blockSelector?: string;
  recordBody?: false;
  recordHeaders?: false;
  maskCapturedNetworkRequestFn?: (request: { name: string }) => { name: string };
}

/**
 * How a window's session replay records: inputs always masked; the translate surfaces, the
 * management and the meeting window mask all text and cut request names; the meeting window also
 * blocks images and keeps no bodies.
 */
export function recordingOptionsFor(
  kind: WindowKind,
  surface: TranslateSurface | undefined,
): RecordingOptions {
  const options: RecordingOptions = {
    maskAllInputs: true,
    maskInputOptions: { password: true },
    strictMinimumDuration: true,
  };
  const cutRequests = (request: { name: string }) => ({
    ...request,
    name: withoutQuery(request.name),
  });
  if (surface || kind === 'management' || kind === 'meeting') {
    options.maskTextSelector = '*';
    options.maskCapturedNetworkRequestFn = cutRequests;
  }
  if (kind === 'meeting') {
    options.blockSelector = 'img';
    options.recordBody = false;
    options.recordHeaders = false;
  }
  return options;
}

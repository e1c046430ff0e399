import {
  localFeatureFlagsHonoured,
  parseLocalFeatureFlags,
  type LocalFeatureFlags,
} from '@velto/common';
import type { DesktopEnv } from '@velto/common/windows';
import type { AnalyticsClient } from './analyticsClient';

/**
 * The analytics client of a window whose build has no project key but a local flag table (the
 * core hands one to development and test builds only). It sends nothing anywhere: events are
 * dropped, there is no person and no recording. Its flags are the table's, loaded at once; the
 * flags-loaded listeners are told once, as the vendor's client tells them after its first load.
 */
export function localAnalyticsClient(flags: LocalFeatureFlags): AnalyticsClient {
  const valueOf = (flag: string) => (Object.hasOwn(flags, flag) ? flags[flag] : undefined);
  return {
    capture: () => undefined,
    identify: () => undefined,
    reset: () => undefined,
    startSessionRecording: () => undefined,
    stopSessionRecording: () => undefined,
    readFlag: (flag) => ({ enabled: valueOf(flag) !== undefined, resolved: true }),
    flagValue: (flag) => valueOf(flag) ?? false,
    flagPayload: () => undefined,
    onFlagsChanged: (listener) => {
      let active = true;
      queueMicrotask(() => {
        if (active) listener();
      });
      return () => {
        active = false;
      };
    },
    reloadFeatureFlags: () => undefined,
  };
}

/**
 * The local client for a window's environment record: null when the record carries no table, has
 * a project key (the vendor's flags then count) or comes from a production build.
 */
export function localAnalyticsFor(env: Partial<DesktopEnv>): AnalyticsClient | null {
  if (!env.LOCAL_FEATURE_FLAGS || env.POSTHOG_KEY) return null;
  if (!localFeatureFlagsHonoured(env.NODE_ENV)) return null;
  const flags = parseLocalFeatureFlags(env.LOCAL_FEATURE_FLAGS);
  return Object.keys(flags).length ? localAnalyticsClient(flags) : null;
}

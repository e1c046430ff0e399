import posthog from 'posthog-js';
import type { DesktopEnv } from '@velto/common/windows';
import type { TranslateSurface, WindowKind } from '../windowKind';
import { ANALYTICS_ENDPOINT, recordingOptionsFor, type AnalyticsClient } from './analyticsClient';

/**
 * Starts the analytics client of this page, or gives none when the build has no project key:
 * without a key nothing is sent anywhere. Session recording never starts by itself; views start
 * it once they know the user may be recorded.
 */
export function startAnalytics(
  env: Partial<DesktopEnv>,
  kind: WindowKind,
  surface: TranslateSurface | undefined,
): AnalyticsClient | null {
  const key = env.POSTHOG_KEY;
  if (!key) return null;
  const config = {
    api_host: ANALYTICS_ENDPOINT,
    autocapture: false,
    capture_pageview: false,
    disable_session_recording: true,
    persistence: 'localStorage',
    session_recording: recordingOptionsFor(kind, surface),
  };
  const client = posthog.init(key, config as unknown as Parameters<typeof posthog.init>[1]);
  if (!client) return null;
  client.register({ app_version: env.APP_VERSION, platform: env.PLATFORM });
  client.setPersonPropertiesForFlags({ app_version: env.APP_VERSION ?? '' });
  let flagsLoaded = false;
  client.onFeatureFlags(() => {
    flagsLoaded = true;
  });
  return {
    vendor: client,
    capture: (event, properties) => {
      try {
        client.capture(event, properties);
      } catch (error) {
        console.warn('Failed to record an analytics event:', error);
      }
    },
    identify: (email) => client.identify(email, { email }),
    reset: () => client.reset(),
    startSessionRecording: () => client.startSessionRecording(),
    stopSessionRecording: () => client.stopSessionRecording(),
    readFlag: (flag) => ({
      enabled: client.isFeatureEnabled(flag) === true,
      resolved: flagsLoaded,
    }),
    flagValue: (flag) => client.getFeatureFlag(flag),
    flagPayload: (flag) => client.getFeatureFlagPayload(flag),
    onFlagsChanged: (listener) => client.onFeatureFlags(() => listener()),
    reloadFeatureFlags: () => client.reloadFeatureFlags(),
  };
}

// @vitest-environment happy-dom
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserProfile } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../testing/appBridgeStandIn';
import { renderShell } from '../testing/renderShell';
import { makeSnapshot } from '../testing/snapshots';
import { FeatureFlagRelays } from './FeatureFlagRelays';
import { localAnalyticsFor } from './localAnalytics';

const TABLE = 'meetings,pen,pet,pet-onboarding-activation=test';
const env = (overrides: Record<string, string> = {}) => ({
  NODE_ENV: 'development',
  POSTHOG_KEY: '',
  LOCAL_FEATURE_FLAGS: TABLE,
  ...overrides,
});

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
});
afterEach(() => {
  cleanup();
  bridge.remove();
});

describe('the local analytics client', () => {
  it.each([
    ['a production build', env({ NODE_ENV: 'production' })],
    ['a build with a project key', env({ POSTHOG_KEY: 'phc_key' })],
    ['an empty table', env({ LOCAL_FEATURE_FLAGS: '' })],
    ['a table of malformed entries only', env({ LOCAL_FEATURE_FLAGS: 'a b,=c' })],
  ])('is not started for %s', (_name, record) => {
    expect(localAnalyticsFor(record)).toBeNull();
  });

  it('answers from the table, loaded at once, and tells a listener once', async () => {
    const client = localAnalyticsFor(env({ NODE_ENV: 'test' }))!;
    expect(client.readFlag('meetings')).toEqual({ enabled: true, resolved: true });
    expect(client.readFlag('realtime-translate')).toEqual({ enabled: false, resolved: true });
    expect(client.readFlag('constructor')).toEqual({ enabled: false, resolved: true });
    expect(client.flagValue('pet-onboarding-activation')).toBe('test');
    expect(client.flagValue('pen')).toBe(true);
    expect(client.flagValue('android-app-launch')).toBe(false);
    let told = 0;
    client.onFlagsChanged(() => (told += 1));
    const stopped = client.onFlagsChanged(() => (told += 100));
    stopped();
    await Promise.resolve();
    client.reloadFeatureFlags();
    await Promise.resolve();
    expect(told).toBe(1);
  });

  it("hands the table's flags to the core through the relays once signed in", async () => {
    const user = { id: 5, email: 'someone@example.test' } as UserProfile;
    await renderShell(<FeatureFlagRelays />, {
      snapshot: makeSnapshot(1, { auth: { status: 'signed_in', user, tokenPresent: true } }),
      services: { analytics: localAnalyticsFor(env()) },
    });
    const reported = () =>
      Object.fromEntries(
        bridge.sent
          .map(({ message }) => message)
          .filter((message) => message.type.endsWith('_feature_flag_changed'))
          .map((message) => [message.type, (message.payload as { enabled: boolean }).enabled]),
      );
    await waitFor(() =>
      expect(reported()).toEqual({
        translate_feature_flag_changed: false,
        meetings_feature_flag_changed: true,
        pen_feature_flag_changed: true,
        windows_post_session_feature_flag_changed: false,
        pet_feature_flag_changed: true,
      }),
    );
  });
});

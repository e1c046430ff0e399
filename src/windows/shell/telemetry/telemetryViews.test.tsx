// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, setUser, type UserProfile } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../testing/appBridgeStandIn';
import { renderShell } from '../testing/renderShell';
import { makeSnapshot, partialSettings } from '../testing/snapshots';
import type { AnalyticsClient, FlagRead } from './analyticsClient';
import { CrashReportUser } from './CrashReportUser';
import { FeatureFlagRelays } from './FeatureFlagRelays';
import { SessionReplay } from './useSessionReplay';

/** An analytics client whose flags the test sets and reloads. */
function fakeAnalytics(flags: Record<string, FlagRead> = {}) {
  const listeners = new Set<() => void>();
  const client = {
    capture: vi.fn(),
    identify: vi.fn(),
    reset: vi.fn(),
    startSessionRecording: vi.fn(),
    stopSessionRecording: vi.fn(),
    readFlag: (flag: string) => flags[flag] ?? { enabled: false, resolved: false },
    flagValue: (flag: string) => flags[flag]?.enabled ?? false,
    flagPayload: () => undefined,
    onFlagsChanged: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reloadFeatureFlags: vi.fn(),
  } satisfies AnalyticsClient;
  const load = (next: Record<string, FlagRead>) => {
    Object.assign(flags, next);
    act(() => listeners.forEach((listener) => listener()));
  };
  return { client, load };
}

const user = { id: 5, email: 'someone@example.test' } as UserProfile;
const signedIn = (sequence: number, settings: Record<string, unknown> = {}, who = user) =>
  makeSnapshot(sequence, {
    auth: { status: 'signed_in', user: who, tokenPresent: true },
    settings: partialSettings(settings),
  });

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
});
afterEach(() => {
  cleanup();
  bridge.remove();
});

const flagMessages = () =>
  bridge.sent
    .map(({ message }) => message)
    .filter((message) => message.type.endsWith('_feature_flag_changed'))
    .map((message) => `${message.type}=${(message.payload as { enabled: boolean }).enabled}`);

describe('feature-flag relays', () => {
  it('send false for every flag when signed out and clear the pet flag in the store', async () => {
    const store = createStore();
    await renderShell(<FeatureFlagRelays />, { snapshot: makeSnapshot(1), store });
    expect(flagMessages()).toEqual([
      'translate_feature_flag_changed=false',
      'meetings_feature_flag_changed=false',
      'pen_feature_flag_changed=false',
      'windows_post_session_feature_flag_changed=false',
      'pet_feature_flag_changed=false',
    ]);
    expect(store.getState().desktop.petFeatureFlagEnabled).toBe(false);
  });

  it('let only the pen report before the flags resolve, then report every flag', async () => {
    const { client, load } = fakeAnalytics();
    const store = createStore();
    await renderShell(<FeatureFlagRelays />, {
      snapshot: signedIn(1),
      store,
      services: { analytics: client, analyticsOn: true },
    });
    expect(flagMessages()).toEqual(['pen_feature_flag_changed=false']);
    bridge.sent.splice(0);
    const on = { enabled: true, resolved: true };
    load({ 'realtime-translate': on, meetings: on, pen: on, 'windows-post-session': on, pet: on });
    expect(flagMessages().sort()).toEqual(
      [
        'translate_feature_flag_changed=true',
        'meetings_feature_flag_changed=true',
        'pen_feature_flag_changed=true',
        'windows_post_session_feature_flag_changed=true',
        'pet_feature_flag_changed=true',
      ].sort(),
    );
    expect(store.getState().desktop.petFeatureFlagEnabled).toBe(true);
  });
});

describe('session replay of the management and meeting windows', () => {
  it('records a signed-in user and stops when privacy mode comes on', async () => {
    const { client } = fakeAnalytics();
    const { core } = await renderShell(<SessionReplay />, {
      snapshot: signedIn(1),
      services: { analytics: client, analyticsOn: true },
    });
    expect(client.startSessionRecording).toHaveBeenCalledTimes(1);
    act(() => core.push(signedIn(2, { privacyMode: true })));
    expect(client.stopSessionRecording).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a zero-retention organisation',
      signedIn(1, {}, { ...user, enterprise: { name: 'E', zdr_providers_only: true } }),
    ],
    ['privacy mode', signedIn(1, { privacyMode: true })],
    ['nobody signed in', makeSnapshot(1)],
  ])('never starts for %s', async (_name, snapshot) => {
    const { client } = fakeAnalytics();
    await renderShell(<SessionReplay />, {
      snapshot,
      services: { analytics: client, analyticsOn: true },
    });
    expect(client.startSessionRecording).not.toHaveBeenCalled();
  });
});

describe('crash-report user', () => {
  it('follows the signed-in user by id and never by e-mail', async () => {
    const crashReporter = { setUser: vi.fn() };
    const store = createStore();
    await renderShell(
      <CrashReportUser>
        <p>content</p>
      </CrashReportUser>,
      { snapshot: makeSnapshot(1), store, services: { crashReporter } },
    );
    act(() => void store.dispatch(setUser(user)));
    expect(crashReporter.setUser.mock.calls).toEqual([[null], [{ id: '5' }]]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '@velto/common';
import {
  analyticsSwitchOn,
  recordingOptionsFor,
  withoutQuery,
  type AnalyticsClient,
} from './analyticsClient';
import { crashReportUserOf, startCrashReports } from './crashReports';
import { relayValue } from './FeatureFlagRelays';
import { TranslateReplayRecorder } from './TranslateSessionReplay';
import { sessionReplayAllowed } from './useSessionReplay';
import { isLiveTranslationActive } from './useLiveTranslationActive';
import { startAnalytics } from './startAnalytics';

const storage = (value: string | null) => ({ getItem: () => value });

describe('analytics switch', () => {
  it.each([
    ['a production build', { NODE_ENV: 'production', POSTHOG_KEY: '' }, null, true],
    [
      'a development build with the key and the opt-in',
      { NODE_ENV: 'development', POSTHOG_KEY: 'k' },
      '1',
      true,
    ],
    [
      'a development build with the key and no opt-in',
      { NODE_ENV: 'development', POSTHOG_KEY: 'k' },
      null,
      false,
    ],
    [
      'a development build with the opt-in and no key',
      { NODE_ENV: 'development', POSTHOG_KEY: '' },
      '1',
      false,
    ],
    ['the shader-stage window values', { NODE_ENV: 'test', POSTHOG_KEY: '' }, '1', false],
  ])('is %s → %s', (_name, env, optIn, on) => {
    expect(analyticsSwitchOn(env, storage(optIn))).toBe(on);
  });

  it('starts no analytics client and no crash reports without keys', () => {
    expect(
      startAnalytics({ NODE_ENV: 'production', POSTHOG_KEY: '' }, 'management', undefined),
    ).toBeNull();
    expect(startCrashReports({ NODE_ENV: 'production', SENTRY_DSN: '' })).toBeNull();
    expect(
      startCrashReports({ NODE_ENV: 'test', SENTRY_DSN: 'https://k@example.test/1' }),
    ).toBeNull();
  });
});

describe('recording options', () => {
  it.each([
    ['floating', 'floating', { text: true, images: false }],
    ['live-stream-caption', 'island', { text: true, images: false }],
    ['management', undefined, { text: true, images: false }],
    ['meeting', undefined, { text: true, images: true }],
    ['meeting-recorder-runtime', undefined, { text: false, images: false }],
  ] as const)('for %s (%s) masks inputs always', (kind, surface, expected) => {
    const options = recordingOptionsFor(kind, surface);
    expect(options.maskAllInputs).toBe(true);
    expect(options.maskInputOptions.password).toBe(true);
    expect(options.maskTextSelector === '*').toBe(expected.text);
    expect(options.blockSelector === 'img').toBe(expected.images);
    if (expected.text) {
      expect(options.maskCapturedNetworkRequestFn!({ name: 'https://a/b?token=x' }).name).toBe(
        'https://a/b',
      );
    }
  });

  it('cuts a request name at its first question mark', () => {
    expect(withoutQuery('https://a/b?c=1?d')).toBe('https://a/b');
    expect(withoutQuery('https://a/b')).toBe('https://a/b');
  });
});

describe('crash-report user', () => {
  it.each([
    [
      'an opaque id for a user, never the e-mail',
      { id: 42, email: 'person@example.test' },
      { id: '42' },
    ],
    ['no user', null, null],
    ['a user without an id', { email: 'person@example.test' } as unknown as UserProfile, null],
  ])('is %s', (_name, user, expected) => {
    const reported = crashReportUserOf(user as UserProfile | null);
    expect(reported).toEqual(expected);
    expect(JSON.stringify(reported)).not.toContain('@');
  });
});

describe('session replay', () => {
  const user = { id: 1, email: 'a@b.c' } as UserProfile;
  it.each([
    ['allowed for a signed-in user with analytics on', true, user, false, true],
    ['refused with analytics off', false, user, false, false],
    ['refused without a user', true, null, false, false],
    ["refused under the user's privacy mode", true, user, true, false],
    [
      'refused for a zero-retention organisation',
      true,
      { ...user, enterprise: { name: 'E', zdr_providers_only: true } },
      false,
      false,
    ],
    [
      'refused when the organisation enforces privacy mode',
      true,
      {
        ...user,
        organization: {
          id: 1,
          name: 'O',
          role: 'member',
          settings: { privacy_mode_enforced: true },
        },
      } as UserProfile,
      false,
      false,
    ],
  ])('is %s', (_name, on, who, privacy, expected) => {
    expect(sessionReplayAllowed(on, who as UserProfile | null, privacy)).toBe(expected);
  });
});

describe('feature-flag relay value', () => {
  const ready = { enabled: true, resolved: true };
  const loading = { enabled: true, resolved: false };
  it.each([
    ['signed out: false at once', 'signed_out', undefined, loading, true, false],
    ['signed in and resolved: the flag', 'signed_in', 7, ready, true, true],
    ['signed in, not resolved: nothing', 'signed_in', 7, loading, true, undefined],
    [
      'signed in, not resolved, pen: the flag now',
      'signed_in',
      7,
      { enabled: false, resolved: false },
      false,
      false,
    ],
    ['signed in without a user id: nothing', 'signed_in', null, ready, true, undefined],
    ['uninitialized: nothing', 'uninitialized', 7, ready, true, undefined],
    ['failed: nothing', 'failed', 7, ready, true, undefined],
  ])('%s', (_name, status, userId, flag, wait, expected) => {
    expect(relayValue(status, userId, flag, wait)).toBe(expected);
  });
});

describe('translate replay recorder', () => {
  it('alternates started and stopped events, acting only on changes', () => {
    const events: string[] = [];
    const client = {
      capture: (name: string, props?: Record<string, unknown>) =>
        events.push(`${name}:${props?.surface}`),
      startSessionRecording: vi.fn(),
      stopSessionRecording: vi.fn(),
    } as unknown as AnalyticsClient;
    const recorder = new TranslateReplayRecorder(client);
    for (const wish of [
      'floating',
      'floating',
      null,
      null,
      'floating',
      null,
      'island',
      'camera',
    ] as const) {
      recorder.want(wish);
    }
    expect(events).toEqual([
      'translate_session_replay_started:floating',
      'translate_session_replay_stopped:floating',
      'translate_session_replay_started:floating',
      'translate_session_replay_stopped:floating',
      'translate_session_replay_started:island',
      'translate_session_replay_stopped:island',
      'translate_session_replay_started:camera',
    ]);
    expect(client.startSessionRecording).toHaveBeenCalledTimes(4);
    expect(client.stopSessionRecording).toHaveBeenCalledTimes(3);
  });

  it.each([
    [{ translateMode: { local: 'en' }, status: 'live' }, true],
    [{ translateMode: { local: 'en' }, status: 'idle' }, false],
    [{ translateMode: { local: 'en' }, status: 'ended' }, false],
    [{ translateMode: null, status: 'live' }, false],
    [null, false],
  ])('counts captions state %j as live translation: %s', (state, active) => {
    expect(isLiveTranslationActive(state)).toBe(active);
  });
});

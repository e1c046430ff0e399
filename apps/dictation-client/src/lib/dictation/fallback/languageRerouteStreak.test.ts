import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { LanguageCode } from '@velto/common';
import { NotificationType } from '@velto/common';
import { createStore } from '@velto/common';
import type { AppStore } from '@velto/common';
import { updateSettings } from '@velto/common';
import type { SettingsPatch } from '@velto/common';
import { updateLanguageRerouteStreak } from './languageRerouteStreak';

const NOW = Date.UTC(2026, 0, 15);
const DAY_MS = 86_400_000;

function setUp(settings: SettingsPatch = {}) {
  const actions: UnknownAction[] = [];
  const store = createStore({}, [
    () => (next) => (action) => {
      actions.push(action as UnknownAction);
      return next(action);
    },
  ]);
  store.dispatch(updateSettings({ language: 'auto', onboardingComplete: true, ...settings }));
  actions.length = 0;
  return { store, actions };
}

function feed(store: AppStore, ...languages: (LanguageCode | null)[]): void {
  for (const language of languages) store.dispatch(updateLanguageRerouteStreak(language));
}

const streakOf = (store: AppStore) => store.getState().settings.languageRerouteStreak;
const noticeOf = (store: AppStore) => store.getState().desktop.notification;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('updateLanguageRerouteStreak', () => {
  it('invites once, 450 ms after the fifth reroute to the same language, then counts anew', () => {
    const { store } = setUp();
    feed(store, 'de', 'de', 'de', 'de');
    expect(streakOf(store)).toEqual({ language: 'de', count: 4 });

    feed(store, 'de');
    expect(streakOf(store)).toEqual({ language: 'de', count: 0 });
    vi.advanceTimersByTime(449);
    expect(noticeOf(store)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(noticeOf(store)).toBe(NotificationType.SwitchLanguage);

    feed(store, 'de');
    expect(streakOf(store)).toEqual({ language: 'de', count: 1 });
  });

  it('restarts at 1 when the service reroutes to another language', () => {
    const { store } = setUp();
    feed(store, 'de', 'de', 'de', 'fr');
    expect(streakOf(store)).toEqual({ language: 'fr', count: 1 });
  });

  it('empties the count but keeps the language on a final update without a reroute', () => {
    const { store, actions } = setUp();
    feed(store, 'de', 'de', 'de', null);
    expect(streakOf(store)).toEqual({ language: 'de', count: 0 });
    expect(actions.map((action) => action.type)).toEqual(Array(4).fill(updateSettings.type));
  });

  it('dispatches nothing at all without a reroute while the count is already 0', () => {
    const { store, actions } = setUp({ languageRerouteStreak: { language: 'de', count: 0 } });
    feed(store, null);
    // The store's own thunk hook runs before the recorder, so only plain actions arrive here.
    expect(actions).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(actions).toEqual([]);
  });

  it.each<[string, SettingsPatch]>([
    ['a language is chosen', { language: 'en' }],
    ['onboarding is not complete', { onboardingComplete: false }],
    [
      'the notice was muted',
      { notifications: { SwitchLanguage: { lastShown: 0, numShown: 0, muted: true } } },
    ],
    [
      'it was shown three times',
      {
        notifications: {
          SwitchLanguage: { lastShown: NOW - 30 * DAY_MS, numShown: 3, muted: false },
        },
      },
    ],
    [
      'it was shown within seven days',
      {
        notifications: {
          SwitchLanguage: { lastShown: NOW - 6 * DAY_MS, numShown: 1, muted: false },
        },
      },
    ],
  ])('only counts up when %s', (_case, settings) => {
    const { store } = setUp(settings);
    feed(store, 'de', 'de', 'de', 'de', 'de', 'de');
    expect(streakOf(store)).toEqual({ language: 'de', count: 6 });
    vi.advanceTimersByTime(10_000);
    expect(noticeOf(store)).toBeNull();
  });

  it('invites again once seven days have passed since the last showing', () => {
    const { store } = setUp({
      notifications: { SwitchLanguage: { lastShown: NOW - 8 * DAY_MS, numShown: 1, muted: false } },
    });
    feed(store, 'ja', 'ja', 'ja', 'ja', 'ja');
    expect(streakOf(store)).toEqual({ language: 'ja', count: 0 });
    vi.advanceTimersByTime(450);
    expect(noticeOf(store)).toBe(NotificationType.SwitchLanguage);
  });

  it('asks on every further reroute once the invitation becomes allowed past five', () => {
    const { store } = setUp({ onboardingComplete: false });
    feed(store, 'de', 'de', 'de', 'de', 'de', 'de', 'de');
    expect(streakOf(store)).toEqual({ language: 'de', count: 7 });
    store.dispatch(updateSettings({ onboardingComplete: true }));
    feed(store, 'de');
    expect(streakOf(store)).toEqual({ language: 'de', count: 0 });
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  NotificationType,
  queueLearnedWords,
  setNotification,
  setPetFeatureFlagEnabled,
  setUser,
  StreamingMode,
  updateSettings,
  type AppStore,
  type RootState,
} from '@velto/common';
import {
  ANNOUNCEMENT_DELAY_MS,
  createCompletionNotices,
  openPasteWait,
  windowAnnouncementHost,
  type PasteWaiterSlot,
} from '@velto/dictation-client';
import { readTourRequest } from '../management/root/tourRequest';
import { getPopupSkip, setPopupSkip } from '../floating/notifications/host/learnedWordsWaiting';
import {
  setMcpInviteFocus,
  windowCatalogServices,
} from '../floating/notifications/catalog/catalogServices';
import {
  readPetIntroVariant,
  setAnnouncementEnvironment,
  subscribePetIntro,
  supportsRealtimeTranslate,
  type AnnouncementEnvironment,
} from './announcementEnvironment';
import { AnnouncementPicker } from './announcementPicker';
import {
  AnnouncementRegistry,
  EditModeAnnouncement,
  isAnnouncementKind,
  PenAnnouncement,
  SendItAnnouncement,
  TranslateAnnouncement,
  type Announcement,
  type DictationContext,
} from './announcementRegistry';
import {
  ANNOUNCEMENT_COOLDOWN_RESET_KEY,
  ANNOUNCEMENT_STATE_EVENT,
  announcementStateKey,
  hasAnnouncementState,
  markAnnouncement,
  readAnnouncementCooldownReset,
  subscribeAnnouncements,
} from './announcementState';
import { requestAnnouncementTour } from './announcementTour';
import { floatingAnnouncementHost, installFloatingAnnouncements } from './floatingAnnouncementHost';

const NOW = Date.parse('2026-12-30T12:00:00.000Z');
const DAY = 86_400_000;

function environment(overrides: Partial<AnnouncementEnvironment> = {}): AnnouncementEnvironment {
  const flags = new Set(['pen', 'realtime-translate']);
  return {
    platform: () => 'darwin',
    // Live translation (macOS 15) is switched on per case.
    osVersion: () => '14.6',
    flagEnabled: (flag) => flags.has(flag),
    flagsLoaded: () => true,
    flagValue: () => undefined,
    production: true,
    now: () => NOW,
    ...overrides,
  };
}

function history(count: number, app: string | null = null, at = NOW - 1000) {
  return Array.from({ length: count }, (_, index) => ({
    timestamp: new Date(at - index).toISOString(),
    content: `entry ${index}`,
    app,
  }));
}

/** A signed-in, onboarded user who has dictated enough to be offered everything. */
function experiencedStore(settings: Record<string, unknown> = {}): AppStore {
  const store = createStore();
  store.dispatch(setUser({ id: 1, email: 'a@example.com', is_staff: false } as never));
  store.dispatch(
    updateSettings({
      onboardingComplete: true,
      history: history(12),
      ...settings,
    } as never),
  );
  return store;
}

const CONTEXT: DictationContext = {
  wasStreaming: false,
  canceled: false,
  targetBundleId: null,
  targetAppName: 'Notes',
  pasted: false,
};

function pickId(
  state: RootState,
  context: Partial<DictationContext> = {},
  records = AnnouncementRegistry,
) {
  return AnnouncementPicker(state, { ...CONTEXT, ...context }, records, NOW)?.definition.id ?? null;
}

let restoreEnvironment: () => void = () => undefined;
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('announcement:migrated', '1');
  restoreEnvironment = setAnnouncementEnvironment(environment());
  setMcpInviteFocus(null);
});
afterEach(() => {
  restoreEnvironment();
  vi.useRealTimers();
});

describe('announcement state', () => {
  it.each([
    ['the old tour mark', { editModeTourSeen: 'true' }, { tourSeen: 'v2', calloutDismissed: null }],
    [
      'a dismissed v2 banner',
      { settingsBannerDismissedVersion: 'edit-mode-v2' },
      { tourSeen: null, calloutDismissed: 'v2' },
    ],
    [
      'a banner of another feature',
      { settingsBannerDismissedVersion: 'pen-v1' },
      { tourSeen: null, calloutDismissed: null },
    ],
    [
      'a tour mark that is not "true"',
      { editModeTourSeen: 'yes' },
      { tourSeen: null, calloutDismissed: null },
    ],
  ])('migrates %s once and removes the old keys', (_name, legacy, expected) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(legacy)) localStorage.setItem(key, value);
    expect(hasAnnouncementState(EditModeAnnouncement, 'tourSeen', { anyVersion: true })).toBe(
      expected.tourSeen !== null,
    );
    expect(localStorage.getItem(announcementStateKey('edit-mode', 'tourSeen'))).toBe(
      expected.tourSeen,
    );
    expect(localStorage.getItem(announcementStateKey('edit-mode', 'calloutDismissed'))).toBe(
      expected.calloutDismissed,
    );
    expect(localStorage.getItem('editModeTourSeen')).toBeNull();
    expect(localStorage.getItem('settingsBannerDismissedVersion')).toBeNull();
    expect(localStorage.getItem('announcement:migrated')).toBe('1');

    // A legacy key written after the migration is left alone.
    localStorage.setItem('editModeTourSeen', 'true');
    localStorage.removeItem(announcementStateKey('edit-mode', 'tourSeen'));
    expect(hasAnnouncementState(EditModeAnnouncement, 'tourSeen', { anyVersion: true })).toBe(
      false,
    );
  });

  it('a raised version makes per-version marks count as not done; any-version marks stay', () => {
    markAnnouncement(TranslateAnnouncement, 'calloutDismissed');
    const raised: Announcement = { ...TranslateAnnouncement, version: 'v2' };
    expect(hasAnnouncementState(TranslateAnnouncement, 'calloutDismissed')).toBe(true);
    expect(hasAnnouncementState(raised, 'calloutDismissed')).toBe(false);
    expect(hasAnnouncementState(raised, 'calloutDismissed', { anyVersion: true })).toBe(true);
  });

  it('tells listeners of this window and of other windows, but not of unrelated keys', () => {
    const listener = vi.fn();
    const stop = subscribeAnnouncements(listener);
    markAnnouncement(SendItAnnouncement, 'tourSeen');
    expect(listener).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new StorageEvent('storage', { key: 'announcement:pen:tourSeen' }));
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'theme' }));
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new Event(ANNOUNCEMENT_STATE_EVENT));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each([
    [null, 0],
    ['1700000000000', 1_700_000_000_000],
    ['soon', 0],
    ['', 0],
  ])('reads the cooldown reset %j as %d', (stored, expected) => {
    if (stored !== null) localStorage.setItem(ANNOUNCEMENT_COOLDOWN_RESET_KEY, stored);
    expect(readAnnouncementCooldownReset()).toBe(expected);
  });

  it('reads nothing and writes nothing when the storage throws', () => {
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(hasAnnouncementState(PenAnnouncement, 'tourSeen', { anyVersion: true })).toBe(false);
    expect(readAnnouncementCooldownReset()).toBe(0);
    expect(() => markAnnouncement(PenAnnouncement, 'tourSeen')).not.toThrow();
    getItem.mockRestore();
  });
});

describe('the registry', () => {
  it('holds the ten records in tie-breaking order', () => {
    expect(AnnouncementRegistry.map((record) => `${record.id}@${record.version}`)).toEqual([
      'pen@v2',
      'velto-pet@v1',
      'android-app@v1',
      'mcp-invite@v1',
      'translate@v1',
      'mouse-hotkeys@v1',
      'send-it@v1',
      'edit-mode@v2',
      'replacements@v2',
      'meetings@v1',
    ]);
  });

  it.each([
    [NotificationType.EditModeAnnouncement, true],
    [NotificationType.PenSetup, true],
    [NotificationType.TranslateNudge, true],
    [NotificationType.EditModeNudge, false],
    [NotificationType.NoPaste, false],
    [null, false],
  ])('counts %s as an announcement kind: %s', (kind, expected) => {
    expect(isAnnouncementKind(kind)).toBe(expected);
  });

  it.each([
    ['darwin', '15.0', true],
    ['darwin', ' 16 .2', true],
    ['darwin', '14.7', false],
    ['darwin', 'x15', false],
    ['win32', '15.0', false],
  ])('live translation on %s %j: %s', (platform, version, expected) => {
    expect(supportsRealtimeTranslate(platform, version)).toBe(expected);
  });
});

describe('the picker', () => {
  it.each<[string, (store: AppStore) => void, Partial<DictationContext>]>([
    [
      'a notice is visible',
      (store) => store.dispatch(setNotification(NotificationType.NoPaste)),
      {},
    ],
    [
      'learned words wait',
      (store) =>
        store.dispatch(
          queueLearnedWords({
            notification: NotificationType.WordsLearned,
            words: ['Velto'],
            at: NOW,
          } as never),
        ),
      {},
    ],
    [
      'onboarding is not complete',
      (store) => store.dispatch(updateSettings({ onboardingComplete: false })),
      {},
    ],
    [
      'the post-onboarding guide runs',
      (store) => store.dispatch(updateSettings({ postOnboardingGuideCategory: 'basics' } as never)),
      {},
    ],
    ['the dictation was canceled', () => undefined, { canceled: true }],
  ])('offers nothing while %s', (_name, arrange, context) => {
    const store = experiencedStore();
    expect(pickId(store.getState(), { wasStreaming: true })).toBe('send-it');
    arrange(store);
    expect(pickId(store.getState(), { wasStreaming: true, ...context })).toBeNull();
  });

  it("takes higher priority first and breaks ties by the records' order", () => {
    const store = experiencedStore();
    const popup = (notification: NotificationType) => ({
      notification,
      maxShows: 1,
      withinMs: null,
    });
    const records: Announcement[] = [
      {
        id: 'low',
        version: 'v1',
        priority: 1,
        popup: popup(NotificationType.EditModeAnnouncement),
      },
      { id: 'first', version: 'v1', priority: 5, nudge: popup(NotificationType.TranslateNudge) },
      {
        id: 'second',
        version: 'v1',
        priority: 5,
        popup: popup(NotificationType.SendItAnnouncement),
      },
    ];
    expect(pickId(store.getState(), {}, records)).toBe('first');
    expect(pickId(store.getState(), {}, [...records].reverse())).toBe('second');
  });

  it('never offers a staff-only record to others, nor a retired one to anybody', () => {
    const store = experiencedStore({ history: history(12, 'Claude') });
    const claude = { targetAppName: 'Claude' };
    expect(pickId(store.getState(), claude)).toBeNull();
    store.dispatch(setUser({ id: 1, email: 'a@example.com', is_staff: true } as never));
    expect(pickId(store.getState(), claude)).toBe('mcp-invite');
    // The retired edit-mode popup would qualify by its own rule.
    expect(EditModeAnnouncement.popup?.when?.(store.getState(), CONTEXT)).toBe(true);
    expect(pickId(store.getState(), {}, [EditModeAnnouncement])).toBeNull();
  });

  it('stores the desktop assistant for the invite card before it shows', () => {
    const store = experiencedStore({ history: history(5, 'ChatGPT').concat(history(7)) });
    store.dispatch(setUser({ id: 1, email: 'a@example.com', is_staff: true } as never));
    const context = { ...CONTEXT, targetAppName: null, targetBundleId: 'com.openai.chat' };
    const pick = AnnouncementPicker(store.getState(), context, AnnouncementRegistry, NOW);
    expect(pick?.definition.id).toBe('mcp-invite');
    pick?.trigger.beforeShow?.(context);
    expect(windowCatalogServices(store.dispatch).mcpInviteFocus()).toBe('chatgpt');
  });

  it.each([
    ['four recent dictations into the app', history(4, 'Claude').concat(history(8)), 'Claude'],
    ['old dictations into the app', history(12, 'Claude', NOW - 8 * DAY), 'Claude'],
    ['the web page of the app', history(12, 'Claude'), 'Chrome: claude.ai'],
  ])('does not invite staff after %s', (_name, entries, app) => {
    const store = experiencedStore({ history: entries });
    store.dispatch(setUser({ id: 1, email: 'a@example.com', is_staff: true } as never));
    expect(pickId(store.getState(), { targetAppName: app })).toBeNull();
  });

  it('offers the pen only after a successful paste into an assistant, until its tour was seen', () => {
    const state = experiencedStore().getState();
    expect(pickId(state, { targetAppName: 'Claude' })).toBeNull();
    expect(pickId(state, { targetAppName: 'Claude', pasted: true })).toBe('pen');
    expect(pickId(state, { targetAppName: 'Notes', pasted: true })).toBeNull();
    markAnnouncement(PenAnnouncement, 'tourSeen');
    expect(pickId(state, { targetAppName: 'Claude', pasted: true })).toBeNull();
    localStorage.setItem(announcementStateKey('pen', 'tourSeen'), 'v1');
    expect(pickId(state, { targetAppName: 'Claude', pasted: true })).toBe('pen');
    restoreEnvironment();
    restoreEnvironment = setAnnouncementEnvironment(environment({ platform: () => 'linux' }));
    expect(pickId(state, { targetAppName: 'Claude', pasted: true })).toBeNull();
  });

  it('stops nudging about translation once its callout was dismissed for this version', () => {
    restoreEnvironment();
    restoreEnvironment = setAnnouncementEnvironment(environment({ osVersion: () => '15.1' }));
    const state = experiencedStore().getState();
    expect(pickId(state)).toBe('translate');
    markAnnouncement(TranslateAnnouncement, 'calloutDismissed');
    expect(pickId(state)).toBeNull();
    // A dismissal of an older version no longer counts.
    localStorage.setItem(announcementStateKey('translate', 'calloutDismissed'), 'v0');
    expect(pickId(state)).toBe('translate');
    for (const settings of [
      { translateFeatureEnabled: true },
      { translateCameraSetupCompleted: true },
    ]) {
      expect(pickId(experiencedStore(settings).getState())).toBeNull();
    }
  });

  it('keeps "send it" seen in any version', () => {
    const state = experiencedStore().getState();
    localStorage.setItem(announcementStateKey('send-it', 'tourSeen'), 'v0');
    expect(pickId(state, { wasStreaming: true }, [SendItAnnouncement])).toBeNull();
  });

  it.each([
    ['too few dictations', { history: history(11) }, true],
    ['streaming switched off', { streamingMode: StreamingMode.Never }, true],
    ['a dictation that did not stream', {}, false],
  ])('does not offer "send it" with %s', (_name, settings, wasStreaming) => {
    const state = experiencedStore(settings).getState();
    expect(pickId(state, { wasStreaming }, [SendItAnnouncement])).toBeNull();
  });

  it('skips a kind already shown as often as it may', () => {
    const store = experiencedStore();
    store.dispatch(
      updateSettings({
        notifications: {
          ...store.getState().settings.notifications,
          [NotificationType.SendItAnnouncement]: {
            lastShown: NOW - 30 * DAY,
            numShown: 1,
            muted: false,
          },
        },
      }),
    );
    expect(pickId(store.getState(), { wasStreaming: true }, [SendItAnnouncement])).toBeNull();
  });
});

describe('the pet announcement', () => {
  const petStore = (settings: Record<string, unknown> = {}) => {
    const store = experiencedStore(settings);
    store.dispatch(setPetFeatureFlagEnabled(true));
    return store;
  };
  const pet = AnnouncementRegistry.find((record) => record.id === 'velto-pet')!;

  it.each<[string, Partial<AnnouncementEnvironment>, 'orb' | 'card']>([
    ['flags loaded, variant "test"', { flagsLoaded: () => true, flagValue: () => 'test' }, 'orb'],
    ['flags loaded, control', { flagsLoaded: () => true, flagValue: () => 'control' }, 'card'],
    ['flags not loaded, production', { flagsLoaded: () => false, production: true }, 'card'],
    ['flags not loaded, development', { flagsLoaded: () => false, production: false }, 'orb'],
  ])('with %s the intro is the %s', (_name, overrides, expected) => {
    const told = vi.fn();
    const stop = subscribePetIntro(told);
    expect(readPetIntroVariant(environment(overrides))).toBe(expected);
    expect(told).toHaveBeenCalledTimes(expected === 'orb' ? 1 : 0);
    stop();
  });

  it('shows the card with the bar shown and the card variant; the orb variant tells the pet instead', () => {
    expect(pickId(petStore().getState(), {}, [pet])).toBe('velto-pet');
    restoreEnvironment();
    restoreEnvironment = setAnnouncementEnvironment(environment({ flagValue: () => 'test' }));
    const told = vi.fn();
    const stop = subscribePetIntro(told);
    expect(pickId(petStore().getState(), {}, [pet])).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ['the pet is already on', { petFloaterEnabled: true }, false],
    [
      'the bar is hidden and the intro ran before',
      { showFloatingBar: false, petIntro: { days: ['2026-12-01'], done: false } },
      false,
    ],
    ['the bar is hidden and the intro never ran', { showFloatingBar: false }, true],
  ])('with %s: %s', (_name, settings, expected) => {
    expect(pickId(petStore(settings).getState(), {}, [pet]) === 'velto-pet').toBe(expected);
  });
});

describe('post-dictation popups through the dictation client', () => {
  interface Run {
    store: AppStore;
    slot: PasteWaiterSlot;
    finish(context?: { app?: string; canceled?: boolean }): void;
  }

  function harness(
    store: AppStore,
    records: readonly Announcement[] = AnnouncementRegistry,
    skip = { count: 0, armedAt: 0 },
  ): Run {
    const slot: PasteWaiterSlot = { current: null };
    const notices = createCompletionNotices({
      announcements: floatingAnnouncementHost(records, () => NOW, skip),
      isNativeAudioSupported: () => false,
      getAudioInputDevices: async () => [],
      logger: { warnEvent: () => undefined } as never,
      now: () => NOW,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    return {
      store,
      slot,
      finish({ app = 'Claude', canceled = false } = {}) {
        const state = store.getState();
        void notices(store.dispatch, store.getState, {
          text: 'hello there',
          canceled,
          state: {
            ...state,
            session: { ...state.session, activeApplication: app, isStreaming: false },
          },
          pasteWait: openPasteWait(slot),
        });
      },
    };
  }

  beforeEach(() => vi.useFakeTimers({ now: NOW }));

  it('offers the pen on the second chance when the paste is acknowledged after the first look', async () => {
    // Only the pen qualifies: no streaming, no translation on this version.
    const run = harness(experiencedStore());
    run.finish();
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_DELAY_MS + 400);
    expect(run.store.getState().desktop.notification).toBeNull();
    run.slot.current?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.store.getState().desktop.notification).toBe(NotificationType.PenSetup);
  });

  it('never offers anything for a canceled dictation, not on the second chance either', async () => {
    const run = harness(experiencedStore());
    run.finish({ canceled: true });
    await vi.advanceTimersByTimeAsync(5_000);
    run.slot.current?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.store.getState().desktop.notification).not.toBe(NotificationType.PenSetup);
    expect(isAnnouncementKind(run.store.getState().desktop.notification)).toBe(false);
  });

  it('keeps 24 h between announcements, counting retired kinds, unless the spacing was reset later', async () => {
    const store = experiencedStore();
    store.dispatch(
      updateSettings({
        notifications: {
          ...store.getState().settings.notifications,
          [NotificationType.EditModeAnnouncement]: {
            lastShown: NOW - DAY + 60_000,
            numShown: 1,
            muted: false,
          },
        },
      }),
    );
    restoreEnvironment();
    restoreEnvironment = setAnnouncementEnvironment(environment({ osVersion: () => '15.1' }));
    const run = harness(store, [TranslateAnnouncement, EditModeAnnouncement]);
    run.finish({ app: 'Notes' });
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_DELAY_MS + 10);
    expect(store.getState().desktop.notification).toBeNull();

    localStorage.setItem(ANNOUNCEMENT_COOLDOWN_RESET_KEY, String(NOW - 1000));
    run.finish({ app: 'Notes' });
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_DELAY_MS + 10);
    expect(store.getState().desktop.notification).toBe(NotificationType.TranslateNudge);
  });

  it('skips the next three chances after learned words showed, unless the spacing is reset after', async () => {
    restoreEnvironment();
    restoreEnvironment = setAnnouncementEnvironment(environment({ osVersion: () => '15.1' }));
    const run = harness(experiencedStore(), [TranslateAnnouncement], windowAnnouncementHost.skip);
    setPopupSkip({ count: 3, setAt: NOW - 5000 });
    for (let chance = 1; chance <= 3; chance += 1) {
      run.finish({ app: 'Notes' });
      await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_DELAY_MS + 10);
      expect(run.store.getState().desktop.notification).toBeNull();
    }
    run.finish({ app: 'Notes' });
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_DELAY_MS + 10);
    expect(run.store.getState().desktop.notification).toBe(NotificationType.TranslateNudge);

    const again = harness(experiencedStore(), [TranslateAnnouncement], windowAnnouncementHost.skip);
    setPopupSkip({ count: 3, setAt: NOW - 5000 });
    localStorage.setItem(ANNOUNCEMENT_COOLDOWN_RESET_KEY, String(NOW - 1000));
    again.finish({ app: 'Notes' });
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_DELAY_MS + 10);
    expect(again.store.getState().desktop.notification).toBe(NotificationType.TranslateNudge);
    expect(getPopupSkip().count).toBe(0);
  });
});

describe("the floating window's install", () => {
  it('hands the whole registry and the picker to the dictation client, and takes them back', () => {
    const before = windowAnnouncementHost.registry;
    const uninstall = installFloatingAnnouncements(environment({ osVersion: () => '15.1' }));
    expect(windowAnnouncementHost.registry().map((definition) => definition.id)).toEqual(
      AnnouncementRegistry.map((record) => record.id),
    );
    const state = experiencedStore().getState();
    const pick = windowAnnouncementHost.pick(state, CONTEXT, windowAnnouncementHost.registry());
    expect(pick?.definition.id).toBe('translate');
    expect(pick?.notification).toBe(NotificationType.TranslateNudge);
    uninstall();
    expect(windowAnnouncementHost.registry).toBe(before);
  });
});

describe('the tour request', () => {
  it('is what the management window accepts, and opens the management window on the tab', () => {
    const written = new Map<string, string>();
    const opened: string[] = [];
    requestAnnouncementTour(SendItAnnouncement, 'hud_try_it', 'Home', {
      writeLocalStorage: (key, value) => written.set(key, value),
      openSettings: (tab) => opened.push(tab),
      now: () => NOW,
    });
    const text = written.get('announcementActionRequest')!;
    expect(JSON.parse(text)).toEqual({
      id: 'send-it',
      action: 'openTour',
      source: 'hud_try_it',
      timestamp: NOW,
    });
    expect(readTourRequest(text, NOW + 299_000)).toEqual({ tour: 'send-it', source: 'hud_try_it' });
    expect(readTourRequest(text, NOW + 301_000)).toBeNull();
    expect(opened).toEqual(['Home']);
  });
});

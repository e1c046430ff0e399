import { describe, expect, it } from 'vitest';
import { CUSTOMIZATION_SETTING_KEYS } from './settingsValidation';
import { SETTING_KEYS } from './defaultSettings';
import { SEND_IT_KEY_SUBMIT_ACTIONS, SEND_IT_KEYS } from './settingChoices';
import {
  isSettableSettingKey,
  isSettingValueValid,
  isSyncedSettingKey,
  settableSettingKeys,
  settingKeysForScope,
} from './settingsValidation';

const texts = (count: number, length = 8) =>
  Array.from({ length: count }, (_, index) => String(index).padStart(length, 'x'));

describe('isSettingValueValid', () => {
  it.each<[string, unknown, boolean]>([
    ['petSize', 0, false],
    ['petSize', 0.5, true],
    ['petSize', -1, false],
    ['petFadeAfterSeconds', 60, false],
    ['petFadeAfterSeconds', 600, true],
    ['notetakerNotesTaken', 1.5, false],
    ['notetakerNotesTaken', 2, true],
    ['notetakerNotesTaken', -1, false],
    ['showManagementWindowOnNextLaunch', 'inactive', true],
    ['showManagementWindowOnNextLaunch', 'active', false],
    ['showManagementWindowOnNextLaunch', false, true],
    ['onboardingStepId', 'a-step-no-flow-has', true],
    ['onboardingStepId', 3, false],
    ['meetingNudgeSuppressedApps', texts(64), true],
    ['meetingNudgeSuppressedApps', texts(65), false],
    ['meetingNudgeSuppressedApps', ['x'.repeat(512)], true],
    ['meetingNudgeSuppressedApps', ['x'.repeat(513)], false],
    ['translateMeetingPromptSuppressedApps', [''], false],
    // Duplicates are removed from the parsed copy only; the verdict stays.
    ['meetingNudgeSuppressedApps', ['a', 'b', 'a'], true],
    ['translateSavedLanguages', ['en', 'de', 'en'], true],
    ['translateSavedLanguages', ['auto'], false],
    ['notetakerSetupDone', ['try', 'mcp'], true],
    ['notetakerSetupDone', ['try', 'try', 'try', 'try', 'try'], false],
    ['notetakerSetupDone', ['lunch'], false],
    ['language', 'de', true],
    ['language', 'klingon', false],
    ['savedLanguages', ['auto', 'en', 'ja'], true],
    ['fastLLMModel', null, true],
    ['fastLLMModel', 'gpt-unknown', false],
    ['transcriptionModel', 'brisel', true],
    ['useCase', undefined, true],
    ['useCase', 'Emails', true],
    ['useCase', 'emails', false],
    ['hotkeys', [{ keys: 'Fn', action: 'open_note' }], true],
    ['hotkeys', [{ keys: 'Fn', action: 'dance' }], false],
    ['hotkeys', [{ keys: 5, action: 'activate' }], false],
    ['jsMicrophone', { id: 'usb', name: 'USB' }, true],
    ['jsMicrophone', { id: 'usb' }, false],
    ['petPosition', null, true],
    ['petPosition', { x: 0.5, y: 1 }, true],
    ['petPosition', { x: 0.5, y: 1, display: { x: 10 } }, false],
    ['petSnooze', { until: null, anchor: null }, true],
    ['petSnooze', { until: 1, anchor: { corner: 'middle' } }, false],
    ['petIntro', { days: ['2026-01-02'], done: false }, true],
    ['petIntro', { days: [], done: false, spot: null }, true],
    ['notifications', { anything: { lastShown: 1, numShown: 2, muted: true } }, true],
    ['notifications', { welcome: { lastShown: 1, numShown: 2 } }, false],
    ['languageRerouteStreak', { language: null, count: 0 }, true],
    ['languageRerouteStreak', { language: 'xx', count: 0 }, false],
    ['appliedBuildChannelAssignments', { 'user-1': '2026-01-01T00:00:00Z' }, true],
    ['appliedBuildChannelAssignments', { 'user-1': 5 }, false],
    ['updateChannel', 'edge', true],
    ['updateChannel', 'beta', false],
    ['autoEnterApps', [{ id: ' com.app ', name: ' App ' }], true],
    ['autoEnterApps', [{ id: '   ', name: 'App' }], false],
    ['autoEnterApps', Array.from({ length: 501 }, (_, i) => ({ id: `a${i}`, name: 'A' })), false],
    ['editModeEnabled', 'yes', false],
    ['token', 'secret', true],
    ['dictionary', ['word'], true],
    ['dictionary', [1], false],
  ])('%s accepts %j: %s', (key, value, expected) => {
    expect(isSettingValueValid(key, value)).toBe(expected);
  });

  it('accepts every send key the submit rules name, and refuses others', () => {
    expect(SEND_IT_KEYS).toEqual([
      'auto',
      'enter',
      'cmd_enter',
      'ctrl_enter',
      'shift_enter',
      'cmd_shift_d',
      'paste_only',
    ]);
    for (const key of [...SEND_IT_KEYS, ...SEND_IT_KEY_SUBMIT_ACTIONS]) {
      expect(isSettingValueValid('sendItKey', key)).toBe(true);
    }
    expect(isSettingValueValid('sendItKey', 'none')).toBe(false);
  });

  it.each(['keybindings', 'computerControlEnabled', 'constructor', '__proto__', ''])(
    'refuses any value for %j, a key outside the schemas',
    (key) => {
      expect(isSettingValueValid(key, true)).toBe(false);
    },
  );

  it('never throws, whatever the value', () => {
    const hostile = {
      get keys(): string {
        throw new Error('boom');
      },
    };
    expect(isSettingValueValid('hotkeys', [hostile])).toBe(false);
    expect(isSettingValueValid('jsMicrophone', Symbol('x'))).toBe(false);
  });
});

describe('scopes', () => {
  it('syncs exactly the global and device keys', () => {
    const synced = SETTING_KEYS.filter(isSyncedSettingKey);
    expect(synced.sort()).toEqual(
      [...settingKeysForScope('global'), ...settingKeysForScope('device')].sort(),
    );
    for (const key of [
      'token',
      'uniqueDeviceId',
      'autoEnterApps',
      'history',
      'dictionary',
      'nope',
    ]) {
      expect(isSyncedSettingKey(key)).toBe(false);
    }
  });

  it('lists keys per scope name; customisation keys belong to none', () => {
    expect(settingKeysForScope('global')).toEqual([
      'casualMessaging',
      'language',
      'savedLanguages',
      'streamingMode',
      'transcriptionModel',
      'fastLLMModel',
      'privacyMode',
      'useCase',
      'marketingBannerEnabled',
    ]);
    expect(settingKeysForScope('device')).toHaveLength(16);
    expect(settingKeysForScope('local')).toHaveLength(71);
    expect(settingKeysForScope('local')[0]).toBe('version');
    expect(settingKeysForScope('customization')).toEqual(settingKeysForScope('local'));
    expect(settingKeysForScope('anything')).toEqual(settingKeysForScope('local'));
    expect(CUSTOMIZATION_SETTING_KEYS).toEqual([
      'dictionary',
      'replacements',
      'customInstructions',
      'learnedWords',
      'blockedLearnedWords',
    ]);
  });

  it('lets every key of the record but the sign-in token be read or reset by name', () => {
    expect(settableSettingKeys().sort()).toEqual(SETTING_KEYS.filter((k) => k !== 'token').sort());
    expect(isSettableSettingKey('token')).toBe(false);
    expect(isSettableSettingKey('language')).toBe(true);
    // The token stays a local key of the record.
    expect(settingKeysForScope('local')).toContain('token');
  });
});

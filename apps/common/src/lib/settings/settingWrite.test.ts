import { afterEach, describe, expect, it } from 'vitest';
import { setRuntimePlatform } from '../platform';
import { createDefaultSettings } from './defaultSettings';
import { planSettingWrite, type SettingWriteAccount } from './settingWrite';

const member: SettingWriteAccount = { isStaff: false, mayChangeInterfaceLanguage: false };
const staff: SettingWriteAccount = { isStaff: true, mayChangeInterfaceLanguage: true };

afterEach(() => setRuntimePlatform(undefined));

function plan(key: string, value: unknown, account = member, current: object = {}) {
  return planSettingWrite({ ...createDefaultSettings(), ...current }, key, value, account);
}

describe('planSettingWrite refusals', () => {
  it.each<[string, unknown, SettingWriteAccount, string, string]>([
    [
      'dictionary',
      ['word'],
      staff,
      'read_only_setting',
      'dictionary changes only through edit operations. For the dictionary, use: velto-cli dictionary add|remove <word>...',
    ],
    // Read-only comes first, whatever the value.
    ['customInstructions', 42, staff, 'read_only_setting', expect.any(String) as string],
    [
      'interfaceLanguageOverride',
      'de',
      member,
      'forbidden',
      'Interface language override is only available to staff',
    ],
    // The account check comes before the value check for the interface language...
    ['interfaceLanguageOverride', 'klingon', member, 'forbidden', expect.any(String) as string],
    [
      'interfaceLanguageOverride',
      'klingon',
      staff,
      'invalid_setting',
      'Invalid value for setting: interfaceLanguageOverride',
    ],
    ['keybindings', [], staff, 'invalid_setting', 'Invalid value for setting: keybindings'],
    ['petSize', 0, staff, 'invalid_setting', 'Invalid value for setting: petSize'],
    // ...and after it for auto-enter.
    ['autoEnterApps', 'x', member, 'invalid_setting', expect.any(String) as string],
    [
      'autoEnterApps',
      [{ id: 'com.app', name: 'App' }],
      member,
      'forbidden',
      'Auto-enter is only available to staff users',
    ],
  ])('refuses %s = %j (%o) with %s', (key, value, account, code, message) => {
    expect(plan(key, value, account)).toEqual({ outcome: 'refused', refusal: { code, message } });
  });
});

describe('planSettingWrite', () => {
  it('does nothing when the normalised value equals the stored one', () => {
    expect(
      plan('meetingNudgeSuppressedApps', ['a', 'a'], member, { meetingNudgeSuppressedApps: ['a'] }),
    ).toEqual({
      outcome: 'unchanged',
      value: ['a'],
    });
    expect(plan('jsMicrophone', { id: '', name: '' })).toMatchObject({ outcome: 'unchanged' });
  });

  it('stores the normalised value and queues synced keys', () => {
    expect(plan('transcriptionModel', 'brisel', member, { transcriptionModel: 'whisper' })).toEqual(
      {
        outcome: 'apply',
        changes: [
          {
            key: 'transcriptionModel',
            value: 'brisel-v1.1',
            destination: 'settings',
            synced: true,
          },
        ],
        purgeServerHistory: false,
      },
    );
    expect(plan('petSize', 3)).toMatchObject({
      changes: [{ key: 'petSize', value: 3, destination: 'settings', synced: false }],
    });
    expect(plan('petSize', 4.2)).toMatchObject({ changes: [{ key: 'petSize', value: 5 }] });
  });

  it('sends history keys to the account history file', () => {
    expect(plan('historySyncCursor', 'c1')).toMatchObject({
      outcome: 'apply',
      changes: [{ key: 'historySyncCursor', destination: 'history_file', synced: false }],
    });
  });

  it.each([
    ['brisel-lite', 'de', true],
    ['brisel-lite-llm', 'auto', true],
    ['brisel-lite', 'en', false],
    ['brisel-v1.1', 'de', false],
  ])(
    'with model %s, a language change to %s switches to whisper first: %s',
    (model, language, switches) => {
      setRuntimePlatform('darwin');
      const result = plan('language', language, member, {
        transcriptionModel: model,
        language: 'ja',
      });
      expect(result.outcome).toBe('apply');
      const keys =
        result.outcome === 'apply'
          ? result.changes.map((change) => [change.key, change.value])
          : [];
      expect(keys).toEqual(
        switches
          ? [
              ['transcriptionModel', 'whisper'],
              ['language', language],
            ]
          : [['language', language]],
      );
    },
  );

  it('does not store an on-device model on Windows', () => {
    setRuntimePlatform('win32');
    expect(plan('transcriptionModel', 'parakeet')).toEqual({
      outcome: 'blocked',
      value: 'parakeet',
      warning: 'Blocked setting on-device model "parakeet" on win32',
    });
    setRuntimePlatform('darwin');
    expect(plan('transcriptionModel', 'parakeet').outcome).toBe('apply');
  });

  it('purges the service history only when privacy mode turns on', () => {
    expect(plan('privacyMode', true)).toMatchObject({ outcome: 'apply', purgeServerHistory: true });
    expect(plan('privacyMode', false, member, { privacyMode: true })).toMatchObject({
      purgeServerHistory: false,
    });
  });

  it.each([
    ['translateSavedLanguages', ['fr', 'en', 'fr'], ['fr', 'en']],
    ['notetakerSetupDone', ['calendar', 'calendar'], ['calendar']],
  ])('stores %s without repeated items', (key, value, expected) => {
    expect(plan(key, value)).toMatchObject({
      outcome: 'apply',
      changes: [{ key, value: expected }],
    });
  });

  it.each([
    ['a token', 'abc'],
    ['an empty token', ''],
    ['an invalid value', 42],
  ])('refuses to write the sign-in token by name (%s)', (_name, value) => {
    expect(plan('token', value, staff)).toEqual({
      outcome: 'refused',
      refusal: {
        code: 'forbidden',
        message: 'token is a secret and cannot be read or changed by name',
      },
    });
  });
});

import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from './defaultSettings';
import {
  mergeServerHotkeys,
  resolveServerSettings,
  withoutDeviceOnlyHotkeys,
} from './serverSettingValues';

const deviceHotkeys = [
  { keys: 'Fn', action: 'activate' },
  { keys: 'Fn+Space', action: 'lock' },
  { keys: 'Meta+Control+KeyV', action: 'paste_last_transcript' },
  { keys: 'Escape', action: 'cancel' },
  { keys: 'Alt+KeyM', action: 'record_meeting' },
  { keys: 'Alt+KeyP', action: 'pick_up_pen' },
  { keys: 'Alt+KeyS', action: 'send' },
];

function current(overrides: object = {}) {
  return { ...createDefaultSettings(), hotkeys: deviceHotkeys, ...overrides };
}

describe('resolveServerSettings', () => {
  it('never takes keys that stay on this device, such as the sign-in token', () => {
    const result = resolveServerSettings(current(), {
      token: 'attacker-token',
      uniqueDeviceId: 'other-device',
      autoEnterApps: [{ id: 'com.app', name: 'App' }],
      interfaceLanguageOverride: 'de',
      dictionary: ['word'],
      unknownKey: 1,
      language: 'de',
    });
    expect(result.changes).toEqual([{ key: 'language', value: 'de' }]);
    expect(result.skipped).toEqual([
      { key: 'token', reason: 'not_synced' },
      { key: 'uniqueDeviceId', reason: 'not_synced' },
      { key: 'autoEnterApps', reason: 'not_synced' },
      { key: 'interfaceLanguageOverride', reason: 'not_synced' },
      { key: 'dictionary', reason: 'customization' },
      { key: 'unknownKey', reason: 'not_synced' },
    ]);
  });

  it('skips absent values, keys with a queued local change and invalid values', () => {
    const result = resolveServerSettings(
      current(),
      { useCase: undefined, playSounds: false, petSize: 3, soundSet: 'kazoo', fastLLMModel: null },
      new Set(['playSounds']),
    );
    expect(result.changes).toEqual([]);
    expect(result.skipped).toEqual([
      { key: 'useCase', reason: 'absent' },
      { key: 'playSounds', reason: 'pending_local_change' },
      { key: 'petSize', reason: 'not_synced' },
      { key: 'soundSet', reason: 'invalid' },
    ]);
  });

  it('keeps this device’s meeting, pen and send bindings when hotkeys arrive', () => {
    const server = [
      { keys: 'ControlLeft', action: 'activate' },
      { keys: 'ControlLeft+Space', action: 'lock' },
      { keys: 'KeyQ', action: 'record_meeting' },
      { keys: 'KeyW', action: 'send' },
    ];
    const { changes } = resolveServerSettings(current(), { hotkeys: server });
    expect(changes).toEqual([
      {
        key: 'hotkeys',
        value: [
          { keys: 'ControlLeft', action: 'activate' },
          { keys: 'ControlLeft+Space', action: 'lock' },
          { keys: '', action: 'paste_last_transcript' },
          { keys: '', action: 'cancel' },
          { keys: 'Alt+KeyM', action: 'record_meeting' },
          { keys: 'Alt+KeyP', action: 'pick_up_pen' },
          { keys: 'Alt+KeyS', action: 'send' },
        ],
      },
    ]);
  });

  it('stores only values that differ, and purges history when privacy mode turns on', () => {
    const result = resolveServerSettings(current(), {
      language: 'en',
      privacyMode: true,
      // Normalises to the stored "brisel-v1.1".
      transcriptionModel: 'brisel',
    });
    expect(result.changes).toEqual([{ key: 'privacyMode', value: true }]);
    expect(result.purgeServerHistory).toBe(true);
    expect(
      resolveServerSettings(current({ privacyMode: true }), { privacyMode: true }),
    ).toMatchObject({
      changes: [],
      purgeServerHistory: false,
    });
  });

  it.each([null, 'settings', 7, [{ language: 'de' }]])(
    'changes nothing for a reply that holds no map of settings (%j)',
    (incoming) => {
      expect(resolveServerSettings(current(), incoming)).toEqual({
        changes: [],
        skipped: [],
        purgeServerHistory: false,
      });
    },
  );

  it('goes on with the next key when one fails', () => {
    const broken = {
      ...current(),
      get hotkeys(): unknown {
        throw new Error('boom');
      },
    };
    const result = resolveServerSettings(broken, {
      hotkeys: [{ keys: 'Fn', action: 'activate' }],
      language: 'ja',
    });
    expect(result.changes).toEqual([{ key: 'language', value: 'ja' }]);
    expect(result.skipped).toMatchObject([{ key: 'hotkeys', reason: 'failed' }]);
  });
});

describe('device-only hotkeys', () => {
  it('leaves them out of what is sent, and merges them back into what arrives', () => {
    expect(
      withoutDeviceOnlyHotkeys(deviceHotkeys).map((entry) => (entry as { action: string }).action),
    ).toEqual(['activate', 'lock', 'paste_last_transcript', 'cancel']);
    expect(mergeServerHotkeys('nonsense', deviceHotkeys)).toHaveLength(3);
  });
});

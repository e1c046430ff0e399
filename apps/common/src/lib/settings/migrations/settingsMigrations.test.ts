import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { type RuntimePlatform, setRuntimePlatform } from '../../platform';
import { createDefaultSettings } from '../defaultSettings';
import { readStoredSettings } from '../readStoredSettings';
import { SETTINGS_VERSION } from '../settingsRecord';
import type { SettingsLogger } from '../settingsLogger';
import noVersion from './fixtures/settings-no-version.json';
import v030 from './fixtures/settings-v030.json';
import v040 from './fixtures/settings-v040.json';
import v046 from './fixtures/settings-v046.json';
import v075 from './fixtures/settings-v075.json';
import v113 from './fixtures/settings-v113.json';
import v121 from './fixtures/settings-v121.json';
import type { MigrationRecord } from './migrationTypes';
import { runSettingsMigrations } from './runSettingsMigrations';
import { SettingsMigrations } from './settingsMigrations';

interface RecordedLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  details: unknown[];
}

function recordingLogger(): SettingsLogger & { lines: RecordedLine[] } {
  const lines: RecordedLine[] = [];
  const at =
    (level: RecordedLine['level']) =>
    (message: string, ...details: unknown[]) =>
      lines.push({ level, message, details });
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}

const PLATFORMS: readonly RuntimePlatform[] = ['darwin', 'win32'];

afterEach(() => setRuntimePlatform(undefined));

function copy(fixture: object): MigrationRecord {
  return structuredClone(fixture) as MigrationRecord;
}

function migrate(fixture: object, platform: RuntimePlatform = 'darwin') {
  setRuntimePlatform(platform);
  const log = recordingLogger();
  const stepLog = recordingLogger();
  const run = runSettingsMigrations(copy(fixture), { log, stepLog });
  return { ...run, log, stepLog };
}

function read(fixture: object, platform: RuntimePlatform = 'darwin') {
  setRuntimePlatform(platform);
  return readStoredSettings(
    { state: 'parsed', content: copy(fixture) },
    { log: recordingLogger(), stepLog: recordingLogger() },
  );
}

function keysOfAction(hotkeys: unknown, action: string): string[] {
  return (hotkeys as { keys: string; action: string }[])
    .filter((entry) => entry.action === action)
    .map((entry) => entry.keys);
}

describe('SettingsMigrations', () => {
  it('holds 124 steps for versions 1 to 126 without 35 and 66, in ascending order', () => {
    const versions = SettingsMigrations.map((step) => step.version);
    const expected = Array.from({ length: 126 }, (_, index) => index + 1).filter(
      (version) => version !== 35 && version !== 66,
    );
    expect(versions).toEqual(expected);
    expect(versions).toHaveLength(124);
  });
});

describe('runSettingsMigrations', () => {
  it('leaves a record at version 126 or newer untouched', () => {
    for (const version of [126, 130]) {
      const record = { version, petSize: 'default', computerControlEnabled: true };
      const run = migrate(record);
      expect(run.ranVersions).toEqual([]);
      expect(run.record).toEqual(record);
      expect(run.log.lines).toEqual([]);
    }
  });

  it('runs only step 126 for a record at version 125, logging the step', () => {
    const run = migrate({ version: 125, computerControlEnabled: true, keep: 1 });
    expect(run.ranVersions).toEqual([126]);
    expect(run.record).toEqual({ version: 126, keep: 1 });
    expect(run.log.lines).toEqual([
      { level: 'info', message: 'migrating settings version from 125 to 126', details: [] },
    ]);
  });

  it('runs every step from the first for a record without version, one log line each', () => {
    const run = migrate({});
    expect(run.ranVersions).toEqual(SettingsMigrations.map((step) => step.version));
    expect(run.log.lines).toHaveLength(124);
    expect(run.log.lines[0]?.message).toBe('migrating settings version from undefined to 1');
    expect(run.log.lines[2]?.message).toBe('migrating settings version from 2 to 3');
    expect(run.record.version).toBe(126);
    expect(run.stepLog.lines).toContainEqual({
      level: 'info',
      message: 'Migrating shortcut',
      details: [['Fn']],
    });
  });

  it('collects the keys that steps flag for sync, each once, and drops the marker', () => {
    const run = migrate({ version: 31, hotkeys: [{ keys: 'Fn', action: 'activate' }] }, 'win32');
    // Steps 32, 33 and 34 all flag hotkeys; step 124 flags useNativeAudio.
    expect(run.syncKeys).toEqual(['hotkeys', 'useNativeAudio']);
    expect(run.record).not.toHaveProperty('_needsServerSync');
  });

  it('logs "Hotkeys not found in settings" for each hotkey step that finds none', () => {
    const run = migrate({ version: 31 });
    const missing = run.stepLog.lines.filter(
      (line) => line.message === 'Hotkeys not found in settings',
    );
    expect(missing.map((line) => line.level)).toEqual(['error', 'error', 'error', 'error']);
  });

  it('passes an exception of a step to the caller', () => {
    const failing = [
      {
        version: 126,
        migrate: () => {
          throw new Error('step failed');
        },
      },
    ];
    expect(() =>
      runSettingsMigrations(
        { version: 125 },
        { log: recordingLogger(), stepLog: recordingLogger(), migrations: failing },
      ),
    ).toThrow('step failed');
  });
});

describe('stored files of older versions', () => {
  it.each(PLATFORMS)(
    'a file without version reads as the defaults with privacy mode on (%s)',
    (platform) => {
      const result = read(noVersion, platform);
      expect(result.failure).toBeUndefined();
      expect(result.record).toEqual({ ...createDefaultSettings(), privacyMode: true });
      expect(result.syncKeys).toEqual(['hotkeys', 'useNativeAudio']);
      expect(result.write).toBe(true);
    },
  );

  it('puts "auto" first in the saved languages of a version 30 file, not of a version 31 one', () => {
    expect(read(v030).record.savedLanguages).toEqual(['auto', 'en']);
    expect(read({ ...v030, version: 31 }).record.savedLanguages).toEqual(['en']);
  });

  it('turns privacy mode on only for files older than version 30', () => {
    expect(read({ ...v030, version: 28, privacyMode: false }).record.privacyMode).toBe(true);
    expect(read({ ...v030, privacyMode: false }).record.privacyMode).toBe(false);
  });

  it('completes the hotkeys of a version 30 file and keeps its device id', () => {
    const { record } = read(v030);
    expect(record.hotkeys.map((entry) => entry.action)).toEqual([
      'activate',
      'lock',
      'paste_last_transcript',
      'cancel',
      'record_meeting',
      'pick_up_pen',
      'send',
    ]);
    expect(record.uniqueDeviceId).toBe(v030.uniqueDeviceId);
  });

  it('moves the legacy microphone of a version 40 file and switches native audio back on', () => {
    const result = read(v040);
    expect(result.record.jsMicrophone).toEqual({ id: 'usb-4711', name: '' });
    expect(result.record.nativeMicrophone).toEqual({ id: '', name: '' });
    expect(result.record._needsMicrophoneMigration).toBe(true);
    expect(result.record.useNativeAudio).toBe(true);
    expect(result.syncKeys).toContain('useNativeAudio');
  });

  it.each<[RuntimePlatform, string, string[]]>([
    ['darwin', 'brisel-lite', []],
    ['win32', 'brisel-v1.1', ['transcriptionModel']],
  ])(
    'moves the retired on-device model of a version 46 file on %s to %s',
    (platform, model, synced) => {
      const result = read(v046, platform);
      expect(result.record.transcriptionModel).toBe(model);
      for (const key of synced) expect(result.syncKeys).toContain(key);
      if (platform === 'win32') {
        const run = migrate(v046, platform);
        expect(run.ranVersions.slice(0, 1)).toEqual([47]);
      }
    },
  );

  it('maps the suppressed call providers of a version 75 file to applications', () => {
    const result = read(v075);
    expect(result.record.translateMeetingPromptSuppressedApps).toEqual(['us.zoom.xos']);
    expect(result.record).not.toHaveProperty('translateMeetingPromptSuppressedProviders');
    expect(result.record).not.toHaveProperty('computerControlEnabled');
    expect(result.record).not.toHaveProperty('computerControlMaxHoldSeconds');
    // A choice the user made at version 75 survives.
    expect(result.record.sendItKey).toBe('cmd_enter');
    expect(result.record.translateSavedLanguages).toEqual(['en', 'ja']);
  });

  it('leaves meeting recording off at step 114 when the activation key covers it, then binds it on macOS', () => {
    const upTo114 = SettingsMigrations.filter((step) => step.version <= 114);
    setRuntimePlatform('darwin');
    const partial = runSettingsMigrations(copy(v113), {
      log: recordingLogger(),
      stepLog: recordingLogger(),
      migrations: upTo114,
    });
    expect(keysOfAction(partial.record.hotkeys, 'record_meeting')).toEqual(['']);

    const { record } = read(v113, 'darwin');
    expect(keysOfAction(record.hotkeys, 'record_meeting')).toEqual(['Alt+KeyM']);
    expect(record.petBarCentered).toBe(true);
    expect(record.petSize).toBe(2);
    expect(record).not.toHaveProperty('petHubDotSeen');
    expect(record).not.toHaveProperty('pinsEnabled');
  });

  it('keeps meeting recording unbound on Windows for a version 113 file', () => {
    const { record } = read(v113, 'win32');
    expect(keysOfAction(record.hotkeys, 'record_meeting')).toEqual(['']);
    // "AltRight" is covered by the retired pen combination, so the pen stays unbound too.
    expect(keysOfAction(record.hotkeys, 'pick_up_pen')).toEqual(['']);
  });

  it('clears the retired pen binding of a version 121 file and switches the pen off', () => {
    const result = read(v121);
    expect(keysOfAction(result.record.hotkeys, 'pick_up_pen')).toEqual(['']);
    expect(result.record.penEnabled).toBe(false);
    expect(result.record.useNativeAudio).toBe(true);
    expect(result.record.languageRerouteStreak).toEqual({ language: null, count: 0 });
    expect(result.record).not.toHaveProperty('computerControlCustomInstructions');
    expect(result.syncKeys).toEqual(['useNativeAudio']);
  });

  it.each([
    [{ version: 117, petSize: 'default' }, 3],
    [{ version: 116, petSize: 'default' }, 2],
    [{ version: 111, petFadeWhenAsleep: true }, 600],
    [{ version: 110, petFadeWhenAsleep: true }, 0],
  ])('derives the pet values of %j', (fixture, expected) => {
    const { record } = migrate(fixture);
    const value = 'petSize' in fixture ? record.petSize : record.petFadeAfterSeconds;
    expect(value).toBe(expected);
  });

  it.each([
    [{ version: 69 }, 'enter'],
    [{ version: 79 }, 'auto'],
    [{ version: 3 }, 'enter'],
    // Older records are replaced by the defaults at step 3, which hold "auto".
    [{ version: 2 }, 'auto'],
  ])('gives %j the send key %s', (fixture, expected) => {
    expect(migrate(fixture).record.sendItKey).toBe(expected);
  });

  it.each([
    ['set-preferences', false, 'language'],
    ['hands-free-prep', false, 'hands-free'],
    ['edit-prep', true, 'edit-prep'],
    ['setup', false, 'microphone'],
    ['hotkey-check', false, 'microphone'],
  ])('moves the retired onboarding step %s (complete: %s) to %s', (step, complete, expected) => {
    const { record } = migrate({
      version: 80,
      onboardingStepId: step,
      onboardingComplete: complete,
    });
    expect(record.onboardingStepId).toBe(expected);
  });

  it.each(['setup', 'hotkey-check'])(
    'keeps the onboarding step %s in a record of the current version',
    (step) => {
      const { record } = read({
        version: SETTINGS_VERSION,
        onboardingStepId: step,
        onboardingComplete: false,
      });
      expect(record.onboardingStepId).toBe(step);
    },
  );

  it.each<[RuntimePlatform, unknown[], string]>([
    [
      'darwin',
      [{ keys: 'ControlLeft+MetaLeft+KeyV', action: 'activate' }],
      'Control+Shift+ArrowUp',
    ],
    ['darwin', [{ keys: 'Fn', action: 'activate' }], 'Meta+Control+KeyV'],
    ['win32', [{ keys: 'AltRight', action: 'activate' }], ''],
  ])('adds paste-last on %s for %j as %j', (platform, hotkeys, expected) => {
    const { record } = migrate({ version: 31, hotkeys }, platform);
    expect(keysOfAction(record.hotkeys, 'paste_last_transcript')).toEqual([expected]);
  });

  it.each<[unknown, string | undefined]>([
    [[{ modifiers: ['control'], key: '' }], 'ControlLeft'],
    [[{ modifiers: ['rightCommand'], key: 'a' }], 'MetaRight'],
    [[{ modifiers: ['shift'], key: 'F5' }], undefined],
    [[{ modifiers: [], key: 'f5' }], 'F5'],
    [[{ modifiers: [], key: '`' }], 'Backquote'],
    [[{ modifiers: [], key: 'a' }], undefined],
    ['not a list', undefined],
  ])('derives the old activation key from %j', (keybindings, expected) => {
    const step10 = SettingsMigrations.find((step) => step.version === 10)!;
    const record = step10.migrate({ keybindings }, { log: recordingLogger() });
    expect(record.shortcut).toBe(expected);
  });
});

describe('every step', () => {
  const context = { log: recordingLogger() };

  it('survives an empty record on both platforms', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...SettingsMigrations),
        fc.constantFrom(...PLATFORMS),
        (step, platform) => {
          setRuntimePlatform(platform);
          const result = step.migrate({}, context);
          expect(typeof result).toBe('object');
          expect(result).not.toBeNull();
        },
      ),
      { numRuns: 500 },
    );
  });

  // The keys that steps read, with values of any shape that a damaged or foreign file may hold.
  const touchedKeys = [
    'version',
    'keyboardShortcuts',
    'keybindings',
    'shortcut',
    'shortcuts',
    'lockShortcuts',
    'onboardingComplete',
    'onboardingStepId',
    'notifications',
    'history',
    'hotkeys',
    'savedLanguages',
    'language',
    'microphone',
    'offlineModeEnabled',
    'transcriptionModel',
    'translateMeetingPromptLocalLanguage',
    'translateMeetingPromptRemoteLanguage',
    'translateMeetingPromptSuppressedProviders',
    'translateSavedLanguages',
    'translateCameraSetupCompleted',
    'excludedMicrophones',
    'petSkin',
    'petSize',
    'petFadeWhenAsleep',
    'uniqueDeviceId',
    'sendItKey',
    'computerControlEnabled',
  ] as const;
  const hotkeyEntry = fc.record({
    keys: fc.oneof(fc.constantFrom('Fn', 'AltRight', 'Alt+KeyD', 'Alt+KeyM', ''), fc.string()),
    action: fc.constantFrom(
      'activate',
      'lock',
      'paste_last_transcript',
      'record_meeting',
      'pick_up_pen',
      'x',
    ),
  });
  const anyValue = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(hotkeyEntry, fc.jsonValue())));
  const damagedRecord = fc.dictionary(fc.constantFrom(...touchedKeys), anyValue);

  it('survives values of any shape under the keys it reads', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...SettingsMigrations),
        fc.constantFrom(...PLATFORMS),
        damagedRecord,
        (step, platform, record) => {
          setRuntimePlatform(platform);
          expect(() => step.migrate(structuredClone(record), context)).not.toThrow();
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('leaves a record that reads back without changes once written', () => {
    fc.assert(
      fc.property(fc.constantFrom(...PLATFORMS), damagedRecord, (platform, record) => {
        const first = read(record, platform);
        const written = JSON.parse(JSON.stringify(first.record));
        written.token = '';
        const second = read(written, platform);
        expect(second.changes).toEqual([]);
        expect(second.record).toEqual(written);
      }),
      { numRuns: 300 },
    );
  });
});

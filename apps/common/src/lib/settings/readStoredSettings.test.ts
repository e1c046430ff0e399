import { afterEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_TYPES } from '../notifications';
import { type RuntimePlatform, setRuntimePlatform } from '../platform';
import { createDefaultSettings } from './defaultSettings';
import {
  readStoredSettings,
  recoverUniqueDeviceId,
  settingsFileContent,
  type SettingsFileInput,
} from './readStoredSettings';
import type { SettingsLogger } from './settingsLogger';
import { isSettingValueValid } from './settingsValidation';

const DEVICE_ID = '0b7f3c9e-1111-4222-8333-444455556666';

function recordingLogger() {
  const errors: unknown[][] = [];
  const warnings: unknown[][] = [];
  const log: SettingsLogger = {
    info: () => undefined,
    warn: (...args: unknown[]) => warnings.push(args),
    error: (...args: unknown[]) => errors.push(args),
  };
  return { log, errors, warnings };
}

function read(input: SettingsFileInput, platform: RuntimePlatform = 'darwin') {
  setRuntimePlatform(platform);
  const { log, errors, warnings } = recordingLogger();
  return { ...readStoredSettings(input, { log, stepLog: log }), errors, warnings };
}

/** A current file as the store last wrote it, with some keys changed. */
function currentFile(overrides: Record<string, unknown> = {}) {
  setRuntimePlatform('darwin');
  const file = settingsFileContent({ ...createDefaultSettings(), uniqueDeviceId: DEVICE_ID });
  return JSON.parse(JSON.stringify({ ...file, ...overrides })) as Record<string, unknown>;
}

afterEach(() => setRuntimePlatform(undefined));

describe('readStoredSettings', () => {
  it('starts from the defaults without writing when there is no file', () => {
    const result = read({ state: 'missing' });
    expect(result.record).toEqual(createDefaultSettings());
    expect(result.write).toBe(false);
    expect(result.failure).toBeUndefined();
  });

  it('takes a current file as it is, without a write', () => {
    const file = currentFile({ language: 'de', petSize: 3 });
    const result = read({ state: 'parsed', content: file });
    expect(result.changes).toEqual([]);
    expect(result.write).toBe(false);
    expect(result.record).toEqual(file);
  });

  it.each([127, 200])(
    'reads a file written by a newer version (%i) without migrating or rewriting it',
    (version) => {
      const file = currentFile({ version, language: 'fr', keyOfANewerVersion: { on: true } });
      const result = read({ state: 'parsed', content: file });
      expect(result.changes).toEqual([]);
      expect(result.write).toBe(false);
      expect(result.record).toEqual(file);
    },
  );

  it('does not change the parsed content it is given', () => {
    const file = currentFile({ transcriptionModel: 'brisel' });
    const before = structuredClone(file);
    read({ state: 'parsed', content: file });
    expect(file).toEqual(before);
  });

  it('adds missing keys as copies of their defaults and drops unknown keys', () => {
    const file = currentFile({ legacyThing: 1, _needsMicrophoneMigration: true });
    delete file.petIntro;
    delete file.sendItKey;
    const result = read({ state: 'parsed', content: file });
    expect(result.changes).toEqual([
      { kind: 'key_dropped', key: 'legacyThing' },
      { kind: 'key_added', key: 'petIntro' },
      { kind: 'key_added', key: 'sendItKey' },
    ]);
    expect(result.record.petIntro).toEqual({ days: [], done: false });
    expect(Object.hasOwn(result.record, 'legacyThing')).toBe(false);
    // A marker a migration left is read and deleted by its own step.
    expect(result.record._needsMicrophoneMigration).toBe(true);
    expect(result.write).toBe(true);
  });

  it("drops a newer version's own keys only from an oversized file", () => {
    const file = currentFile({ version: 127, keyOfANewerVersion: 'x'.repeat(100) });
    const result = read({ state: 'parsed', content: file, oversized: true });
    expect(Object.hasOwn(result.record, 'keyOfANewerVersion')).toBe(false);
    expect(result.write).toBe(true);
  });

  it('resets every wrong-typed key of the schema to its default', () => {
    // For each key of the schema, the first of a number, a text and a list its schema refuses.
    setRuntimePlatform('darwin');
    const defaults = createDefaultSettings() as unknown as Record<string, unknown>;
    const wrong = (key: string): unknown =>
      [7, 'wrong', [{ wrong: [] }]].find((value) => !isSettingValueValid(key, value));
    const apart = new Set(['version', 'token', 'history', 'historySyncCursor']);
    const keys = Object.keys(defaults).filter((key) => !apart.has(key));
    const file = currentFile(Object.fromEntries(keys.map((key) => [key, wrong(key)])));
    const { record } = read({ state: 'parsed', content: file });
    for (const key of keys) {
      const value = record[key as keyof typeof record];
      expect([key, isSettingValueValid(key, value)]).toEqual([key, true]);
      // A device id is drawn afresh; shortcuts keep what their own repair could make of them.
      if (key !== 'uniqueDeviceId' && key !== 'hotkeys') {
        expect([key, value]).toEqual([key, defaults[key]]);
      }
    }
    expect(record.language).toBe('en');
  });

  it('empties history kept in the file: the account history file holds it', () => {
    const result = read({
      state: 'parsed',
      content: currentFile({ history: [{ timestamp: '1', content: 'x' }], historySyncCursor: 'c' }),
    });
    expect(result.record.history).toEqual([]);
    expect(result.record.historySyncCursor).toBeNull();
    expect(result.write).toBe(true);
  });

  it('replaces the retired model id and queues it for the service', () => {
    const result = read({
      state: 'parsed',
      content: currentFile({ transcriptionModel: 'brisel' }),
    });
    expect(result.record.transcriptionModel).toBe('brisel-v1.1');
    expect(result.syncKeys).toEqual(['transcriptionModel']);
  });

  it.each<[RuntimePlatform, string]>([
    ['win32', 'whisper'],
    ['darwin', 'brisel-lite'],
  ])('on %s reads a stored on-device model as %s', (platform, expected) => {
    const file = currentFile({ transcriptionModel: 'brisel-lite' });
    expect(read({ state: 'parsed', content: file }, platform).record.transcriptionModel).toBe(
      expected,
    );
  });

  it('repairs notice tracking: retired kinds go, malformed entries are mended', () => {
    const kind = NOTIFICATION_TYPES[0]!;
    const file = currentFile();
    file.notifications = {
      ...(file.notifications as object),
      RetiredKind: { lastShown: 1, numShown: 1, muted: false },
      [kind]: { lastShown: 'x', numShown: 3 },
    };
    const { record } = read({ state: 'parsed', content: file });
    expect(record.notifications).not.toHaveProperty('RetiredKind');
    expect(record.notifications[kind]).toEqual({ lastShown: 0, numShown: 3, muted: false });
  });

  it('resets invalid checked values and normalises valid ones', () => {
    const result = read({
      state: 'parsed',
      content: currentFile({
        excludedMicrophones: 'usb',
        notetakerPromptLead: '5m',
        meetingNudgeSuppressedApps: ['a', 'b', 'a'],
        translateSavedLanguages: ['de', 'en', 'de'],
        notetakerSetupDone: ['try', 'mcp', 'try'],
        autoEnterApps: [
          { id: ' Foo ', name: 'Foo' },
          { id: 'foo', name: 'Foo again' },
        ],
        notetakerNotesTaken: 1.5,
        hotkeys: [{ keys: 'KeyF', action: 'activate' }],
      }),
    });
    const { record } = result;
    expect(record.excludedMicrophones).toEqual([]);
    expect(record.notetakerPromptLead).toBe('15s');
    expect(record.meetingNudgeSuppressedApps).toEqual(['a', 'b']);
    expect(record.translateSavedLanguages).toEqual(['de', 'en']);
    expect(record.notetakerSetupDone).toEqual(['try', 'mcp']);
    expect(record.autoEnterApps).toEqual([{ id: 'Foo', name: 'Foo' }]);
    expect(record.notetakerNotesTaken).toBe(0);
    expect(record.hotkeys).toHaveLength(7);
    expect(record.hotkeys[0]).toEqual({ keys: 'KeyF', action: 'activate' });
    expect(result.write).toBe(true);
  });

  it('resets an auto-enter list beyond its limit', () => {
    const apps = Array.from({ length: 501 }, (_, index) => ({ id: `app${index}`, name: 'App' }));
    expect(
      read({ state: 'parsed', content: currentFile({ autoEnterApps: apps }) }).record.autoEnterApps,
    ).toEqual([]);
  });

  it('repairs a wrong-typed language, which would turn live dictation off', () => {
    const { record, changes, write } = read({
      state: 'parsed',
      content: currentFile({ language: 7 }),
    });
    expect(record.language).toBe('en');
    expect(changes).toEqual([{ kind: 'repaired', key: 'language', repair: 'reset_to_default' }]);
    expect(write).toBe(true);
  });

  it.each([
    [2, 2, null],
    [4, 3, 'normalized'],
    [7.9, 10, 'normalized'],
    [0.1, 0.5, 'normalized'],
    [1.5, 1, 'normalized'],
    [400, 20, 'normalized'],
    [-4, 2, 'reset_to_default'],
    ['big', 2, 'reset_to_default'],
  ])('moves a stored pet size of %j to an offered size (%j)', (stored, expected, repair) => {
    const { record, changes } = read({
      state: 'parsed',
      content: currentFile({ petSize: stored }),
    });
    expect(record.petSize).toBe(expected);
    expect(changes).toEqual(repair ? [expect.objectContaining({ key: 'petSize', repair })] : []);
  });

  it('writes the file without the token and without the history the account file holds', () => {
    const content = settingsFileContent({
      ...createDefaultSettings(),
      token: 'secret-token',
      history: [{ timestamp: '2026-01-01T00:00:00.000Z', content: 'private words' }],
      historySyncCursor: 'cursor-9',
      language: 'de',
    });
    expect(content).toMatchObject({
      token: '',
      history: [],
      historySyncCursor: null,
      language: 'de',
    });
    expect(JSON.stringify(content)).not.toMatch(/secret-token|private words|cursor-9/);
  });

  it('reports a token found in plain text and rewrites the file without it', () => {
    const result = read({ state: 'parsed', content: currentFile({ token: 'secret-token' }) });
    expect(result.plainToken).toBe('secret-token');
    expect(result.record.token).toBe('secret-token');
    expect(result.write).toBe(true);
    expect(JSON.stringify(settingsFileContent(result.record))).not.toContain('secret-token');
  });

  it.each<[string, SettingsFileInput]>([
    ['unparseable text', { state: 'unreadable', error: new SyntaxError('Unexpected token') }],
    ['a list', { state: 'parsed', content: [1, 2] }],
    ['null', { state: 'parsed', content: null }],
  ])(
    'reports %s as a failure, with the defaults to write after setting it aside',
    (_name, input) => {
      const result = read(input);
      expect(result.failure).toBeDefined();
      expect(result.write).toBe(true);
      expect(result.record).toEqual(createDefaultSettings());
      // By its kind only: a parser's message quotes what the file holds.
      expect(result.warnings).toEqual([
        ['Error reading settings', { error_name: (result.failure!.error as Error).name }],
      ]);
    },
  );

  it.each<[string, number | null]>([
    ['126', null],
    [' 125 ', 125],
    ['100', 100],
  ])('reads the version text %j as its number (migrating from %s)', (version, fromVersion) => {
    const result = read({
      state: 'parsed',
      content: currentFile({ version, onboardingComplete: true }),
    });
    expect(result.failure).toBeUndefined();
    expect(result.changes).toContainEqual({
      kind: 'repaired',
      key: 'version',
      repair: 'normalized',
    });
    expect(result.changes.find((change) => change.kind === 'migrated')).toEqual(
      fromVersion === null ? undefined : { kind: 'migrated', fromVersion, toVersion: 126 },
    );
    expect(result.record.version).toBe(126);
    expect(result.record.onboardingComplete).toBe(true);
    expect(result.write).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['null', null],
    ['a list', []],
    ['a record', { major: 126 }],
    ['a flag', true],
  ])(
    'takes a version that is %s for a damaged file: the defaults, the device id and the sign-in kept',
    (_name, version) => {
      const content = currentFile({ version, onboardingComplete: true, token: 'old-token' });
      const result = read({ state: 'parsed', content });
      expect(result.failure).toBeDefined();
      // By its kind only: a parser's message quotes what the file holds.
      expect(result.warnings).toEqual([
        ['Error reading settings', { error_name: (result.failure!.error as Error).name }],
      ]);
      expect(result.record).toEqual({
        ...createDefaultSettings(),
        uniqueDeviceId: DEVICE_ID,
        token: 'old-token',
      });
      expect(result.plainToken).toBe('old-token');
    },
  );

  it('keeps the device id of a file whose read fails', () => {
    // A value that cannot even be copied stands in for any failure inside the read.
    const content = {
      version: 20,
      uniqueDeviceId: DEVICE_ID,
      get history(): unknown {
        throw new Error('corrupt');
      },
    };
    const result = read({ state: 'parsed', content });
    expect(result.failure).toBeDefined();
    expect(result.record.uniqueDeviceId).toBe(DEVICE_ID);
    expect(result.record.hotkeys).toEqual(createDefaultSettings().hotkeys);
  });

  it('keeps the device id of an unparseable file when its text still shows it', () => {
    const text = `{"version": 126, "uniqueDeviceId": "${DEVICE_ID}", "hotkeys": [`;
    const result = read({ state: 'unreadable', error: new SyntaxError('end'), text });
    expect(result.record.uniqueDeviceId).toBe(DEVICE_ID);
  });

  it.each<[SettingsFileInput, string | undefined]>([
    [{ state: 'missing' }, undefined],
    [{ state: 'parsed', content: { uniqueDeviceId: '' } }, undefined],
    [{ state: 'parsed', content: { uniqueDeviceId: 7 } }, undefined],
    [{ state: 'unreadable', error: null, text: '{"uniqueDeviceId":"a b"}' }, undefined],
    [{ state: 'unreadable', error: null }, undefined],
  ])('recovers no device id from %j', (input, expected) => {
    expect(recoverUniqueDeviceId(input)).toBe(expected);
  });
});

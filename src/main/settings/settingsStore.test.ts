import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setRuntimePlatform, SIGN_IN_TOKEN_SECRET_NAME } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFileSystem, type JsonFileSystem } from '../files/fileSystem';
import { writeJsonFileSync } from '../files/writeJsonFileSync';
import { SETTINGS_FILE_MAX_BYTES } from './settingsStore';
import { NOW, userDataFixture } from './settingsTestSupport';

const DEVICE_ID = '0b7f3c9e-1111-4222-8333-444455556666';
const FIXTURES = path.resolve(
  import.meta.dirname,
  '../../../apps/common/src/lib/settings/migrations/fixtures',
);

let fx: ReturnType<typeof userDataFixture>;
beforeEach(() => {
  setRuntimePlatform('darwin');
  fx = userDataFixture();
});
afterEach(() => {
  vi.useRealTimers();
  setRuntimePlatform(undefined);
  fx.cleanup();
});

function writeSettingsFile(content: unknown) {
  writeJsonFileSync(path.join(fx.folder, 'settings.json'), content);
}

/** A current record as this version writes it, with changes. */
function currentRecord(overrides: Record<string, unknown> = {}) {
  const store = fx.store();
  const record = { ...store.readSettings(), token: '', uniqueDeviceId: DEVICE_ID, ...overrides };
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}

function countingFs() {
  const calls = { renames: 0 };
  const fs: JsonFileSystem = {
    ...nodeFileSystem,
    renameSync: (from, to) => {
      if (path.basename(to) === 'settings.json') calls.renames += 1;
      nodeFileSystem.renameSync(from, to);
    },
  };
  return { fs, calls };
}

describe('SettingsStore: reading the file', () => {
  it('migrates a file without version to 126 and writes it once, at once', () => {
    writeFileSync(
      path.join(fx.folder, 'settings.json'),
      readFileSync(path.join(FIXTURES, 'settings-no-version.json')),
    );
    const { fs, calls } = countingFs();
    const record = fx.store({ fs }).readSettings();
    expect(record.version).toBe(126);
    expect(calls.renames).toBe(1);
    const onDisk = fx.readJson('settings.json');
    expect(onDisk.version).toBe(126);
    expect(onDisk.history).toEqual([]);
    // Its history, in its old shape, is kept beside the file.
    expect(fx.readJson(`settings.json.history-${NOW}`).items).toHaveLength(1);
    expect(
      fx.logs.texts('SettingsStore').some((t) => t.startsWith('migrating settings version from')),
    ).toBe(true);
  });

  it('leaves a current file as it is and runs the repair only once', () => {
    const content = currentRecord({ language: 'de' });
    writeSettingsFile(content);
    const { fs, calls } = countingFs();
    const store = fx.store({ fs });
    const first = store.readSettings();
    expect(first).toEqual(content);
    expect(store.readSettings()).toBe(first);
    expect(calls.renames).toBe(0);
  });

  it.each([
    ['an empty file', ''],
    ['text that is not JSON', `{"uniqueDeviceId": "${DEVICE_ID}", "language": `],
  ])('sets aside %s as settings.json.corrupt-<ms>, keeping the device id', (_label, text) => {
    writeFileSync(path.join(fx.folder, 'settings.json'), text);
    const store = fx.store();
    const record = store.readSettings();
    expect(fx.read(`settings.json.corrupt-${NOW}`)).toBe(text);
    if (text) expect(record.uniqueDeviceId).toBe(DEVICE_ID);
    expect(fx.logs.texts('SettingsStore').join('\n')).toContain('Error reading settings');
    store.file.flush();
    expect(fx.readJson('settings.json').uniqueDeviceId).toBe(record.uniqueDeviceId);
  });

  describe('a settings.json that is a link', () => {
    let elsewhere: string;
    beforeEach(() => {
      elsewhere = mkdtempSync(path.join(tmpdir(), 'velto-elsewhere-'));
    });
    afterEach(() => rmSync(elsewhere, { recursive: true, force: true }));

    // Another user's file, or one of this user's that is no settings at all.
    it.each([
      ['settings', JSON.stringify({ version: 126, token: 'planted-token-1', language: 'de' })],
      ['text that is no JSON', 'planted-token-1: a private line of another file'],
    ])('is set aside unread when its target holds %s', (_label, text) => {
      const target = path.join(elsewhere, 'target');
      writeFileSync(target, text);
      symlinkSync(target, path.join(fx.folder, 'settings.json'));
      const store = fx.store();
      const record = store.readSettings();
      expect(record.token).not.toBe('planted-token-1');
      expect(record.language).not.toBe('de');
      store.file.flush();
      // The link is kept beside the settings, which are a file of their own again.
      expect(lstatSync(path.join(fx.folder, 'settings.json')).isSymbolicLink()).toBe(false);
      const aside = readdirSync(fx.folder).filter((name) => name.startsWith('settings.json.'));
      expect(aside.some((name) => lstatSync(path.join(fx.folder, name)).isSymbolicLink())).toBe(
        true,
      );
      expect(readFileSync(target, 'utf8')).toBe(text);
      expect(fx.logs.texts().join('\n')).not.toContain('planted');
    });
  });

  it.each([
    ['a list', []],
    ['a text', 'settings'],
  ])('sets aside a file holding %s before the defaults are written', (_label, content) => {
    writeSettingsFile(content);
    const store = fx.store();
    store.readSettings();
    expect(JSON.parse(fx.read(`settings.json.corrupt-${NOW}`))).toEqual(content);
    store.file.flush();
    expect(fx.readJson('settings.json').version).toBe(126);
  });

  it('keeps the known keys of an oversized file, drops the rest and keeps a copy of it', () => {
    const content = currentRecord({ language: 'de', padding: 'x'.repeat(SETTINGS_FILE_MAX_BYTES) });
    writeSettingsFile(content);
    const before = fx.read('settings.json');
    const record = fx.store().readSettings();
    expect(record.language).toBe('de');
    expect(record.uniqueDeviceId).toBe(DEVICE_ID);
    expect(Object.hasOwn(record, 'padding')).toBe(false);
    expect(fx.read(`settings.json.corrupt-${NOW}`)).toBe(before);
    const onDisk = fx.read('settings.json');
    expect(onDisk.length).toBeLessThan(SETTINGS_FILE_MAX_BYTES);
    expect(JSON.parse(onDisk)).toMatchObject({ language: 'de' });
  });

  it('does not write over a file it could neither move nor copy aside', () => {
    writeFileSync(path.join(fx.folder, 'settings.json'), '{broken');
    const fs: JsonFileSystem = {
      ...nodeFileSystem,
      renameSync: () => {
        throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      },
      copyFileSync: () => {
        throw Object.assign(new Error('full'), { code: 'ENOSPC' });
      },
    };
    const store = fx.store({ fs });
    store.readSettings();
    store.setSetting('language', 'fr');
    store.file.flush();
    expect(fx.read('settings.json')).toBe('{broken');
  });
});

describe('SettingsStore: history left in an old file', () => {
  const items = [
    { timestamp: '2025-01-02T10:00:00.000Z', content: 'second', sessionId: 2 },
    { timestamp: '2025-01-01T10:00:00.000Z', content: 'first', sessionId: 1 },
  ];

  it('goes into a backup beside settings.json when no account is known', () => {
    writeSettingsFile(currentRecord({ history: items, historySyncCursor: 'c1' }));
    const record = fx.store().readSettings();
    expect(record.history).toEqual([]);
    expect(record.historySyncCursor).toBeNull();
    expect(fx.readJson('settings.json').history).toEqual([]);
    expect(fx.readJson(`settings.json.history-${NOW}`)).toEqual({ items, syncCursor: 'c1' });
  });

  it("is merged by identity into the open account's history file", () => {
    fx.accounts.set('7');
    const accountHistory = path.join(fx.folder, 'accounts', '7', 'history.json');
    writeJsonFileSync(accountHistory, {
      items: [{ timestamp: '2025-01-02T10:00:00.000Z', content: 'second, edited', sessionId: 2 }],
      syncCursor: 'server-cursor',
      syncVersion: 2,
    });
    writeSettingsFile(currentRecord({ history: [...items, { broken: true }] }));
    fx.store().readSettings();
    const merged = JSON.parse(readFileSync(accountHistory, 'utf8')) as Record<string, unknown>;
    expect(merged).toEqual({
      items: [
        { timestamp: '2025-01-02T10:00:00.000Z', content: 'second, edited', sessionId: 2 },
        { timestamp: '2025-01-01T10:00:00.000Z', content: 'first', sessionId: 1 },
      ],
      syncCursor: 'server-cursor',
      syncVersion: 2,
    });
    // The item the history file cannot hold is kept too.
    expect(fx.readJson(`settings.json.history-${NOW}`)).toEqual({
      items: [{ broken: true }],
      syncCursor: null,
    });
  });

  it('stays in settings.json for the next launch when it cannot be moved', () => {
    fx.accounts.set('7');
    mkdirSync(path.join(fx.folder, 'accounts', '7'), { recursive: true });
    writeFileSync(path.join(fx.folder, 'accounts', '7', 'history.json'), '{"items": [{"bad": 1}]}');
    writeSettingsFile(currentRecord({ history: items }));
    const record = fx.store().readSettings();
    expect(record.history).toEqual([]);
    expect(fx.readJson('settings.json').history).toEqual(items);
  });
});

describe('SettingsStore: operations', () => {
  it('getSetting fills a key missing from the file with its default', () => {
    vi.useFakeTimers();
    const content = currentRecord();
    delete content.petSize;
    writeSettingsFile(content);
    const store = fx.store();
    const value = store.getSetting('petSize');
    expect(value).toBeTypeOf('number');
    vi.advanceTimersByTime(150);
    expect(fx.readJson('settings.json').petSize).toBe(value);
  });

  it.each(['win32', 'darwin'] as const)('setSetting of an on-device model on %s', (platform) => {
    setRuntimePlatform(platform);
    const store = fx.store();
    const before = store.readSettings().transcriptionModel;
    store.setSetting('transcriptionModel', 'parakeet');
    const after = store.readSettings().transcriptionModel;
    if (platform === 'win32') {
      expect(after).toBe(before);
      expect(fx.logs.texts('SettingsStore')).toContain(
        'Blocked setting on-device model "parakeet" on win32',
      );
    } else {
      expect(after).toBe('parakeet');
    }
  });

  it('normalises values, resets one key or all keys, keeping the device id and unknown keys', () => {
    writeSettingsFile(currentRecord({ _needsMicrophoneMigration: true, language: 'de' }));
    const store = fx.store();
    store.setSetting('transcriptionModel', 'brisel');
    expect(store.getSettings().transcriptionModel).toBe('brisel-v1.1');
    expect(store.resetSetting('language')).toBe(store.getSettings().language);
    store.setSetting('language', 'fr');
    store.resetSettings();
    const record = store.getSettings() as Record<string, unknown>;
    expect(record.uniqueDeviceId).toBe(DEVICE_ID);
    expect(record._needsMicrophoneMigration).toBe(true);
    store.deleteSetting('_needsMicrophoneMigration');
    store.file.flush();
    expect(Object.hasOwn(fx.readJson('settings.json'), '_needsMicrophoneMigration')).toBe(false);
  });

  it('hands out the keys to sync once, each once', () => {
    writeSettingsFile(currentRecord({ transcriptionModel: 'brisel' }));
    const store = fx.store();
    store.readSettings();
    store.keysNeedingServerSync.push('transcriptionModel', 'hotkeys');
    expect(store.checkAndResetServerSyncFlag()).toEqual(['transcriptionModel', 'hotkeys']);
    expect(store.checkAndResetServerSyncFlag()).toEqual([]);
  });

  it('names the bridge model', () => {
    expect(fx.store().bridgeModelName('brisel-lite-llm')).toBe('brisel-lite');
    expect(fx.store().bridgeModelName('whisper')).toBe('whisper');
  });
});

describe('SettingsStore: the sign-in token', () => {
  it('keeps the token in the secret store and in memory, never in settings.json', async () => {
    const store = fx.store();
    store.setSetting('token', 'sk-live-token-123456');
    store.file.flush();
    await store.whenTokenSaved();
    expect(store.getSettings().token).toBe('sk-live-token-123456');
    expect(fx.readJson('settings.json').token).toBe('');
    expect(fx.secrets.values.get(SIGN_IN_TOKEN_SECRET_NAME)).toBe('sk-live-token-123456');

    const next = fx.store();
    expect(next.readSettings().token).toBe('');
    expect(await next.restoreToken()).toBe('sk-live-token-123456');
    expect(next.getSettings().token).toBe('sk-live-token-123456');

    next.setSetting('token', '');
    await next.whenTokenSaved();
    expect(fx.secrets.values.has(SIGN_IN_TOKEN_SECRET_NAME)).toBe(false);
  });

  it('moves a clear-text token of an older file into the secret store before removing it', async () => {
    writeSettingsFile(
      currentRecord({
        token: 'old-plain-token-abcdef',
        language: 'de',
        transcriptionModel: 'brisel',
      }),
    );
    const store = fx.store();
    expect(store.readSettings().token).toBe('old-plain-token-abcdef');
    // Until the secret store has it, the file still holds it: a crash here loses nothing.
    expect(fx.readJson('settings.json').token).toBe('old-plain-token-abcdef');
    await store.restoreToken();
    expect(fx.secrets.values.get(SIGN_IN_TOKEN_SECRET_NAME)).toBe('old-plain-token-abcdef');
    expect(fx.readJson('settings.json').token).toBe('');
    expect(store.getSettings().token).toBe('old-plain-token-abcdef');
  });
});

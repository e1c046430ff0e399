/**
 * "settings.json": the machine's settings record for all accounts. Read once (through the
 * migrations and the one-time repair), cached, written through the JSON file store. The sign-in
 * token is held in memory and kept at rest in the secret store, never in the file.
 */
import {
  createDefaultSettings,
  defaultSettingValue,
  getRuntimePlatform,
  isMacPlatform,
  isOnDeviceTranscriptionModel,
  isSettingKey,
  needsSettingsMigration,
  runSettingsMigrations,
  silentSettingsLogger,
  type MigrationRecord,
  normalizeSettingValue,
  normalizeShortcutConfigs,
  readStoredSettings,
  recoverUniqueDeviceId,
  settingsFileContent,
  SettingsTokenStorage,
  type SecretStore,
  type SettingsFileInput,
  type StoredSettingsRecord,
} from '@velto/common';
import { nodeFileSystem, type JsonFileSystem } from '../files/fileSystem';
import { JsonFile } from '../files/jsonFile';
import { STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import {
  historyInSettings,
  rescueSettingsHistory,
  type SettingsHistory,
} from './settingsHistoryRescue';
import type { UserDataPaths } from './userDataPaths';
import type { BridgeConfig } from '../bridge/bridgeConfig';
import { bridgeConfigFromSettings, bridgeModelName } from './bridgeConfigFromSettings';

export const SETTINGS_FILE = 'settings.json';
export const SETTINGS_FILE_MAX_BYTES = 1024 * 1024;

export interface SettingsStoreDependencies {
  paths: UserDataPaths;
  logFacility: LogFacility;
  secretStore: SecretStore;
  /** The open account, whose history file takes history found in an old settings file. */
  accountScope?: { dir(): string | null };
  fs?: JsonFileSystem;
  now?: () => number;
}

export { bridgeModelName };

/** The record after the migrations, on a copy and without logging; the input when they fail. */
function migratedCopy(content: unknown): unknown {
  if (!isPlainSettingsRecord(content) || !needsSettingsMigration(content)) return content;
  try {
    const options = { log: silentSettingsLogger, stepLog: silentSettingsLogger };
    return runSettingsMigrations(structuredClone(content), options).record;
  } catch {
    return content;
  }
}

function isPlainSettingsRecord(value: unknown): value is MigrationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SettingsStore {
  readonly file: JsonFile<StoredSettingsRecord>;
  /** Set by the first read of the process; the repair never runs twice. */
  repaired = false;
  /** Keys that migrations or the repair changed and that must be sent to the service once. */
  keysNeedingServerSync: string[] = [];
  /**
   * The file the first read could not use and set aside (where it was kept, null when it could
   * not be moved); null when the file was read or there was none.
   */
  setAside: { corrupt: string | null } | null = null;
  private readonly log: ScopedEventLogger;
  private readonly stepLog: ScopedEventLogger;
  private readonly tokenStorage: SettingsTokenStorage;
  private readonly fs: JsonFileSystem;
  private readonly now: () => number;
  /** A token an older version wrote in clear text stays in the file until the secret store has it. */
  private plainTokenPending = false;
  /** History whose move failed: it stays in the file and is moved at the next launch. */
  private retainedHistory: SettingsHistory | null = null;
  private tokenChanges = 0;
  private tokenSaves: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SettingsStoreDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'SettingsStore');
    this.stepLog = scopedEventLogger(deps.logFacility, 'Migrations');
    this.fs = deps.fs ?? nodeFileSystem;
    this.now = deps.now ?? Date.now;
    this.tokenStorage = new SettingsTokenStorage({ secretStore: deps.secretStore, log: this.log });
    this.file = new JsonFile<StoredSettingsRecord>(
      deps.paths.userDataPath(SETTINGS_FILE),
      {
        fallback: () => createDefaultSettings() as StoredSettingsRecord,
        serialize: (record) => this.diskForm(record),
        // The record is a few kilobytes: a larger file holds what no version wrote, and its
        // known keys are kept while the rest goes (with the file as it was kept aside).
        maxBytes: SETTINGS_FILE_MAX_BYTES,
        oversizedReadMaxBytes: STORED_FILE_MAX_BYTES.large,
      },
      { log: scopedEventLogger(deps.logFacility, 'JsonFile'), fs: this.fs, now: this.now },
    );
  }

  /** The settings record; the first call of the process migrates and repairs it. */
  readSettings(): StoredSettingsRecord {
    if (this.repaired) return this.file.read();
    this.repaired = true;
    try {
      return this.repair();
    } catch (error) {
      return this.useDefaultsAfter(error);
    }
  }

  getSettings(): StoredSettingsRecord {
    return this.readSettings();
  }

  /** Stores the record merged with `partial` (its keys win). */
  writeSettings(partial: Readonly<Record<string, unknown>>): void {
    const current = this.readSettings();
    const next = { ...current, ...partial } as StoredSettingsRecord;
    if (Object.hasOwn(partial, 'token') && next.token !== current.token) {
      this.tokenChanged(typeof next.token === 'string' ? next.token : '');
    }
    this.file.write(next);
  }

  /** The value of `key`; a key missing from the record is first set to its default. */
  getSetting(key: string): unknown {
    const record = this.readSettings() as Record<string, unknown>;
    if (!Object.hasOwn(record, key) && isSettingKey(key)) {
      const value = defaultSettingValue(key);
      if (value !== undefined) this.writeSettings({ [key]: value });
      return value;
    }
    return record[key];
  }

  setSetting(key: string, value: unknown): void {
    let normalized = normalizeSettingValue(key, value);
    if (
      key === 'transcriptionModel' &&
      !isMacPlatform() &&
      isOnDeviceTranscriptionModel(normalized)
    ) {
      this.log.warn(
        `Blocked setting on-device model "${String(normalized)}" on ${getRuntimePlatform()}`,
      );
      return;
    }
    if (key === 'hotkeys') normalized = normalizeShortcutConfigs(normalized);
    this.writeSettings({ [key]: normalized });
  }

  /** Stores the default of `key` and returns it. */
  resetSetting(key: string): unknown {
    const value = isSettingKey(key) ? defaultSettingValue(key) : undefined;
    this.writeSettings({ [key]: value });
    return value;
  }

  /** Every key back to its default, keeping this installation's device id (and unknown keys). */
  resetSettings(): void {
    const current = this.readSettings();
    const defaults = createDefaultSettings();
    defaults.uniqueDeviceId = current.uniqueDeviceId;
    this.writeSettings(defaults);
  }

  deleteSetting(key: string): void {
    const current = this.readSettings() as Record<string, unknown>;
    if (!Object.hasOwn(current, key)) return;
    const next = { ...current };
    delete next[key];
    this.file.write(next as StoredSettingsRecord);
  }

  bridgeModelName(model: string): string {
    return bridgeModelName(model);
  }

  /**
   * The native bridge's configuration from the stored settings alone, every feature gate closed;
   * the settings service adds the gates and the pen's state.
   */
  getBridgeConfig(processId: number = process.pid): BridgeConfig {
    return bridgeConfigFromSettings(this.readSettings(), { processId });
  }

  /** The keys to push to the service once, each once in first-seen order; empties the list. */
  checkAndResetServerSyncFlag(): string[] {
    const keys = [...new Set(this.keysNeedingServerSync)];
    this.keysNeedingServerSync = [];
    return keys;
  }

  /**
   * Brings the sign-in token from the secret store into the record (start-up awaits this once).
   * A token an older version left in the file moves to the secret store, and the file is then
   * rewritten without it.
   */
  async restoreToken(): Promise<string> {
    const record = this.readSettings();
    const changesBefore = this.tokenChanges;
    const plain = this.plainTokenPending ? record.token : undefined;
    const token = await this.tokenStorage.restore(plain || undefined);
    if (token) this.deps.logFacility.protectSecret?.(token);
    const current = this.readSettings();
    if (this.plainTokenPending) {
      this.plainTokenPending = false;
      this.file.write(current);
      this.file.flush();
    } else if (this.tokenChanges === changesBefore && token && current.token !== token) {
      // The file already holds no token: only the copy in memory changes.
      this.file.cache({ ...current, token });
    }
    return this.readSettings().token;
  }

  /** Resolves once every token change so far has reached the secret store. */
  whenTokenSaved(): Promise<void> {
    return this.tokenSaves;
  }

  private tokenChanged(token: string): void {
    this.tokenChanges += 1;
    this.plainTokenPending = false;
    if (token) this.deps.logFacility.protectSecret?.(token);
    this.tokenSaves = this.tokenSaves.then(() => this.tokenStorage.save(token));
  }

  private diskForm(record: StoredSettingsRecord): Record<string, unknown> {
    let disk: Record<string, unknown> = this.plainTokenPending
      ? { ...record }
      : settingsFileContent(record);
    if (this.retainedHistory) {
      disk = {
        ...disk,
        history: this.retainedHistory.items,
        historySyncCursor: this.retainedHistory.syncCursor,
      };
    }
    return disk;
  }

  private repair(): StoredSettingsRecord {
    const loaded = this.file.load();
    let input: SettingsFileInput;
    if (loaded.state === 'missing') input = { state: 'missing' };
    else if (loaded.state === 'quarantined') {
      this.setAside = { corrupt: loaded.corrupt };
      input = { state: 'unreadable', error: loaded.error };
      if (loaded.text !== undefined) input.text = loaded.text;
    } else {
      input = { state: 'parsed', content: loaded.value };
      if (loaded.oversized) input.oversized = true;
    }

    if (input.state === 'parsed') this.moveHistoryOut(input.content);
    const result = readStoredSettings(input, { log: this.log, stepLog: this.stepLog });
    if (result.failure && loaded.state === 'loaded') this.setFileAside();
    this.keysNeedingServerSync.push(...result.syncKeys);
    if (result.plainToken) {
      this.plainTokenPending = true;
      this.deps.logFacility.protectSecret?.(result.plainToken);
    }
    const record = result.record;
    if (!result.write) {
      this.file.cache(record);
    } else {
      this.file.write(record);
      if (!result.failure) this.file.flush();
    }
    return record;
  }

  /** Keeps history an older version stored here before the repair empties those keys. */
  private moveHistoryOut(content: unknown): void {
    // Older versions stored entries in older shapes; the migrations bring them to the current one.
    const history = historyInSettings(migratedCopy(content)) ?? historyInSettings(content);
    if (!history) return;
    try {
      rescueSettingsHistory(history, {
        settingsFile: this.file.file,
        accountFolder: this.deps.accountScope?.dir() ?? null,
        fs: this.fs,
        log: this.log,
        now: this.now,
      });
    } catch (error) {
      this.retainedHistory = history;
      this.log.error('Failed to move the history out of the settings file:', error);
    }
  }

  /** The file on disk is moved aside before anything is written over it. */
  private setFileAside(): void {
    const corrupt = this.file.quarantine();
    this.setAside = { corrupt };
    this.log.warn('A file could not be read; it was kept, and the default is used', {
      file: this.file.file,
      corrupt,
    });
  }

  private useDefaultsAfter(error: unknown): StoredSettingsRecord {
    this.log.error('Error reading settings', error);
    const loaded = this.file.load();
    const record = createDefaultSettings() as StoredSettingsRecord;
    const input: SettingsFileInput =
      loaded.state === 'loaded' ? { state: 'parsed', content: loaded.value } : { state: 'missing' };
    const deviceId = recoverUniqueDeviceId(input);
    if (deviceId !== undefined) record.uniqueDeviceId = deviceId;
    if (loaded.state === 'loaded') this.setFileAside();
    this.retainedHistory = null;
    this.file.write(record);
    return record;
  }
}

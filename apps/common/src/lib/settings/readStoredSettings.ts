/**
 * What the core's settings store does with "settings.json" on its first read, as a pure
 * procedure: the store parses the file and hands over what it found; this gives back the record
 * to hold and what must be written, so that the store only does the I/O.
 */
import { isOnDeviceTranscriptionModel, TranscriptionModelEnum } from '../enums';
import { normalizeShortcutConfigs } from '../hotkeys';
import { isMacPlatform } from '../platform';
import { createDefaultSettings, defaultSettingValue, SETTING_KEYS } from './defaultSettings';
import { isNonEmptyText, isPlainRecord } from './migrations/migrationHelpers';
import { runSettingsMigrations } from './migrations/runSettingsMigrations';
import { needsSettingsMigration, storedSettingsVersion } from './migrations/settingsMigrations';
import {
  NEEDS_MICROPHONE_MIGRATION_MARKER,
  NEEDS_SERVER_SYNC_MARKER,
} from './migrations/migrationTypes';
import { repairNotificationTracking } from './notificationTrackingRepair';
import type { SettingsLogger } from './settingsLogger';
import { normalizeSettingValue } from './settingsNormalization';
import { SETTINGS_VERSION, type SettingKey, type SettingsRecord } from './settingsRecord';
import { isSettingValueValid } from './settingsValidation';
import { settingValuesEqual } from './settingValueEquality';

/** The record as stored: every current key, plus any key older versions left behind. */
export type StoredSettingsRecord = SettingsRecord & Record<string, unknown>;

/** What the store found where "settings.json" should be. */
export type SettingsFileInput =
  | { state: 'missing' }
  /** `oversized`: the file was larger than any record the client writes. */
  | { state: 'parsed'; content: unknown; oversized?: boolean }
  /** The file exists but could not be read or parsed; `text` is its raw content when known. */
  | { state: 'unreadable'; error: unknown; text?: string };

export type SettingsRepair =
  | 'history_moved_out'
  | 'retired_model_replaced'
  | 'reset_to_default'
  | 'on_device_model_unavailable'
  | 'normalized'
  | 'token_moved_to_secret_store';

export type SettingsReadChange =
  | { kind: 'migrated'; fromVersion: number; toVersion: number }
  | { kind: 'key_added'; key: string }
  /** A key no schema knows: never carried, whatever it holds. */
  | { kind: 'key_dropped'; key: string }
  | { kind: 'repaired'; key: string; repair: SettingsRepair };

export interface SettingsReadOptions {
  /** The settings store's logger. */
  log: SettingsLogger;
  /** Logger under the scope "Migrations". */
  stepLog: SettingsLogger;
}

export interface SettingsReadResult {
  /** The record to hold in memory (with the token, when the file still had one in plain text). */
  record: StoredSettingsRecord;
  /** What differs from the file; empty when the file can stay as it is. */
  changes: SettingsReadChange[];
  /** Whether the record must be written (through `settingsFileContent`) and flushed now. */
  write: boolean;
  /** Keys whose current values must be sent to the service once (migrations and repairs). */
  syncKeys: string[];
  /** A token an older version kept in plain text: it belongs in the secret store now. */
  plainToken?: string;
  /**
   * The file could not be used. The store must set the original aside before writing, so that
   * nothing the user had is lost; the record holds the defaults with the old device id when it
   * could be read.
   */
  failure?: { error: unknown };
}

// Keys checked first on every read, in this order; every other key of the schema follows.
const CHECKED_FIRST_ON_READ: readonly SettingKey[] = [
  'translateMeetingPromptsEnabled',
  'translateMeetingPromptSuppressedApps',
  'translateMeetingPromptLocalLanguage',
  'translateMeetingPromptRemoteLanguage',
  'translateSavedLanguages',
  'meetingNudgesEnabled',
  'meetingNudgeSuppressedApps',
  'notetakerPromptLead',
  'notetakerAutoStart',
  'notetakerAutoStop',
  'notetakerOpenNotepad',
  'notetakerHideFromSharing',
  'notetakerSetupDone',
  'notetakerNotesTaken',
  'notetakerAutoStartOfferDismissed',
  'notetakerConnectCalendarDismissed',
  'petSize',
];

// Keys the read handles on their own: the version drives the migrations, the token moves to the
// secret store, and the history is emptied here.
const HANDLED_APART: ReadonlySet<string> = new Set([
  'version',
  'token',
  'history',
  'historySyncCursor',
]);

const CHECKED_ON_READ: readonly SettingKey[] = [
  ...CHECKED_FIRST_ON_READ,
  'autoEnterApps',
  ...SETTING_KEYS.filter(
    (key) =>
      !HANDLED_APART.has(key) && key !== 'autoEnterApps' && !CHECKED_FIRST_ON_READ.includes(key),
  ),
];

// What a migration leaves for a later step to read and delete.
const MIGRATION_MARKERS: ReadonlySet<string> = new Set([
  NEEDS_SERVER_SYNC_MARKER,
  NEEDS_MICROPHONE_MIGRATION_MARKER,
]);
const KNOWN_KEYS: ReadonlySet<string> = new Set(SETTING_KEYS);

/**
 * Keys no schema knows are dropped: an older version's leftover or whatever else was put there,
 * they would be kept in memory and rewritten on every change at whatever size they have. A newer
 * version's file keeps its own keys unless it grew beyond any record's size.
 */
function dropUnknownKeys(session: ReadSession, fromNewerVersion: boolean): void {
  if (fromNewerVersion) return;
  for (const key of Object.keys(session.record)) {
    if (KNOWN_KEYS.has(key) || MIGRATION_MARKERS.has(key)) continue;
    delete session.record[key];
    session.changes.push({ kind: 'key_dropped', key });
  }
}

/** The device id of a file that cannot be used otherwise, when it is still recognisable. */
export function recoverUniqueDeviceId(input: SettingsFileInput): string | undefined {
  if (input.state === 'parsed') {
    const id = isPlainRecord(input.content) ? input.content.uniqueDeviceId : undefined;
    return isNonEmptyText(id) ? id : undefined;
  }
  if (input.state === 'unreadable' && typeof input.text === 'string') {
    const match = /"uniqueDeviceId"\s*:\s*"([^"\\\s]{1,128})"/.exec(input.text);
    return match?.[1];
  }
  return undefined;
}

/**
 * What the log says of a read that failed: the kind of failure, never its message, which for a
 * parse error quotes what the file holds.
 */
function readFailureKind(error: unknown): Record<string, string> {
  const kind: Record<string, string> = {
    error_name: error instanceof Error ? error.name : typeof error,
  };
  const code = (error as { code?: unknown; kind?: unknown } | null)?.code;
  if (typeof code === 'string') kind.error_code = code;
  const refusal = (error as { kind?: unknown } | null)?.kind;
  if (typeof refusal === 'string') kind.error_kind = refusal;
  return kind;
}

function failedRead(input: SettingsFileInput, error: unknown, log: SettingsLogger) {
  // Handled: the file is set aside and the window says so; the terminal needs no stack of it.
  log.warn('Error reading settings', readFailureKind(error));
  const record = createDefaultSettings() as StoredSettingsRecord;
  const deviceId = recoverUniqueDeviceId(input);
  if (deviceId !== undefined) record.uniqueDeviceId = deviceId;
  const result: SettingsReadResult = {
    record,
    changes: [],
    write: true,
    syncKeys: [],
    failure: { error },
  };
  // A sign-in an older version kept in the file still signs the user in: only the rest was damaged.
  const token = input.state === 'parsed' && isPlainRecord(input.content) ? input.content.token : '';
  if (isNonEmptyText(token)) {
    record.token = token;
    result.plainToken = token;
  }
  return result;
}

/** A stored value as a log line shows it: its JSON form, shortened. */
const describeValue = (value: unknown) => String(JSON.stringify(value)).slice(0, 40);

class ReadSession {
  readonly changes: SettingsReadChange[] = [];
  readonly syncKeys: string[] = [];

  constructor(public record: Record<string, unknown>) {}

  repaired(key: string, repair: SettingsRepair, value: unknown): void {
    this.record[key] = value;
    this.changes.push({ kind: 'repaired', key, repair });
  }

  flagForSync(key: string): void {
    if (!this.syncKeys.includes(key)) this.syncKeys.push(key);
  }
}

function addMissingKeys(session: ReadSession): void {
  for (const key of SETTING_KEYS) {
    if (Object.hasOwn(session.record, key)) continue;
    const value = defaultSettingValue(key);
    // A key whose default is absent (`useCase`) stays absent.
    if (value === undefined) continue;
    session.record[key] = value;
    session.changes.push({ kind: 'key_added', key });
  }
}

function repairValues(session: ReadSession): void {
  const { record } = session;
  const history = record.history;
  if (!(Array.isArray(history) && history.length === 0) || record.historySyncCursor !== null) {
    // The account's history file holds these; a copy here would go stale.
    session.repaired('history', 'history_moved_out', []);
    session.repaired('historySyncCursor', 'history_moved_out', null);
  }
  if (record.transcriptionModel === TranscriptionModelEnum.Brisel) {
    session.repaired(
      'transcriptionModel',
      'retired_model_replaced',
      TranscriptionModelEnum.BriselV11,
    );
    session.flagForSync('transcriptionModel');
  }
  if (!isSettingValueValid('excludedMicrophones', record.excludedMicrophones)) {
    session.repaired(
      'excludedMicrophones',
      'reset_to_default',
      defaultSettingValue('excludedMicrophones'),
    );
  }
  if (!isMacPlatform() && isOnDeviceTranscriptionModel(record.transcriptionModel)) {
    session.repaired(
      'transcriptionModel',
      'on_device_model_unavailable',
      TranscriptionModelEnum.Whisper,
    );
  }
  const notifications = repairNotificationTracking(record.notifications);
  if (notifications.changed) {
    session.repaired('notifications', 'normalized', notifications.notifications);
  }
  const hotkeys = normalizeShortcutConfigs(record.hotkeys);
  if (!settingValuesEqual(hotkeys, record.hotkeys))
    session.repaired('hotkeys', 'normalized', hotkeys);
  for (const key of CHECKED_ON_READ) repairCheckedValue(session, key);
}

/** An invalid value becomes its default; a valid one its normalised form. */
function repairCheckedValue(session: ReadSession, key: SettingKey): void {
  const value = session.record[key];
  if (!isSettingValueValid(key, value)) {
    session.repaired(key, 'reset_to_default', defaultSettingValue(key));
    return;
  }
  const normalized = normalizeSettingValue(key, value);
  if (!settingValuesEqual(normalized, value)) session.repaired(key, 'normalized', normalized);
}

/** A token found in the file is held in memory and moved to the secret store by the caller. */
function takePlainToken(session: ReadSession): string | undefined {
  const token = session.record.token;
  if (isNonEmptyText(token)) {
    session.changes.push({ kind: 'repaired', key: 'token', repair: 'token_moved_to_secret_store' });
    return token;
  }
  if (token !== '') session.repaired('token', 'reset_to_default', '');
  return undefined;
}

/**
 * Reads what the store found: migrates an older record, adds missing keys, repairs values, and
 * says whether the result must be written. Never throws; an unusable file is reported in
 * `failure`, with the defaults as the record.
 */
export function readStoredSettings(
  input: SettingsFileInput,
  options: SettingsReadOptions,
): SettingsReadResult {
  if (input.state === 'missing') {
    // Nothing is written until the first change.
    return {
      record: createDefaultSettings() as StoredSettingsRecord,
      changes: [],
      write: false,
      syncKeys: [],
    };
  }
  if (input.state === 'unreadable') return failedRead(input, input.error, options.log);
  if (!isPlainRecord(input.content)) {
    return failedRead(
      input,
      new TypeError('The settings file does not hold a record'),
      options.log,
    );
  }
  const storedVersion = storedSettingsVersion(input.content);
  if (storedVersion === null) {
    return failedRead(
      input,
      new TypeError(
        `The settings file holds no readable version: ${describeValue(input.content.version)}`,
      ),
      options.log,
    );
  }
  try {
    const session = new ReadSession(structuredClone(input.content));
    if (typeof session.record.version === 'string') {
      session.repaired('version', 'normalized', storedVersion);
    }
    if (needsSettingsMigration(session.record)) {
      const fromVersion = storedVersion;
      const run = runSettingsMigrations(session.record, options);
      session.record = run.record;
      for (const key of run.syncKeys) session.flagForSync(key);
      session.changes.push({
        kind: 'migrated',
        fromVersion,
        toVersion: storedSettingsVersion(run.record) ?? fromVersion,
      });
    }
    dropUnknownKeys(session, storedVersion > SETTINGS_VERSION && input.oversized !== true);
    addMissingKeys(session);
    repairValues(session);
    const plainToken = takePlainToken(session);
    const result: SettingsReadResult = {
      record: session.record as StoredSettingsRecord,
      changes: session.changes,
      write: session.changes.length > 0,
      syncKeys: session.syncKeys,
    };
    if (plainToken !== undefined) result.plainToken = plainToken;
    return result;
  } catch (error) {
    return failedRead(input, error, options.log);
  }
}

/**
 * The record as "settings.json" holds it: the sign-in token never reaches the file, and the
 * history lives in the account's own history file, so the copy here stays empty.
 */
export function settingsFileContent(
  record: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return { ...record, token: '', history: [], historySyncCursor: null };
}

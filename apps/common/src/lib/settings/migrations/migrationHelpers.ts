/** Small rules the migration steps share. */
import { defaultSettingValue } from '../defaultSettings';
import type { SettingKey } from '../settingsRecord';
import type { MigrationContext, MigrationRecord } from './migrationTypes';
import { NEEDS_SERVER_SYNC_MARKER } from './migrationTypes';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function has(record: MigrationRecord, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** Gives `key` its current default, as a copy. */
export function resetToDefault(record: MigrationRecord, key: SettingKey): void {
  record[key] = defaultSettingValue(key);
}

export function defaultIfAbsent(record: MigrationRecord, key: SettingKey): void {
  if (!has(record, key)) resetToDefault(record, key);
}

export function valueIfAbsent(record: MigrationRecord, key: string, value: unknown): void {
  if (!has(record, key)) record[key] = value;
}

export function removeKeys(record: MigrationRecord, ...keys: string[]): void {
  for (const key of keys) delete record[key];
}

/** Marks `key` to be sent to the service once migration is over. */
export function flagForSync(record: MigrationRecord, key: string): void {
  const marker = record[NEEDS_SERVER_SYNC_MARKER];
  const keys = Array.isArray(marker) ? marker : [];
  if (!keys.includes(key)) keys.push(key);
  record[NEEDS_SERVER_SYNC_MARKER] = keys;
}

/**
 * The hotkey list for steps that need one; logs and gives undefined when the record has none,
 * so that the step changes nothing.
 */
export function requireHotkeys(
  record: MigrationRecord,
  context: MigrationContext,
): unknown[] | undefined {
  const hotkeys = record.hotkeys;
  if (Array.isArray(hotkeys)) return hotkeys;
  context.log.error('Hotkeys not found in settings');
  return undefined;
}

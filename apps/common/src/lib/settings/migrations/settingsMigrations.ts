/** Every migration step, in ascending order of version. */
import { SETTINGS_VERSION } from '../settingsRecord';
import type { SettingsMigration } from './migrationTypes';
import { steps031To060 } from './steps031To060';
import { steps061To090 } from './steps061To090';
import { steps091To126 } from './steps091To126';
import { stepsTo030 } from './stepsTo030';

/** Versions 1 to 126 except 35 and 66, which no release ever shipped. */
export const SettingsMigrations: readonly SettingsMigration[] = Object.freeze([
  ...stepsTo030,
  ...steps031To060,
  ...steps061To090,
  ...steps091To126,
]);

const NUMERIC_TEXT = /^\s*\d+(\.\d+)?\s*$/;

/**
 * The version a stored record claims: a number, or a numeric text read as its number; 0 when the
 * record has none (it predates versions and takes every step). Null for any other value: no
 * version of the client wrote it, so the file is damaged rather than old.
 */
export function storedSettingsVersion(record: Readonly<Record<string, unknown>>): number | null {
  const version = record.version;
  if (version === undefined) return 0;
  if (typeof version === 'number' && Number.isFinite(version)) return version;
  if (typeof version === 'string' && NUMERIC_TEXT.test(version)) return Number(version);
  return null;
}

/** Whether a stored record is older than the current schema and must pass migration steps. */
export function needsSettingsMigration(record: Readonly<Record<string, unknown>>): boolean {
  const version = storedSettingsVersion(record);
  return version !== null && version < SETTINGS_VERSION;
}

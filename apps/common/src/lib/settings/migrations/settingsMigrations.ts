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

/** The version a stored record claims; anything but a finite number counts as none (0). */
export function storedSettingsVersion(record: Readonly<Record<string, unknown>>): number {
  const version = record.version;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

/** Whether a stored record is older than the current schema and must pass migration steps. */
export function needsSettingsMigration(record: Readonly<Record<string, unknown>>): boolean {
  return storedSettingsVersion(record) < SETTINGS_VERSION;
}

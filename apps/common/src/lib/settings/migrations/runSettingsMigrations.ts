/** Runs the migration steps a stored record still needs, in order, with a log line per step. */
import type { SettingsLogger } from '../settingsLogger';
import { SETTINGS_VERSION } from '../settingsRecord';
import type { MigrationRecord, SettingsMigration } from './migrationTypes';
import { NEEDS_SERVER_SYNC_MARKER } from './migrationTypes';
import { SettingsMigrations, storedSettingsVersion } from './settingsMigrations';

export interface SettingsMigrationRunOptions {
  /** The settings store's logger: one info line per step. */
  log: SettingsLogger;
  /** Logger under the scope "Migrations", for what individual steps report. */
  stepLog: SettingsLogger;
  /** The steps to choose from; the full list unless a test passes its own. */
  migrations?: readonly SettingsMigration[];
}

export interface SettingsMigrationRun {
  /** The migrated record (step 3 replaces the whole record, so not always the one given). */
  record: MigrationRecord;
  /** Versions of the steps that ran, in order; empty when the record was current. */
  ranVersions: number[];
  /** Keys whose values the steps asked to send to the service, each once, in first-flagged order. */
  syncKeys: string[];
}

function takeSyncMarker(record: MigrationRecord, into: string[]): void {
  if (!Object.hasOwn(record, NEEDS_SERVER_SYNC_MARKER)) return;
  const marker = record[NEEDS_SERVER_SYNC_MARKER];
  delete record[NEEDS_SERVER_SYNC_MARKER];
  if (!Array.isArray(marker)) return;
  for (const key of marker) {
    if (typeof key === 'string' && !into.includes(key)) into.push(key);
  }
}

/**
 * Brings `record` to the current version. A record at the current version or newer runs no
 * step and is returned as it is; one whose version is no number throws. An exception thrown by a step propagates: the caller treats the
 * file as unreadable.
 */
export function runSettingsMigrations(
  record: MigrationRecord,
  options: SettingsMigrationRunOptions,
): SettingsMigrationRun {
  const stored = storedSettingsVersion(record);
  if (stored === null) throw new TypeError('The settings record holds no readable version');
  const run: SettingsMigrationRun = { record, ranVersions: [], syncKeys: [] };
  if (stored >= SETTINGS_VERSION) return run;
  const steps = (options.migrations ?? SettingsMigrations).filter((step) => step.version > stored);
  const context = { log: options.stepLog };
  let current = record;
  for (const step of steps) {
    options.log.info(
      `migrating settings version from ${String(current.version)} to ${step.version}`,
    );
    current = step.migrate(current, context);
    takeSyncMarker(current, run.syncKeys);
    current.version = step.version;
    run.ranVersions.push(step.version);
  }
  current.version = SETTINGS_VERSION;
  run.record = current;
  return run;
}

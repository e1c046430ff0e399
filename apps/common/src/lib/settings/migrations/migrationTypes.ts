import type { SettingsLogger } from '../settingsLogger';

/** A stored record of any schema version: any key may be missing or of an unexpected type. */
export type MigrationRecord = Record<string, unknown>;

export interface MigrationContext {
  /** Logger under the scope "Migrations", for what individual steps report. */
  log: SettingsLogger;
}

export interface SettingsMigration {
  version: number;
  /** Changes the given record and returns it (one step returns a new record instead). */
  migrate(record: MigrationRecord, context: MigrationContext): MigrationRecord;
}

/** Marker with the keys whose values must be sent to the service after migration. */
export const NEEDS_SERVER_SYNC_MARKER = '_needsServerSync';
/** Marker telling the microphone service to match the legacy microphone to a native device. */
export const NEEDS_MICROPHONE_MIGRATION_MARKER = '_needsMicrophoneMigration';

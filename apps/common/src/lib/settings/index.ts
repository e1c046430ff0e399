// The settings record: defaults, scope schemas, validation, migrations and the store's procedures.
export * from './settingsRecord';
export * from './defaultSettings';
export * from './defaultHotkeys';
export * from './settingChoices';
export * from './settingFieldSchemas';
export * from './settingsSchemas';
export * from './settingsValidation';
export * from './settingsNormalization';
export * from './settingValueEquality';
export * from './notificationTrackingRepair';
export * from './snoozeState';
export * from './settingResets';
export * from './settingWrite';
export * from './serverSettingValues';
export * from './readStoredSettings';
export * from './secretStore';
export * from './settingsTokenStorage';
export * from './settingsLogger';
export {
  SettingsMigrations,
  needsSettingsMigration,
  storedSettingsVersion,
} from './migrations/settingsMigrations';
export { runSettingsMigrations } from './migrations/runSettingsMigrations';
export type {
  SettingsMigrationRun,
  SettingsMigrationRunOptions,
} from './migrations/runSettingsMigrations';
export {
  NEEDS_MICROPHONE_MIGRATION_MARKER,
  NEEDS_SERVER_SYNC_MARKER,
} from './migrations/migrationTypes';
export type { MigrationRecord, SettingsMigration } from './migrations/migrationTypes';

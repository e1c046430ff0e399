import type { z } from 'zod';
import type {
  DeviceSettingsSchema,
  GlobalSettingsSchema,
  LocalSettingsSchema,
  SettingsRecordSchema,
} from './settingsSchemas';
import type { CustomizationsSchema } from './accountRecords/customizationSchemas';

/** The flat record of every preference and small persistent client state. */
export type SettingsRecord = z.output<typeof SettingsRecordSchema>;
export type SettingKey = keyof SettingsRecord;
export type SettingValue<K extends SettingKey> = SettingsRecord[K];

export type GlobalSettingKey = keyof z.output<typeof GlobalSettingsSchema>;
export type DeviceSettingKey = keyof z.output<typeof DeviceSettingsSchema>;
export type CustomizationSettingKey = keyof z.output<typeof CustomizationsSchema>;
export type LocalSettingKey = keyof z.output<typeof LocalSettingsSchema>;

export type SettingScope = 'global' | 'device' | 'customization' | 'local';

/** The schema version that the current record has; older files are migrated up to it. */
export const SETTINGS_VERSION = 126;

/** Which scope holds a key, and whether a value is acceptable for it. */
import type { z } from 'zod';
import type { CustomizationSettingKey, SettingKey, SettingScope } from './settingsRecord';
import { DeviceSettingsSchema, GlobalSettingsSchema, LocalSettingsSchema } from './settingsSchemas';
import { CustomizationsSchema } from './accountRecords/customizationSchemas';

type FieldSchemas = Readonly<Record<string, z.ZodType>>;

// Looked up in this order; no key is in two scopes.
const SCOPE_SHAPES: readonly (readonly [SettingScope, FieldSchemas])[] = [
  ['global', GlobalSettingsSchema.shape],
  ['device', DeviceSettingsSchema.shape],
  ['customization', CustomizationsSchema.shape],
  ['local', LocalSettingsSchema.shape],
];

/** The scope of a key, or undefined for a key that no schema declares. */
export function settingScopeOf(key: string): SettingScope | undefined {
  return SCOPE_SHAPES.find(([, shape]) => Object.hasOwn(shape, key))?.[0];
}

function fieldSchemaOf(key: string): z.ZodType | undefined {
  const shape = SCOPE_SHAPES.find(([, fields]) => Object.hasOwn(fields, key))?.[1];
  return shape?.[key];
}

/**
 * Whether `value` is acceptable for `key`. Only the verdict counts: callers store the value they
 * were given (after `normalizeSettingValue`), never the parsed copy. Never throws.
 */
export function isSettingValueValid(key: string, value: unknown): boolean {
  const schema = fieldSchemaOf(key);
  if (!schema) return false;
  try {
    return schema.safeParse(value).success;
  } catch {
    return false;
  }
}

/** Keys synced with the service: global and device keys. */
export function isSyncedSettingKey(key: string): boolean {
  const scope = settingScopeOf(key);
  return scope === 'global' || scope === 'device';
}

export const CUSTOMIZATION_SETTING_KEYS: readonly CustomizationSettingKey[] = Object.freeze(
  Object.keys(CustomizationsSchema.shape) as CustomizationSettingKey[],
);

export function isCustomizationSettingKey(key: string): key is CustomizationSettingKey {
  return settingScopeOf(key) === 'customization';
}

/**
 * The keys of a scope: "global" and "device" name theirs; any other name gives the local keys
 * (customisation keys belong to no scope name).
 */
export function settingKeysForScope(scope: string): SettingKey[] {
  if (scope === 'global') return Object.keys(GlobalSettingsSchema.shape) as SettingKey[];
  if (scope === 'device') return Object.keys(DeviceSettingsSchema.shape) as SettingKey[];
  return Object.keys(LocalSettingsSchema.shape) as SettingKey[];
}

/**
 * Keys that hold secrets. They stay in their scope (the sign-in token is a local key), but nothing
 * that reads or writes settings by name on behalf of another program may reach them.
 */
export const SECRET_SETTING_KEYS: readonly SettingKey[] = Object.freeze(['token'] as SettingKey[]);

export function isSecretSettingKey(key: string): boolean {
  return (SECRET_SETTING_KEYS as readonly string[]).includes(key);
}

/**
 * Every key that may be read or reset by name: the three scopes and the customisation keys,
 * without the secrets.
 */
export function settableSettingKeys(): SettingKey[] {
  return [
    ...settingKeysForScope('global'),
    ...settingKeysForScope('device'),
    ...settingKeysForScope('local'),
    ...CUSTOMIZATION_SETTING_KEYS,
  ].filter((key) => !isSecretSettingKey(key));
}

export function isSettableSettingKey(key: string): key is SettingKey {
  return settingScopeOf(key) !== undefined && !isSecretSettingKey(key);
}

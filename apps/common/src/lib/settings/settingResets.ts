/** What a reset of one setting, or of all settings, restores. */
import { LanguageCode } from '../languages';
import { createDefaultSettings, defaultSettingValue, isSettingKey } from './defaultSettings';
import type { SettingsRecord } from './settingsRecord';
import { CUSTOMIZATION_SETTING_KEYS, isCustomizationSettingKey } from './settingsValidation';

const RESET_LANGUAGES: ReadonlySet<string> = new Set(['en', 'ja', 'es', 'ru', 'de', 'fr']);

/**
 * The dictation language a reset derives from the system's preferred languages ("de-AT" → "de"):
 * the first one's primary subtag when it is one of the languages offered first, else English.
 */
export function languageFromPreferredLanguages(preferred: readonly string[]): LanguageCode {
  const primary = (preferred[0] ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
  return RESET_LANGUAGES.has(primary) ? (primary as LanguageCode) : LanguageCode.EN;
}

export type SettingReset = { resettable: false } | { resettable: true; value: unknown };

/**
 * The value a reset of `key` restores: its default, except that customisation keys are not reset
 * and `language` and `savedLanguages` follow the system's preferred languages.
 */
export function settingResetValue(
  key: string,
  preferredLanguages: readonly string[],
): SettingReset {
  if (!isSettingKey(key) || isCustomizationSettingKey(key)) return { resettable: false };
  if (key === 'language') {
    return { resettable: true, value: languageFromPreferredLanguages(preferredLanguages) };
  }
  if (key === 'savedLanguages') {
    const language = languageFromPreferredLanguages(preferredLanguages);
    return { resettable: true, value: [LanguageCode.AUTO, language] };
  }
  return { resettable: true, value: defaultSettingValue(key) };
}

/**
 * The record after a reset of all settings: the defaults, keeping this installation's device id
 * and the account's transcript customisations. The caller empties the account's history.
 */
export function settingsAfterResetAll(current: Readonly<Partial<SettingsRecord>>): SettingsRecord {
  const next = createDefaultSettings();
  if (typeof current.uniqueDeviceId === 'string' && current.uniqueDeviceId !== '') {
    next.uniqueDeviceId = current.uniqueDeviceId;
  }
  const target = next as unknown as Record<string, unknown>;
  for (const key of CUSTOMIZATION_SETTING_KEYS) {
    if (current[key] !== undefined) target[key] = structuredClone(current[key]);
  }
  return next;
}

/** What a reset of one setting, or of all settings, restores. */
import { LanguageCode, primaryLanguageSubtag } from '../languages';
import { createDefaultSettings, defaultSettingValue, isSettingKey } from './defaultSettings';
import type { SettingsRecord } from './settingsRecord';
import { CUSTOMIZATION_SETTING_KEYS, isCustomizationSettingKey } from './settingsValidation';

const RESET_LANGUAGES: ReadonlySet<string> = new Set(['en', 'ja', 'es', 'ru', 'de', 'fr']);

/**
 * The dictation language a reset derives from the system's preferred languages ("de-AT" → "de"):
 * the first one's primary subtag when it is one of the languages offered first, else English.
 */
export function languageFromPreferredLanguages(preferred: readonly string[]): LanguageCode {
  const primary = primaryLanguageSubtag(preferred[0]);
  return RESET_LANGUAGES.has(primary) ? (primary as LanguageCode) : LanguageCode.EN;
}

export type SettingReset = { resettable: false } | { resettable: true; value: unknown };

/** This installation's stored device id, or a fresh one when none is stored. */
function keptUniqueDeviceId(current: Readonly<Record<string, unknown>>): string {
  const stored = current.uniqueDeviceId;
  return typeof stored === 'string' && stored !== ''
    ? stored
    : createDefaultSettings().uniqueDeviceId;
}

/**
 * The value a reset of `key` restores: its default, except that customisation keys are not reset,
 * `language` and `savedLanguages` follow the system's preferred languages, and `uniqueDeviceId`
 * keeps the stored id (it identifies this installation to the service; a new one would make it
 * another device).
 */
export function settingResetValue(
  key: string,
  preferredLanguages: readonly string[],
  current: Readonly<Record<string, unknown>>,
): SettingReset {
  if (!isSettingKey(key) || isCustomizationSettingKey(key)) return { resettable: false };
  if (key === 'uniqueDeviceId') return { resettable: true, value: keptUniqueDeviceId(current) };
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
  next.uniqueDeviceId = keptUniqueDeviceId(current);
  const target = next as unknown as Record<string, unknown>;
  for (const key of CUSTOMIZATION_SETTING_KEYS) {
    if (current[key] !== undefined) target[key] = structuredClone(current[key]);
  }
  return next;
}

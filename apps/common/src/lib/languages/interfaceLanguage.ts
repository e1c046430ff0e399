import { primaryLanguageSubtag } from './languageCode';

/** Languages of the interface texts; "system" follows the operating system. */
export const InterfaceLanguage = {
  SYSTEM: 'system',
  EN: 'en',
  JA: 'ja',
  ES: 'es',
  RU: 'ru',
  DE: 'de',
  FR: 'fr',
} as const;
export type InterfaceLanguage = (typeof InterfaceLanguage)[keyof typeof InterfaceLanguage];

/** An interface language that texts exist for, i.e. anything but "system". */
export type SupportedInterfaceLanguage = Exclude<InterfaceLanguage, 'system'>;

export const SUPPORTED_INTERFACE_LANGUAGES: readonly SupportedInterfaceLanguage[] = Object.freeze([
  InterfaceLanguage.EN,
  InterfaceLanguage.JA,
  InterfaceLanguage.ES,
  InterfaceLanguage.RU,
  InterfaceLanguage.DE,
  InterfaceLanguage.FR,
]);

const FALLBACK_INTERFACE_LANGUAGE: SupportedInterfaceLanguage = InterfaceLanguage.EN;

export function isSupportedInterfaceLanguage(value: unknown): value is SupportedInterfaceLanguage {
  return (SUPPORTED_INTERFACE_LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * The interface language the operating system asks for. Only the first preferred language counts,
 * reduced to its primary subtag: "ja-JP" and "ja_JP" give "ja", while "pt-BR" (no Portuguese texts) or an
 * empty list gives English rather than a later, supported entry.
 */
export function interfaceLanguageFromSystem(
  preferredLanguages: readonly string[],
): SupportedInterfaceLanguage {
  const primary = primaryLanguageSubtag(preferredLanguages[0]);
  return isSupportedInterfaceLanguage(primary) ? primary : FALLBACK_INTERFACE_LANGUAGE;
}

export interface InterfaceLanguageChoice {
  /** The language chosen from the operating system (`interfaceLanguageFromSystem`). */
  systemLanguage: SupportedInterfaceLanguage;
  /** The `interfaceLanguageOverride` setting as stored; may be missing or corrupt. */
  override: unknown;
  /** Only staff may override the interface language; everyone else gets the system's. */
  isStaff: boolean;
}

/** The interface language in effect: a staff user's supported override, else the system's. */
export function resolveEffectiveInterfaceLanguage({
  systemLanguage,
  override,
  isStaff,
}: InterfaceLanguageChoice): SupportedInterfaceLanguage {
  return isStaff && isSupportedInterfaceLanguage(override) ? override : systemLanguage;
}

/**
 * The preferred languages of a Linux desktop session, as the language tags a desktop runtime
 * reports ("ja-JP", "es-ES"), most preferred first. A session names them in its environment:
 * LANGUAGE holds a colon-separated list of preferences; the message locale is the first of LC_ALL,
 * LC_MESSAGES and LANG that is set, in the locale form language[_TERRITORY][.codeset][@modifier].
 */

/** What a session without any language setting, or with the C locale, reads in. */
export const DEFAULT_SYSTEM_LANGUAGE = 'en-US';

const LOCALE_VARIABLES = ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const;
const LOCALE = /^([a-z]{2,3})(?:[_-]([a-z]{2}|\d{3}))?(?:\.[^@]*)?(?:@(.*))?$/i;
/** Modifiers that name a script; the others ("euro", "valencia") say nothing about the language. */
const SCRIPT_MODIFIERS: Readonly<Record<string, string>> = {
  latin: 'Latn',
  cyrillic: 'Cyrl',
  devanagari: 'Deva',
};

/** The language tag of one locale name; C and POSIX read as US English; null when unreadable. */
export function languageTagOfLocale(locale: string): string | null {
  const name = locale.trim();
  if (!name) return null;
  if (/^(C|POSIX)(\..*)?$/.test(name)) return DEFAULT_SYSTEM_LANGUAGE;
  const match = LOCALE.exec(name);
  if (!match) return null;
  const [, language, territory, modifier] = match;
  const script = modifier ? SCRIPT_MODIFIERS[modifier.toLowerCase()] : undefined;
  return [language!.toLowerCase(), script, territory?.toUpperCase()].filter(Boolean).join('-');
}

/** The session's preferred languages: LANGUAGE's list, then the message locale; each once. */
export function preferredLanguagesFromEnvironment(env: NodeJS.ProcessEnv): string[] {
  const localeVariable = LOCALE_VARIABLES.find((name) => env[name]?.trim());
  const names = [...(env.LANGUAGE ?? '').split(':'), localeVariable ? env[localeVariable]! : ''];
  const tags = names.map(languageTagOfLocale).filter((tag): tag is string => tag !== null);
  const unique = [...new Set(tags)];
  return unique.length ? unique : [DEFAULT_SYSTEM_LANGUAGE];
}

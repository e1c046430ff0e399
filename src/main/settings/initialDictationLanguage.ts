/**
 * On the first launch, dictation starts in the system's language when it is one dictation knows
 * and the user has not chosen languages yet (the defaults: English, with automatic detection
 * saved beside it).
 */
import { LanguageCode } from '@velto/common';

const DICTATION_LANGUAGES: ReadonlySet<string> = new Set(Object.values(LanguageCode));

/** The language to start dictation in, or null when the settings stay as they are. */
export function initialDictationLanguage(
  setting: (key: string) => unknown,
  systemLanguage: string,
): string | null {
  if (setting('isFirstLaunch') !== true) return null;
  const saved = setting('savedLanguages');
  const untouched =
    setting('language') === LanguageCode.EN &&
    Array.isArray(saved) &&
    saved.length === 2 &&
    saved[0] === LanguageCode.AUTO &&
    saved[1] === LanguageCode.EN;
  if (!untouched) return null;
  const known = systemLanguage !== LanguageCode.AUTO && DICTATION_LANGUAGES.has(systemLanguage);
  return known && systemLanguage !== LanguageCode.EN ? systemLanguage : null;
}

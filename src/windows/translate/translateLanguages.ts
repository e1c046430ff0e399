/** The translation languages as the window program names them. */
import { TRANSLATE_LANGUAGE_CODES, translateLanguageLabel } from '@velto/common';

export { translateLanguageLabel, translateLanguageName } from '@velto/common';

const CODES = new Set<string>(TRANSLATE_LANGUAGE_CODES);

export function isTranslateLanguage(code: unknown): code is string {
  return typeof code === 'string' && CODES.has(code.trim().toLowerCase());
}

/** The first entry that is a translation language, or null. */
export function firstSupportedLanguage(candidates: readonly unknown[]): string | null {
  for (const candidate of candidates) {
    if (isTranslateLanguage(candidate)) return candidate.trim().toLowerCase();
  }
  return null;
}

export function translateLanguageOptions(ui?: string): { value: string; label: string }[] {
  return TRANSLATE_LANGUAGE_CODES.map((code) => ({
    value: code,
    label: translateLanguageLabel(code, ui),
  }));
}

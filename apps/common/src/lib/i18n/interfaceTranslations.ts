/**
 * The interface text table: one resource per language, one namespace "translation", keys equal to
 * the English texts. English is the source of every key; the other resources follow it key for key
 * and hold no key that English lacks.
 */
import en from './resources/en.json';
import es from './resources/es.json';
import ja from './resources/ja.json';

/** Texts by key; a plural or context entry carries its suffix ("streak days_one", "Trash_verb"). */
export type TextResource = Readonly<Record<string, string>>;

/** The one namespace every resource holds. */
export const TEXT_NAMESPACE = 'translation';

export type InterfaceTranslationsTable = Readonly<
  Record<string, { readonly [TEXT_NAMESPACE]: TextResource }>
>;

/** The language every lookup falls back to, and the language a program starts in. */
export const FALLBACK_TEXT_LANGUAGE = 'en';

export const InterfaceTranslations: InterfaceTranslationsTable = Object.freeze({
  en: { [TEXT_NAMESPACE]: en },
  es: { [TEXT_NAMESPACE]: es },
  ja: { [TEXT_NAMESPACE]: ja },
});

/**
 * Names of the translation and dictation languages in the interface language, the same in the
 * windows and in the core's menus: English names for an English interface, else the platform's
 * display names.
 */
import { translateLanguageCodeToName } from './translateLanguages';

const TABLE = translateLanguageCodeToName as Readonly<Record<string, string>>;

const displayNames = new Map<string, Intl.DisplayNames | null>();

function namesFor(locale: string): Intl.DisplayNames | null {
  if (!displayNames.has(locale)) {
    let names: Intl.DisplayNames | null = null;
    try {
      names = new Intl.DisplayNames([locale], { type: 'language' });
    } catch {
      names = null;
    }
    displayNames.set(locale, names);
  }
  return displayNames.get(locale) ?? null;
}

type LanguageTable = Readonly<Record<string, string>>;

const englishNameIn = (table: LanguageTable, code: string): string =>
  (table[code] ?? code).split(' - ')[0] ?? code;
const isEnglishUi = (ui: string | undefined): boolean => !ui || ui.toLowerCase().startsWith('en');

/**
 * A language's name in a table of "English name - native name" labels: English for an English
 * interface, else the locale's own name for it.
 */
export function languageNameIn(table: LanguageTable, code: string, ui?: string): string {
  if (isEnglishUi(ui)) return englishNameIn(table, code);
  const asked = code === 'cmn' ? 'zh-Hans' : code === 'zh-hant' ? 'zh-Hant' : code;
  let name: string | undefined;
  try {
    name = namesFor(ui!)?.of(asked);
  } catch {
    name = undefined;
  }
  return name && name.toLowerCase() !== code.toLowerCase() ? name : englishNameIn(table, code);
}

/** The label of such a table in the interface language: the local name with the native one. */
export function languageLabelIn(table: LanguageTable, code: string, ui?: string): string {
  const entry = table[code] ?? code;
  if (isEnglishUi(ui)) return entry;
  const name = languageNameIn(table, code, ui);
  const localised = name.charAt(0).toLocaleUpperCase(ui) + name.slice(1);
  const native = entry.includes(' - ') ? entry.slice(entry.indexOf(' - ') + 3) : entry;
  return localised === native ? localised : `${localised} - ${native}`;
}

/** A language's name: English for an English interface, else the locale's own name for it. */
export function translateLanguageName(code: string, ui?: string): string {
  return languageNameIn(TABLE, code, ui);
}

/** The menu label: the table entry for English, else the local name with the native one. */
export function translateLanguageLabel(code: string, ui?: string): string {
  return languageLabelIn(TABLE, code, ui);
}

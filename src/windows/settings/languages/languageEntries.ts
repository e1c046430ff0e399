/**
 * The dictation languages as the pickers list them: sorted entries, the quick-access list kept
 * from the current language and the saved ones, and the accent-blind search over labels and codes.
 */
import { dictationLanguageLabel, LanguageCode, languageCodeToName } from '@velto/common';

export interface LanguageEntry {
  code: string;
  label: string;
}

const AUTO = LanguageCode.AUTO;

/**
 * Every dictation language with its label in the interface language (`autoDetect` is the text
 * for "auto"), sorted by label with that language's collation.
 */
export function dictationLanguageEntries(ui: string, autoDetect: string): LanguageEntry[] {
  return Object.keys(languageCodeToName)
    .map((code) => ({ code, label: dictationLanguageLabel(code, ui, autoDetect)! }))
    .sort((a, b) => a.label.localeCompare(b.label, ui));
}

/**
 * The name in the interface language and the native name of a label ("Spanish - Español"); a
 * single name has no native.
 */
export function splitLanguageLabel(label: string): { name: string; native?: string } {
  const mark = label.indexOf(' - ');
  if (mark < 0) return { name: label };
  return { name: label.slice(0, mark), native: label.slice(mark + 3) };
}

/** Compatibility-decomposed, without diacritic marks, lower-cased, trimmed. */
export function normalizeSearchText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase().trim();
}

/** The entries whose label and code hold the query, in their sorted order. */
export function searchEntries<E extends { label: string }>(
  entries: readonly E[],
  query: string,
  keyOf: (entry: E) => string,
): E[] {
  const wanted = normalizeSearchText(query);
  return entries.filter((entry) =>
    normalizeSearchText(`${entry.label} ${keyOf(entry)}`).includes(wanted),
  );
}

export interface LanguagePickerLists {
  quickEntries: LanguageEntry[];
  rest: LanguageEntry[];
  /** "auto", the quick-access entries, then the rest. */
  full: LanguageEntry[];
  /** What the list shows: the matches of a query, else `full`. */
  shown: LanguageEntry[];
  /** The codes of the quick-access list (current language first). */
  quick: string[];
}

/** The picker's lists over `entries` (of `dictationLanguageEntries`). */
export function languagePickerLists(
  entries: readonly LanguageEntry[],
  language: string,
  savedLanguages: readonly string[],
  query: string,
): LanguagePickerLists {
  const labelOf = new Map(entries.map((entry) => [entry.code, entry.label]));
  const quick: string[] = [];
  for (const code of [language, ...savedLanguages]) {
    if (code === AUTO || !labelOf.has(code) || quick.includes(code)) continue;
    quick.push(code);
  }
  const quickEntries = quick.map((code) => ({ code, label: labelOf.get(code)! }));
  const rest = entries.filter((entry) => entry.code !== AUTO && !quick.includes(entry.code));
  const autoEntry = { code: AUTO, label: labelOf.get(AUTO)! };
  const full = [autoEntry, ...quickEntries, ...rest];
  const shown = query.trim() === '' ? full : searchEntries(entries, query, (entry) => entry.code);
  return { quickEntries, rest, full, shown, quick };
}

/** Whether the quick-access row of `code` may be removed: listed, not current, not "auto". */
export function isRemovableLanguage(code: string, language: string, quick: readonly string[]) {
  return code !== AUTO && code !== language && quick.includes(code);
}

/**
 * The dictation languages as the pickers list them: sorted entries, the quick-access list kept
 * from the current language and the saved ones, and the accent-blind search over labels and codes.
 */
import { LanguageCode, languageCodeToName } from '@velto/common';

export interface LanguageEntry {
  code: string;
  label: string;
}

const AUTO = LanguageCode.AUTO;

/** Every dictation language, sorted by label with the platform's default collation. */
export const DICTATION_LANGUAGE_ENTRIES: readonly LanguageEntry[] = Object.freeze(
  Object.entries(languageCodeToName)
    .map(([code, label]) => ({ code, label }))
    .sort((a, b) => a.label.localeCompare(b.label)),
);

const LABEL_OF: ReadonlyMap<string, string> = new Map(
  DICTATION_LANGUAGE_ENTRIES.map((entry) => [entry.code, entry.label]),
);

/** The English and the native name of a label ("Spanish - Español"); a single name has no native. */
export function splitLanguageLabel(label: string): { english: string; native?: string } {
  const mark = label.indexOf(' - ');
  if (mark < 0) return { english: label };
  return { english: label.slice(0, mark), native: label.slice(mark + 3) };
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

export function languagePickerLists(
  language: string,
  savedLanguages: readonly string[],
  query: string,
): LanguagePickerLists {
  const quick: string[] = [];
  for (const code of [language, ...savedLanguages]) {
    if (code === AUTO || !LABEL_OF.has(code) || quick.includes(code)) continue;
    quick.push(code);
  }
  const quickEntries = quick.map((code) => ({ code, label: LABEL_OF.get(code)! }));
  const rest = DICTATION_LANGUAGE_ENTRIES.filter(
    (entry) => entry.code !== AUTO && !quick.includes(entry.code),
  );
  const autoEntry = { code: AUTO, label: LABEL_OF.get(AUTO)! };
  const full = [autoEntry, ...quickEntries, ...rest];
  const shown =
    query.trim() === ''
      ? full
      : searchEntries(DICTATION_LANGUAGE_ENTRIES, query, (entry) => entry.code);
  return { quickEntries, rest, full, shown, quick };
}

/** Whether the quick-access row of `code` may be removed: listed, not current, not "auto". */
export function isRemovableLanguage(code: string, language: string, quick: readonly string[]) {
  return code !== AUTO && code !== language && quick.includes(code);
}

export function languageLabel(code: string): string | undefined {
  return LABEL_OF.get(code);
}

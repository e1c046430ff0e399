/**
 * Word counts as the interface shows them. Languages written in Japanese or Chinese script count
 * characters, about two for each word, so the count is doubled there and called characters.
 */

const CHARACTER_SCRIPTS = new Set(['Jpan', 'Hani', 'Hans', 'Hant']);

/** True for a locale whose likely script is Japanese or Chinese. */
export function countsCharacters(locale: string): boolean {
  try {
    const script = new Intl.Locale(locale).maximize().script;
    return script !== undefined && CHARACTER_SCRIPTS.has(script);
  } catch {
    return false;
  }
}

/** The count (doubled where characters are counted), floored, in the locale's digits. */
export function formatWordCount(count: number, locale: string): string {
  const shown = Math.floor(countsCharacters(locale) ? count * 2 : count);
  try {
    return new Intl.NumberFormat(locale).format(shown);
  } catch {
    return new Intl.NumberFormat('en').format(shown);
  }
}

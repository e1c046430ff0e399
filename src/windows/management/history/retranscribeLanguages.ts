import { dictationLanguageLabel, LanguageCode, languageCodeToName } from '@velto/common';

/** The part of a label before " - ": its name in the interface language. */
const nameOf = (label: string) => label.split(' - ')[0] ?? label;

/**
 * The languages a rerun offers, labelled in the interface language `ui` (`autoDetect` is the text
 * for "auto"): "auto", then "en", then every other language by name with that language's
 * collation; the separators go between the three parts.
 */
export function retranscribeLanguageGroups(
  ui: string,
  autoDetect: string,
): { code: string; label: string }[][] {
  const entry = (code: string) => ({ code, label: dictationLanguageLabel(code, ui, autoDetect)! });
  const others = Object.keys(languageCodeToName)
    .filter((code) => code !== LanguageCode.AUTO && code !== 'en')
    .map(entry)
    .sort((a, b) => nameOf(a.label).localeCompare(nameOf(b.label), ui));
  return [[entry(LanguageCode.AUTO)], [entry('en')], others];
}

import { LanguageCode, languageCodeToName } from '@velto/common';

/** The part of a label before " - ": its English name ("English" and "Auto-Detect" stay whole). */
const englishName = (label: string) => label.split(' - ')[0] ?? label;

/**
 * The languages a rerun offers: "auto", then "en", then every other language by English name
 * with the default collation; the separators go between the three parts.
 */
export function retranscribeLanguageGroups(): { code: string; label: string }[][] {
  const others = Object.entries(languageCodeToName)
    .filter(([code]) => code !== LanguageCode.AUTO && code !== 'en')
    .map(([code, label]) => ({ code, label }))
    .sort((a, b) => englishName(a.label).localeCompare(englishName(b.label)));
  return [
    [{ code: LanguageCode.AUTO, label: languageCodeToName[LanguageCode.AUTO] }],
    [{ code: 'en', label: languageCodeToName.en }],
    others,
  ];
}

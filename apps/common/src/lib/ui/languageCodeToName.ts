import { languageLabelIn, type LanguageCode } from '../languages';

/** Display names of the dictation languages: English name, then the name in the language. */
export const languageCodeToName: Readonly<Record<LanguageCode, string>> = Object.freeze({
  auto: 'Auto-Detect',
  ar: 'Arabic - العربية',
  be: 'Belarusian - Беларуская',
  bn: 'Bengali - বাংলা',
  bg: 'Bulgarian - Български',
  yue: 'Cantonese - 粵語',
  ca: 'Catalan - Català',
  hr: 'Croatian - Hrvatski',
  cs: 'Czech - Čeština',
  da: 'Danish - Dansk',
  nl: 'Dutch - Nederlands',
  en: 'English',
  et: 'Estonian - Eesti',
  fi: 'Finnish - Suomi',
  fr: 'French - Français',
  gl: 'Galician - Galego',
  de: 'German - Deutsch',
  el: 'Greek - Ελληνικά',
  he: 'Hebrew - עברית',
  hi: 'Hindi - हिन्दी',
  hu: 'Hungarian - Magyar',
  id: 'Indonesian - Bahasa Indonesia',
  ga: 'Irish - Gaeilge',
  it: 'Italian - Italiano',
  ja: 'Japanese - 日本語',
  ko: 'Korean - 한국어',
  lv: 'Latvian - Latviešu',
  lt: 'Lithuanian - Lietuvių',
  ms: 'Malay - Bahasa Melayu',
  mt: 'Maltese - Malti',
  cmn: 'Mandarin - 普通话',
  mr: 'Marathi - मराठी',
  mn: 'Mongolian - Монгол',
  no: 'Norwegian - Norsk',
  fa: 'Persian - فارسی',
  pl: 'Polish - Polski',
  pt: 'Portuguese - Português',
  ro: 'Romanian - Română',
  ru: 'Russian - Русский',
  sl: 'Slovenian - Slovenščina',
  es: 'Spanish - Español',
  sw: 'Swahili - Kiswahili',
  sv: 'Swedish - Svenska',
  ta: 'Tamil - தமிழ்',
  th: 'Thai - ไทย',
  tr: 'Turkish - Türkçe',
  uk: 'Ukrainian - Українська',
  ur: 'Urdu - اردو',
  vi: 'Vietnamese - Tiếng Việt',
  cy: 'Welsh - Cymraeg',
  yi: 'Yiddish - ייִדיש',
});

/**
 * A dictation language's label in the interface language ("Japonés - 日本語" in Spanish);
 * nothing for a code without an entry. "auto" is a text of the interface table, which the
 * caller looks up: `autoDetect` is that text.
 */
export function dictationLanguageLabel(
  code: string,
  ui: string,
  autoDetect: string,
): string | undefined {
  if (!Object.hasOwn(languageCodeToName, code)) return undefined;
  if (code === 'auto') return autoDetect;
  return languageLabelIn(languageCodeToName, code, ui);
}

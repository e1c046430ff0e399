/**
 * Dictation languages: the language a dictation is transcribed in. "auto" lets the service
 * detect it. Stored in settings and sent with every dictation, so the codes are wire constants.
 * Pickers sort by display name themselves; nothing relies on this order.
 */
export const LanguageCode = {
  AUTO: 'auto',
  AR: 'ar',
  BE: 'be',
  BN: 'bn',
  BG: 'bg',
  YUE: 'yue',
  CA: 'ca',
  HR: 'hr',
  CS: 'cs',
  DA: 'da',
  NL: 'nl',
  EN: 'en',
  ET: 'et',
  FI: 'fi',
  FR: 'fr',
  GL: 'gl',
  DE: 'de',
  EL: 'el',
  HE: 'he',
  HI: 'hi',
  HU: 'hu',
  ID: 'id',
  GA: 'ga',
  IT: 'it',
  JA: 'ja',
  KO: 'ko',
  LV: 'lv',
  LT: 'lt',
  MS: 'ms',
  MT: 'mt',
  CMN: 'cmn',
  MR: 'mr',
  MN: 'mn',
  NO: 'no',
  FA: 'fa',
  PL: 'pl',
  PT: 'pt',
  RO: 'ro',
  RU: 'ru',
  SL: 'sl',
  ES: 'es',
  SW: 'sw',
  SV: 'sv',
  TA: 'ta',
  TH: 'th',
  TR: 'tr',
  UK: 'uk',
  UR: 'ur',
  VI: 'vi',
  CY: 'cy',
  YI: 'yi',
} as const;
export type LanguageCode = (typeof LanguageCode)[keyof typeof LanguageCode];

/**
 * The primary subtag of a language tag, in lower case: "de-AT", "de_DE" and "DE" all give "de".
 * Both separators count, since operating systems report locales either way.
 */
export function primaryLanguageSubtag(tag: string | null | undefined): string {
  return (tag ?? '').split(/[-_]/)[0]?.trim().toLowerCase() ?? '';
}

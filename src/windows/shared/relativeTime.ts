/** The relative age of a moment ("5 minutes ago") in the interface language, shared by history lists. */
import { formatDistance, formatDistanceStrict, type Locale } from 'date-fns';
import { de, enUS, es, fr, ja, ru } from 'date-fns/locale';

export const RelativeTimeLocales: Readonly<Record<string, Locale>> = Object.freeze({
  en: enUS,
  ja,
  es,
  ru,
  de,
  fr,
});

/** The base language of a tag such as "pt-BR"; the table holds base languages only. */
function baseLanguage(language: string): string {
  return language.toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * English, and any language without a locale here, reads the approximate distance ("about 1 hour
 * ago"); other languages read the approximate distance only under a minute and whole units after
 * that, which reads more naturally in them.
 */
export function relativeTimeText(
  time: number | Date,
  language: string,
  now: number = Date.now(),
): string {
  // An entry written a moment after the screen's clock was read is not in the future.
  const moment = Math.min(typeof time === 'number' ? time : time.getTime(), now);
  const code = baseLanguage(language);
  const locale = RelativeTimeLocales[code];
  if (!locale || code === 'en') {
    return formatDistance(moment, now, { addSuffix: true, locale: enUS });
  }
  if (now - moment < 60_000) return formatDistance(moment, now, { addSuffix: true, locale });
  return formatDistanceStrict(moment, now, { addSuffix: true, locale });
}

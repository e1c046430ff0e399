/** A count of words for the chip: grouped digits below ten thousand, compact notation above. */
export function formatStatCount(count: number, language: string): string {
  const value = Number.isFinite(count) ? count : 0;
  // The threshold is tested before rounding: 9,999.6 reads "10,000", not "10K".
  if (value < 10_000) return new Intl.NumberFormat(language).format(Math.round(value));
  const compact = (digits: number) =>
    new Intl.NumberFormat(language, { notation: 'compact', maximumFractionDigits: digits });
  const once = compact(1);
  const integerDigits = once
    .formatToParts(value)
    .filter((part) => part.type === 'integer')
    .map((part) => part.value)
    .join('').length;
  return integerDigits >= 2 ? compact(0).format(value) : once.format(value);
}

export type Greeting = 'Good morning' | 'Good afternoon' | 'Good evening';

/** The greeting for the local hour: morning from 5, afternoon from 12, evening from 17 to 4. */
export function greetingFor(hour: number): Greeting {
  if (hour >= 5 && hour < 12) return 'Good morning';
  if (hour >= 12 && hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The user's given name, else the first word of the full name; null without either. */
export function firstNameOf(user: { given_name?: string | null; name?: string | null } | null) {
  const given = user?.given_name?.trim();
  if (given) return given;
  const first = user?.name?.trim().split(/\s+/)[0];
  return first ? first : null;
}

/** The parts of a translated template around its first placeholder; all after when it is missing. */
export function splitAtPlaceholder(text: string, placeholder: string) {
  const at = text.indexOf(placeholder);
  if (at < 0) return { before: '', after: text };
  return { before: text.slice(0, at), after: text.slice(at + placeholder.length) };
}

/** A local day as "yyyy-MM-dd". */
export function localDayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The Monday of the local week holding `now`. */
export function mondayOf(now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day;
}

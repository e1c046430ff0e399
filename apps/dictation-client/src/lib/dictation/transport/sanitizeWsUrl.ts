/** Hiding the sign-in token of a dictation socket URL before it goes into a report or a log. */

const TOKEN_PARAM = 'token';
const HIDDEN = '***';

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Splits a raw query (without "?") into its key and raw value pairs, keeping their encoding. */
function queryParts(
  query: string,
): { key: string; rawKey: string; rawValue: string | undefined }[] {
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      const rawKey = eq === -1 ? part : part.slice(0, eq);
      const rawValue = eq === -1 ? undefined : part.slice(eq + 1);
      return { key: decodeQueryPart(rawKey), rawKey, rawValue };
    });
}

/**
 * Origin and path of the URL, then its query with every "token" value replaced by "***"; the
 * fragment is dropped. Text that is not a URL gives "" (which suppresses the reports needing one).
 */
export function sanitizeWsUrl(url: string): string {
  const parsed = parseUrl(url);
  if (!parsed) return '';
  const base = `${parsed.origin}${parsed.pathname}`;
  const query = parsed.search.startsWith('?') ? parsed.search.slice(1) : parsed.search;
  if (parsed.search === '') return base;
  const masked = queryParts(query).map(({ key, rawKey, rawValue }) =>
    key === TOKEN_PARAM
      ? `${rawKey}=${HIDDEN}`
      : rawValue === undefined
        ? rawKey
        : `${rawKey}=${rawValue}`,
  );
  return `${base}?${masked.join('&')}`;
}

/** The token values a URL carries, raw and decoded, longest first. */
function tokenValues(url: string): string[] {
  const parsed = parseUrl(url);
  if (!parsed) return [];
  const values = new Set<string>();
  for (const { key, rawValue } of queryParts(parsed.search.replace(/^\?/, ''))) {
    if (key !== TOKEN_PARAM || !rawValue) continue;
    values.add(rawValue);
    values.add(decodeQueryPart(rawValue));
  }
  return [...values].filter((value) => value !== '').sort((a, b) => b.length - a.length);
}

/**
 * Removes a URL's token from a free text, such as an error message that quotes the URL it failed
 * on. The URL itself is replaced by its sanitised form.
 */
export function redactWsUrlSecrets(text: string, url: string): string {
  let result = url === '' ? text : text.split(url).join(sanitizeWsUrl(url));
  for (const value of tokenValues(url)) result = result.split(value).join(HIDDEN);
  return result;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** Percent-encoding that also escapes the characters encodeURIComponent leaves alone: ! ' ( ) * */
export function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * "?a=1&b" from a query: keys sorted, absent values left out, null written as the bare key. An
 * empty query gives the empty text.
 */
export function buildQueryString(query: Query | undefined): string {
  if (!query) return '';
  const parts = Object.keys(query)
    .sort()
    .flatMap((key) => {
      const value = query[key];
      if (value === undefined) return [];
      if (value === null) return [strictEncode(key)];
      return [`${strictEncode(key)}=${strictEncode(String(value))}`];
    });
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

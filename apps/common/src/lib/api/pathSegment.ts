/** An identifier that cannot be placed in a request path: it would reach another resource. */
export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';

  constructor() {
    super('Invalid identifier in request path');
  }
}

/**
 * One path segment from an outside value (an id, or a token from a link): refused when it could
 * leave its segment or add a query, else percent-encoded.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text.includes('..') || /[/?#\\]/.test(text)) {
    throw new InvalidPathSegmentError();
  }
  return encodeURIComponent(text);
}

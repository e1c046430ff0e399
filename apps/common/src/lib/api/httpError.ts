/** A non-success answer of the service, with the error text flattened from its body. */
export class HTTPError extends Error {
  override name = 'HTTPError';
  readonly status: number;
  /** The body parsed as JSON, or null when it was empty or not JSON. */
  readonly data: unknown;
  /** The "Retry-After" header as sent, or null. */
  readonly retryAfter: string | null;

  constructor(status: number, data: unknown, message: string, retryAfter: string | null = null) {
    super(message || 'Request failed.');
    this.status = status;
    this.data = data;
    this.retryAfter = retryAfter;
  }
}

const MESSAGE_KEYS = ['message', 'detail', 'error', 'non_field_errors'] as const;

/** The readable text of an error body value: texts trimmed, lists joined, objects labelled. */
export function formatErrorMessageValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value)) {
    return value
      .map(formatErrorMessageValue)
      .filter((text) => text !== '')
      .join(' ');
  }
  if (typeof value !== 'object') return '';
  const record = value as Record<string, unknown>;
  for (const key of MESSAGE_KEYS) {
    if (key in record) {
      const text = formatErrorMessageValue(record[key]);
      if (text) return text;
    }
  }
  return Object.entries(record)
    .map(([key, entry]) => {
      const text = formatErrorMessageValue(entry);
      return text ? `${key.replaceAll('_', ' ')}: ${text}` : '';
    })
    .filter((text) => text !== '')
    .join(' ');
}

export function formatErrorMessage(body: unknown): string {
  return formatErrorMessageValue(body) || 'Request failed.';
}

/**
 * Text of a structured log event: the event name, then its fields as key=value pairs sorted by
 * key. Windows and the core write the same lines, so other tools can search them alike.
 */

export type LogEventFields = Readonly<Record<string, unknown>>;

const NEEDS_QUOTES = /[\s="]/;

function quoteIfNeeded(text: string): string {
  if (!NEEDS_QUOTES.test(text)) return text;
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function escapeLineBreaks(text: string): string {
  return text.replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}

function errorText(error: Error): string {
  return escapeLineBreaks(`${String(error.name)}: ${String(error.message)}`);
}

function dateText(date: Date): string {
  // An invalid date has no ISO form; logging must not throw for it.
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : date.toISOString();
}

/** One value as it appears after "=", or null when the field is left out. */
export function formatLogValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return quoteIfNeeded(escapeLineBreaks(value));
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
  }
  try {
    if (value instanceof Error) return quoteIfNeeded(errorText(value));
    if (Array.isArray(value)) {
      const items = value.map(formatLogValue).filter((item): item is string => item !== null);
      return quoteIfNeeded(`[${items.join(',')}]`);
    }
    if (value instanceof Date) return quoteIfNeeded(dateText(value));
  } catch {
    // A hostile getter (name, message) must not break the caller's log line.
  }
  return '[object]';
}

/** "name key=value ..." with keys in locale order and empty values dropped. */
export function formatEvent(name: string, fields: LogEventFields = {}): string {
  const pairs = Object.keys(fields)
    .sort((a, b) => a.localeCompare(b))
    .flatMap((key) => {
      const text = formatLogValue(fields[key]);
      return text === null ? [] : [`${key}=${text}`];
    });
  return pairs.length === 0 ? name : `${name} ${pairs.join(' ')}`;
}

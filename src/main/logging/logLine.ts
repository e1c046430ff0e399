/** The text of one log entry and the line both transports write. */
import type { LogLevel } from './scopedEventLogger';

export interface LogEntry {
  date: Date;
  level: LogLevel;
  scope: string;
  /** The values the caller passed, joined into the entry's text. */
  text: string;
}

export type LogLineFormat = (entry: LogEntry) => string;

/** "[{iso}] [{level}] [{scope}] {text}". */
export const formatLogLine: LogLineFormat = (entry) =>
  `[${entry.date.toISOString()}] [${entry.level}]${entry.scope ? ` [${entry.scope}]` : ''} ${entry.text}`;

function describeError(error: Error): string {
  const head = `${String(error.name)}: ${String(error.message)}`;
  const stack = typeof error.stack === 'string' ? error.stack : '';
  // The stack starts with the head already when the error kept its own.
  return stack.startsWith(head) ? stack : stack ? `${head}\n${stack}` : head;
}

/** One value of a log call as text; never throws, whatever the value. */
export function renderLogValue(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return describeError(value);
    if (value === undefined) return 'undefined';
    if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function') {
      return String(value);
    }
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[object]';
  }
}

export function renderLogValues(values: readonly unknown[]): string {
  return values.map(renderLogValue).join(' ');
}

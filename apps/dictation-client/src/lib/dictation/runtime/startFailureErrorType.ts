/**
 * A stable error type for a failed dictation start, built from the error's name and the first
 * source location of its stack, so that failures from the same place group together.
 */

const ERROR_TYPE_PREFIX = 'session_start_failed.';
const MAX_ERROR_TYPE_LENGTH = 100;
const NO_STACK = 'no_stack';

// "file:line:column" at the end of a stack location, the file being everything after the last
// slash or backslash. Works for "at fn (path/file.ts:1:2)", "at path/file.ts:1:2" and
// "fn@path/file.ts:1:2".
const LOCATION_PATTERN = /([^/\\()\s]+):(\d+):(\d+)\)?\s*$/;

function stackLocation(stack: string | undefined): string {
  if (!stack) return NO_STACK;
  for (const line of stack.split('\n')) {
    // Text inside parentheses may itself hold a location; take what is outside them only when
    // the line has no parenthesised location.
    const inParens = /\(([^()]*)\)\s*$/.exec(line);
    const candidate = inParens ? inParens[1] : line;
    const match = LOCATION_PATTERN.exec(candidate ?? '');
    if (match) return `${match[1]}_${match[2]}_${match[3]}`;
  }
  return NO_STACK;
}

function nameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  if (typeof error === 'object') {
    const constructorName = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof constructorName === 'string' && constructorName ? constructorName : 'Object';
  }
  return typeof error;
}

export function startFailureErrorType(error: unknown): string {
  const location = stackLocation(error instanceof Error ? error.stack : undefined);
  const text = `${ERROR_TYPE_PREFIX}${nameOf(error)}.${location}`;
  return text.replace(/[^A-Za-z0-9.]+/g, '_').slice(0, MAX_ERROR_TYPE_LENGTH);
}

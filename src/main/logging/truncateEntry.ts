/** The cap on one entry of the log file, cut at a UTF-8 character boundary. */

export const LOG_ENTRY_MAX_BYTES = 262144;
export const TRUNCATION_MARKER = ' ...[truncated]';

const MARKER_BYTES = Buffer.byteLength(TRUNCATION_MARKER, 'utf8');
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * An entry's finished text, cut to at most 262144 bytes of UTF-8 with the marker at its end.
 * Anything that is not text passes unchanged.
 */
export function truncateEntry(entry: unknown): unknown {
  if (typeof entry !== 'string') return entry;
  const bytes = Buffer.from(entry, 'utf8');
  if (bytes.length <= LOG_ENTRY_MAX_BYTES) return entry;
  // A character has at most four bytes, so at most three retries find its start.
  for (let length = LOG_ENTRY_MAX_BYTES - MARKER_BYTES; length > 0; length -= 1) {
    try {
      return strictDecoder.decode(bytes.subarray(0, length)) + TRUNCATION_MARKER;
    } catch {
      // The cut fell inside a character: one byte fewer.
    }
  }
  return TRUNCATION_MARKER;
}

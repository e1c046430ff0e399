import { describe, expect, it } from 'vitest';
import { LOG_ENTRY_MAX_BYTES, TRUNCATION_MARKER, truncateEntry } from './truncateEntry';

const KEPT = LOG_ENTRY_MAX_BYTES - Buffer.byteLength(TRUNCATION_MARKER);

describe('truncateEntry', () => {
  it('passes entries at the limit and anything that is not text unchanged', () => {
    const exact = 'a'.repeat(LOG_ENTRY_MAX_BYTES);
    expect(truncateEntry(exact)).toBe(exact);
    const value = { text: 'x'.repeat(LOG_ENTRY_MAX_BYTES * 2) };
    expect(truncateEntry(value)).toBe(value);
  });

  it('cuts a long ASCII entry to its first 262129 characters and the marker', () => {
    const result = truncateEntry('a'.repeat(300000)) as string;
    expect(result).toBe(`${'a'.repeat(KEPT)}${TRUNCATION_MARKER}`);
    expect(Buffer.byteLength(result)).toBe(LOG_ENTRY_MAX_BYTES);
  });

  it.each([
    ['cut after the first byte of a three-byte character', KEPT - 1],
    ['cut after the second byte of a three-byte character', KEPT - 2],
  ])('%s: the character is left out whole', (_label, asciiBytes) => {
    const entry = `${'a'.repeat(asciiBytes)}${'€'.repeat(10)}`;
    const result = truncateEntry(entry) as string;
    expect(result).toBe(`${'a'.repeat(asciiBytes)}${TRUNCATION_MARKER}`);
    expect(result).not.toContain('\uFFFD');
  });

  it('keeps a character that ends exactly at the cut', () => {
    const entry = `${'a'.repeat(KEPT - 3)}${'€'.repeat(10)}`;
    expect(truncateEntry(entry)).toBe(`${'a'.repeat(KEPT - 3)}€${TRUNCATION_MARKER}`);
  });
});

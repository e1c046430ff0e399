import { describe, expect, it } from 'vitest';
import { formatEvent, formatLogValue } from './formatEvent';

class NotFoundError extends Error {
  override name = 'NotFoundError';
}

describe('formatEvent', () => {
  it('sorts keys, drops empty values and leaves the name alone without fields', () => {
    expect(formatEvent('app.bootstrap', { platform: 'darwin', pid: 7, arch: 'arm64' })).toBe(
      'app.bootstrap arch=arm64 pid=7 platform=darwin',
    );
    expect(formatEvent('e', { b: 1, a: null, c: 'two words', d: undefined })).toBe(
      'e b=1 c="two words"',
    );
    expect(formatEvent('dictation.start_accepted')).toBe('dictation.start_accepted');
    expect(formatEvent('e', { a: null })).toBe('e');
  });

  it('orders keys the locale-aware way, not by code unit', () => {
    expect(formatEvent('e', { b: 1, B: 2, a: 3 })).toBe('e a=3 b=1 B=2');
  });
});

describe('formatLogValue', () => {
  const cases: Array<[string, unknown, string | null]> = [
    ['bare text', 'arm64', 'arm64'],
    ['empty text', '', ''],
    ['text with a blank', 'Not found', '"Not found"'],
    ['text with a tab', 'a\tb', '"a\tb"'],
    ['text with "="', 'a=b', '"a=b"'],
    ['text with a double quote', 'say "hi"', '"say \\"hi\\""'],
    ['backslash in quoted text', 'C:\\a b', '"C:\\\\a b"'],
    ['backslash in bare text', 'C:\\dir', 'C:\\dir'],
    ['line feed and carriage return', 'one\r\ntwo', 'one\\r\\ntwo'],
    ['number', 1.5, '1.5'],
    ['zero', 0, '0'],
    ['boolean', false, 'false'],
    ['big integer', 12345678901234567890n, '12345678901234567890'],
    ['error', new NotFoundError('no such user'), '"NotFoundError: no such user"'],
    ['error without a blank', Object.assign(new Error('x'), { name: 'E' }), '"E: x"'],
    ['list', ['a', 'b'], '[a,b]'],
    ['list with a quoted element', ['a b', 'c'], '"[\\"a b\\",c]"'],
    ['list with empty elements', ['a', null, undefined, 2], '[a,2]'],
    ['empty list', [], '[]'],
    ['nested list', [['x'], 1], '[[x],1]'],
    ['date', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), '2026-01-02T03:04:05.006Z'],
    ['invalid date', new Date(Number.NaN), '"Invalid Date"'],
    ['record', { a: 1 }, '[object]'],
    ['function', () => 1, '[object]'],
    ['symbol', Symbol('s'), '[object]'],
    ['null', null, null],
    ['undefined', undefined, null],
  ];

  it.each(cases)('%s', (_label, value, expected) => {
    expect(formatLogValue(value)).toBe(expected);
  });

  it('keeps a line break of an error message on one line, escaped like text', () => {
    // The quoting doubles the backslash of the escaped line break, as for any quoted text.
    expect(formatLogValue(new Error('a\nb'))).toBe('"Error: a\\\\nb"');
    expect(formatLogValue('x y\nz')).toBe('"x y\\\\nz"');
  });

  it('never throws for an error whose getters throw', () => {
    const hostile = new Error('x');
    Object.defineProperty(hostile, 'message', {
      get() {
        throw new Error('boom');
      },
    });
    expect(formatLogValue(hostile)).toBe('[object]');
  });
});

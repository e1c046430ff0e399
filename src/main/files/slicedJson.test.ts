import { describe, expect, it } from 'vitest';
import { joinChunks, slicedJsonChunks } from './slicedJson';
import { runWhole } from './slicedWork';

const text = (value: unknown) =>
  new TextDecoder().decode(joinChunks(runWhole(slicedJsonChunks(value))));

describe('slicedJsonChunks', () => {
  // A text longer than one escaped piece, with a surrogate pair right on the cut.
  const long = `${'a'.repeat(256 * 1024 - 1)}😀"\n\u2028${'é'.repeat(300_000)}`;
  it.each([
    ['a record with nested lists', { a: 1, b: [true, null, 'x'], c: { d: -0.5 } }],
    [
      'members and items that JSON leaves out or writes as null',
      { a: undefined, b: [undefined, () => 1] },
    ],
    ['an empty record and list', { a: {}, b: [] }],
    ['a date, through its toJSON', { at: new Date(0) }],
    ['a long text cut into pieces', { text: long, turns: [{ text: long }] }],
    [
      'lists of small and of nested records',
      { turns: [{ a: 'x', words: [], n: null }, { b: [1] }, { c: { d: 1 } }, { at: new Date(1) }] },
    ],
    ['a bare text', 'plain "quoted"'],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(text(value)).toBe(JSON.stringify(value));
  });
});

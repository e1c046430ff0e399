import { describe, expect, it } from 'vitest';
import {
  clickSelection,
  EMPTY_SELECTION,
  pruneSelection,
  stepSelection,
  type MeetingSelection,
} from './selection';

const ORDER = ['a', 'b', 'c', 'd', 'e'];
const sel = (keys: string[], anchor: string | null = keys.at(-1) ?? null): MeetingSelection => ({
  keys: new Set(keys),
  anchor,
  end: anchor,
});
const keys = (selection: MeetingSelection) => [...selection.keys].sort();

describe('row clicks', () => {
  it.each([
    ['a plain click selects one row', sel(['a', 'b']), 'd', { toggle: false, range: false }, ['d']],
    ['⌘ adds a row', sel(['a']), 'c', { toggle: true, range: false }, ['a', 'c']],
    ['⌘ takes a selected row out', sel(['a', 'c']), 'c', { toggle: true, range: false }, ['a']],
    [
      'Shift keeps the ⌘ picks and adds the range',
      sel(['a', 'c'], 'c'),
      'e',
      { toggle: false, range: true },
      ['a', 'c', 'd', 'e'],
    ],
    [
      'Shift upwards covers the range too',
      sel(['d']),
      'b',
      { toggle: false, range: true },
      ['b', 'c', 'd'],
    ],
    [
      'Shift with no anchor selects one row',
      EMPTY_SELECTION,
      'c',
      { toggle: false, range: true },
      ['c'],
    ],
  ])('%s', (_name, start, key, modifiers, expected) => {
    expect(keys(clickSelection(start, key, modifiers, ORDER))).toEqual(expected);
  });
});

describe('arrow steps', () => {
  it.each([
    ['from nothing to the first row', EMPTY_SELECTION, 1, ['a']],
    ['one row down', sel(['b']), 1, ['c']],
    ['held at the last row', sel(['e']), 1, ['e']],
    ['held at the first row', sel(['a']), -1, ['a']],
  ] as const)('%s', (_name, start, step, expected) => {
    expect(keys(stepSelection(start, step, ORDER))).toEqual(expected);
  });

  it('extends from the anchor with Shift', () => {
    expect(keys(stepSelection(sel(['b']), 1, ORDER, true))).toEqual(['b', 'c']);
  });
});

describe('rows that leave', () => {
  it.each([
    ['keeps what still shows', sel(['b', 'c'], 'c'), ['a', 'b', 'd'], ['b']],
    ['moves to the row above the first gone', sel(['c', 'd'], 'd'), ['a', 'b', 'e'], ['b']],
    ['moves to the first row when the top row went', sel(['a']), ['b', 'c'], ['b']],
    ['empties when nothing is left', sel(['a']), [], []],
  ])('%s', (_name, start, after, expected) => {
    expect(keys(pruneSelection(start, after, ORDER))).toEqual(expected);
  });

  it('returns the same selection when nothing left', () => {
    const start = sel(['b']);
    expect(pruneSelection(start, ORDER)).toBe(start);
  });
});

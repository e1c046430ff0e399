import { describe, expect, it } from 'vitest';
import { followLine, lineShape, minimalChange, newVeltoLines } from './lineShape';

describe('lineShape', () => {
  it.each([
    ['# Title', { kind: 'heading', marker: 2, level: 0, checked: false }],
    ['### Title', { kind: 'heading', marker: 4, level: 0, checked: false }],
    ['#### Title', { kind: 'paragraph', marker: 0, level: 0, checked: false }],
    ['#Title', { kind: 'paragraph', marker: 0, level: 0, checked: false }],
    ['- item', { kind: 'bullet', marker: 2, level: 0, checked: false }],
    ['* item', { kind: 'bullet', marker: 2, level: 0, checked: false }],
    ['+ item', { kind: 'paragraph', marker: 0, level: 0, checked: false }],
    ['1. item', { kind: 'paragraph', marker: 0, level: 0, checked: false }],
    ['   - item', { kind: 'bullet', marker: 5, level: 1, checked: false }],
    ['\t\t- item', { kind: 'bullet', marker: 4, level: 2, checked: false }],
    ['          - deep', { kind: 'bullet', marker: 12, level: 3, checked: false }],
    ['- [ ] open', { kind: 'task', marker: 6, level: 0, checked: false }],
    ['  * [X] done', { kind: 'task', marker: 8, level: 1, checked: true }],
    ['- [x]done', { kind: 'bullet', marker: 2, level: 0, checked: false }],
    ['- ', { kind: 'bullet', marker: 2, level: 0, checked: false }],
    ['   ', { kind: 'empty', marker: 0, level: 0, checked: false }],
    ['text', { kind: 'paragraph', marker: 0, level: 0, checked: false }],
  ])('%j', (text, shape) => {
    expect(lineShape(text)).toEqual(shape);
  });
});

describe('minimalChange', () => {
  it.each([
    ['abc', 'abc', { from: 3, to: 3, insert: '' }],
    ['a\nb\nc', 'a\nX\nb\nc', { from: 2, to: 2, insert: 'X\n' }],
    ['hello world', 'hello there world', { from: 6, to: 6, insert: 'there ' }],
    ['aaa', 'aa', { from: 2, to: 3, insert: '' }],
    ['', 'new', { from: 0, to: 0, insert: 'new' }],
  ])('%j → %j', (before, after, change) => {
    const found = minimalChange(before, after);
    expect(found).toEqual(change);
    expect(before.slice(0, found.from) + found.insert + before.slice(found.to)).toBe(after);
  });
});

describe('followLine', () => {
  it('finds the same occurrence of the caret’s text and flag', () => {
    const oldLines = ['AI', 'note', 'note'];
    const oldFlags = [true, false, false];
    const newLines = ['AI', 'note', 'AI two', 'note', 'note'];
    const newFlags = [true, true, true, false, false];
    // The second user "note" stays the second user "note", though an AI line now reads "note" too.
    expect(followLine(oldLines, oldFlags, 2, newLines, newFlags)).toBe(4);
    expect(followLine(oldLines, oldFlags, 1, ['AI'], [true])).toBeNull();
  });
});

describe('newVeltoLines', () => {
  it.each([
    ['a line the AI added', ['A', 'B'], ['A', 'B', 'C'], ['C']],
    [
      'a link added to a known line is not new',
      ['Ann said hi'],
      ['[Ann](velto-speaker:s1) said hi'],
      [],
    ],
    ['blank AI lines are not revealed', ['A'], ['A', ' '], []],
    ['a user line that the AI now writes too', [], ['mine'], ['mine']],
  ])('%s', (_name, before, after, expected) => {
    const doc = (lines: string[]) => [...lines, 'mine'].join('\n');
    expect(
      newVeltoLines(
        { markdown: doc(before), veltoLines: before },
        { markdown: doc(after), veltoLines: after },
      ),
    ).toEqual(expected);
  });
});

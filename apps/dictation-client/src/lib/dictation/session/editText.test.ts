import { describe, expect, it } from 'vitest';
import { getSelectedEditText, isEditModeEnabled, isSearchFieldContext } from './editText';

const text = 'The quick brown fox';

describe('getSelectedEditText', () => {
  it.each([
    [
      'a forward selection',
      { textFieldContent: text, selectionStart: 4, selectionEnd: 9 },
      'quick',
    ],
    [
      'a backward selection',
      { textFieldContent: text, selectionStart: 12, selectionEnd: 4 },
      'quick br',
    ],
    [
      'an end beyond the text',
      { textFieldContent: text, selectionStart: 16, selectionEnd: 99 },
      'fox',
    ],
    [
      'fractional positions',
      { textFieldContent: text, selectionStart: 4.9, selectionEnd: 9.2 },
      'quick',
    ],
    ['a caret only', { textFieldContent: text, selectionStart: 4, selectionEnd: 4 }, undefined],
    [
      'a negative start',
      { textFieldContent: text, selectionStart: -1, selectionEnd: 4 },
      undefined,
    ],
    [
      'a selection past the end',
      { textFieldContent: text, selectionStart: 40, selectionEnd: 50 },
      undefined,
    ],
    [
      'an infinite end',
      { textFieldContent: text, selectionStart: 0, selectionEnd: Infinity },
      undefined,
    ],
    ['a missing end', { textFieldContent: text, selectionStart: 0 }, undefined],
    ['an empty field', { textFieldContent: '', selectionStart: 0, selectionEnd: 3 }, undefined],
    ['spaces only', { textFieldContent: 'a    b', selectionStart: 1, selectionEnd: 5 }, undefined],
    [
      'a search field',
      {
        textFieldContent: text,
        selectionStart: 0,
        selectionEnd: 3,
        focusedElementDescription: 'AXSearchField',
      },
      undefined,
    ],
  ])('%s', (_label, context, expected) => {
    expect(getSelectedEditText(context)).toBe(expected);
  });

  it('accepts 6000 characters and refuses 6001', () => {
    const long = 'y'.repeat(6001);
    expect(
      getSelectedEditText({ textFieldContent: long, selectionStart: 0, selectionEnd: 6000 }),
    ).toHaveLength(6000);
    expect(
      getSelectedEditText({ textFieldContent: long, selectionStart: 0, selectionEnd: 6001 }),
    ).toBeUndefined();
  });

  it('gives nothing without a context', () => {
    expect(getSelectedEditText(null)).toBeUndefined();
  });
});

describe('isSearchFieldContext', () => {
  it.each([
    ['Search', true],
    ['search field', true],
    ['Type to SEARCH the web', true],
    ['AXSearchField', true],
    ['uiasearchfield', true],
    ['research notes', false],
    ['searching', false],
    ['Message body', false],
    [null, false],
  ])('%s → %s', (description, expected) => {
    expect(isSearchFieldContext({ focusedElementDescription: description })).toBe(expected);
  });
});

describe('isEditModeEnabled', () => {
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('setting %s → %s', (value, expected) => {
    expect(isEditModeEnabled({ settings: { editModeEnabled: value } })).toBe(expected);
  });
});

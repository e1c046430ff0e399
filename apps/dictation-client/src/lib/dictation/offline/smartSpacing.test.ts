import { describe, expect, it } from 'vitest';
import { applySmartSpacing, SMART_SPACING_NO_SPACE_CLASS } from './smartSpacing';

/** A field whose caret sits where "|" is written; without "|" the caret is unknown. */
function field(withCaret: string) {
  const caret = Array.from(withCaret).indexOf('|');
  const content = withCaret.replace('|', '');
  return caret < 0
    ? { textFieldContent: content, selectionStart: -1, selectionEnd: -1 }
    : { textFieldContent: content, selectionStart: caret, selectionEnd: caret };
}

describe('applySmartSpacing', () => {
  it.each([
    ['a word after a word', 'world', 'Hello|', ' world '],
    ['after a word and a space', 'world', 'Hello |', 'world '],
    ['before a closing parenthesis', 'world', '(Hello |)', 'world'],
    ['before a letter', 'world', 'Hello |there', 'world '],
    ['in an empty field', 'world', '|', 'world '],
    ['a text ending in a full stop at the end', 'Done.', 'Hello|', ' Done. '],
    ['a text ending in white space', 'world ', 'Hello|', ' world '],
    ['after closing punctuation', 'Next', 'Done.|', ' Next '],
    ['after a comma, before a comma', 'two', 'one,|, three', ' two'],
    ['after an opening parenthesis', 'word', '(|', 'word '],
    ['after a digit', '5 apples', 'I have|', ' 5 apples '],
    ['a text of punctuation only', '!', 'Hello|', '! '],
    ['after a quote', 'word', 'say "|', 'word '],
    ['before a quote', 'word', '"|"', 'word'],
    ['after a letter of another script', 'мир', 'Привет|', ' мир '],
    ['after a word ending in a combining mark', 'world', 'नमस्ते|', ' world '],
    ['Japanese text after Latin', 'こんにちは', 'Hello|', 'こんにちは'],
    ['Latin text after Japanese', 'world', 'こんにちは|', 'world '],
    ['Latin text before Japanese', 'world', '|こんにちは', 'world'],
    ['Japanese ending in the prolonged sound mark', 'コーヒー', 'x |', 'コーヒー'],
    ['after ideographic punctuation', 'world', '日本。|', 'world '],
    ['Korean', '안녕', 'Hi|', '안녕'],
    ['Thai after Latin', 'สวัสดี', 'Hi|', 'สวัสดี'],
    ['before fullwidth punctuation', 'word', 'x |！', 'word'],
    ['a selection: no leading space', 'world', 'Hello [sel]', 'world '],
    ['a selection, Japanese text', '世界', 'Hello [sel]', '世界'],
    ['no caret', 'world', 'Hello', 'world '],
    ['no caret, text ending in white space', 'world\n', 'Hello', 'world\n'],
  ])('%s', (_name, text, around, expected) => {
    const state =
      around === 'Hello [sel]'
        ? { textFieldContent: 'Hello', selectionStart: 0, selectionEnd: 5 }
        : field(around);
    expect(applySmartSpacing(text, state)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a line break', '\n'],
  ])('returns a text that is %s unchanged', (_name, text) => {
    expect(applySmartSpacing(text, field('Hello|'))).toBe(text);
  });

  it.each([
    ['beyond the field', { textFieldContent: 'Hello', selectionStart: 9, selectionEnd: 9 }],
    ['negative', { textFieldContent: 'Hello', selectionStart: -1, selectionEnd: -1 }],
    ['fractional', { textFieldContent: 'Hello', selectionStart: 2.5, selectionEnd: 2.5 }],
    ['not a number', { textFieldContent: 'Hello', selectionStart: NaN, selectionEnd: NaN }],
  ])('treats a caret %s as unknown', (_name, state) => {
    expect(applySmartSpacing('world', state)).toBe('world ');
  });

  it('counts the caret in code points, not UTF-16 units', () => {
    // "😀" is two UTF-16 units; the caret after it is code point 1.
    const state = { textFieldContent: '😀a', selectionStart: 1, selectionEnd: 1 };
    expect(applySmartSpacing('word', state)).toBe('word ');
    const atEnd = { textFieldContent: 'a😀b', selectionStart: 3, selectionEnd: 3 };
    expect(applySmartSpacing('word', atEnd)).toBe(' word ');
  });
});

describe('SMART_SPACING_NO_SPACE_CLASS', () => {
  it.each([
    ['漢', true],
    ['ひ', true],
    ['カ', true],
    ['ｶ', true],
    ['한', true],
    ['ก', true],
    ['ລ', true],
    ['ក', true],
    ['က', true],
    ['、', true],
    ['！', true],
    ['＠', true],
    ['｛', true],
    ['ｰ', true],
    ['a', false],
    ['é', false],
    ['1', false],
    ['Ａ', false],
    ['.', false],
  ])('%s → %s', (char, expected) => {
    expect(SMART_SPACING_NO_SPACE_CLASS.test(char)).toBe(expected);
  });
});

/**
 * Whether a transcript that the window inserts itself needs a space before or after it, judged
 * from the characters on either side of the caret in the target field.
 */

/** The caret and the text of the focused field, as the session keeps them. */
export interface SmartSpacingField {
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * Scripts written without spaces between words (Han, kana, Hangul, Thai, Lao, Khmer, Myanmar),
 * and ideographic and fullwidth punctuation. Script extensions are used so that characters these
 * scripts share, such as the prolonged sound mark "ー", count as theirs.
 */
export const SMART_SPACING_NO_SPACE_CLASS =
  /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}\p{scx=Thai}\p{scx=Lao}\p{scx=Khmer}\p{scx=Myanmar}\u3000-\u303F\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65]/u;

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// A combining mark belongs to the letter before it ("नमस्ते", a decomposed "é").
const ENDS_WORD = /[\p{L}\p{N}\p{M}]/u;
const CLOSING_PUNCTUATION = new Set(['!', '%', ')', ',', '.', ':', ';', '>', '?', ']', '}']);
const WHITE_SPACE = /\s/u;

function isNoSpace(char: string | undefined): boolean {
  return char !== undefined && SMART_SPACING_NO_SPACE_CLASS.test(char);
}

function isLetterOrDigit(char: string | undefined): boolean {
  return char !== undefined && LETTER_OR_DIGIT.test(char);
}

/** The code points before and after the caret; both empty without a single known caret. */
function aroundCaret(field: SmartSpacingField): { before: string[]; after: string[] } {
  const content = Array.from(field.textFieldContent ?? '');
  const caret = field.selectionStart;
  const known =
    Number.isInteger(caret) &&
    caret >= 0 &&
    caret === field.selectionEnd &&
    caret <= content.length;
  if (!known) return { before: [], after: [] };
  return { before: content.slice(0, caret), after: content.slice(caret) };
}

function needsLeadingSpace(prev: string | undefined, first: string): boolean {
  if (prev === undefined || isNoSpace(prev) || isNoSpace(first)) return false;
  const prevEndsSomething = ENDS_WORD.test(prev) || CLOSING_PUNCTUATION.has(prev);
  return prevEndsSomething && isLetterOrDigit(first);
}

function needsTrailingSpace(last: string, next: string | undefined): boolean {
  if (WHITE_SPACE.test(last) || isNoSpace(last) || isNoSpace(next)) return false;
  return next === undefined || isLetterOrDigit(next);
}

/** The text with at most one space added in front and at most one behind. */
export function applySmartSpacing(text: string, field: SmartSpacingField): string {
  if (text.trim() === '') return text;
  const { before, after } = aroundCaret(field);
  const chars = Array.from(text);
  const first = chars[0] as string;
  const last = chars[chars.length - 1] as string;
  const prev = before[before.length - 1];
  const next = after[0];
  const leading = needsLeadingSpace(prev, first) ? ' ' : '';
  const trailing = needsTrailingSpace(last, next) ? ' ' : '';
  return `${leading}${text}${trailing}`;
}

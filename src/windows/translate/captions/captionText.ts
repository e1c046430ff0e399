/** The text rules of caption windows: keys, joining texts, paragraph gaps and caption words. */

export const PARAGRAPH_GAP_MS = 4000;

/** Scripts written without blanks between words. */
const UNSPACED_SCRIPT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Khmer}\p{Script=Lao}\p{Script=Myanmar}]/u;
const NO_BLANK_BEFORE = new Set([',', '.', ';', ':', '!', '?', '…', '%', ')', ']', '}']);
const WORD_CLOSERS = new Set(['、', '。', '？', '！', '…']);

export const normalizeKey = (value: string | null | undefined): string =>
  (value ?? '').trim().toLowerCase();

export const trimText = (value: string | null | undefined): string => (value ?? '').trim();

export const hasUnspacedScript = (text: string): boolean => UNSPACED_SCRIPT.test(text);

function firstCharacter(text: string): string {
  return [...text][0] ?? '';
}

function lastCharacter(text: string): string {
  const characters = [...text];
  return characters[characters.length - 1] ?? '';
}

export function joinCaptionText(a: string, b: string): string {
  if (!a) return b;
  const first = firstCharacter(b);
  if (
    UNSPACED_SCRIPT.test(lastCharacter(a)) ||
    UNSPACED_SCRIPT.test(first) ||
    NO_BLANK_BEFORE.has(first)
  ) {
    return `${a}${b}`;
  }
  return `${a} ${b}`;
}

export interface TimedSegment {
  startedAtMs?: number;
  endedAtMs?: number;
}

/** Whether a segment starts a pause of 4000 ms or more after the paragraph's last end. */
export function isParagraphGap(lastEndedAtMs: number | undefined, segment: TimedSegment): boolean {
  if (lastEndedAtMs === undefined || segment.startedAtMs === undefined) return false;
  return segment.startedAtMs - lastEndedAtMs >= PARAGRAPH_GAP_MS;
}

export function lastCaptionText(segments: readonly { text: string }[]): string {
  for (let index = segments.length - 1; index >= 0; index -= 1) {
    const text = trimText(segments[index]?.text);
    if (text) return text;
  }
  return '';
}

export function isTranslatedSegment(segment: {
  isTranslated: boolean;
  translationState: string;
}): boolean {
  return segment.isTranslated || segment.translationState === 'source';
}

/**
 * The words of a caption, each drawn (and faded in) on its own: pieces between blanks, and in
 * scripts without blanks words of two characters, a closing mark ending a word early.
 */
export function captionWords(text: string): string[] {
  const pieces = text.replace(/^\s+/u, '').match(/\S+\s*/gu) ?? [];
  const words: string[] = [];
  for (const piece of pieces) {
    if (!hasUnspacedScript(piece)) {
      words.push(piece);
      continue;
    }
    const body = piece.trimEnd();
    const blank = piece.slice(body.length);
    const tokens = body.match(/\p{Nd}+|\p{Script=Latin}+|./gsu) ?? [];
    let current = '';
    for (const token of tokens) {
      current += token;
      if (WORD_CLOSERS.has(token) || [...current].length >= 2) {
        words.push(current);
        current = '';
      }
    }
    if (current) words.push(current);
    if (blank && words.length > 0) words[words.length - 1] += blank;
  }
  return words;
}

/** How the editor shows one line of the notes dialect, and the small text rules around it. */
import {
  isBlankLine,
  markVeltoLines,
  stripNoteLinks,
  TASK_LINE_PATTERN,
} from '@velto/common/meetings/text';

export type LineKind = 'heading' | 'task' | 'bullet' | 'paragraph' | 'empty';

export interface LineShape {
  kind: LineKind;
  /** Characters of the hidden mark at the line start (0 for none). */
  marker: number;
  /** List level, 0 to 3. */
  level: number;
  checked: boolean;
}

export const MAX_LIST_LEVEL = 3;
const HEADING = /^#{1,3} /;
const LIST_ITEM = /^([ \t]*)[-*] /;

function indentWidth(whitespace: string): number {
  let width = 0;
  for (const character of whitespace) width += character === '\t' ? 2 : 1;
  return width;
}

export function lineShape(text: string): LineShape {
  const heading = HEADING.exec(text);
  if (heading) return { kind: 'heading', marker: heading[0].length, level: 0, checked: false };
  const item = LIST_ITEM.exec(text);
  if (item) {
    const level = Math.min(MAX_LIST_LEVEL, Math.floor(indentWidth(item[1]!) / 2));
    const task = TASK_LINE_PATTERN.exec(text);
    if (task && task[0].length === item[0].length + 4)
      return { kind: 'task', marker: task[0].length, level, checked: task[3] !== ' ' };
    return { kind: 'bullet', marker: item[0].length, level, checked: false };
  }
  return { kind: text.trim() ? 'paragraph' : 'empty', marker: 0, level: 0, checked: false };
}

export const isListKind = (kind: LineKind) => kind === 'bullet' || kind === 'task';

/** The leading characters that one step out removes: a tab, or one or two blanks. */
export function outdentWidth(text: string): number {
  if (text.startsWith('\t')) return 1;
  if (text.startsWith('  ')) return 2;
  return text.startsWith(' ') ? 1 : 0;
}

/** The one change that turns `before` into `after`: common prefix and suffix stay. */
export function minimalChange(
  before: string,
  after: string,
): { from: number; to: number; insert: string } {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  )
    suffix += 1;
  return {
    from: prefix,
    to: before.length - suffix,
    insert: after.slice(prefix, after.length - suffix),
  };
}

/**
 * The line the caret follows when text arrives from outside: the same text with the same AI flag,
 * counted the same number of times from the top. Null when the new document has no such line.
 */
export function followLine(
  oldLines: readonly string[],
  oldFlags: readonly boolean[],
  caretLine: number,
  newLines: readonly string[],
  newFlags: readonly boolean[],
): number | null {
  const text = oldLines[caretLine];
  const flag = oldFlags[caretLine] ?? false;
  if (text === undefined) return null;
  let count = 0;
  for (let line = 0; line < caretLine; line += 1)
    if (oldLines[line] === text && (oldFlags[line] ?? false) === flag) count += 1;
  for (let line = 0; line < newLines.length; line += 1) {
    if (newLines[line] !== text || (newFlags[line] ?? false) !== flag) continue;
    if (count === 0) return line;
    count -= 1;
  }
  return null;
}

function flaggedLines(markdown: string, veltoLines: readonly string[]): string[] {
  const flags = markVeltoLines(markdown, veltoLines);
  return markdown.split('\n').filter((_, index) => flags[index]);
}

/** Lines the AI newly wrote: flagged now, not blank, and not flagged before (links aside). */
export function newVeltoLines(
  before: { markdown: string; veltoLines: readonly string[] },
  after: { markdown: string; veltoLines: readonly string[] },
): string[] {
  const known = new Set(flaggedLines(before.markdown, before.veltoLines).map(stripNoteLinks));
  return flaggedLines(after.markdown, after.veltoLines).filter(
    (line) => !isBlankLine(line) && !known.has(stripNoteLinks(line)),
  );
}

/**
 * "Your notes": the user's own lines of a notes document, edited where they stand. AI lines keep
 * their places; text typed into an empty view lands after the AI notes.
 */
import { isBlankLine, userNoteLines } from '@velto/common/meetings/text';

export interface NotesPage {
  markdown: string;
  veltoLines: readonly string[];
}

export function userNotesText(page: NotesPage): string {
  if (page.veltoLines.length === 0) return page.markdown;
  return userNoteLines(page)
    .map((line) => line.text)
    .join('\n');
}

type Step = { kind: 'keep' | 'delete'; line: number } | { kind: 'insert'; text: string };

/** A line diff of `before` (with their line numbers) against `after`. */
function lineDiff(
  before: readonly { line: number; text: string }[],
  after: readonly string[],
): Step[] {
  let head = 0;
  while (head < before.length && head < after.length && before[head]!.text === after[head])
    head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail]!.text === after[after.length - 1 - tail]
  )
    tail += 1;
  const a = before.slice(head, before.length - tail);
  const b = after.slice(head, after.length - tail);
  // table[i][j]: the longest common subsequence of a[i..] and b[j..].
  const table = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i -= 1)
    for (let j = b.length - 1; j >= 0; j -= 1)
      table[i]![j] =
        a[i]!.text === b[j]
          ? table[i + 1]![j + 1]! + 1
          : Math.max(table[i + 1]![j]!, table[i]![j + 1]!);
  const steps: Step[] = before.slice(0, head).map((entry) => ({ kind: 'keep', line: entry.line }));
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i]!.text === b[j]) {
      steps.push({ kind: 'keep', line: a[i]!.line });
      i += 1;
      j += 1;
    } else if (i < a.length && (j >= b.length || table[i + 1]![j]! >= table[i]![j + 1]!)) {
      steps.push({ kind: 'delete', line: a[i]!.line });
      i += 1;
    } else {
      steps.push({ kind: 'insert', text: b[j]! });
      j += 1;
    }
  }
  for (const entry of before.slice(before.length - tail))
    steps.push({ kind: 'keep', line: entry.line });
  return steps;
}

function normaliseBlankLines(lines: readonly string[]): string[] {
  const result: string[] = [];
  for (const line of lines) {
    const blank = isBlankLine(line);
    if (blank && (result.length === 0 || isBlankLine(result[result.length - 1]!))) continue;
    result.push(line);
  }
  while (result.length > 0 && isBlankLine(result[result.length - 1]!)) result.pop();
  return result;
}

/** The full markdown after the user edited their lines of `page` into `edited`. */
export function mergeUserEdit(page: NotesPage, edited: string): string {
  if (page.veltoLines.length === 0) return edited;
  const markdownLines = page.markdown.split('\n');
  const own = userNoteLines(page);
  const removed = new Set<number>();
  const after = new Map<number, string[]>();
  const attach = (line: number, text: string) => {
    const list = after.get(line) ?? [];
    list.push(text);
    after.set(line, list);
  };
  const leading: string[] = [];
  let anchor: number | null = null;
  for (const step of lineDiff(own, edited.split('\n'))) {
    if (step.kind === 'insert') {
      if (anchor === null) leading.push(step.text);
      else attach(anchor, step.text);
      continue;
    }
    anchor = step.line;
    if (step.kind === 'delete') removed.add(step.line);
  }
  // Leading insertions go right before the first user line, or after the AI notes when the user
  // has none yet; they come before anything else attached there.
  const before: string[] = [];
  if (leading.length > 0) {
    const target = own.length > 0 ? own[0]!.line - 1 : markdownLines.length - 1;
    if (target < 0) before.push(...leading);
    else after.set(target, [...leading, ...(after.get(target) ?? [])]);
  }
  const result = [...before];
  markdownLines.forEach((line, index) => {
    if (!removed.has(index)) result.push(line);
    result.push(...(after.get(index) ?? []));
  });
  return normaliseBlankLines(result).join('\n');
}

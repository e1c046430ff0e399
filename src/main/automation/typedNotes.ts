/** The part of a meeting's notes that the user typed, without the lines the system wrote. */

export interface NotesView {
  markdown: string;
  /** Lines the system itself wrote into the notes; a line may occur several times. */
  veltoLines: readonly string[];
}

const MARKDOWN_HEADING = /^#{1,6} /;

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/**
 * The typed lines, blank lines at both ends dropped; null when nothing typed remains. An empty line
 * that only separates typed text from a system heading below it counts as the system's.
 */
export function extractTypedNotes(notes: NotesView): string | null {
  if (notes.veltoLines.length === 0) return isBlank(notes.markdown) ? null : notes.markdown;
  const remaining = new Map<string, number>();
  for (const line of notes.veltoLines) remaining.set(line, (remaining.get(line) ?? 0) + 1);

  const lines = notes.markdown.split('\n');
  const written = lines.map((line) => {
    const count = remaining.get(line) ?? 0;
    if (count <= 0) return false;
    remaining.set(line, count - 1);
    return true;
  });
  const isSystemLine = (line: string, index: number) =>
    written[index] ||
    (line === '' &&
      index > 0 &&
      !isBlank(lines[index - 1]!) &&
      written[index + 1] === true &&
      MARKDOWN_HEADING.test(lines[index + 1]!));

  const kept = lines.filter((line, index) => !isSystemLine(line, index));
  let start = 0;
  let end = kept.length;
  while (start < end && isBlank(kept[start]!)) start += 1;
  while (end > start && isBlank(kept[end - 1]!)) end -= 1;
  const typed = kept.slice(start, end).join('\n');
  return isBlank(typed) ? null : typed;
}

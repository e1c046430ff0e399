/** A pasted word list: split at commas and line breaks, trimmed, empties and repeats dropped. */
export function parseEnterpriseDictionaryList(text: string): string[] {
  const words = text
    .split(/[,\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  return [...new Set(words)];
}

/** How many characters and words a dictated text adds to the user's totals. */

interface SegmenterLike {
  segment(text: string): Iterable<{ isWordLike?: boolean }>;
}

type SegmenterConstructor = new (
  locale: string | undefined,
  options: { granularity: 'grapheme' | 'word' },
) => SegmenterLike;

function segmenterConstructor(): SegmenterConstructor | null {
  return (Intl as { Segmenter?: SegmenterConstructor }).Segmenter ?? null;
}

/** White space and the invisible joiners that separate words when no segmenter exists. */
const WORD_BREAKS = /(?:\s|\u200B|\u200C|\u200D|\u2060)+/u;

/** Extended grapheme clusters; code points where the runtime cannot segment. */
export function countCharacters(
  text: string,
  Segmenter: SegmenterConstructor | null = segmenterConstructor(),
): number {
  if (!Segmenter) return [...text].length;
  return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
}

/** Word-like segments under Unicode word segmentation, else the pieces between white space. */
export function countWords(
  text: string,
  Segmenter: SegmenterConstructor | null = segmenterConstructor(),
): number {
  if (!Segmenter) {
    const trimmed = text.trim();
    return trimmed === '' ? 0 : trimmed.split(WORD_BREAKS).filter((piece) => piece !== '').length;
  }
  let count = 0;
  for (const segment of new Segmenter(undefined, { granularity: 'word' }).segment(text)) {
    if (segment.isWordLike) count += 1;
  }
  return count;
}

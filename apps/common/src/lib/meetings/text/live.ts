/** Live text of a recording meeting: drafts and finals of the service merged into one list. */
import type { LiveChunkFields } from './types';

/** The id of the trailing draft that keeps a draft's words a shorter final has not confirmed. */
export const REST_SEGMENT_ID = 'rest';

let wordSegmenter: Intl.Segmenter | undefined;

function wordSegments(text: string): Intl.SegmentData[] {
  wordSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  return Array.from(wordSegmenter.segment(text)).filter((entry) => entry.isWordLike);
}

export function countWordSegments(text: string): number {
  return wordSegments(text).length;
}

/** What follows the n-th word of the text; "" when it has fewer words. */
export function textAfterWords(text: string, n: number): string {
  if (n <= 0) return text;
  const word = wordSegments(text)[n - 1];
  return word ? text.slice(word.index + word.segment.length) : '';
}

/** A draft counts as such only when it says so: any other `final` value is final. */
const isDraft = (chunk: LiveChunkFields) => chunk.final === false;

/**
 * The current chunks with the incoming ones put in place by segment. When a final replaces a
 * longer draft, the draft's extra words stay visible as a trailing draft until the next chunk.
 */
export function mergeLiveChunks<Chunk extends LiveChunkFields>(
  current: readonly Chunk[],
  incoming: readonly Chunk[],
): Chunk[] {
  const bySegment = new Map<string, Chunk>();
  for (const chunk of current) bySegment.set(chunk.segmentId, chunk);
  for (const chunk of incoming) {
    const previous = bySegment.get(chunk.segmentId);
    bySegment.delete(REST_SEGMENT_ID);
    bySegment.set(chunk.segmentId, chunk);
    if (isDraft(chunk) || !previous || !isDraft(previous)) continue;
    const words = countWordSegments(chunk.text);
    let tail = textAfterWords(previous.text, words);
    const end = textAfterWords(chunk.text, words);
    if (end && tail.startsWith(end)) tail = tail.slice(end.length);
    if (tail.trim() === '') continue;
    bySegment.set(REST_SEGMENT_ID, {
      ...chunk,
      segmentId: REST_SEGMENT_ID,
      text: tail.trim(),
      joined: !/^\s/.test(tail),
      final: false,
    });
  }
  return [...bySegment.values()];
}

import type { DisplayTextSegment } from '../store/sessionSlice';

/** The annotated display text as plain text: deleted segments never, unprocessed ones on request. */
export function displayTextToString(
  segments: readonly DisplayTextSegment[],
  includeUnprocessed = true,
): string {
  return segments
    .filter(
      (segment) =>
        segment.type !== 'deleted' && (includeUnprocessed || segment.type !== 'unprocessed'),
    )
    .map((segment) => segment.text)
    .join('');
}

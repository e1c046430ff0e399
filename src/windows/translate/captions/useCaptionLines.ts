import { useMemo } from 'react';
import { captionLines, type CaptionLines } from './captionLines';
import type { CaptionSegment } from './captionSegments';

export function useCaptionLines(segments: readonly CaptionSegment[]): CaptionLines {
  return useMemo(() => captionLines(segments), [segments]);
}

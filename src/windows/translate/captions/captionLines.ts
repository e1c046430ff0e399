/** Segments as flowing paragraphs: a pause of 4000 ms opens a new one; 40000 characters at most. */
import type { CaptionSegment } from './captionSegments';
import { isParagraphGap, joinCaptionText, lastCaptionText, trimText } from './captionText';

export const MAX_LINE_CHARACTERS = 40_000;

export interface CaptionParagraph {
  key: string;
  text: string;
}

export interface CaptionLines {
  paragraphs: CaptionParagraph[];
  announcementText: string;
}

export function captionLines(segments: readonly CaptionSegment[]): CaptionLines {
  const paragraphs: CaptionParagraph[] = [];
  let lastEnd: number | undefined;
  for (const segment of segments) {
    const text = trimText(segment.text);
    if (!text) continue;
    const current = paragraphs[paragraphs.length - 1];
    if (current && !isParagraphGap(lastEnd, segment)) {
      current.text = joinCaptionText(current.text, text);
      if (segment.endedAtMs !== undefined) {
        lastEnd = lastEnd === undefined ? segment.endedAtMs : Math.max(lastEnd, segment.endedAtMs);
      }
      continue;
    }
    paragraphs.push({
      key: `${segment.conversationTurnId ?? 'legacy'}:${segment.utteranceId}`,
      text,
    });
    lastEnd = segment.endedAtMs;
  }
  let budget = MAX_LINE_CHARACTERS;
  const kept: CaptionParagraph[] = [];
  for (let index = paragraphs.length - 1; index >= 0 && budget > 0; index -= 1) {
    const paragraph = paragraphs[index]!;
    const characters = [...paragraph.text];
    const text = characters.length > budget ? characters.slice(-budget).join('') : paragraph.text;
    budget -= Math.min(characters.length, budget);
    kept.unshift({ key: paragraph.key, text });
  }
  return { paragraphs: kept, announcementText: lastCaptionText(segments) };
}

/** The live transcript's groups: paragraphs of live text with the screenshots taken after them. */
import { groupLiveParagraphs, type LiveChunk, type LiveParagraph } from '../live/liveText';
import type { TranscriptShot } from './turnParagraphs';

export interface LiveGroup<Shot extends TranscriptShot = TranscriptShot> {
  paragraphs: LiveParagraph[];
  shots: Shot[];
}

/**
 * A screenshot closes the group of the segments before it, so it stands where it was taken; the
 * screenshots after the last segment join the last group.
 */
export function liveGroups<Shot extends TranscriptShot>(
  segments: readonly LiveChunk[],
  shots: readonly Shot[],
): LiveGroup<Shot>[] {
  const pending = [...shots].sort((a, b) => a.offsetMs - b.offsetMs);
  const ordered = segments
    .filter((segment) => segment.text.trim() !== '')
    .sort((a, b) => a.startMs - b.startMs);
  const groups: Array<{ segments: LiveChunk[]; shots: Shot[] }> = [{ segments: [], shots: [] }];
  for (const segment of ordered) {
    let current = groups[groups.length - 1]!;
    if (current.segments.length > 0) {
      let taken = 0;
      while (taken < pending.length && pending[taken]!.offsetMs < segment.startMs) taken += 1;
      if (taken > 0) {
        current.shots.push(...pending.splice(0, taken));
        current = { segments: [], shots: [] };
        groups.push(current);
      }
    }
    current.segments.push(segment);
  }
  groups[groups.length - 1]!.shots.push(...pending);
  return groups.map((group) => ({
    paragraphs: groupLiveParagraphs(group.segments),
    shots: group.shots,
  }));
}

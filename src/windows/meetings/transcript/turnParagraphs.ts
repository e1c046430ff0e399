/**
 * A turn with screenshots is cut into paragraphs so that each screenshot can stand between the
 * paragraphs nearest to the moment it was taken.
 */
import { nearestIndex, type TranscriptTurn, type WordSpan } from '@velto/common/meetings/text';

/** A screenshot as the transcript shows it. */
export interface TranscriptShot {
  name: string;
  /** From the start of the recording. */
  offsetMs: number;
  /** The local id of the user's own meeting; absent for a shared one. */
  meetingId?: string;
  shareToken?: string;
  createdAt: number;
}

export interface TurnGroup<Shot extends TranscriptShot = TranscriptShot> {
  paragraphs: TranscriptTurn[];
  shots: Shot[];
}

const PARAGRAPH_BREAK = /\n{2,}/;

/** The turn's paragraphs: each a copy of the turn with its own text, pieces, start and end. */
export function splitTurnParagraphs(turn: TranscriptTurn): TranscriptTurn[] {
  if (!turn.words || turn.words.length === 0) return [turn];
  const paragraphs: TranscriptTurn[] = [];
  let open: TranscriptTurn | null = null;
  let timedSeen = false;
  const openParagraph = () => {
    if (open) open.text = open.text.trimEnd();
    const start: number = open ? open.startSeconds : turn.startSeconds;
    open = { ...turn, text: '', words: [], startSeconds: start };
    paragraphs.push(open);
    timedSeen = false;
  };
  for (const piece of turn.words) {
    const timed = piece.start !== undefined;
    const parts = timed ? [piece.text] : piece.text.split(PARAGRAPH_BREAK);
    parts.forEach((raw, index) => {
      if (!open || (!timed && index > 0)) openParagraph();
      const paragraph = open!;
      const part = paragraph.text === '' ? raw.trimStart() : raw;
      if (part === '') return;
      if (timed && !timedSeen) {
        timedSeen = true;
        if (paragraphs.length > 1) paragraph.startSeconds = piece.start!;
      }
      paragraph.text += part;
      const added: WordSpan = timed ? { text: part, start: piece.start } : { text: part };
      paragraph.words!.push(added);
    });
  }
  const kept = paragraphs.filter((paragraph) => {
    paragraph.text = paragraph.text.trimEnd();
    return paragraph.text !== '';
  });
  kept.forEach((paragraph, index) => {
    paragraph.endSeconds = kept[index + 1]?.startSeconds ?? turn.endSeconds;
  });
  return kept.length > 0 ? kept : [turn];
}

/**
 * The turn's text blocks: without screenshots one block of the whole turn; with them, its
 * paragraphs grouped so that each group ends with a paragraph that has screenshots (or the last).
 */
export function turnGroups<Shot extends TranscriptShot>(
  turn: TranscriptTurn,
  shots: readonly Shot[] | undefined,
): TurnGroup<Shot>[] {
  if (!shots || shots.length === 0) return [{ paragraphs: [turn], shots: [] }];
  const paragraphs = splitTurnParagraphs(turn);
  const ends = paragraphs.map((paragraph) => paragraph.endSeconds);
  const byParagraph = paragraphs.map((): Shot[] => []);
  for (const shot of shots) byParagraph[nearestIndex(ends, shot.offsetMs / 1000)]!.push(shot);
  const groups: TurnGroup<Shot>[] = [];
  let current: TranscriptTurn[] = [];
  paragraphs.forEach((paragraph, index) => {
    current.push(paragraph);
    const own = byParagraph[index]!;
    if (own.length > 0 || index === paragraphs.length - 1) {
      groups.push({ paragraphs: current, shots: own });
      current = [];
    }
  });
  return groups;
}

/** The person behind each turn, and for each turn the end of the run of that person's turns. */
export function turnRuns(
  turns: readonly Pick<TranscriptTurn, 'speakerId' | 'endSeconds'>[],
  personOf: (speakerId: string) => string,
): Array<{ continues: boolean; runEnd: number }> {
  const people = turns.map((turn) => personOf(turn.speakerId));
  const runs = turns.map((_, index) => ({
    continues: index > 0 && people[index] === people[index - 1],
    runEnd: 0,
  }));
  for (let index = turns.length - 1; index >= 0; index -= 1) {
    const next = runs[index + 1];
    runs[index]!.runEnd = next && next.continues ? next.runEnd : (turns[index]!.endSeconds ?? 0);
  }
  return runs;
}

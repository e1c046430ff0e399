/**
 * The turns of a meeting another user shared, as the transcript view shows them: the service
 * names speakers by display name or "Speaker N", and times paragraphs rather than words.
 */
import { colorKey, type TranscriptTurn, type WordSpan } from '@velto/common/meetings/text';
import { z } from 'zod';

const NUMBERED_SPEAKER = /^Speaker (\d+)$/;
const PARAGRAPH_BREAK = /\n{2,}/;

const sharedTranscriptSchema = z.object({
  turns: z
    .array(
      z.looseObject({
        speaker: z.string(),
        start: z.number(),
        end: z.number(),
        text: z.string(),
        paragraph_starts: z.array(z.number()).catch([]).optional(),
      }),
    )
    .catch([]),
  speakers: z
    .array(z.looseObject({ name: z.string(), color: z.number().int().min(0).max(5).catch(0) }))
    .catch([]),
});

export type SharedTranscript = z.output<typeof sharedTranscriptSchema>;

export function parseSharedTranscript(value: unknown): SharedTranscript | null {
  if (value === null || value === undefined) return null;
  const parsed = sharedTranscriptSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function parseSharedNotes(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function timedWords(text: string, starts: readonly number[] | undefined): WordSpan[] | null {
  const paragraphs = text.split(PARAGRAPH_BREAK);
  if (!starts || starts.length !== paragraphs.length) return null;
  const words: WordSpan[] = [];
  paragraphs.forEach((paragraph, index) => {
    if (index > 0) words.push({ text: '\n\n' });
    words.push({ text: paragraph, start: starts[index]! });
  });
  return words;
}

export function sharedTurns(transcript: SharedTranscript | null): TranscriptTurn[] {
  if (!transcript) return [];
  const numbers = new Map<string, number>();
  let next = 0;
  const turns: TranscriptTurn[] = [];
  for (const turn of transcript.turns) {
    const text = turn.text.trim();
    if (!text) continue;
    const numbered = NUMBERED_SPEAKER.exec(turn.speaker);
    let speaker: number;
    if (numbered) speaker = Number(numbered[1]);
    else {
      if (!numbers.has(turn.speaker)) numbers.set(turn.speaker, (next += 1));
      speaker = numbers.get(turn.speaker)!;
    }
    turns.push({
      speaker,
      name: numbered ? null : turn.speaker,
      speakerId: turn.speaker,
      startSeconds: turn.start,
      endSeconds: turn.end,
      text,
      words: timedWords(text, turn.paragraph_starts),
    });
  }
  return turns;
}

/** Each speaker's reference (by name) to the colour the owner's meeting gave it. */
export function sharedColors(transcript: SharedTranscript | null): Map<string, number> {
  const colors = new Map<string, number>();
  for (const speaker of transcript?.speakers ?? [])
    colors.set(colorKey({ kind: 'speaker', id: speaker.name }), speaker.color);
  return colors;
}

/** Speakers and turns of a transcript, paragraphs of imported ones, and their plain-text forms. */
import { formatClock } from './dates';
import { fillPlaceholders } from './placeholders';
import type {
  MeetingRecordFields,
  TextLookup,
  TranscriptFields,
  TranscriptSegment,
  TranscriptTurn,
  TranscriptWordFields,
  WordSpan,
} from './types';

export function speakerLabel(number: number, t: TextLookup = fillPlaceholders): string {
  return t('Speaker {{number}}', { number });
}

export function speakerDisplayName(
  turn: { name?: string | null; speaker: number },
  t: TextLookup = fillPlaceholders,
): string {
  return turn.name ? turn.name : speakerLabel(turn.speaker, t);
}

export interface SpeakerNumber {
  speaker: number;
  name: string | null;
}

/**
 * Numbers the voices in the order they were first heard. An id the transcript does not list
 * gets the next free number the first time it is asked for, and keeps it.
 */
export function speakerNumbering(
  transcript: Pick<TranscriptFields, 'speakers'> | null | undefined,
): (speakerId: string) => SpeakerNumber {
  const speakers = [...(transcript?.speakers ?? [])].sort(
    (a, b) => (a.first_seen ?? Infinity) - (b.first_seen ?? Infinity),
  );
  const known = new Map<string, SpeakerNumber>();
  for (const speaker of speakers) {
    if (known.has(speaker.id)) continue;
    known.set(speaker.id, { speaker: known.size + 1, name: speaker.name || null });
  }
  return (speakerId) => {
    let entry = known.get(speakerId);
    if (!entry) {
      entry = { speaker: known.size + 1, name: null };
      known.set(speakerId, entry);
    }
    return entry;
  };
}

/** Cuts a turn's text into its timed words and the text between them; null when none is found. */
export function wordSpans(
  text: string,
  words: readonly TranscriptWordFields[] | null | undefined,
): WordSpan[] | null {
  const spans: WordSpan[] = [];
  let cursor = 0;
  for (const word of words ?? []) {
    const wordText = word.text.trim();
    if (!wordText) continue;
    const at = text.indexOf(wordText, cursor);
    if (at < 0) continue;
    if (at > cursor) spans.push({ text: text.slice(cursor, at) });
    spans.push({ text: wordText, start: word.start });
    cursor = at + wordText.length;
  }
  if (cursor === 0) return null;
  if (cursor < text.length) spans.push({ text: text.slice(cursor) });
  return spans;
}

export function transcriptTurns(transcript: TranscriptFields | null | undefined): TranscriptTurn[] {
  const numbering = speakerNumbering(transcript);
  const turns: TranscriptTurn[] = [];
  for (const turn of transcript?.turns ?? []) {
    const text = turn.text.trim();
    if (!text) continue;
    const { speaker, name } = numbering(turn.speaker);
    turns.push({
      speaker,
      name,
      speakerId: turn.speaker,
      startSeconds: turn.start,
      endSeconds: turn.end,
      text,
      words: turn.words ? wordSpans(text, turn.words) : null,
    });
  }
  return turns;
}

/** An imported transcript that is one anonymous voice throughout: shown as paragraphs instead. */
export function isUnlabelledImport(
  record: Pick<MeetingRecordFields, 'importedFrom'>,
  transcript: TranscriptFields | null | undefined,
): boolean {
  const turns = transcript?.turns ?? [];
  const first = turns[0];
  if (!record.importedFrom || !first) return false;
  if (!turns.every((turn) => turn.speaker === first.speaker)) return false;
  const speaker = transcript?.speakers?.find((entry) => entry.id === first.speaker);
  return !speaker?.name && !speaker?.is_self && !speaker?.person_id;
}

export function hasTurnTimings(transcript: TranscriptFields | null | undefined): boolean {
  return (transcript?.turns ?? []).some((turn) => turn.end > 0);
}

const PARAGRAPH_MIN = 200;
const PARAGRAPH_TARGET = 400;
/** Text that ends like this runs on without a blank (scripts written without spaces). */
const NO_SPACE_END = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}、。！？」』）]$/u;

let sentenceSegmenter: Intl.Segmenter | undefined;

function sentencesOf(text: string): string[] {
  sentenceSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'sentence' });
  return Array.from(sentenceSegmenter.segment(text), (entry) => entry.segment);
}

/**
 * Regroups the turns of one endless voice into readable paragraphs of about 400 characters,
 * cut only at sentence ends and never leaving a short remainder of a turn on its own.
 */
export function sentenceGroups(turns: readonly TranscriptTurn[]): TranscriptTurn[] {
  const paragraphs: TranscriptTurn[] = [];
  let open: TranscriptTurn | null = null;
  for (const turn of turns) {
    if (open && open.text.length >= PARAGRAPH_MIN) open = null;
    const joint = !open || NO_SPACE_END.test(open.text) ? '' : ' ';
    let consumed = 0;
    let first = true;
    for (const sentence of sentencesOf(turn.text)) {
      if (!open) {
        open = { ...turn, text: '', words: null };
        paragraphs.push(open);
      }
      open.text += (first ? joint : '') + sentence;
      open.endSeconds = turn.endSeconds;
      first = false;
      consumed += sentence.length;
      if (open.text.length >= PARAGRAPH_TARGET && turn.text.length - consumed >= PARAGRAPH_MIN) {
        open.text = open.text.trimEnd();
        open = null;
      }
    }
  }
  return paragraphs;
}

/**
 * The screenshots (ascending offsets) by the index of the turn that was under way when each was
 * taken; one before the first turn goes to the first.
 */
export function shotsByTurn<Shot extends { offsetMs: number }>(
  turns: readonly Pick<TranscriptTurn, 'startSeconds'>[],
  screenshots: readonly Shot[],
): Map<number, Shot[]> {
  const byTurn = new Map<number, Shot[]>();
  if (turns.length === 0) return byTurn;
  let cursor = 0;
  for (const shot of screenshots) {
    while (cursor + 1 < turns.length && turns[cursor + 1]!.startSeconds * 1000 <= shot.offsetMs) {
      cursor += 1;
    }
    const list = byTurn.get(cursor);
    if (list) list.push(shot);
    else byTurn.set(cursor, [shot]);
  }
  return byTurn;
}

export function transcriptSegments(
  transcript: TranscriptFields | null | undefined,
  t: TextLookup = fillPlaceholders,
): TranscriptSegment[] {
  const people = new Map((transcript?.speakers ?? []).map((entry) => [entry.id, entry.person_id]));
  return transcriptTurns(transcript).map((turn) => ({
    person: people.get(turn.speakerId) || turn.speakerId,
    name: speakerDisplayName(turn, t),
    start: turn.startSeconds,
    text: turn.text,
  }));
}

export interface TranscriptBlock {
  name: string | null;
  start: number | null;
  lines: string[];
}

export interface TranscriptTextOptions {
  speakers?: boolean;
  timestamps?: boolean;
}

/** Consecutive segments of one person form one block. */
export function groupTranscriptBlocks(
  segments: readonly TranscriptSegment[],
  { speakers = true, timestamps = true }: TranscriptTextOptions = {},
): TranscriptBlock[] {
  const blocks: TranscriptBlock[] = [];
  let person: string | undefined;
  for (const segment of segments) {
    const last = blocks[blocks.length - 1];
    if (last && segment.person === person) {
      last.lines.push(segment.text);
      continue;
    }
    person = segment.person;
    blocks.push({
      name: speakers ? segment.name : null,
      start: timestamps ? segment.start : null,
      lines: [segment.text],
    });
  }
  return blocks;
}

export function blockHeader(block: Pick<TranscriptBlock, 'name' | 'start'>): string | null {
  const pieces = [block.name, block.start === null ? null : formatClock(block.start)].filter(
    (piece): piece is string => piece !== null,
  );
  return pieces.length > 0 ? pieces.join('  ') : null;
}

export function transcriptToText(
  segments: readonly TranscriptSegment[],
  options: TranscriptTextOptions = {},
): string {
  return groupTranscriptBlocks(segments, options)
    .map((block) => {
      const header = blockHeader(block);
      return (header === null ? block.lines : [header, ...block.lines]).join('\n');
    })
    .join('\n\n');
}

/** The index of the number closest to the value, the earlier on a tie; 0 for none. */
export function nearestIndex(numbers: readonly number[], value: number): number {
  let best = 0;
  for (let index = 1; index < numbers.length; index += 1) {
    if (Math.abs(numbers[index]! - value) < Math.abs(numbers[best]! - value)) best = index;
  }
  return best;
}

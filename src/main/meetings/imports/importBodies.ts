/**
 * What an import sends: its content-derived id (so importing the same file twice adds nothing),
 * its speakers and turns, and the transcript record kept in the new meeting's folder. Both are
 * built as sliced work (`slicedImportBody`, `slicedTranscriptFromImport`) that pauses between
 * turns, for a transcript of tens of megabytes.
 */
import { createHash } from 'node:crypto';
import type { ImportSource, ParsedExportMeeting } from './exportReaders';
import { runWhole, textPieces, type Sliced } from '../../files/slicedWork';

export const IMPORT_TITLE_MAX_CODE_POINTS = 200;
export const IMPORT_NOTES_MAX_CODE_POINTS = 100_000;
export const TURN_MAX_CODE_POINTS = 20_000;
const ID_NOTES_GRAPHEMES = 500;

export interface ImportSpeaker {
  id: string;
  name?: string;
  is_self: boolean;
}

export interface ImportTurn {
  speaker: string;
  start: number;
  end: number;
  text: string;
}

export interface MeetingImportBody {
  source: ImportSource;
  import_id: string;
  title?: string;
  started_at?: string;
  day_only?: boolean;
  notes: string;
  speakers: ImportSpeaker[];
  turns: ImportTurn[];
}

export interface ImportedTranscript {
  object: 'meeting.transcript';
  id?: string;
  language: 'auto';
  speakers: Array<{ id: string; name: string | null; is_self: boolean; first_seen: number }>;
  turns: Array<ImportTurn & { words: [] }>;
  audio_duration_seconds: number;
  text: string;
  warnings: [];
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
/** The first `max` code points, walking no further than them. */
const cutCodePoints = (text: string, max: number) => {
  if (text.length <= max) return text;
  let at = 0;
  for (let count = 0; count < max && at < text.length; count += 1) {
    const code = text.charCodeAt(at);
    at += isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(at + 1)) ? 2 : 1;
  }
  return text.slice(0, at);
};
const withoutNul = (text: string) => text.replace(/\0/g, '');

/** Labels that carry no name: the user, the other side, and numbered or unknown speakers. */
function unnamed(label: string): boolean {
  const lower = label.toLowerCase();
  return (
    lower === 'me' ||
    lower === 'them' ||
    label === '' ||
    /^Speaker \d+$/.test(label) ||
    label === 'Unknown' ||
    label === 'Unknown Speaker'
  );
}

/**
 * Speakers in the order their labels first speak, each with an id of its own ("spk_0", "spk_1",
 * …): a ninth speaker is a different person from the eighth, so it is never folded into it.
 */
export function importedTranscript(meeting: ParsedExportMeeting): ImportedTranscript {
  const { speakers, turns } = runWhole(importedTurns(meeting));
  return {
    object: 'meeting.transcript',
    language: 'auto',
    speakers,
    turns,
    audio_duration_seconds: turns.at(-1)?.end ?? 0,
    text: turns.map((turn) => turn.text).join('\n'),
    warnings: [],
  };
}

function* importedTurns(
  meeting: ParsedExportMeeting,
): Sliced<Pick<ImportedTranscript, 'speakers' | 'turns'>> {
  const ids = new Map<string, string>();
  const speakers: ImportedTranscript['speakers'] = [];
  const turns: ImportedTranscript['turns'] = [];
  for (let index = 0; index < meeting.transcript.length; index += 1) {
    yield;
    const turn = meeting.transcript[index]!;
    const label = (turn.speaker ?? '').trim();
    let id = ids.get(label);
    const start = turn.start ?? 0;
    if (id === undefined) {
      id = `spk_${ids.size}`;
      ids.set(label, id);
      speakers.push({
        id,
        name: unnamed(label) ? null : label,
        is_self: label.toLowerCase() === 'me',
        first_seen: start,
      });
    }
    const next = meeting.transcript[index + 1];
    const end = Math.max(start, next ? (next.start ?? 0) : start);
    turns.push({ speaker: id, start, end, text: turn.text, words: [] });
  }
  return { speakers, turns };
}

/**
 * Pieces of at most 20,000 code points, cut after a sentence where one ends near the limit. One
 * walk over the text itself (no array of code points): a cut only walks its own piece again.
 */
export const splitTurnText = (text: string): string[] => runWhole(slicedSplitTurnText(text));

function* slicedSplitTurnText(text: string): Sliced<string[]> {
  const pieces: string[] = [];
  let from = 0;
  for (;;) {
    yield;
    let at = from;
    let count = 0;
    let space = -1;
    let sentence = -1;
    while (at < text.length && count < TURN_MAX_CODE_POINTS) {
      const code = text.charCodeAt(at);
      if (code === 32) {
        space = at;
        const before = at > from ? text.charCodeAt(at - 1) : 0;
        if (before === 46 || before === 63 || before === 33) sentence = at;
      }
      at += isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(at + 1)) ? 2 : 1;
      count += 1;
    }
    if (at >= text.length) {
      pieces.push(text.slice(from));
      break;
    }
    const cut = sentence >= 0 ? sentence + 1 : space >= 0 ? space + 1 : at;
    pieces.push(text.slice(from, cut));
    from = cut;
  }
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

function firstGraphemes(text: string, count: number): string {
  let out = '';
  let taken = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
    text,
  )) {
    if (taken === count) break;
    out += segment;
    taken += 1;
  }
  return out;
}

/** Characters hashed between two pauses. */
const HASH_PIECE = 1024 * 1024;

/** A UUID-shaped digest of what makes an import the same import. */
export const importId = (source: ImportSource, meeting: ParsedExportMeeting): string =>
  runWhole(slicedImportId(source, meeting));

function* slicedImportId(source: ImportSource, meeting: ParsedExportMeeting): Sliced<string> {
  const seconds = meeting.startedAt === null ? '' : String(meeting.startedAt / 1000);
  const start =
    seconds !== '' && !seconds.includes('.') && !seconds.includes('e') ? `${seconds}.0` : seconds;
  const parts = [
    source,
    meeting.title,
    start,
    firstGraphemes(meeting.notes, ID_NOTES_GRAPHEMES),
    ...meeting.transcript.slice(0, 2).map((turn) => turn.text),
  ];
  // The parts joined by the unit separator, hashed a piece at a time: a first turn may be the
  // whole of a long transcript.
  const hash = createHash('sha256');
  for (const [index, part] of parts.entries()) {
    if (index > 0) hash.update('\u001f', 'utf8');
    for (const piece of textPieces(part, HASH_PIECE)) {
      hash.update(piece, 'utf8');
      yield;
    }
  }
  const bytes = hash.digest().subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

export const importBody = (source: ImportSource, meeting: ParsedExportMeeting): MeetingImportBody =>
  runWhole(slicedImportBody(source, meeting));

export function* slicedImportBody(
  source: ImportSource,
  meeting: ParsedExportMeeting,
): Sliced<MeetingImportBody> {
  const transcript = yield* importedTurns(meeting);
  const turns: ImportTurn[] = [];
  for (const turn of transcript.turns) {
    for (const text of yield* slicedSplitTurnText(turn.text)) {
      turns.push({ speaker: turn.speaker, start: turn.start, end: turn.end, text });
    }
  }
  const title = cutCodePoints(withoutNul(meeting.title), IMPORT_TITLE_MAX_CODE_POINTS).trim();
  return {
    source,
    import_id: yield* slicedImportId(source, meeting),
    ...(title !== '' ? { title } : {}),
    ...(meeting.startedAt !== null
      ? { started_at: new Date(meeting.startedAt).toISOString(), day_only: !meeting.hasTime }
      : {}),
    notes: cutCodePoints(withoutNul(meeting.notes), IMPORT_NOTES_MAX_CODE_POINTS),
    speakers: transcript.speakers.map((speaker) => ({
      id: speaker.id,
      ...(speaker.name !== null && !speaker.is_self ? { name: speaker.name } : {}),
      is_self: speaker.is_self,
    })),
    turns,
  };
}

/** The transcript kept in a new import's folder, built from what was sent. */
export function* slicedTranscriptFromImport(
  id: string,
  body: MeetingImportBody,
): Sliced<ImportedTranscript> {
  const firstTurn = new Map<string, number>();
  const turns: ImportedTranscript['turns'] = [];
  let end = 0;
  let text = '';
  for (const [index, turn] of body.turns.entries()) {
    if (!firstTurn.has(turn.speaker)) firstTurn.set(turn.speaker, turn.start);
    turns.push({ ...turn, words: [] });
    end = Math.max(end, turn.end);
    text += index === 0 ? turn.text : `\n${turn.text}`;
    yield;
  }
  return {
    object: 'meeting.transcript',
    id,
    language: 'auto',
    speakers: body.speakers
      .filter((speaker) => firstTurn.has(speaker.id))
      .map((speaker) => ({
        id: speaker.id,
        name: speaker.name ?? null,
        is_self: speaker.is_self,
        first_seen: firstTurn.get(speaker.id)!,
      })),
    turns,
    audio_duration_seconds: end,
    text,
    warnings: [],
  };
}

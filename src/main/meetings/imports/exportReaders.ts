/**
 * `parseExport` reads the export files of other notetakers (a CSV export or a ZIP of them, plain
 * text, SubRip subtitles, Word documents) into meetings: title, start, notes and transcript turns.
 * It touches no file, network or state; a file it cannot use fails with a `MeetingImportError`
 * saying what is wrong with it. Every reader is sliced work that pauses between rows, lines, cues
 * and paragraphs (`slicedParseExport`), so that the core can read a large export a slice at a time.
 */
import {
  fileExtension,
  slicedDecodeExportText,
  slicedDecodeUtf8,
  slicedZipEntries,
} from './exportFiles';
import { parseExportDate } from './exportDates';
import { runWhole, type Sliced } from '../../files/slicedWork';

export type ImportSource = 'granola' | 'otter';

export const IMPORT_FILE_EXTENSIONS: Readonly<Record<ImportSource, readonly string[]>> = {
  granola: ['csv', 'zip'],
  otter: ['txt', 'srt', 'docx'],
};

/** The host the text exports name in their credit line and links. */
export const OTTER_EXPORT_HOST = 'otter.ai';

export interface ExportTurn {
  speaker: string | null;
  start: number | null;
  text: string;
}

export interface ParsedExportMeeting {
  title: string;
  startedAt: number | null;
  hasTime: boolean;
  notes: string;
  transcript: ExportTurn[];
}

export type MeetingImportErrorCode = 'unreadable' | 'empty' | 'not_granola';

export class MeetingImportError extends Error {
  constructor(readonly code: MeetingImportErrorCode) {
    super(`The export is ${code}`);
    this.name = 'MeetingImportError';
  }
}

// Granola

/** Rows of a CSV text; quotes open only at the start of a field, blank lines are dropped. */
export const csvRows = (text: string): string[][] => runWhole(slicedCsvRows(text));

function* slicedCsvRows(text: string): Sliced<string[][]> {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let fieldStarted = false;
  const endField = () => {
    row.push(field);
    field = '';
    fieldStarted = false;
  };
  const endRow = () => {
    endField();
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
  };
  // Runs without a quote or a delimiter are taken as one slice, so a large export is read in
  // one quick walk rather than a character at a time.
  const delimiter = /[,\r\n]/g;
  let i = 0;
  let steps = 0;
  while (i < text.length) {
    if ((steps += 1) % 256 === 0) yield;
    if (quoted) {
      const quote = text.indexOf('"', i);
      if (quote < 0) {
        field += text.slice(i);
        i = text.length;
      } else if (text[quote + 1] === '"') {
        field += text.slice(i, quote + 1);
        i = quote + 2;
      } else {
        field += text.slice(i, quote);
        quoted = false;
        i = quote + 1;
      }
      continue;
    }
    const char = text[i]!;
    if (char === '"' && !fieldStarted && field === '') {
      quoted = true;
      fieldStarted = true;
      i += 1;
    } else if (char === ',') {
      endField();
      i += 1;
    } else if (char === '\n') {
      endRow();
      i += 1;
    } else if (char === '\r') {
      i += text[i + 1] === '\n' ? 2 : 1;
      endRow();
    } else {
      delimiter.lastIndex = i;
      const next = delimiter.exec(text);
      const end = next ? next.index : text.length;
      field += text.slice(i, end);
      fieldStarted = true;
      i = end;
    }
  }
  if (field !== '' || fieldStarted || row.length > 0) endRow();
  return rows;
}

const normaliseHeader = (cell: string) => cell.toLowerCase().replace(/[^\p{L}\p{M}\p{N}]/gu, '');

const COLUMNS = {
  title: ['documenttitle', 'title', 'notetitle', 'meetingtitle', 'name'],
  summary: ['summary', 'notesummary', 'enhancednotes', 'aisummary', 'ainotes', 'content'],
  own: ['mynotes', 'notes', 'note', 'privatenotes', 'usernotes'],
  transcript: ['transcript', 'fulltranscript'],
  date: [
    'documentcreated',
    'createdat',
    'date',
    'meetingdate',
    'startedat',
    'starttime',
    'datetime',
    'created',
  ],
} as const;

function columnOf(header: string[], names: readonly string[]): number | null {
  for (const name of names) {
    const index = header.indexOf(name);
    if (index >= 0) return index;
  }
  return null;
}

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/;

/**
 * The lines of a text (ended by a line feed, a carriage return or both), each a pausing point: a
 * large export is never split in one go. The breaks are found with plain searches, which stay quick
 * across a line of many megabytes.
 */
function* textLines(text: string): Generator<string, void, undefined> {
  let from = 0;
  let feed = text.indexOf('\n');
  let ret = text.indexOf('\r');
  while (feed >= 0 || ret >= 0) {
    const at = feed < 0 ? ret : ret < 0 ? feed : Math.min(feed, ret);
    yield text.slice(from, at);
    from = at + (text[at] === '\r' && text[at + 1] === '\n' ? 2 : 1);
    if (feed >= 0 && feed < from) feed = text.indexOf('\n', from);
    if (ret >= 0 && ret < from) ret = text.indexOf('\r', from);
  }
  yield text.slice(from);
}

/** Turns from "Name: text" lines; other lines continue the last turn. */
export const parseSpeakerLines = (text: string): ExportTurn[] => runWhole(slicedSpeakerLines(text));

function* slicedSpeakerLines(text: string): Sliced<ExportTurn[]> {
  const turns: ExportTurn[] = [];
  for (const raw of textLines(text)) {
    yield;
    const line = raw.trim();
    if (line === '') continue;
    const colon = line.indexOf(':');
    const name = colon >= 0 && colon <= 40 ? line.slice(0, colon).trim() : '';
    const rest = colon >= 0 ? line.slice(colon + 1).trim() : '';
    if (name !== '' && /\p{L}/u.test(name) && !/[.?!,]/.test(name) && rest !== '') {
      turns.push({ speaker: name, start: null, text: rest });
    } else if (turns.length > 0) {
      const last = turns[turns.length - 1]!;
      last.text = last.text === '' ? line : `${last.text} ${line}`;
    } else {
      turns.push({ speaker: null, start: null, text: line });
    }
  }
  return turns;
}

function* granolaCsv(text: string, now: Date): Sliced<ParsedExportMeeting[]> {
  const rows = yield* slicedCsvRows(text);
  if (rows.length === 0) throw new MeetingImportError('empty');
  const header = rows[0]!.map(normaliseHeader);
  const title = columnOf(header, COLUMNS.title);
  const summary = columnOf(header, COLUMNS.summary);
  const own = columnOf(header, COLUMNS.own);
  const transcript = columnOf(header, COLUMNS.transcript);
  const date = columnOf(header, COLUMNS.date);
  if (title === null && summary === null && own === null)
    throw new MeetingImportError('not_granola');
  const cell = (row: string[], index: number | null) =>
    index === null ? '' : (row[index] ?? '').trim();
  let dayFirst = false;
  if (date !== null) {
    for (let index = 1; index < rows.length && !dayFirst; index += 1) {
      const found = DAY_FIRST.exec(cell(rows[index]!, date));
      dayFirst = found !== null && Number(found[1]) > 12;
      yield;
    }
  }
  const meetings: ParsedExportMeeting[] = [];
  for (let index = 1; index < rows.length; index += 1) {
    yield;
    const row = rows[index]!;
    const meetingTitle = cell(row, title);
    const summaryText = cell(row, summary);
    const ownText = own !== null && own !== summary ? cell(row, own) : '';
    let notes = summaryText;
    if (ownText !== '') {
      notes = summaryText === '' ? ownText : `${summaryText}\n\n## Your notes\n\n${ownText}`;
    }
    if (meetingTitle === '' && notes === '') continue;
    const when = parseExportDate(cell(row, date), dayFirst, now);
    meetings.push({
      title: meetingTitle,
      startedAt: when?.date ?? null,
      hasTime: when?.hasTime ?? true,
      notes,
      transcript: yield* slicedSpeakerLines(cell(row, transcript)),
    });
  }
  return meetings;
}

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function* parseGranola(bytes: Uint8Array, now: Date): Sliced<ParsedExportMeeting[]> {
  let files: Uint8Array[];
  if (isZip(bytes)) {
    const entries = yield* slicedZipEntries(
      bytes,
      (name) => fileExtension(name) === 'csv' && !name.startsWith('__MACOSX/'),
    );
    if (!entries || entries.length === 0) throw new MeetingImportError('unreadable');
    files = entries;
  } else files = [bytes];
  const meetings: ParsedExportMeeting[] = [];
  for (const file of files) {
    const text = yield* slicedDecodeExportText(file);
    if (text === null) throw new MeetingImportError('unreadable');
    for (const meeting of yield* granolaCsv(text, now)) meetings.push(meeting);
  }
  if (meetings.length === 0) throw new MeetingImportError('empty');
  return meetings;
}

// Otter

const CREDIT = 'transcribed by';
const SPEAKER_LINE = /^(?:([^.?!,]{1,60}?)\s+)?(\d{1,2}(?::\d{2}){1,2})$/;

function speakerLine(line: string): { speaker: string | null; start: number } | null {
  const found = SPEAKER_LINE.exec(line.trim());
  if (!found) return null;
  const start = found[2]!
    .split(':')
    .reduce((total, part) => total * 60 + (Number.isFinite(Number(part)) ? Number(part) : 0), 0);
  const speaker = found[1]?.trim();
  return { speaker: speaker ? speaker : null, start };
}

function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (whole, entity: string) => {
    if (entity.startsWith('#x')) return safeCodePoint(parseInt(entity.slice(2), 16), whole);
    if (entity.startsWith('#')) return safeCodePoint(parseInt(entity.slice(1), 10), whole);
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[entity] ?? whole;
  });
}

function safeCodePoint(code: number, fallback: string): string {
  try {
    return String.fromCodePoint(code);
  } catch {
    return fallback;
  }
}

const PARAGRAPH_END = '</w:p>';
const TEXT_END = '</w:t>';
/** Characters of one text element decoded between two pauses. */
const XML_PIECE = 1024 * 1024;
/** An entity is at most this long ("&#x10FFFF;"), so a piece never cuts one when cut before it. */
const LONGEST_ENTITY = 10;

/** The text of one w:t element, its entities decoded a piece at a time. */
function* xmlText(raw: string): Sliced<string> {
  let text = '';
  let from = 0;
  while (from < raw.length) {
    let to = Math.min(raw.length, from + XML_PIECE);
    const amp = raw.lastIndexOf('&', to - 1);
    if (to < raw.length && amp >= from && amp > to - LONGEST_ENTITY) to = Math.max(amp, from + 1);
    text += decodeXml(raw.slice(from, to));
    from = to;
    yield;
  }
  return text;
}

/** The paragraphs of a Word document's main part, as lines. */
export const docxText = (xml: string): string => runWhole(slicedDocxText(xml));

function* slicedDocxText(xml: string): Sliced<string> {
  let text = '';
  let from = 0;
  for (;;) {
    const end = xml.indexOf(PARAGRAPH_END, from);
    const paragraph = xml.slice(from, end < 0 ? xml.length : end);
    if (from > 0) text += '\n';
    // The opening tags are found by a pattern, a text's end by a plain search (quick across
    // megabytes); an opening without its end in the paragraph is passed over.
    const tags = /<w:t(?:\s[^>]*)?>|<w:tab\/>|<w:br\/>/g;
    for (let tag = tags.exec(paragraph); tag; tag = tags.exec(paragraph)) {
      if (tag[0] === '<w:tab/>') text += '\t';
      else if (tag[0] === '<w:br/>') text += '\n';
      else {
        const close = paragraph.indexOf(TEXT_END, tags.lastIndex);
        if (close < 0) continue;
        text += yield* xmlText(paragraph.slice(tags.lastIndex, close));
        tags.lastIndex = close + TEXT_END.length;
      }
    }
    yield;
    if (end < 0) return text;
    from = end + PARAGRAPH_END.length;
  }
}

/** Notes from the lines before the transcript: section titles as headings, credits dropped. */
export function otterNotes(lines: readonly string[], host = OTTER_EXPORT_HOST): string {
  const parts: string[] = [];
  let dropped = false;
  for (const line of lines) {
    if (/^[A-Z ]+$/.test(line) && /[A-Z]/.test(line)) {
      const title = line.trim();
      dropped = title === 'SPEAKERS' || title === 'TRANSCRIPT';
      if (!dropped) parts.push(`## ${title[0]}${title.slice(1).toLowerCase()}`);
      continue;
    }
    if (dropped || line.includes(`${host}/`)) continue;
    parts.push(line);
  }
  return parts.join('\n\n');
}

/**
 * The cues of a SubRip text: the parts between two line feeds in a row, a carriage return before
 * a line feed counting as part of it.
 */
function* srtCues(text: string): Generator<string, void, undefined> {
  const gaps = /\r?\n\r?\n/g;
  let from = 0;
  for (let found = gaps.exec(text); found; found = gaps.exec(text)) {
    yield text.slice(from, found.index);
    from = gaps.lastIndex;
  }
  yield text.slice(from);
}

/** Cues of a SubRip file; cues of one named speaker in a row become one turn. */
export const parseSrt = (text: string): ExportTurn[] => runWhole(slicedSrt(text));

function* slicedSrt(text: string): Sliced<ExportTurn[]> {
  const turns: ExportTurn[] = [];
  for (const cue of srtCues(text)) {
    yield;
    const lines = cue
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const arrow = lines.findIndex((line) => line.includes('-->'));
    if (arrow < 0) continue;
    const time = lines[arrow]!.split('-->')[0]!.trim().replace(',', '.');
    const parts = time.split(':');
    const numbers = parts.map(Number);
    const start =
      parts.length === 3 && numbers.every((n) => Number.isFinite(n)) && /^[\d:.]+$/.test(time)
        ? 3600 * numbers[0]! + 60 * numbers[1]! + numbers[2]!
        : null;
    const body = lines.slice(arrow + 1).join(' ');
    if (body === '') continue;
    const spoken = yield* slicedSpeakerLines(body);
    const named = spoken.length === 1 && spoken[0]!.speaker !== null ? spoken[0]! : null;
    const speaker = named ? named.speaker : null;
    const words = named ? named.text : body;
    const last = turns[turns.length - 1];
    if (last && speaker !== null && last.speaker === speaker) {
      last.text = `${last.text} ${words}`;
    } else turns.push({ speaker, start, text: words });
  }
  return turns;
}

/** The first `count` lines of a text. */
function firstLines(text: string, count: number): string[] {
  const lines: string[] = [];
  for (const line of textLines(text)) {
    if (lines.length === count) break;
    lines.push(line);
  }
  return lines;
}

function* otterTurns(
  text: string,
  fallbackTitle: string,
  now: Date,
  host: string,
): Sliced<ParsedExportMeeting[]> {
  const lines = firstLines(text, 4);
  let headerLine = -1;
  let headerTitle: string | null = null;
  let headerDate: { date: number; hasTime: boolean } | null = null;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!.trim();
    if (speakerLine(line)) break;
    const head = line.split(' • ')[0]!;
    const date = line.includes(' • ') || head !== '' ? parseExportDate(head, false, now) : null;
    if (date) {
      headerLine = i;
      headerDate = date;
      for (let j = i - 1; j >= 0; j -= 1) {
        if (lines[j]!.trim() !== '') {
          headerTitle = lines[j]!.trim();
          break;
        }
      }
      break;
    }
  }
  const turns: ExportTurn[] = [];
  const loose: string[] = [];
  let afterBlank = true;
  let i = -1;
  for (const raw of textLines(text)) {
    i += 1;
    yield;
    const line = raw.trim();
    if (line === '') {
      afterBlank = true;
      continue;
    }
    if (i <= headerLine) continue;
    // Only a line that opens with the credit is lower-cased whole.
    if (
      line.slice(0, CREDIT.length).toLowerCase() === CREDIT &&
      line.toLowerCase().includes(host)
    ) {
      continue;
    }
    const speaker = afterBlank ? speakerLine(line) : null;
    afterBlank = false;
    if (speaker) turns.push({ speaker: speaker.speaker, start: speaker.start, text: '' });
    else if (turns.length > 0) {
      const turn = turns[turns.length - 1]!;
      turn.text = turn.text === '' ? line : `${turn.text} ${line}`;
    } else loose.push(line);
  }
  const spoken = turns.filter((turn) => turn.text !== '');
  let notes = '';
  let transcript: ExportTurn[];
  if (headerLine >= 0 && spoken.length > 0) {
    notes = otterNotes(loose, host);
    transcript = spoken;
  } else {
    transcript = [
      ...(loose.length > 0
        ? [{ speaker: null, start: turns.length === 0 ? null : 0, text: loose.join(' ') }]
        : []),
      ...spoken,
    ];
  }
  if (transcript.length === 0) return [];
  return [
    {
      title: headerTitle ?? fallbackTitle,
      startedAt: headerDate?.date ?? null,
      hasTime: headerDate?.hasTime ?? true,
      notes,
      transcript,
    },
  ];
}

function* parseOtter(
  bytes: Uint8Array,
  fileName: string,
  now: Date,
  host: string,
): Sliced<ParsedExportMeeting[]> {
  const extension = fileExtension(fileName);
  const base = fileName.split(/[/\\]/).pop() ?? fileName;
  const fallbackTitle = (extension ? base.slice(0, -(extension.length + 1)) : base).trim();
  let text: string | null;
  if (extension === 'docx') {
    const entries = yield* slicedZipEntries(bytes, (name) => name === 'word/document.xml');
    const part = entries?.[0];
    if (!part) throw new MeetingImportError('unreadable');
    text = yield* slicedDocxText(yield* slicedDecodeUtf8(part));
  } else text = yield* slicedDecodeExportText(bytes);
  if (text === null) throw new MeetingImportError('unreadable');
  if (extension === 'srt') {
    const turns = yield* slicedSrt(text);
    if (turns.length === 0) throw new MeetingImportError('empty');
    return [{ title: fallbackTitle, startedAt: null, hasTime: true, notes: '', transcript: turns }];
  }
  const meetings = yield* otterTurns(text, fallbackTitle, now, host);
  if (meetings.length === 0) throw new MeetingImportError('empty');
  return meetings;
}

export interface ParseOptions {
  now?: Date;
  host?: string;
}

export function slicedParseExport(
  bytes: Uint8Array,
  fileName: string,
  source: ImportSource,
  options: ParseOptions = {},
): Sliced<ParsedExportMeeting[]> {
  const now = options.now ?? new Date();
  return source === 'granola'
    ? parseGranola(bytes, now)
    : parseOtter(bytes, fileName, now, options.host ?? OTTER_EXPORT_HOST);
}

export const parseExport = (
  bytes: Uint8Array,
  fileName: string,
  source: ImportSource,
  options: ParseOptions = {},
): ParsedExportMeeting[] => runWhole(slicedParseExport(bytes, fileName, source, options));

/**
 * What a meeting export writes: the header, the transcript's segments and blocks, and the text of
 * the Markdown, plain-text and subtitle files. Exports are written in English whatever the
 * interface language, so that a file reads the same for everyone it is sent to.
 */
import {
  BOLD_PATTERN,
  fillPlaceholders,
  formatClock,
  groupTranscriptBlocks,
  hasTurnTimings,
  isUnlabelledImport,
  meetingDateText,
  notesExportText,
  notesMarkdownOrNull,
  sentenceGroups,
  speakerDisplayName,
  transcriptSegments,
  transcriptTurns,
  type MeetingRecordFields,
  type TextLookup,
  type TranscriptBlock,
  type TranscriptFields,
  type TranscriptSegment,
  type TranscriptTextOptions,
  type TranscriptTurn,
} from '@velto/common/meetings/text';
import { transcriptToText } from '@velto/common/meetings/text';
import type { ExportContent, ExportFormat } from './formats';

export interface ExportOptions {
  content: ExportContent;
  format: ExportFormat;
  speakers: boolean;
  timestamps: boolean;
}

/** A meeting as `get` of the meetings bridge gives it, as far as exports read it. */
export interface ExportDetail {
  record: MeetingRecordFields;
  notes?: { markdown?: string | null } | null;
  transcript?: TranscriptFields | null;
}

export interface ExportTitleParts {
  title: string;
  dateLine: string | null;
}

/** The meeting's header without its "# ": the title, and the date line after a blank line. */
export function exportTitleParts(record: MeetingRecordFields, timeZone?: string): ExportTitleParts {
  const header = meetingDateText(record, timeZone).replace(/^# /, '');
  const gap = header.indexOf('\n\n');
  return gap < 0
    ? { title: header, dateLine: null }
    : { title: header.slice(0, gap), dateLine: header.slice(gap + 2) };
}

function headerText(parts: ExportTitleParts): string {
  return parts.dateLine === null ? parts.title : `${parts.title}\n\n${parts.dateLine}`;
}

export function exportNotes(detail: ExportDetail): string | null {
  return notesMarkdownOrNull(detail.notes);
}

export function exportTranscript(detail: ExportDetail): TranscriptFields | null {
  return detail.transcript ?? null;
}

export function isUnlabelled(detail: ExportDetail): boolean {
  return isUnlabelledImport(detail.record, exportTranscript(detail));
}

/** The turns a subtitle file cues; an unlabelled import as readable sentence groups. */
export function subtitleCues(detail: ExportDetail): TranscriptTurn[] {
  const transcript = exportTranscript(detail);
  if (!transcript) return [];
  const turns = transcriptTurns(transcript);
  return isUnlabelled(detail) ? sentenceGroups(turns) : turns;
}

export function exportTranscriptSegments(detail: ExportDetail): TranscriptSegment[] {
  const transcript = exportTranscript(detail);
  if (!transcript) return [];
  if (isUnlabelled(detail)) {
    // Each group stands alone, so no two of them merge into one block.
    return sentenceGroups(transcriptTurns(transcript)).map((group, index) => ({
      person: `group:${index}`,
      name: '',
      start: group.startSeconds,
      text: group.text,
    }));
  }
  return transcriptSegments(transcript, fillPlaceholders);
}

export function exportBlockOptions(
  detail: ExportDetail,
  options: Pick<ExportOptions, 'speakers' | 'timestamps'>,
): Required<TranscriptTextOptions> {
  return {
    speakers: options.speakers && !isUnlabelled(detail),
    timestamps: options.timestamps && hasTurnTimings(exportTranscript(detail)),
  };
}

export function exportTranscriptBlocks(
  detail: ExportDetail,
  options: Pick<ExportOptions, 'speakers' | 'timestamps'>,
): TranscriptBlock[] {
  return groupTranscriptBlocks(
    exportTranscriptSegments(detail),
    exportBlockOptions(detail, options),
  );
}

/** Whether the chosen content has anything to export. */
export function hasExportContent(detail: ExportDetail, content: ExportContent): boolean {
  if (content === 'notes') return exportNotes(detail) !== null;
  return (exportTranscript(detail)?.turns ?? []).some((turn) => turn.text.trim() !== '');
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** "hh:mm:ss,mmm", the hours at least two digits. */
export function formatSrtTime(seconds: number): string {
  const ms = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 1000));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const whole = Math.floor(ms / 1000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(whole)},${pad(ms % 1000, 3)}`;
}

function subtitles(detail: ExportDetail, options: ExportOptions): string {
  const labelled = options.speakers && !isUnlabelled(detail);
  return subtitleCues(detail)
    .map((cue, index) => {
      const label = labelled ? `${speakerDisplayName(cue, fillPlaceholders)}: ` : '';
      return `${index + 1}\n${formatSrtTime(cue.startSeconds)} --> ${formatSrtTime(cue.endSeconds)}\n${label}${cue.text}\n`;
    })
    .join('\n');
}

const LIST_LINE = /^(\s*)[-*+] (.*)$/;
const TASK_ITEM = /^\[([ xX])\] (.*)$/;
const HEADING_MARKS = /^#{1,6} /;

function plainNotes(markdown: string): string {
  return markdown
    .split('\n')
    .map((line) => {
      const item = LIST_LINE.exec(line);
      let out: string;
      if (item) {
        const task = TASK_ITEM.exec(item[2]!);
        out = task
          ? `${item[1]}${task[1] === ' ' ? '☐' : '☑'} ${task[2]}`
          : `${item[1]}• ${item[2]}`;
      } else {
        out = line.replace(HEADING_MARKS, '');
      }
      return out.replace(BOLD_PATTERN, '$1');
    })
    .join('\n');
}

function markdownBlock(block: TranscriptBlock): string {
  const label = [
    block.name ? `**${block.name}**` : null,
    block.start === null ? null : formatClock(block.start),
  ]
    .filter((piece): piece is string => piece !== null)
    .join(' · ');
  const [first = '', ...rest] = block.lines;
  const head = label ? `${label}  \n${first}` : first;
  return [head, ...rest].join('\n\n');
}

/** The text of a Markdown, plain-text or subtitle export. */
export function MeetingExportFormatter(
  detail: ExportDetail,
  options: ExportOptions,
  timeZone?: string,
): string {
  if (options.format === 'srt') return subtitles(detail, options);
  const header = headerText(exportTitleParts(detail.record, timeZone));
  if (options.content === 'notes') {
    const markdown = `# ${header}\n\n${notesExportText(exportNotes(detail) ?? '')}\n`;
    return options.format === 'txt' ? plainNotes(markdown) : markdown;
  }
  if (options.format === 'txt') {
    const text = transcriptToText(
      exportTranscriptSegments(detail),
      exportBlockOptions(detail, options),
    );
    return `${header}\n\n${text}\n`;
  }
  const blocks = exportTranscriptBlocks(detail, options).map(markdownBlock);
  return `# ${header}\n\n${blocks.join('\n\n')}\n`;
}

// Control characters are what this pattern is for.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f]/g;

/** The download's name: the title (or "{{title}} transcript") and the format, made safe. */
export function exportFileName(
  title: string,
  content: ExportContent,
  format: ExportFormat,
  t: TextLookup = fillPlaceholders,
): string {
  const base = content === 'notes' ? title : t('{{title}} transcript', { title });
  return `${base}.${format}`.replace(UNSAFE_NAME_CHARACTERS, '-');
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The rules of the meeting page that depend only on what it shows: its phase, its tabs and where
 * it lands, the status chip, the strip's mode, the transcript's gap reason, the resume deadline,
 * the search steps and what a window query asks of it.
 */
import { meetingRowStatus, type TranscriptTurn } from '@velto/common/meetings/text';
import type { MeetingRecorderSnapshot } from '../data/useRecorderState';
import type { FoundWords, MeetingSummaryState, PageRecord } from './meetingDetail';

export type MeetingTab = 'your-notes' | 'notes' | 'transcript';
export type PagePhase = 'starting' | 'recording' | 'uploading' | 'transcribing' | 'ready' | 'error';

export const MEETING_TAB_KEYS: Readonly<Record<string, 'notes' | 'transcript'>> = Object.freeze({
  '1': 'notes',
  '3': 'transcript',
});

/** A recording may go on after a stop only within its first 4 hours (the limit less 10 s). */
export const RESUME_LENGTH_LIMIT_MS = 14_390_000;
export const RESUME_WINDOW_MS = 900_000;
export const LIMIT_HOURS = 4;

export function pagePhase(
  record: Pick<PageRecord, 'localId' | 'status'>,
  recorder: MeetingRecorderSnapshot | null,
): PagePhase {
  return meetingRowStatus(record, recorder) as PagePhase;
}

export const isLivePhase = (phase: PagePhase) => phase === 'starting' || phase === 'recording';
export const isProcessingPhase = (phase: PagePhase) =>
  phase === 'uploading' || phase === 'transcribing';

export function meetingTabs(live: boolean, hasAiLines: boolean): MeetingTab[] {
  return live || !hasAiLines ? ['your-notes', 'transcript'] : ['notes', 'transcript'];
}

export function selectedTab(chosen: MeetingTab, tabs: readonly MeetingTab[]): MeetingTab {
  return tabs.includes(chosen) ? chosen : tabs[0]!;
}

export function landingTab(input: {
  live: boolean;
  hasAiLines: boolean;
  imported: boolean;
  blankNotes: boolean;
  hasTranscript: boolean;
}): MeetingTab {
  if (input.live) return 'your-notes';
  if (input.hasAiLines) return 'notes';
  if (input.imported && input.blankNotes && input.hasTranscript) return 'transcript';
  return 'your-notes';
}

/** Which tab a key press asks for: primary modifier alone (no Shift, no Alt) with 1 or 3. */
export function tabForKey(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>,
  mac: boolean,
): 'notes' | 'transcript' | null {
  const primary = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!primary || event.altKey || event.shiftKey) return null;
  return MEETING_TAB_KEYS[event.key] ?? null;
}

/** The tab labelled Notes in the current list. */
export const notesTabOf = (tabs: readonly MeetingTab[]): MeetingTab => tabs[0]!;

export type ChipKind =
  'offline' | 'waiting' | 'analyzing' | 'transcription-failed' | 'no-speech' | 'notes-failed';

export function statusChipKind(input: {
  online: boolean;
  phase: PagePhase;
  live: boolean;
  working: boolean;
  waiting: boolean;
  generating: boolean;
  autoDue: boolean;
  noSpeech: boolean;
  summary: MeetingSummaryState;
}): ChipKind | null {
  if (!input.online && input.phase === 'uploading') return 'offline';
  if (!input.live && input.working && input.waiting) return 'waiting';
  if (input.working || input.generating || input.autoDue) return 'analyzing';
  if (input.phase === 'error') return 'transcription-failed';
  if (input.noSpeech) return 'no-speech';
  if (input.summary.status === 'failed') return 'notes-failed';
  return null;
}

export type StripModeName = 'live' | 'paused' | 'writing' | 'ready';

export function stripMode(input: {
  live: boolean;
  chip: ChipKind | null;
  working: boolean;
}): StripModeName {
  if (input.live) return 'live';
  if (input.chip === 'offline' || input.chip === 'waiting') return 'paused';
  if (input.working) return 'writing';
  return 'ready';
}

export type TranscriptGap = 'silent' | 'gone' | 'failed' | 'none' | 'coming';

export function transcriptGap(input: {
  hasTranscript: boolean;
  transcriptGone: boolean;
  phase: PagePhase;
  imported: boolean;
}): TranscriptGap {
  if (input.hasTranscript) return 'silent';
  if (input.transcriptGone) return 'gone';
  if (input.phase === 'error') return 'failed';
  if (input.imported) return 'none';
  return 'coming';
}

function epochOf(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Until when a stopped meeting may be resumed, or null when it may not: never while any meeting
 * records, past the length limit, on a full disk, without audio or once its audio is complete.
 */
export function resumeDeadline(input: {
  record: PageRecord;
  recorder: MeetingRecorderSnapshot | null;
  lengthMs: number;
}): number | null {
  const { record, recorder, lengthMs } = input;
  if (recorder && recorder.phase === 'recording') return null;
  if (record.stoppedAtLimit || lengthMs >= RESUME_LENGTH_LIMIT_MS) return null;
  if (recorder?.localId === record.localId && recorder.issue?.code === 'disk_full') return null;
  if (!record.hasAudio || typeof record.completedAudioBytes === 'number') return null;
  if (lengthMs <= 0 || typeof record.endedAt !== 'number') return null;
  let deadline = record.endedAt + RESUME_WINDOW_MS;
  const eventEnd = epochOf(record.event?.end);
  if (eventEnd !== null && eventEnd < deadline) deadline = eventEnd;
  return deadline;
}

/** The next match index after a step of +1 or -1; unchanged without matches. */
export function stepMatch(index: number, step: number, count: number): number {
  if (count === 0) return index;
  return (((index + step) % count) + count) % count;
}

export interface QueryAsk {
  transcript: boolean;
  found: FoundWords | null;
}

/** What the window's query asks of the page: `view=transcript` and a `found` search hit. */
export function queryAsk(search: string): QueryAsk {
  const query = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  const words = query.get('found') ?? '';
  const place = query.get('place');
  return {
    transcript: query.get('view') === 'transcript',
    found:
      words.trim() !== '' && (place === 'notes' || place === 'transcript')
        ? { place, words }
        : null,
  };
}

/** True when the transcript holds turns but none with text. */
export function hasNoSpeech(turns: readonly TranscriptTurn[], hasTranscript: boolean): boolean {
  return hasTranscript && !turns.some((turn) => turn.text.trim() !== '');
}

export function shownTitle(
  notesTitle: string | null,
  record: Pick<PageRecord, 'event' | 'serverTitle'>,
): string | null {
  return notesTitle || record.event?.title || record.serverTitle || null;
}

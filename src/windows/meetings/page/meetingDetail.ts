/**
 * One meeting as the meeting page reads it from the core: its record, the live text kept so far,
 * the transcript, the notes, the summary and the screenshots. The core's answer is checked before
 * the page holds it; an answer of another shape counts as a failed read.
 */
import type {
  AttendeeFields,
  LiveChunkFields,
  TranscriptFields,
} from '@velto/common/meetings/text';
import { z } from 'zod';
import type { MeetingRecord } from '../data/meetingRecords';
import { EMPTY_NOTES_VIEW, parseNotesView, type MeetingNotesView } from '../notes/notesView';

export interface MeetingEvent {
  title?: string | null;
  attendees?: AttendeeFields[] | null;
  html_link?: string | null;
  provider?: 'google' | 'microsoft' | null;
  start?: string | number | null;
  end?: string | number | null;
}

export interface PageRecord extends MeetingRecord {
  hasAudio?: boolean;
  dropsAudio?: boolean;
  completedAudioBytes?: number | null;
  stoppedAtLimit?: boolean;
  micOnly?: boolean | string | null;
  event?: MeetingEvent | null;
  waiting?: string | null;
}

export type SummaryStatus = 'unavailable' | 'generating' | 'ready' | 'failed';

export interface MeetingSummaryState {
  revision: number;
  status: SummaryStatus;
  streamed: string;
  errorCode: string | null;
}

export interface MeetingShot {
  name: string;
  offsetMs: number;
  createdAt: number;
  meetingId?: string;
  shareToken?: string;
}

export interface MeetingDetail {
  record: PageRecord;
  live: LiveChunkFields[];
  transcript: TranscriptFields | null;
  notes: MeetingNotesView;
  summary: MeetingSummaryState;
  shots: MeetingShot[];
}

export interface FoundWords {
  place: 'notes' | 'transcript';
  words: string;
}

export const NO_SUMMARY: MeetingSummaryState = Object.freeze({
  revision: 0,
  status: 'unavailable',
  streamed: '',
  errorCode: null,
}) as MeetingSummaryState;

const summarySchema = z.object({
  revision: z.number().int(),
  status: z.enum(['unavailable', 'generating', 'ready', 'failed']),
  streamed: z.string().catch(''),
  errorCode: z.string().nullable().catch(null),
});

const shotSchema = z.looseObject({
  name: z.string(),
  offsetMs: z.number(),
  createdAt: z.number(),
  meetingId: z.string().optional(),
  shareToken: z.string().optional(),
});

const liveSchema = z.object({
  localId: z.string(),
  segmentId: z.string(),
  startMs: z.number(),
  endMs: z.number(),
  text: z.string(),
  joined: z.boolean().catch(false),
  final: z.boolean().catch(true),
});

const transcriptSchema = z.looseObject({
  speakers: z
    .array(z.looseObject({ id: z.string() }))
    .nullable()
    .optional(),
  turns: z
    .array(
      z.looseObject({
        speaker: z.string(),
        start: z.number(),
        end: z.number(),
        text: z.string(),
      }),
    )
    .nullable()
    .optional(),
});

const recordSchema = z.looseObject({
  localId: z.string(),
  status: z.string(),
  startedAt: z.number(),
});

export function parseSummary(value: unknown): MeetingSummaryState | null {
  const parsed = summarySchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function parseShots(value: unknown): MeetingShot[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const parsed = shotSchema.safeParse(entry);
    return parsed.success ? [parsed.data as MeetingShot] : [];
  });
}

export function parseLiveChunk(value: unknown): LiveChunkFields | null {
  const parsed = liveSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** The detail of a `get` answer: null for "not on this computer", undefined for an off shape. */
export function parseMeetingDetail(value: unknown): MeetingDetail | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const record = recordSchema.safeParse(raw.record);
  if (!record.success) return undefined;
  const transcript = transcriptSchema.safeParse(raw.transcript);
  return {
    record: record.data as unknown as PageRecord,
    live: Array.isArray(raw.live)
      ? raw.live.flatMap((chunk) => {
          const parsed = parseLiveChunk(chunk);
          return parsed ? [parsed] : [];
        })
      : [],
    transcript: raw.transcript && transcript.success ? (transcript.data as TranscriptFields) : null,
    notes: parseNotesView(raw.notes) ?? EMPTY_NOTES_VIEW,
    summary: parseSummary(raw.summary) ?? NO_SUMMARY,
    shots: parseShots(raw.shots),
  };
}

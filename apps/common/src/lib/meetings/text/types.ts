/**
 * The fields of the meetings records that the text functions read. They are structural, so the
 * full records of the meetings channel fit them as they are.
 */

/** The window's translation lookup: English key with "{{name}}" placeholders, values record. */
export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

export interface AttendeeFields {
  email: string;
  name?: string | null;
  self?: boolean;
}

export interface MeetingRecordFields {
  localId: string;
  meetingId?: string | null;
  title?: string | null;
  startedAt: number;
  endedAt?: number | null;
  durationMs?: number | null;
  importedFrom?: string | null;
  importedDate?: string | null;
  status: string;
  event?: { attendees?: readonly AttendeeFields[] | null } | null;
  speakerIds?: readonly string[] | null;
  speakerNames?: Readonly<Record<string, string>> | null;
}

export interface TranscriptSpeakerFields {
  id: string;
  name?: string | null;
  person_id?: string | null;
  is_self?: boolean;
  first_seen?: number;
  naming?: string | null;
}

export interface TranscriptWordFields {
  text: string;
  start: number;
}

export interface TranscriptTurnFields {
  speaker: string;
  start: number;
  end: number;
  text: string;
  words?: readonly TranscriptWordFields[] | null;
}

export interface TranscriptFields {
  speakers?: readonly TranscriptSpeakerFields[] | null;
  turns?: readonly TranscriptTurnFields[] | null;
}

/** One piece of a turn's text: a timed word, or the text between words (no start). */
export interface WordSpan {
  text: string;
  start?: number;
}

/** A turn as the meeting screens show it. */
export interface TranscriptTurn {
  /** The speaker's number, from 1. */
  speaker: number;
  name: string | null;
  speakerId: string;
  startSeconds: number;
  endSeconds: number;
  text: string;
  words: WordSpan[] | null;
}

/** A turn as copies and exports write it. */
export interface TranscriptSegment {
  /** The speaker's person id, else the speaker id. */
  person: string;
  name: string;
  start: number;
  text: string;
}

/** Live text pushed by the core while a meeting records. */
export interface LiveChunkFields {
  localId: string;
  segmentId: string;
  startMs: number;
  endMs: number;
  text: string;
  /** The text continues the previous chunk without a blank. */
  joined: boolean;
  /** False while the service may still change the text. */
  final: boolean;
}

export interface RecorderStateFields {
  phase: string;
  save: string | null;
  localId: string | null;
  started?: boolean;
}

/** A hit of the core's meeting search. */
export interface SearchHitFields {
  localId: string;
  place: 'title' | 'notes' | 'transcript';
  before: string;
  match: string;
  after: string;
}

export interface TextRange {
  start: number;
  end: number;
}

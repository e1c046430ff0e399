/**
 * The small synchronous file functions of a meeting folder: compact atomic JSON, quarantine of
 * corrupt JSON, the metadata, the live text, the transcript with its speakers and the summary
 * state. Everything runs on the core's event loop, so no two writes of one file interleave.
 */
import {
  appendFileSync,
  existsSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import {
  AUDIO_FILE,
  ENCODED_AUDIO_FILE,
  LIVE_FILE,
  META_FILE,
  SUMMARY_FILE,
  TRANSCRIPT_FILE,
} from './meetingPaths';

/**
 * The parsed JSON of a stored file, or null when it is missing, damaged, not a regular file or
 * beyond `maxBytes` (a meeting's small files unless given).
 */
export function readJsonSync(
  file: string,
  maxBytes: number = STORED_FILE_MAX_BYTES.small,
): unknown {
  try {
    return JSON.parse(readStoredFileSync(file, maxBytes)) as unknown;
  } catch {
    return null;
  }
}

/** Compact JSON through "{file}.tmp" and a rename: the file is always the old or the new one. */
export function writeJsonAtomicSync(file: string, value: unknown): void {
  const temporary = `${file}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify(value));
    renameSync(temporary, file);
  } catch (error) {
    // A full disk leaves an empty or partial temporary file: it must not outlive the write.
    try {
      unlinkSync(temporary);
    } catch {
      // Never created, or already gone.
    }
    throw error;
  }
}

/** Moves an unparsable "{name}" aside as "{base}.corrupt-{ms}.json" so it is never overwritten. */
export function quarantineCorruptJson(folder: string, name: string, now = Date.now()): void {
  const file = path.join(folder, name);
  if (!existsSync(file) || readJsonSync(file) !== null) return;
  const base = name.replace(/\.json$/, '');
  renameSync(file, path.join(folder, `${base}.corrupt-${now}.json`));
}

export function writeRevisionedJson<T extends { revision: number }>(
  folder: string,
  name: string,
  document: T,
): T {
  quarantineCorruptJson(folder, name);
  const next = { ...document, revision: document.revision + 1 };
  writeJsonAtomicSync(path.join(folder, name), next);
  return next;
}

const eventSchema = z.looseObject({ id: z.string() });

export const meetingMetaSchema = z.object({
  localId: z.string(),
  meetingId: z.string().nullable(),
  startedAt: z.number(),
  endedAt: z.number().nullable(),
  event: eventSchema.optional(),
  addToFolders: z.array(z.string()).optional(),
  dropsAudio: z.literal(true).optional(),
  micOnly: z.literal(true).optional(),
  hidden: z.literal(true).optional(),
  stoppedAtLimit: z.literal(true).optional(),
  resumes: z.literal(true).optional(),
  error: z.string().optional(),
  transcriptGone: z.literal(true).optional(),
  completedAudioBytes: z.number().int().optional(),
  serverTitle: z.string().nullable().optional(),
  speakerIds: z.array(z.string()).optional(),
  speakerNames: z.record(z.string(), z.string()).optional(),
  trashedAt: z.number().optional(),
  trashPending: z.literal(true).optional(),
  number: z.number().int().optional(),
  importedFrom: z.string().optional(),
  importedDate: z.string().optional(),
});

export type MeetingMeta = z.infer<typeof meetingMetaSchema>;
export type MeetingMetaPatch = { [K in keyof MeetingMeta]?: MeetingMeta[K] | undefined };

export function readMeetingMeta(folder: string): MeetingMeta | null {
  const parsed = meetingMetaSchema.safeParse(readJsonSync(path.join(folder, META_FILE)));
  return parsed.success ? parsed.data : null;
}

export function writeMeetingMeta(folder: string, meta: MeetingMeta): void {
  writeJsonAtomicSync(path.join(folder, META_FILE), meta);
}

/** A shallow merge; a field patched to undefined disappears from the file. */
export function patchMeetingMeta(folder: string, patch: MeetingMetaPatch): MeetingMeta {
  const meta = readMeetingMeta(folder);
  if (!meta) throw new Error(`No meta.json in ${folder}`);
  const next = { ...meta, ...patch } as Record<string, unknown>;
  for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
  writeMeetingMeta(folder, next as MeetingMeta);
  return next as MeetingMeta;
}

export function meetingAudioSize(folder: string): number {
  try {
    return statSync(path.join(folder, AUDIO_FILE)).size;
  } catch {
    return 0;
  }
}

export function hasMeetingAudio(folder: string): boolean {
  return (
    existsSync(path.join(folder, AUDIO_FILE)) || existsSync(path.join(folder, ENCODED_AUDIO_FILE))
  );
}

const liveSegmentSchema = z.object({
  localId: z.string(),
  segmentId: z.string(),
  startMs: z.number(),
  endMs: z.number(),
  text: z.string(),
  joined: z.boolean(),
  final: z.boolean(),
});

export type LiveSegment = z.infer<typeof liveSegmentSchema>;

/** All segments, or none when the file is missing or any line is broken. */
export function readLiveSegments(folder: string): LiveSegment[] {
  let text: string;
  try {
    text = readStoredFileSync(path.join(folder, LIVE_FILE), STORED_FILE_MAX_BYTES.large);
  } catch {
    return [];
  }
  const segments: LiveSegment[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return [];
    }
    const parsed = liveSegmentSchema.safeParse(value);
    if (!parsed.success) return [];
    segments.push(parsed.data);
  }
  return segments;
}

export function appendLiveSegment(folder: string, segment: LiveSegment): void {
  appendFileSync(path.join(folder, LIVE_FILE), `${JSON.stringify(segment)}\n`);
}

interface TranscriptSpeaker {
  id: string;
  name?: string | null;
  first_seen?: number;
}

export function writeMeetingTranscript(folder: string, transcript: unknown): void {
  writeJsonAtomicSync(path.join(folder, TRANSCRIPT_FILE), transcript);
  writeMeetingSpeakers(folder, transcript);
}

/** The transcript's speakers by first appearance, and the names of those who have one. */
export function writeMeetingSpeakers(folder: string, transcript: unknown): void {
  const list = (transcript as { speakers?: unknown } | null)?.speakers;
  const speakers = (Array.isArray(list) ? list : []).filter(
    (speaker): speaker is TranscriptSpeaker =>
      typeof speaker === 'object' && speaker !== null && typeof speaker.id === 'string',
  );
  const sorted = [...speakers].sort(
    (a, b) => (Number(a.first_seen) || 0) - (Number(b.first_seen) || 0),
  );
  const speakerNames: Record<string, string> = {};
  for (const speaker of sorted) {
    if (typeof speaker.name === 'string' && speaker.name !== '')
      speakerNames[speaker.id] = speaker.name;
  }
  patchMeetingMeta(folder, { speakerIds: sorted.map((speaker) => speaker.id), speakerNames });
}

export type SummaryStatus = 'unavailable' | 'generating' | 'ready' | 'failed';

export interface SummaryState {
  revision: number;
  status: SummaryStatus;
  streamed: string;
  errorCode: string | null;
}

export type Summary =
  | { status: 'unavailable' }
  | { status: 'generating'; markdown: string }
  | { status: 'ready'; markdown: string }
  | { status: 'failed'; errorCode: string | null };

const summaryStateSchema = z.object({
  revision: z.number().int(),
  status: z.enum(['unavailable', 'generating', 'ready', 'failed']),
  streamed: z.string(),
  errorCode: z.string().nullable(),
});

const NO_SUMMARY: SummaryState = {
  revision: 0,
  status: 'unavailable',
  streamed: '',
  errorCode: null,
};

export function readSummaryState(folder: string): SummaryState {
  const parsed = summaryStateSchema.safeParse(readJsonSync(path.join(folder, SUMMARY_FILE)));
  return parsed.success ? parsed.data : { ...NO_SUMMARY };
}

/** Stores a summary's state; null when nothing changed, else the new state. */
export function applySummaryState(folder: string, summary: Summary): SummaryState | null {
  const effective: Summary =
    summary.status === 'ready' && summary.markdown.trim() === ''
      ? { status: 'unavailable' }
      : summary;
  const old = readSummaryState(folder);
  const next: SummaryState = {
    revision: old.revision,
    status: effective.status,
    streamed: effective.status === 'generating' ? effective.markdown : '',
    errorCode: effective.status === 'failed' ? effective.errorCode : null,
  };
  if (
    next.status === old.status &&
    next.streamed === old.streamed &&
    next.errorCode === old.errorCode
  ) {
    return null;
  }
  return writeRevisionedJson(folder, SUMMARY_FILE, next);
}

/**
 * A meeting as every list and page shows it: the folder's metadata with what the windows need
 * computed from the folder, the running stream and the server's record.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { hasMeetingAudio, meetingAudioSize, type MeetingMeta } from '../folder/meetingFiles';
import { TRANSCRIPT_FILE } from '../folder/meetingPaths';
import {
  metaFromServer,
  serverMeetingStatus,
  type LocalMeetingStatus,
  type ServerMeeting,
} from '../library/serverMeeting';
import { readMeetingNotesView } from '../notes/notesDocument';
import { meetingShotList, type MeetingShotEntry } from '../shots/meetingShots';
import { meetingOutcome } from '../speakers/meetingOutcome';
import type { StreamStatus, StreamWaiting } from '../upload/meetingStream';

export interface MeetingRecord extends Omit<MeetingMeta, 'speakerNames' | 'error'> {
  status: LocalMeetingStatus;
  error?: string;
  durationMs: number;
  title: string | null;
  titlePending: boolean;
  speakerNames: Record<string, string>;
  hasAudio: boolean;
  shots?: { count: number; newest: MeetingShotEntry[] };
  waiting?: 'connection' | 'sign_in';
  outcome?: string | null;
  openStep?: string | null;
}

/** What the running stream of the meeting says, when one runs. */
export interface StreamView {
  status: StreamStatus;
  waiting: StreamWaiting;
}

const NEWEST_SHOTS = 3;
/** 16 kHz mono 16-bit PCM. */
const BYTES_PER_MS_OF_PCM = 32;

function eventTitle(meta: MeetingMeta): string | null {
  const title = (meta.event as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' && title !== '' ? title : null;
}

/** A meeting with a local folder. */
export function recordOfFolder(
  folder: string,
  meta: MeetingMeta,
  server: ServerMeeting | null,
  stream: StreamView | null,
): MeetingRecord {
  const local = hasMeetingAudio(folder);
  const notes = readMeetingNotesView(folder);
  const hasTranscript = existsSync(path.join(folder, TRANSCRIPT_FILE));
  const { speakerNames, error: metaError, ...rest } = meta;
  let status: LocalMeetingStatus;
  let error: string | undefined;
  const fromServer = !local && server ? serverMeetingStatus(server.status) : null;
  if (hasTranscript || meta.importedFrom) status = 'ready';
  else if (fromServer) {
    status = fromServer;
    if (status === 'error') error = server?.error_code || 'failed';
  } else if (metaError !== undefined) {
    status = 'error';
    error = metaError;
  } else if (stream) status = stream.status;
  else status = local ? 'uploading' : 'transcribing';

  let durationMs: number;
  if (local) {
    const bytes = meetingAudioSize(folder) || meta.completedAudioBytes || 0;
    durationMs = Math.floor(bytes / BYTES_PER_MS_OF_PCM);
  } else {
    const seconds = server?.audio_duration_seconds ?? 0;
    durationMs = seconds
      ? seconds * 1000
      : Math.max(0, (meta.endedAt ?? meta.startedAt) - meta.startedAt);
  }

  const title = notes.title || eventTitle(meta) || meta.serverTitle || null;
  const record: MeetingRecord = {
    ...rest,
    status,
    durationMs,
    title,
    titlePending: title === null && stream !== null,
    speakerNames: speakerNames ?? {},
    hasAudio: local,
  };
  if (error !== undefined) record.error = error;
  const shots = meetingShotList(folder, meta.localId);
  if (shots.length > 0) {
    const byOffset = [...shots].sort((a, b) => a.offsetMs - b.offsetMs);
    record.shots = { count: shots.length, newest: byOffset.slice(-NEWEST_SHOTS) };
  }
  if (stream?.waiting) record.waiting = stream.waiting;
  if (status === 'ready') Object.assign(record, meetingOutcome(notes.markdown));
  return record;
}

/** A meeting the library knows only from the server. */
export function recordOfServer(server: ServerMeeting): MeetingRecord {
  const { speakerNames, error: _error, ...rest } = metaFromServer(server);
  const mapped = serverMeetingStatus(server.status) ?? 'transcribing';
  const status: LocalMeetingStatus = server.imported_from ? 'ready' : mapped;
  const record: MeetingRecord = {
    ...rest,
    status,
    durationMs: (server.audio_duration_seconds ?? 0) * 1000,
    title: server.calendar_event?.title || server.title || null,
    titlePending: false,
    speakerNames: speakerNames ?? {},
    hasAudio: false,
  };
  if (server.status === 'failed') record.error = server.error_code || 'failed';
  return record;
}

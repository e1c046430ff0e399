/** The history entry a finished dictation leaves on this device. */
import type { HistoryEntry } from './historyEntrySchema';

export interface LocalDictationRecord {
  /** The final text as pasted. */
  content: string;
  rawText: string | null;
  sessionId: number | null;
  /** For an edit dictation, the selected text that was edited. */
  editInput?: string | null;
  isEditSession?: boolean | null;
  editUnclear?: boolean | null;
  sent?: boolean | null;
  /** Only when the recording was stored. */
  audioFilePath?: string | null;
  audioDurationSeconds?: number | null;
}

const holdsValue = <T>(value: T | null | undefined): value is T =>
  value !== undefined && value !== null;

export function buildLocalHistoryEntry(record: LocalDictationRecord, now: Date): HistoryEntry {
  const entry: HistoryEntry = {
    kind: 'transcription',
    source: 'local',
    timestamp: now.toISOString(),
    content: record.content,
    rawText: record.rawText,
  };
  if (holdsValue(record.editInput)) entry.editInput = record.editInput;
  entry.sessionId = record.sessionId;
  if (holdsValue(record.isEditSession)) entry.isEditSession = record.isEditSession;
  if (holdsValue(record.editUnclear)) entry.editUnclear = record.editUnclear;
  if (holdsValue(record.sent)) entry.sent = record.sent;
  // Duration without a stored file would describe a recording that is not there.
  if (holdsValue(record.audioFilePath)) {
    entry.audioFilePath = record.audioFilePath;
    if (holdsValue(record.audioDurationSeconds)) {
      entry.audioDurationSeconds = record.audioDurationSeconds;
    }
  }
  return entry;
}

import type { HistoryEntry } from './historyEntrySchema';

/**
 * Which dictation an entry records: its session when it has one, else its timestamp. A local
 * entry and a feed item with the same identity are the same dictation.
 */
export function historyEntryIdentity(entry: Pick<HistoryEntry, 'sessionId' | 'timestamp'>): string {
  return typeof entry.sessionId === 'number'
    ? `transcription:${entry.sessionId}`
    : `transcription_timestamp:${entry.timestamp}`;
}

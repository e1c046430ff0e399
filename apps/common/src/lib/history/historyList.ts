/** The rules the account's history list keeps: newest first, at most 100 entries. */
import type { HistoryEntry } from './historyEntrySchema';

export const MAX_HISTORY_ENTRIES = 100;

// An unreadable timestamp sorts as the oldest, so it is the first to fall past the cap.
function entryTime(entry: HistoryEntry): number {
  const time = Date.parse(entry.timestamp);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * The longest text an entry keeps in `content`, `rawText` or `editInput`: hours of speech, far
 * beyond any dictation, yet small enough that the list is read, written and sent to every window
 * at each dictation without a pause.
 */
export const MAX_HISTORY_TEXT_CHARS = 100_000;

function boundedText<T extends string | null | undefined>(text: T): T {
  if (typeof text !== 'string' || text.length <= MAX_HISTORY_TEXT_CHARS) return text;
  // Never half of a surrogate pair at the end.
  const end = /[\uD800-\uDBFF]/.test(text[MAX_HISTORY_TEXT_CHARS - 1]!)
    ? MAX_HISTORY_TEXT_CHARS - 1
    : MAX_HISTORY_TEXT_CHARS;
  return text.slice(0, end) as T;
}

/** Whether some text of the entry is longer than an entry keeps. */
export function isOverlongHistoryEntry(entry: HistoryEntry): boolean {
  return [entry.content, entry.rawText, entry.editInput].some(
    (text) => typeof text === 'string' && text.length > MAX_HISTORY_TEXT_CHARS,
  );
}

/** The entry with each of its texts cut to `MAX_HISTORY_TEXT_CHARS`; itself when none is longer. */
export function boundedHistoryEntry(entry: HistoryEntry): HistoryEntry {
  if (!isOverlongHistoryEntry(entry)) return entry;
  const bounded: HistoryEntry = { ...entry, content: boundedText(entry.content) };
  if (entry.rawText !== undefined) bounded.rawText = boundedText(entry.rawText);
  if (entry.editInput !== undefined) bounded.editInput = boundedText(entry.editInput);
  return bounded;
}

/**
 * Newest first by the time in `timestamp` (entries of equal time keep their order), cut to 100,
 * each entry bounded.
 */
export function sortAndCapHistory(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return [...entries]
    .sort((a, b) => {
      const ta = entryTime(a);
      const tb = entryTime(b);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    })
    .slice(0, MAX_HISTORY_ENTRIES)
    .map(boundedHistoryEntry);
}

/** Puts a new entry, bounded, first and cuts the list to 100. */
export function prependHistoryEntry(
  entries: readonly HistoryEntry[],
  entry: HistoryEntry,
): HistoryEntry[] {
  return [boundedHistoryEntry(entry), ...entries].slice(0, MAX_HISTORY_ENTRIES);
}

export interface HistoryDeletions {
  /** Sessions the service reports as deleted. */
  sessionIds?: readonly number[];
  /** The service cleared the history up to and including this time. */
  clearedBefore?: string | null;
}

/**
 * Removes the deleted sessions and, with `clearedBefore`, every entry whose time lies at or before
 * it. An entry whose timestamp is no readable time is not known to lie before it, so it stays.
 */
export function applyHistoryDeletions(
  entries: readonly HistoryEntry[],
  deletions: HistoryDeletions,
): HistoryEntry[] {
  const deleted = new Set(deletions.sessionIds ?? []);
  const clearedAt = deletions.clearedBefore ? Date.parse(deletions.clearedBefore) : Number.NaN;
  return entries.filter((entry) => {
    if (typeof entry.sessionId === 'number' && deleted.has(entry.sessionId)) return false;
    if (Number.isNaN(clearedAt)) return true;
    const time = Date.parse(entry.timestamp);
    return Number.isNaN(time) || time > clearedAt;
  });
}

/** The list without the items taken from the service's feed (privacy mode, or a fresh feed read). */
export function withoutServerEntries(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return entries.filter((entry) => entry.source !== 'server');
}

type EntryChange = (entry: HistoryEntry) => HistoryEntry;

function changeEntries(
  entries: readonly HistoryEntry[],
  matches: (entry: HistoryEntry) => boolean,
  change: EntryChange,
): HistoryEntry[] {
  return entries.map((entry) => (matches(entry) ? change(entry) : entry));
}

const bySession = (sessionId: number) => (entry: HistoryEntry) => entry.sessionId === sessionId;
const byTimestamp = (timestamp: string) => (entry: HistoryEntry) => entry.timestamp === timestamp;

/** The spoken send command pressed the send key after a successful paste. */
export function markHistorySessionSent(entries: readonly HistoryEntry[], sessionId: number) {
  return changeEntries(entries, bySession(sessionId), (entry) => ({ ...entry, sent: true }));
}

/** The edit could not be pasted because its target changed. */
export function markHistorySessionEditUnclear(entries: readonly HistoryEntry[], sessionId: number) {
  return changeEntries(entries, bySession(sessionId), (entry) => ({ ...entry, editUnclear: true }));
}

export function markRetranscribePending(entries: readonly HistoryEntry[], timestamp: string) {
  return changeEntries(entries, byTimestamp(timestamp), (entry) => ({
    ...entry,
    retranscribeStatus: 'pending',
  }));
}

export function markRetranscribeFailed(entries: readonly HistoryEntry[], timestamp: string) {
  return changeEntries(entries, byTimestamp(timestamp), (entry) => ({
    ...entry,
    retranscribeStatus: 'failed',
  }));
}

/** A successful retranscription shows its new transcript in place of the pasted text. */
export function applyRetranscription(
  entries: readonly HistoryEntry[],
  timestamp: string,
  rawText: string,
): HistoryEntry[] {
  return changeEntries(entries, byTimestamp(timestamp), (entry) => {
    const { retranscribeStatus: _done, ...rest } = entry;
    return { ...rest, rawText, showRawText: true };
  });
}

/** No retranscription survives the app: an account that opens turns every pending one failed. */
export function failPendingRetranscriptions(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return changeEntries(
    entries,
    (entry) => entry.retranscribeStatus === 'pending',
    (entry) => ({ ...entry, retranscribeStatus: 'failed' }),
  );
}

/** One dictation of the account's transcription history, and the reading of stored lists. */
import { z } from 'zod';

/** The user's rating of one transcript. */
export const historyFeedbackSchema = z.object({
  type: z.enum(['positive', 'negative', 'none']),
  message: z.string().nullable().optional(),
});
export type HistoryFeedback = z.infer<typeof historyFeedbackSchema>;

// Field order is the order entries are written in. Optional fields are left out rather than set
// to null, except where null is a value of their own.
export const historyEntrySchema = z.object({
  /** Absent counts as a transcription. */
  kind: z.literal('transcription').optional(),
  source: z.enum(['local', 'server']).optional(),
  /** ISO 8601 in UTC with milliseconds; the handle of the entry for local operations. */
  timestamp: z.string(),
  content: z.string(),
  rawText: z.string().nullable().optional(),
  editInput: z.string().nullable().optional(),
  showRawText: z.boolean().optional(),
  sessionId: z.number().nullable().optional(),
  app: z.string().nullable().optional(),
  isEditSession: z.boolean().optional(),
  editUnclear: z.boolean().optional(),
  sent: z.boolean().optional(),
  /** The stored recording, relative to the user-data folder. Only ever set on this device. */
  audioFilePath: z.string().optional(),
  audioDurationSeconds: z.number().optional(),
  wordCount: z.number().optional(),
  speechDurationMs: z.number().optional(),
  feedback: historyFeedbackSchema.optional(),
  /**
   * The rating was given on this device and the service has not confirmed it yet. Whoever records
   * a rating sets it and clears it once the service took the rating; until then the feed's copy
   * of the entry, which does not know the rating, must not replace it.
   */
  feedbackPending: z.boolean().optional(),
  retranscribeStatus: z.enum(['pending', 'failed']).optional(),
});
export type HistoryEntry = z.infer<typeof historyEntrySchema>;

export const HISTORY_ENTRY_FIELDS = Object.freeze(
  Object.keys(historyEntrySchema.shape) as (keyof HistoryEntry)[],
);

/** The entry with its fields in the written order and without fields set to undefined. */
export function inHistoryFieldOrder(entry: HistoryEntry): HistoryEntry {
  const ordered: Record<string, unknown> = {};
  for (const field of HISTORY_ENTRY_FIELDS) {
    if (entry[field] !== undefined) ordered[field] = entry[field];
  }
  return ordered as HistoryEntry;
}

// Items of another kind share the history file and the feed but are no dictations.
const SKIPPED_KINDS: ReadonlySet<unknown> = new Set(['computer_control']);

export interface ParsedHistoryItems {
  entries: HistoryEntry[];
  /** Items that failed the entry schema and were left out (skipped kinds are not counted). */
  invalidCount: number;
  /** Items not read because `limit` entries were found before them. */
  unreadCount: number;
}

const storedTime = (item: unknown): number => {
  const timestamp =
    item && typeof item === 'object' ? (item as { timestamp?: unknown }).timestamp : undefined;
  const time = typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/**
 * Reads a list of stored or received items one by one: an invalid item is left out instead of
 * failing the whole list, so one bad entry never costs the user the rest of the history.
 * Anything that is not a list reads as no items. With a `limit`, only the newest items are read
 * until that many entries are found: a list far longer than any the app writes costs no more
 * than reading what is kept of it.
 */
export function parseHistoryItems(
  items: unknown,
  limit = Number.POSITIVE_INFINITY,
): ParsedHistoryItems {
  const entries: HistoryEntry[] = [];
  let invalidCount = 0;
  if (!Array.isArray(items)) return { entries, invalidCount, unreadCount: 0 };
  let candidates = items.filter(
    (item) =>
      !(item && typeof item === 'object' && SKIPPED_KINDS.has((item as { kind?: unknown }).kind)),
  );
  if (candidates.length > limit) {
    // Newest first, as the list is kept; equal times keep their stored order.
    candidates = candidates
      .map((item) => ({ item, time: storedTime(item) }))
      .sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1))
      .map(({ item }) => item);
  }
  let read = 0;
  for (const item of candidates) {
    if (entries.length >= limit) break;
    read += 1;
    const parsed = historyEntrySchema.safeParse(item);
    if (parsed.success) entries.push(parsed.data);
    else invalidCount += 1;
  }
  return { entries, invalidCount, unreadCount: candidates.length - read };
}

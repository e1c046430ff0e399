/** The rules of the history page: its timeline, day groups, local search and recovery mode. */
import { format } from 'date-fns';
import type { HistoryEntry } from '@velto/common';
import { mergeHistoryItems } from './historyStore';

/** A screenshot as the screenshot bridge lists it (newest first). */
export interface HistoryShot {
  name: string;
  createdAt: number;
  sessionId?: number;
}

export type TimelineEntry =
  | { kind: 'item'; key: string; time: number; item: HistoryEntry; shots: HistoryShot[] }
  | { kind: 'shot'; key: string; time: number; shot: HistoryShot };

/**
 * Dictations with the screenshots that travelled with them (oldest first), and, with
 * `withLooseShots`, the other screenshots as entries of their own. With `boundByOldest`, loose
 * screenshots older than the oldest loaded dictation wait: older dictations may still arrive.
 */
export function buildHistoryTimeline(
  entries: readonly HistoryEntry[],
  shots: readonly HistoryShot[],
  boundByOldest: boolean,
  withLooseShots = true,
): TimelineEntry[] {
  const attached = new Map<number, HistoryShot[]>();
  for (const entry of entries) {
    if (typeof entry.sessionId === 'number') attached.set(entry.sessionId, []);
  }
  const loose: HistoryShot[] = [];
  for (const shot of shots) {
    const list = typeof shot.sessionId === 'number' ? attached.get(shot.sessionId) : undefined;
    if (list) list.unshift(shot);
    else loose.push(shot);
  }
  const timeline: TimelineEntry[] = entries.map((item) => ({
    kind: 'item',
    key: item.timestamp,
    time: Date.parse(item.timestamp),
    item,
    shots: typeof item.sessionId === 'number' ? (attached.get(item.sessionId) ?? []) : [],
  }));
  const bound =
    boundByOldest && timeline.length > 0
      ? Math.min(...timeline.map((entry) => entry.time))
      : Number.NEGATIVE_INFINITY;
  if (withLooseShots) {
    for (const shot of loose) {
      if (shot.createdAt >= bound) {
        timeline.push({ kind: 'shot', key: `screenshot:${shot.name}`, time: shot.createdAt, shot });
      }
    }
  }
  return timeline.sort((a, b) => b.time - a.time);
}

/** The loaded dictations whose content holds the search text, whatever the case. */
export function localMatches(items: readonly HistoryEntry[], search: string): HistoryEntry[] {
  const needle = search.trim().toLowerCase();
  return items.filter((item) => item.content.toLowerCase().includes(needle));
}

export interface TimelineInputs {
  items: readonly HistoryEntry[];
  searchResults: readonly HistoryEntry[];
  hasMore: boolean;
  loadMoreFailed: boolean;
  shots: readonly HistoryShot[] | null;
  search: string;
}

/** The normal view, or the search view while the trimmed search text is not empty. */
export function shownTimeline(inputs: TimelineInputs): {
  searching: boolean;
  timeline: TimelineEntry[];
} {
  const shots = inputs.shots ?? [];
  if (inputs.search.trim() === '') {
    return {
      searching: false,
      timeline: buildHistoryTimeline(inputs.items, shots, inputs.hasMore && !inputs.loadMoreFailed),
    };
  }
  const matches = mergeHistoryItems(
    localMatches(inputs.items, inputs.search),
    inputs.searchResults,
  );
  return { searching: true, timeline: buildHistoryTimeline(matches, shots, false, false) };
}

/** Consecutive entries of one local calendar day. */
export function dayGroups(
  timeline: readonly TimelineEntry[],
): Array<{ day: string; entries: TimelineEntry[] }> {
  const groups: Array<{ day: string; entries: TimelineEntry[] }> = [];
  for (const entry of timeline) {
    const day = Number.isFinite(entry.time) ? format(entry.time, 'yyyy-MM-dd') : 'unknown';
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.entries.push(entry);
    else groups.push({ day, entries: [entry] });
  }
  return groups;
}

export const RECOVERY_MODE_KEY = 'historyRecoveryMode';
export const RECOVERY_VALID_MS = 300_000;
export const RECOVERY_BANNER_MS = 30_000;

/**
 * Whether the "Recover" notice asked for recovery mode in the last five minutes. The record is
 * used once: a fresh one is removed, and so is an expired or unreadable one, which would
 * otherwise stay in storage for ever.
 */
export function takeRecoveryMode(
  storage: Pick<Storage, 'getItem' | 'removeItem'>,
  now: number,
  logError: (text: string, error: unknown) => void = (text, error) => console.error(text, error),
): boolean {
  let raw: string | null;
  try {
    raw = storage.getItem(RECOVERY_MODE_KEY);
  } catch (error) {
    logError('Error reading recovery mode:', error);
    return false;
  }
  if (raw === null) return false;
  let on = false;
  try {
    const record = JSON.parse(raw) as { enabled?: unknown; timestamp?: unknown } | null;
    on =
      record?.enabled === true &&
      typeof record.timestamp === 'number' &&
      now - record.timestamp < RECOVERY_VALID_MS;
  } catch (error) {
    logError('Error reading recovery mode:', error);
  }
  try {
    storage.removeItem(RECOVERY_MODE_KEY);
  } catch {
    // Nothing more to do: the record is read-only here.
  }
  return on;
}

/** The dictation that recovery mode points at: the newest one with a recording. */
export function recoveryTarget(items: readonly HistoryEntry[]): string | null {
  return items.find((item) => Boolean(item.audioFilePath))?.timestamp ?? null;
}

/** Keys of `next` that were not in `previous`; nothing when there was no previous, non-empty set. */
export function insertedKeys(
  previous: ReadonlySet<string> | null,
  next: readonly string[],
): string[] {
  if (!previous || previous.size === 0) return [];
  return next.filter((key) => !previous.has(key));
}

/** The rules of the history page: its timeline, day groups, local search and recovery mode. */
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

/** Parsed timestamps, read once per entry: the timeline is made again at every keystroke. */
const parsedTimes = new WeakMap<HistoryEntry, number>();

function parsedTime(item: HistoryEntry): number {
  let time = parsedTimes.get(item);
  if (time === undefined) {
    time = Date.parse(item.timestamp);
    parsedTimes.set(item, time);
  }
  return time;
}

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
    time: parsedTime(item),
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

/** Lower-cased contents, made once per entry rather than at every keystroke. */
const foldedContents = new WeakMap<HistoryEntry, string>();

function foldedContent(item: HistoryEntry): string {
  let folded = foldedContents.get(item);
  if (folded === undefined) {
    folded = item.content.toLowerCase();
    foldedContents.set(item, folded);
  }
  return folded;
}

/** The loaded dictations whose content holds the search text, whatever the case. */
export function localMatches(items: readonly HistoryEntry[], search: string): HistoryEntry[] {
  const needle = search.trim().toLowerCase();
  return items.filter((item) => foldedContent(item).includes(needle));
}

export interface TimelineInputs {
  /** The store's joined list: newest first, each entry once. */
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
  // The loaded dictations are the store's joined list, each once: alone, they need no joining.
  const local = localMatches(inputs.items, inputs.search);
  const matches =
    inputs.searchResults.length === 0 ? local : mergeHistoryItems(local, inputs.searchResults);
  return { searching: true, timeline: buildHistoryTimeline(matches, shots, false, false) };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a time as "yyyy-MM-dd", with the times that day spans. */
function localDay(time: number): { day: string; start: number; end: number } {
  const date = new Date(time);
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  return {
    day: `${year}-${twoDigits(month + 1)}-${twoDigits(day)}`,
    start: new Date(year, month, day).getTime(),
    end: new Date(year, month, day + 1).getTime(),
  };
}

/** Consecutive entries of one local calendar day. */
export function dayGroups(
  timeline: readonly TimelineEntry[],
): Array<{ day: string; entries: TimelineEntry[] }> {
  const groups: Array<{ day: string; entries: TimelineEntry[] }> = [];
  // The day of the previous entry: most entries fall in it, and need no date of their own.
  let span = { day: '', start: Number.NaN, end: Number.NaN };
  for (const entry of timeline) {
    let day = 'unknown';
    if (Number.isFinite(entry.time)) {
      if (!(entry.time >= span.start && entry.time < span.end)) span = localDay(entry.time);
      day = span.day;
    }
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.entries.push(entry);
    else groups.push({ day, entries: [entry] });
  }
  return groups;
}

/** A timeline entry as the page draws it, under its React key, shown or hidden by a search. */
export interface DrawnEntry {
  entry: TimelineEntry;
  drawKey: string;
  hidden: boolean;
}

const sameShots = (a: readonly HistoryShot[], b: readonly HistoryShot[]) =>
  a.length === b.length && a.every((shot, index) => shot.name === b[index]!.name);

/**
 * What the page draws: every entry of the normal view, with those the search view leaves out
 * hidden, and the search view's own entries (results not loaded, or in another form) between
 * them by time. A keystroke then hides and shows rows instead of making and dropping a thousand
 * of them; the shown entries read in the search view's order.
 */
export function drawnTimeline(
  normal: readonly TimelineEntry[],
  view: { searching: boolean; timeline: readonly TimelineEntry[] },
): DrawnEntry[] {
  if (!view.searching) return normal.map((entry) => ({ entry, drawKey: entry.key, hidden: false }));
  const found = new Map(view.timeline.map((entry) => [entry.key, entry]));
  const kept = new Set<TimelineEntry>();
  const drawn = normal.map((entry): DrawnEntry => {
    const match = found.get(entry.key);
    const same =
      match !== undefined &&
      match.kind === 'item' &&
      entry.kind === 'item' &&
      match.item === entry.item &&
      sameShots(match.shots, entry.shots);
    if (same) kept.add(match);
    return { entry, drawKey: entry.key, hidden: !same };
  });
  const extra = view.timeline
    .filter((entry) => !kept.has(entry))
    .map((entry): DrawnEntry => ({ entry, drawKey: `found:${entry.key}`, hidden: false }));
  if (extra.length === 0) return drawn;
  // Both lists are newest first: merge them by time, the normal view's entry first on a tie.
  const merged: DrawnEntry[] = [];
  let at = 0;
  for (const entry of extra) {
    while (at < drawn.length && !(drawn[at]!.entry.time < entry.entry.time))
      merged.push(drawn[at++]!);
    merged.push(entry);
  }
  while (at < drawn.length) merged.push(drawn[at++]!);
  return merged;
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

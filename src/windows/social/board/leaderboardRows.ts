/**
 * The short list a window shows of a long board: the top three, a gap counting the hidden people,
 * rows loaded above the user, and the user's neighbourhood.
 */
import type { BoardEntry, SocialBoard, SocialPerson } from '../socialRecords';
import { holdsAllRows } from '../socialFormat';

export const MAX_EXTRA_ROWS = 50;
export const EXTRA_ROWS_STEP = 20;

export type BoardItem =
  | { kind: 'row'; entry: BoardEntry; place: number | null }
  | { kind: 'gap'; count: number; more: boolean };

export const isLongBoard = (board: SocialBoard): boolean => board.total > 9;

export const hasRankedNeighbourhood = (board: SocialBoard): boolean =>
  board.me !== null && board.me.score > 0 && board.entries.length > 0;

export function firstPositionAfterTop(board: SocialBoard): number {
  if (board.top.length === 0) return 0;
  return (board.top[Math.min(2, board.top.length - 1)]?.position ?? -1) + 1;
}

export interface RowsAbove {
  start: number | null;
  entries: BoardEntry[];
  more: boolean;
}

export function loadedRowsAbove(board: SocialBoard, count: number): RowsAbove {
  if (!holdsAllRows(board)) {
    return {
      start: board.addedStart,
      entries: board.added,
      more: board.addedCount < MAX_EXTRA_ROWS,
    };
  }
  const more = count < MAX_EXTRA_ROWS;
  const firstEntry = board.entries[0];
  if (isLongBoard(board) && hasRankedNeighbourhood(board) && count > 0 && firstEntry) {
    const first = firstEntry.position;
    const start = Math.max(firstPositionAfterTop(board), first - Math.min(count, MAX_EXTRA_ROWS));
    const entries =
      start < first
        ? (board.all ?? []).filter((entry) => entry.position >= start && entry.position < first)
        : [];
    return { start, entries, more };
  }
  return { start: null, entries: [], more };
}

const rowOf = (entry: BoardEntry): BoardItem => ({
  kind: 'row',
  entry,
  place: entry.score > 0 ? entry.rank : null,
});

export function leaderboardRows(
  board: SocialBoard,
  extra: RowsAbove,
  you: SocialPerson | null,
): BoardItem[] {
  const top3 = board.top.slice(0, 3);
  const cut = firstPositionAfterTop(board);
  const ranked = hasRankedNeighbourhood(board);
  const candidate: BoardEntry | null =
    board.me ??
    (you
      ? { person: you, rank: 0, score: 0, position: board.total, streakDays: 0, topApps: [] }
      : null);
  const unscored = !ranked && board.meState === 'no_score' ? candidate : null;
  const hasPerson = (list: BoardEntry[], id: number) => list.some((e) => e.person.id === id);

  let entries: BoardEntry[];
  let gap: BoardItem | null = null;
  let afterGap: BoardEntry[] = [];

  if (!isLongBoard(board)) {
    entries = [...(board.all ?? board.top)];
    if (unscored && !hasPerson(entries, unscored.person.id)) entries.push(unscored);
    return entries.map(rowOf);
  }

  if (!ranked) {
    const hidden = board.total - cut - (board.me !== null && board.me.position >= cut ? 1 : 0);
    if (hidden <= 2) {
      const rest = (board.all ?? board.top).filter(
        (entry) => entry.position >= cut && (!unscored || entry.person.id !== unscored.person.id),
      );
      entries = [...top3, ...rest];
    } else {
      entries = top3;
      gap = { kind: 'gap', count: hidden, more: false };
    }
    if (unscored && !hasPerson(top3, unscored.person.id)) afterGap = [unscored];
  } else {
    const first = board.entries[0]?.position ?? 0;
    const shownStart = first <= cut ? first : Math.max(cut, Math.min(extra.start ?? first, first));
    const run = [
      ...extra.entries.filter(
        (entry) =>
          entry.position >= shownStart &&
          entry.position < first &&
          !hasPerson(top3, entry.person.id) &&
          !hasPerson(board.entries, entry.person.id),
      ),
      ...board.entries,
    ];
    if (shownStart - cut <= 2) {
      const known = board.all ?? board.top;
      entries = [
        ...known.filter((entry) => entry.position < shownStart && !hasPerson(run, entry.person.id)),
        ...run,
      ];
    } else {
      entries = top3;
      gap = { kind: 'gap', count: shownStart - cut, more: extra.more };
      afterGap = run;
    }
  }
  const items = entries.map(rowOf);
  if (gap) items.push(gap);
  return [...items, ...afterGap.map(rowOf)];
}

export function passTarget(items: BoardItem[]): { person: SocialPerson; by: number } | null {
  const index = items.findIndex(
    (item) => item.kind === 'row' && item.entry.person.you && item.place !== null,
  );
  if (index <= 0) return null;
  const own = items[index];
  const above = items[index - 1];
  if (above?.kind !== 'row' || own?.kind !== 'row') return null;
  return { person: above.entry.person, by: Math.max(0, above.entry.score - own.entry.score) };
}

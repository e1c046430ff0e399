// The account's transcription history feed: pages newest first, incremental sync by change
// number, and deletions that later syncs report.
//
// A sync cursor is opaque to the client. "S" means "everything up to change S is known"; a walk
// through a long change set carries "S~U~O": changes after S up to U, skipping the first O items.
// Pages of one walk therefore stay consistent while new changes arrive; those are picked up by
// the next sync, since their change number is above U.
import type { AccountState, HistoryItem } from '../accounts/accountState';
import { badRequest } from '../http/httpError';

export interface HistoryQuery {
  limit?: string | null;
  cursor?: string | null;
  syncCursor?: string | null;
  q?: string | null;
}

export interface HistoryPage {
  items: HistoryItem[];
  hasMore: boolean;
  nextCursor: string | null;
  syncCursor: string;
  deletedSessionIds: number[];
  clearedBefore: string | null;
}

const DEFAULT_PAGE = 50;
const MAX_PAGE = 100;

function wholeNumber(value: string, name: string): number {
  if (!/^\d+$/.test(value)) throw badRequest(`Invalid ${name}.`);
  return Number(value);
}

interface SyncPosition {
  since: number;
  upTo: number | null;
  offset: number;
}

function parseSyncCursor(value: string): SyncPosition {
  const parts = value.split('~');
  if (parts.length === 1) return { since: wholeNumber(value, 'syncCursor'), upTo: null, offset: 0 };
  if (parts.length !== 3) throw badRequest('Invalid syncCursor.');
  const [since, upTo, offset] = parts.map((part) => wholeNumber(part, 'syncCursor')) as [
    number,
    number,
    number,
  ];
  if (upTo < since) throw badRequest('Invalid syncCursor.');
  return { since, upTo, offset };
}

const newestFirst = (a: HistoryItem, b: HistoryItem) =>
  Date.parse(b.timestamp) - Date.parse(a.timestamp);

/** Adds an item, replacing the one of the same session. */
export function addHistoryItem(account: AccountState, item: HistoryItem): void {
  const history = account.history;
  history.changeSeq += 1;
  history.items = history.items.filter(
    (entry) => item.sessionId === null || entry.item.sessionId !== item.sessionId,
  );
  history.items.push({ item, changeSeq: history.changeSeq });
}

export function historyPage(account: AccountState, query: HistoryQuery): HistoryPage {
  const history = account.history;
  // A page always holds at least one item, so a walk of pages always ends.
  const limit = query.limit
    ? Math.max(1, Math.min(wholeNumber(query.limit, 'limit'), MAX_PAGE))
    : DEFAULT_PAGE;
  const sync = query.syncCursor ? parseSyncCursor(query.syncCursor) : null;
  const since = sync?.since ?? 0;
  const upTo = sync?.upTo ?? history.changeSeq;
  const offset = query.cursor ? wholeNumber(query.cursor, 'cursor') : (sync?.offset ?? 0);
  const needle = query.q?.trim().toLowerCase() ?? '';
  const matching = history.items
    .filter((entry) => entry.changeSeq > since && entry.changeSeq <= upTo)
    .map((entry) => entry.item)
    .filter((item) => !needle || item.content.toLowerCase().includes(needle))
    .sort(newestFirst);
  const items = matching.slice(offset, offset + limit);
  const hasMore = offset + limit < matching.length;
  const inWindow = (seq: number) => seq > since && seq <= upTo;
  return {
    items,
    hasMore,
    nextCursor: hasMore ? String(offset + limit) : null,
    syncCursor: hasMore ? `${since}~${upTo}~${offset + limit}` : String(upTo),
    // Deletions and clears matter only to a client that already holds older items.
    deletedSessionIds:
      sync && offset === 0
        ? history.deletions.filter((d) => inWindow(d.changeSeq)).map((d) => d.sessionId)
        : [],
    clearedBefore: !sync || inWindow(history.clearedSeq) ? history.clearedBefore : null,
  };
}

export function deleteHistorySession(account: AccountState, sessionId: number) {
  const history = account.history;
  history.changeSeq += 1;
  history.items = history.items.filter((entry) => entry.item.sessionId !== sessionId);
  history.deletions.push({ sessionId, changeSeq: history.changeSeq });
  return {
    deletedSessionIds: [sessionId],
    clearedBefore: null,
    syncCursor: String(history.changeSeq),
  };
}

export function clearHistory(account: AccountState, clearedBefore: string) {
  const history = account.history;
  const limit = Date.parse(clearedBefore);
  if (Number.isNaN(limit)) throw badRequest('Invalid clearedBefore.');
  history.changeSeq += 1;
  const removed = history.items.filter((entry) => Date.parse(entry.item.timestamp) <= limit);
  history.items = history.items.filter((entry) => !removed.includes(entry));
  const deletedSessionIds = removed
    .map((entry) => entry.item.sessionId)
    .filter((id): id is number => typeof id === 'number');
  for (const sessionId of deletedSessionIds) {
    history.deletions.push({ sessionId, changeSeq: history.changeSeq });
  }
  history.clearedBefore = new Date(limit).toISOString();
  history.clearedSeq = history.changeSeq;
  return {
    deletedSessionIds,
    clearedBefore: history.clearedBefore,
    syncCursor: String(history.changeSeq),
  };
}

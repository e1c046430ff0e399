// The account's transcription history feed: pages newest first, incremental sync by change
// number, and deletions that later syncs report.
import type { AccountState, HistoryItem } from '../accounts/accountState';
import { badRequest } from '../http/httpError';

export interface HistoryQuery {
  limit?: string | null;
  cursor?: string | null;
  syncCursor?: string | null;
  q?: string | null;
}

const DEFAULT_PAGE = 50;
const MAX_PAGE = 100;

function wholeNumber(value: string, name: string): number {
  if (!/^\d+$/.test(value)) throw badRequest(`Invalid ${name}.`);
  return Number(value);
}

const newestFirst = (a: HistoryItem, b: HistoryItem) =>
  Date.parse(b.timestamp) - Date.parse(a.timestamp);

export function addHistoryItem(account: AccountState, item: HistoryItem): void {
  const history = account.history;
  history.changeSeq += 1;
  history.items = history.items.filter(
    (entry) => item.sessionId === null || entry.item.sessionId !== item.sessionId,
  );
  history.items.push({ item, changeSeq: history.changeSeq });
}

export function historyPage(account: AccountState, query: HistoryQuery) {
  const history = account.history;
  const limit = query.limit ? Math.min(wholeNumber(query.limit, 'limit'), MAX_PAGE) : DEFAULT_PAGE;
  const offset = query.cursor ? wholeNumber(query.cursor, 'cursor') : 0;
  const since = query.syncCursor ? wholeNumber(query.syncCursor, 'syncCursor') : null;
  const needle = query.q?.trim().toLowerCase() ?? '';
  const matching = history.items
    .filter((entry) => since === null || entry.changeSeq > since)
    .map((entry) => entry.item)
    .filter((item) => !needle || item.content.toLowerCase().includes(needle))
    .sort(newestFirst);
  const items = matching.slice(offset, offset + limit);
  const hasMore = offset + limit < matching.length;
  return {
    items,
    hasMore,
    nextCursor: hasMore ? String(offset + limit) : null,
    syncCursor: String(history.changeSeq),
    deletedSessionIds: history.deletions
      .filter((d) => since !== null && d.changeSeq > since)
      .map((d) => d.sessionId),
    clearedBefore: since === null || history.clearedSeq > since ? history.clearedBefore : null,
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

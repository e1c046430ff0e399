/**
 * The words the core service transcribed, as social counters: each day's words of the account's
 * dictations (its history), counted as the statistics count them. The real service keeps these
 * itself; clients upload only what the service cannot see (agent and screen time).
 */
import type { AccountState } from '../accounts/accountState';
import { wordsOf } from '../rest/statsRoutes';
import { localDay, type CounterRow } from './socialState';

export const DICTATED_WORDS_DIMENSION = 'dictation';

export function dictatedWordCounters(account: AccountState | undefined): CounterRow[] {
  const byDay = new Map<string, number>();
  for (const { item } of account?.history.items ?? []) {
    const at = Date.parse(item.timestamp);
    if (Number.isNaN(at)) continue;
    const day = localDay(at);
    byDay.set(day, (byDay.get(day) ?? 0) + wordsOf(item.content));
  }
  return [...byDay].map(([day, value]) => ({
    metric: 'words',
    day,
    dimension: DICTATED_WORDS_DIMENSION,
    value,
  }));
}

import { useEffect, useState } from 'react';
import { API } from '@velto/common';
import { parseUserStats, type UserStats } from './userStats';

export interface UserStatsState {
  /** The last record received; null until the first success (or when the service has none). */
  statsCard: UserStats | null;
  /** True until the first request has settled, never again. */
  loading: boolean;
  /** Set after a failed request, cleared by a successful one. */
  loadingError: string | null;
}

export interface UserStatsSourceOptions {
  enabled?: boolean;
  refreshMs?: number;
}

export const STATS_LOAD_ERROR = 'Failed to load stats.';

/**
 * The signed-in user's statistics from the service: read at once, again whenever the window gains
 * focus, and every `refreshMs` when given. A failed read keeps the record shown before it. An
 * answer overtaken by a later request's answer is dropped, so a slow early read never replaces a
 * newer record.
 */
export function useUserStatsSource({
  enabled = true,
  refreshMs,
}: UserStatsSourceOptions = {}): UserStatsState {
  const [state, setState] = useState<UserStatsState>({
    statsCard: null,
    loading: true,
    loadingError: null,
  });

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let issued = 0;
    let settled = 0;
    const read = async () => {
      const request = ++issued;
      let next: Partial<UserStatsState>;
      try {
        next = { statsCard: parseUserStats(await API.getUserStats()), loadingError: null };
      } catch (error) {
        console.error('Error fetching stats:', error);
        next = { loadingError: STATS_LOAD_ERROR };
      }
      if (!live || request < settled) return;
      settled = request;
      setState((previous) => ({ ...previous, ...next, loading: false }));
    };
    void read();
    const onFocus = () => void read();
    window.addEventListener('focus', onFocus);
    const interval = refreshMs ? setInterval(onFocus, refreshMs) : null;
    return () => {
      live = false;
      window.removeEventListener('focus', onFocus);
      if (interval) clearInterval(interval);
    };
  }, [enabled, refreshMs]);

  return state;
}

import { useCallback, useEffect, useRef, useState } from 'react';
import type { StatsWindow } from '@velto/common';
import { socialBridge } from '../socialBridge';
import { personStatsCache } from '../socialStores';
import type { SocialPerson } from '../socialRecords';
import { statsForPeriod, type PersonStats } from './statsData';

const isStats = (value: unknown): value is PersonStats =>
  typeof value === 'object' && value !== null && Array.isArray((value as PersonStats).days);

/** A person's stats for a window from the core, asked again on focus and on every stats push. */
export function useUserStats(personId: number | null, window: StatsWindow) {
  const [state, setState] = useState<{
    person: number | null;
    stats: Map<StatsWindow, PersonStats>;
    failed: Set<StatsWindow>;
  }>(() => ({ person: personId, stats: new Map(), failed: new Set() }));
  const current =
    state.person === personId
      ? state
      : { person: personId, stats: new Map(), failed: new Set<StatsWindow>() };
  const live = useRef(true);
  const ask = useCallback(() => {
    const bridge = socialBridge();
    if (personId === null || !bridge) return;
    bridge
      .getStats(personId, window)
      .catch(() => null)
      .then((value) => {
        if (!live.current) return;
        setState((previous) => {
          const base =
            previous.person === personId
              ? previous
              : { person: personId, stats: new Map(), failed: new Set<StatsWindow>() };
          if (isStats(value)) {
            personStatsCache.set(`${personId} ${window}`, value);
            const stats = new Map(base.stats).set(window, value);
            const failed = new Set(base.failed);
            failed.delete(window);
            return { person: personId, stats, failed };
          }
          if (base.stats.has(window)) return base;
          return { ...base, failed: new Set(base.failed).add(window) };
        });
      });
  }, [personId, window]);

  useEffect(() => {
    live.current = true;
    ask();
    const bridge = socialBridge();
    const offStats = bridge?.onStats(ask);
    globalThis.addEventListener?.('focus', ask);
    return () => {
      live.current = false;
      offStats?.();
      globalThis.removeEventListener?.('focus', ask);
    };
  }, [ask]);

  const cached = personId === null ? undefined : personStatsCache.get(`${personId} ${window}`);
  const stats = current.stats.get(window) ?? (isStats(cached) ? cached : null);
  const retry = useCallback(() => {
    setState((previous) => {
      const failed = new Set(previous.failed);
      failed.delete(window);
      return { ...previous, failed };
    });
    ask();
  }, [ask, window]);
  return { stats, failed: current.failed.has(window) && !stats, retry };
}

export interface StatsView {
  person: SocialPerson;
  window: StatsWindow;
  stats: PersonStats;
  mine: PersonStats | null;
  agentTime: boolean;
  /** The person's last 7 days, and the user's when a friend is shown. */
  recent: PersonStats['days'];
  myRecent: PersonStats['days'] | null;
}

const agentTimeSeen = new Map<number, boolean>();

export function useStatsView(person: SocialPerson, you: SocialPerson | null, window: StatsWindow) {
  const own = you === null || person.id === you.id;
  const theirs = useUserStats(person.id, window);
  const mine = useUserStats(own ? null : (you?.id ?? null), window);
  useEffect(() => {
    if (!own) return;
    const bridge = socialBridge() as
      (ReturnType<typeof socialBridge> & { watchOwnStats?: () => () => void }) | null;
    const stop = bridge?.watchOwnStats?.();
    return () => {
      if (typeof stop === 'function') stop();
    };
  }, [own]);
  const last = useRef<StatsView | null>(null);
  if (theirs.stats) {
    const stats = statsForPeriod(theirs.stats, window);
    const agentTime = !stats.unshared?.agent && (stats.agentMs > 0 || stats.tools.length > 0);
    agentTimeSeen.set(person.id, agentTime);
    last.current = {
      person,
      window,
      stats,
      mine: mine.stats ? statsForPeriod(mine.stats, window) : null,
      agentTime,
      recent: theirs.stats.days.slice(-7),
      myRecent: mine.stats ? mine.stats.days.slice(-7) : null,
    };
  }
  const shown = last.current && last.current.person.id === person.id ? last.current : null;
  return {
    shown,
    expectsAgentTime: agentTimeSeen.get(person.id) ?? person.agentCount > 0,
    failed: theirs.failed && !shown,
    retry: theirs.retry,
  };
}

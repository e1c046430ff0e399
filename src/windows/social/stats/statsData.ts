/** The window-side data layer of the statistics cards: periods, buckets, costs and model names. */
import type { PersonStats, StatsDay, StatsWindow } from '@velto/common';

export type { PersonStats, StatsDay, StatsSlot } from '@velto/common';

/** A run of days added up: each figure of a day, summed, and the first and last day. */
export interface DaySummary extends Omit<StatsDay, 'day'> {
  from: string;
  to: string;
  days: StatsDay[];
}

export function summarizeDays(days: StatsDay[]): DaySummary {
  const sum: DaySummary = {
    from: days[0]?.day ?? '',
    to: days[days.length - 1]?.day ?? '',
    days,
    words: 0,
    speechMs: 0,
    activeMs: 0,
    agentMs: 0,
    tokens: 0,
    tools: {},
    apps: {},
  };
  for (const day of days) {
    sum.words += day.words;
    sum.speechMs += day.speechMs;
    sum.activeMs += day.activeMs;
    sum.agentMs += day.agentMs;
    sum.tokens += day.tokens;
    for (const [tool, figures] of Object.entries(day.tools ?? {})) {
      const into = (sum.tools[tool] ??= { agentMs: 0, tokens: 0 });
      into.agentMs += figures.agentMs;
      into.tokens += figures.tokens;
    }
    for (const [app, ms] of Object.entries(day.apps ?? {}))
      sum.apps[app] = (sum.apps[app] ?? 0) + ms;
  }
  return sum;
}

export function statsForPeriod(stats: PersonStats, window: StatsWindow): PersonStats {
  if (window === '30d' || window === 'all') return stats;
  const days = stats.days.slice(window === 'day' ? -1 : -7);
  const sum = summarizeDays(days);
  return {
    ...stats,
    days,
    words: sum.words,
    speechMs: sum.speechMs,
    activeMs: sum.activeMs,
    agentMs: sum.agentMs,
    tokens: sum.tokens,
    apps: Object.entries(sum.apps)
      .filter(([, ms]) => ms > 0)
      .map(([name, activeMs]) => ({ name, activeMs }))
      .sort((a, b) => b.activeMs - a.activeMs),
    tools: Object.entries(sum.tools)
      .filter(([, figures]) => figures.agentMs > 0 || figures.tokens > 0)
      .map(([name, figures]) => ({ name, ...figures }))
      .sort((a, b) => b.agentMs - a.agentMs),
  };
}

export type BucketUnit = 'day' | 'week' | 'month';

export function bucketUnit(days: number): BucketUnit {
  if (days <= 62) return 'day';
  if (Math.ceil(days / 7) <= 62) return 'week';
  return 'month';
}

export function bucketDays(days: StatsDay[], unit: BucketUnit): DaySummary[] {
  if (unit === 'month') {
    const buckets: StatsDay[][] = [];
    for (const day of days) {
      const last = buckets[buckets.length - 1];
      if (last && last[0]?.day.slice(0, 7) === day.day.slice(0, 7)) last.push(day);
      else buckets.push([day]);
    }
    return buckets.map(summarizeDays);
  }
  const size = unit === 'week' ? 7 : 1;
  const buckets: StatsDay[][] = [];
  for (let end = days.length; end > 0; end -= size) {
    buckets.unshift(days.slice(Math.max(0, end - size), end));
  }
  return buckets.map(summarizeDays);
}

const two = (n: number) => String(n).padStart(2, '0');

export function halfHourLabel(slot: number): string {
  const h = Math.floor(slot / 2);
  const h2 = Math.floor((slot + 1) / 2);
  return slot % 2 === 0 ? `${two(h)}:00 – ${two(h)}:30` : `${two(h)}:30 – ${two(h2)}:00`;
}

export const wordsPerMinute = (words: number, speechMs: number): number =>
  speechMs > 0 ? Math.round(words / (speechMs / 60_000)) : 0;

/** The next scrubbed column for a key, within [0, last]; null ends the scrub. */
export function nextScrubIndex(
  key: string,
  current: number | null,
  last: number,
): number | null | undefined {
  if (key === 'Escape') return null;
  if (key === 'ArrowLeft') return current === null ? last : Math.max(0, current - 1);
  if (key === 'ArrowRight') return current === null ? 0 : Math.min(last, current + 1);
  return undefined;
}

export interface Cost {
  usd: number | null;
  partial?: boolean;
}

/** US dollars: a dash when unknown, under a cent as "<$0.01", whole dollars from 100. */
export function formatCost(usd: number | null, language: string): string {
  if (usd === null) return '—';
  const money = (digits: number) =>
    new Intl.NumberFormat(language, {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
  if (usd === 0) return money(0).format(0);
  if (usd < 0.01) return `<${money(2).format(0.01)}`;
  if (usd < 100) return money(2).format(usd);
  return money(0).format(usd);
}

export function modelDisplayName(id: string): string {
  let rest = id.trim().toLowerCase();
  rest = rest.replace(/^(?:bedrock\/)?(?:(?:us|eu|au|apac|global)\.)?(?:anthropic|openai)[./]/, '');
  rest = rest.replace(/\[[^\]]*\]$/, '');
  rest = rest.replace(/(?:-v\d+:\d+|@\d{8})$/, '');
  rest = rest.replace(/-\d{8}$/, '');
  const parts = rest.split('-');
  if (parts[0] === 'claude' && parts.length >= 3 && parts.slice(2).every((p) => /^\d+$/.test(p))) {
    const family = parts[1] ?? '';
    return `${family.charAt(0).toUpperCase()}${family.slice(1)} ${parts.slice(2).join('.')}`;
  }
  if (parts[0] === 'gpt' && parts.length >= 2) {
    const tail = parts.slice(2).map((p) => p.charAt(0).toUpperCase() + p.slice(1));
    return [`GPT-${parts[1]}`, ...tail].join(' ');
  }
  return id;
}

import { describe, expect, it } from 'vitest';
import {
  bucketDays,
  bucketUnit,
  formatCost,
  halfHourLabel,
  modelDisplayName,
  nextScrubIndex,
  statsForPeriod,
  type PersonStats,
  type StatsDay,
} from './statsData';

const days = (count: number, from = new Date(2026, 0, 1)): StatsDay[] =>
  Array.from({ length: count }, (_, i) => {
    const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return { day, words: i, speechMs: 0, activeMs: 0, agentMs: 0, tokens: 0, tools: {}, apps: {} };
  });

describe('buckets', () => {
  it.each([
    [62, 'day'],
    [63, 'week'],
    [434, 'week'],
    [435, 'month'],
  ])('%i days group by %s', (count, unit) => {
    expect(bucketUnit(count)).toBe(unit);
  });

  it('cuts 30 days by week from the end: 2, then four of 7', () => {
    const buckets = bucketDays(days(30), 'week');
    expect(buckets.map((b) => b.days.length)).toEqual([2, 7, 7, 7, 7]);
    expect(buckets[4]?.to).toBe(days(30)[29]?.day);
  });

  it('groups months by calendar month', () => {
    const buckets = bucketDays(days(40, new Date(2026, 0, 20)), 'month');
    expect(buckets.map((b) => b.days.length)).toEqual([12, 28]);
  });
});

describe('statsForPeriod', () => {
  it('sums the last 7 days for a week and drops zero apps, largest first', () => {
    const all = days(10).map((d, i) => ({
      ...d,
      activeMs: 1,
      apps: i > 2 ? { Zed: 5, Mail: i === 9 ? 100 : 0 } : { Old: 50 },
      tools: { codex: { agentMs: i, tokens: 1 } },
    }));
    const stats = { days: all, streakDays: 3 } as unknown as PersonStats;
    const week = statsForPeriod(stats, '7d');
    expect(week.days).toHaveLength(7);
    expect(week.words).toBe(3 + 4 + 5 + 6 + 7 + 8 + 9);
    expect(week.apps).toEqual([
      { name: 'Mail', activeMs: 100 },
      { name: 'Zed', activeMs: 35 },
    ]);
    expect(week.tools).toEqual([{ name: 'codex', agentMs: 42, tokens: 7 }]);
    expect(statsForPeriod(stats, '30d')).toBe(stats);
  });
});

describe('halfHourLabel', () => {
  it.each([
    [0, '00:00 – 00:30'],
    [1, '00:30 – 01:00'],
    [47, '23:30 – 24:00'],
  ])('slot %i reads %s', (slot, text) => expect(halfHourLabel(slot)).toBe(text));
});

describe('nextScrubIndex', () => {
  it.each([
    ['ArrowLeft', null, 20, 20],
    ['ArrowLeft', 0, 20, 0],
    ['ArrowRight', null, 20, 0],
    ['ArrowRight', 20, 20, 20],
    ['Escape', 4, 20, null],
    ['Enter', 4, 20, undefined],
  ] as const)('%s from %s (last %i) → %s', (key, current, last, next) => {
    expect(nextScrubIndex(key, current, last)).toBe(next);
  });
});

describe('formatCost', () => {
  it.each([
    [null, '—'],
    [0, '$0'],
    [0.004, '<$0.01'],
    [99.5, '$99.50'],
    [100.4, '$100'],
  ])('%s dollars read %s', (usd, text) => expect(formatCost(usd, 'en-US')).toBe(text));
});

describe('modelDisplayName', () => {
  it.each([
    ['claude-opus-4-5', 'Opus 4.5'],
    ['bedrock/us.anthropic.claude-opus-4-5-20251101-v1:0', 'Opus 4.5'],
    ['anthropic/claude-sonnet-4-5[1m]', 'Sonnet 4.5'],
    ['claude-sonnet-4-5-20250929', 'Sonnet 4.5'],
    ['gpt-5-mini', 'GPT-5 Mini'],
    ['openai/gpt-5.3-codex', 'GPT-5.3 Codex'],
    ['mystery-model', 'mystery-model'],
  ])('%s → %s', (id, name) => expect(modelDisplayName(id)).toBe(name));
});

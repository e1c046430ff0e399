import { describe, expect, it } from 'vitest';
import { formatLocalDay, startOfLocalDay } from './localDay';
import { agentFingerprint, agentStatsOf, personStatsOf, wordStreak } from './socialStats';

const NOW = new Date(2026, 5, 10, 15, 0).getTime();
const day = (n: number) => formatLocalDay(startOfLocalDay(NOW, n));
const metric = (daily: Array<[number, number, Array<[string, number]>?]>) => ({
  total: daily.reduce((sum, [, value]) => sum + value, 0),
  daily: daily.map(([n, value, dims = []]) => ({
    day: day(n),
    value,
    dimensions: dims.map(([dimension, v]) => ({ dimension, value: v })),
  })),
  dimensions: [],
});

describe('wordStreak', () => {
  it.each([
    ['today without words, five days before with', [0, 1, 1, 1, 1, 1, 0].reverse(), 3, 5],
    [
      'five days ending today, short of the first day: the service is not asked',
      [0, 0, 1, 1, 1, 1, 1],
      12,
      5,
    ],
    [
      'six days reaching the first day, today without words: the service goes further',
      [1, 1, 1, 1, 1, 1, 0],
      12,
      12,
    ],
    ['no streak from the service', [1, 1], null, null],
  ])('%s', (_name, words, service, expected) => {
    expect(wordStreak(words, service)).toBe(expected);
  });
});

describe('person stats', () => {
  it('reads slots of the last day and marks what is not shared', () => {
    const stats = personStatsOf(
      {
        metrics: {
          words: metric([[0, 10]]),
          agent_ms: metric([[0, 120_000, [['codex', 120_000]]]]),
          agent_slot_ms: metric([
            [
              0,
              120_000,
              [
                ['codex|30', 60_000],
                ['codex|31', 60_000],
                ['|05', 9],
                ['codex|48', 9],
              ],
            ],
          ]),
        },
        streak_days: 4,
      },
      '7d',
      NOW,
    );
    expect(stats.days.map((d) => d.day)).toEqual([6, 5, 4, 3, 2, 1, 0].map(day));
    expect(stats.slots![30]).toEqual({
      activeMs: 0,
      agentMs: 60_000,
      tools: { codex: 60_000 },
      sessions: 0,
    });
    expect(stats.slots!.filter((slot) => slot.agentMs > 0)).toHaveLength(2);
    expect(stats.unshared).toEqual({ active: true, agent: false });
    expect(stats.days.at(-1)!.tools).toEqual({ codex: { agentMs: 120_000, tokens: 0 } });
  });
});

describe('agent stats', () => {
  it('prices usages, ties records to the earlier day and gives null slots without slot data', () => {
    const result = agentStatsOf(
      {
        metrics: {
          agent_ms: metric([
            [0, 60_000, [['claude_code', 60_000]]],
            [3, 60_000, [['claude_code', 60_000]]],
          ]),
          tokens: metric([
            [0, 500, [['claude_code', 500]]],
            [3, 500, [['claude_code', 500]]],
          ]),
          model_input_tokens: metric([
            [0, 1_000_000, [['claude_code|claude-opus-4-5|p0', 1_000_000]]],
            [3, 100, [['claude_code|mystery|p0', 100]]],
          ]),
        },
      },
      'day',
      NOW,
    );
    if (result.status !== 'ready') throw new Error('no stats');
    const stats = result.stats;
    expect(stats.slots).toBeNull();
    expect(stats.costToday).toEqual({ usd: 5, partial: false });
    expect(stats.dailyCost.find((d) => d.day === day(3))!.cost).toEqual({
      usd: null,
      partial: true,
    });
    expect(stats.cost30d.partial).toBe(true);
    expect(stats.records.tokens).toEqual({ value: 500, day: day(3) });
    expect(stats.streakDays).toBe(1);
    expect(stats.models.map((m) => [m.model, m.tokens])).toEqual([['claude-opus-4-5', 1_000_000]]);
    expect(agentStatsOf({ metrics: {} }, '7d', NOW)).toEqual({ status: 'off' });
  });

  it('fingerprints only the agent totals, in a stable order', () => {
    const a = agentFingerprint({
      metrics: { words: { total: 1 }, tokens: { total: 5 }, agent_ms: { total: 2 } },
    });
    const b = agentFingerprint({
      metrics: { agent_ms: { total: 2 }, tokens: { total: 5 }, words: { total: 9 } },
    });
    expect(a).toBe(b);
    expect(a).toBe(
      JSON.stringify([
        ['agent_ms', 2],
        ['tokens', 5],
      ]),
    );
  });
});

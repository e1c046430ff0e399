import { describe, expect, it } from 'vitest';
import {
  costOf,
  normalizeModelId,
  pricedModelId,
  priceTierKey,
  usageCost,
  type TokenUsage,
} from './agentPrices';
import { emptyAgentUsageStore, parseAgentUsageStore } from './agentUsageStore';
import { formatLocalDay, halfHourSlot, startOfLocalDay } from './localDay';

const usage = (partial: Partial<TokenUsage>): TokenUsage => ({
  input: 0,
  output: 0,
  cacheRead: 0,
  cacheWrite5m: 0,
  cacheWrite1h: 0,
  ...partial,
});
const million = usage({ input: 1_000_000 });

describe('price tiers and model ids', () => {
  it.each([
    [0, {}, 'p0'],
    [100_000, {}, 'p0'],
    [100_001, {}, 'p100000'],
    [200_000, {}, 'p100000'],
    [200_001, { fast: true }, 'p200000+fast'],
    [300_000, { fast: true, us: true }, 'p272000+fast+us'],
  ])('prompt %i %o -> %s', (prompt, mode, key) => {
    expect(priceTierKey(prompt, mode)).toBe(key);
  });

  it.each([
    [
      'bedrock/us.anthropic.claude-sonnet-4-5-20250929-v1:0',
      'claude-sonnet-4-5-20250929',
      'claude-sonnet-4-5',
    ],
    [' Anthropic/Claude-Opus-4-1@20250805 ', 'claude-opus-4-1', 'claude-opus-4-1'],
    ['openai/gpt-5.5[1m]', 'gpt-5.5', 'gpt-5.5'],
    ['claude-unknown-20250101', 'claude-unknown-20250101', 'claude-unknown-20250101'],
  ])('%s normalises to %s and is priced as %s', (id, normal, priced) => {
    expect(normalizeModelId(id)).toBe(normal);
    expect(pricedModelId(id)).toBe(priced);
  });

  it('prices a prefixed, dated id as the bare model', () => {
    expect(usageCost('global.anthropic.claude-opus-4-5-20251101', 'p0', million)).toBeCloseTo(5);
  });
});

describe('usage costs', () => {
  it.each([
    ['sonnet-4-5 above 200000 is unpriced', 'claude-sonnet-4-5', 'p200000', million, null],
    ['sonnet-4-5 above 272000 is unpriced', 'claude-sonnet-4-5', 'p272000', million, null],
    ['sonnet-4-5 in p100000 is standard', 'claude-sonnet-4-5', 'p100000', million, 3],
    ['haiku-5-5 long context uses its rates', 'claude-haiku-5-5', 'p100000', million, 0.5],
    ['haiku-5-5 fast and long is unpriced', 'claude-haiku-5-5', 'p100000+fast', million, null],
    ['"us" adds 10 %', 'claude-opus-4-5', 'p0+us', million, 5.5],
    [
      'claude cache writes from input',
      'claude-opus-4-5',
      'p0',
      usage({ cacheWrite5m: 1e6, cacheWrite1h: 1e6 }),
      6.25 + 10,
    ],
    [
      'gpt-5.5 with a cache write is unpriced',
      'gpt-5.5',
      'p0',
      usage({ input: 10, cacheWrite5m: 1 }),
      null,
    ],
    ['gpt-6-astra long context', 'gpt-6-astra', 'p272000', usage({ input: 1e6, output: 1e6 }), 95],
    [
      'gpt-6-astra long context cache write',
      'gpt-6-astra',
      'p272000',
      usage({ cacheWrite5m: 1 }),
      null,
    ],
    ['no model', '', 'p0', million, null],
  ])('%s', (_name, model, tier, counts, expected) => {
    const cost = usageCost(model || null, tier, counts);
    if (expected === null) expect(cost).toBeNull();
    else expect(cost).toBeCloseTo(expected);
  });

  it('sums priced usages and tells partial and unpriced sets apart', () => {
    expect(costOf({})).toEqual({ usd: 0, partial: false });
    expect(costOf({ mystery: { p0: million } })).toEqual({ usd: null, partial: true });
    const mixed = costOf({ 'claude-opus-4-5': { p0: million }, mystery: { p0: million } });
    expect(mixed.partial).toBe(true);
    expect(mixed.usd).toBeCloseTo(5);
  });
});

describe('the stored agent usage', () => {
  const row = (minutes = 48) => ({
    day: '2026-03-01',
    tool: 'codex',
    tokens: 1,
    outputTokens: 0,
    minutes: new Array(minutes).fill(0),
    sessions: new Array(48).fill(0),
    runs: 0,
    models: { '': { p0: usage({ input: 1 }) } },
    longestRunMinutes: 0,
    activeSessions: {},
    changed: true,
  });

  it.each([
    [
      'version 5 with countFrom',
      { version: 5, countFrom: 123, anything: [1] },
      { ...emptyAgentUsageStore(), countFrom: 123 },
    ],
    ['version 6 with a bad countFrom', { version: 6, countFrom: -1 }, emptyAgentUsageStore()],
    [
      'version 7',
      { version: 7, countFrom: 5, files: {}, days: [row()] },
      { version: 7, countFrom: 5, files: {}, days: [row()] },
    ],
    ['version 2', { version: 2, files: {}, days: [] }, null],
    ['version 8', { version: 8, files: {}, days: [] }, null],
    ['a row of 47 minutes', { version: 7, files: {}, days: [row(47)] }, null],
    [
      'a bad cursor',
      {
        version: 7,
        files: {
          a: {
            tool: 'other',
            inode: 1,
            offset: 0,
            size: 0,
            mtimeMs: 0,
            lastEventAt: 0,
            countedMinute: 0,
          },
        },
        days: [],
      },
      null,
    ],
    [
      'a usage of four keys',
      {
        version: 7,
        files: {},
        days: [{ ...row(), models: { m: { p0: { a: 1, b: 2, c: 3, d: 4 } } } }],
      },
      null,
    ],
  ])('%s', (_name, raw, expected) => {
    expect(parseAgentUsageStore(raw)).toEqual(expected);
  });
});

describe('local days', () => {
  it('follows the calendar across daylight-saving changes', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const afterChange = new Date(2026, 2, 30, 12, 0).getTime();
      const dayOfChange = startOfLocalDay(afterChange, 1);
      expect(formatLocalDay(dayOfChange)).toBe('2026-03-29');
      expect(startOfLocalDay(afterChange) - dayOfChange).toBe(23 * 3_600_000);
      expect(formatLocalDay(startOfLocalDay(afterChange, 30))).toBe('2026-02-28');
      const autumn = new Date(2026, 9, 26, 12, 0).getTime();
      expect(startOfLocalDay(autumn) - startOfLocalDay(autumn, 1)).toBe(25 * 3_600_000);
      const slot = (h: number, m: number) => halfHourSlot(new Date(2026, 0, 5, h, m).getTime());
      expect([slot(0, 0), slot(10, 29), slot(10, 30), slot(23, 59)]).toEqual([0, 20, 21, 47]);
    } finally {
      process.env.TZ = zone;
      if (zone === undefined) delete process.env.TZ;
    }
  });
});

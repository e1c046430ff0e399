/**
 * The figures of the stats cards, from the service's stats reply: a person's days of a window and
 * the agent figures of a period with their costs from the price table.
 */
import type { AgentPeriod, PersonStats, StatsSlot, StatsWindow } from '@velto/common';
import {
  costOf,
  usageTotal,
  zeroUsage,
  type Cost,
  type ModelUsages,
  type TokenUsage,
} from './agentPrices';
import { formatLocalDay, startOfLocalDay } from './localDay';
import { isObject, type Json } from './socialRecords';

interface DimensionValue {
  dimension: string;
  value: number;
}
interface Metric {
  total: number;
  daily: Map<string, { value: number; dimensions: DimensionValue[] }>;
  dimensions: DimensionValue[];
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
function dimensionsOf(value: unknown): DimensionValue[] {
  return (Array.isArray(value) ? value : [])
    .filter(isObject)
    .filter((entry) => typeof entry.dimension === 'string')
    .map((entry) => ({ dimension: entry.dimension as string, value: num(entry.value) }));
}

function metricsOf(reply: unknown): Map<string, Metric> {
  const metrics = new Map<string, Metric>();
  const raw = isObject(reply) && isObject(reply.metrics) ? reply.metrics : {};
  for (const [name, value] of Object.entries(raw)) {
    if (!isObject(value)) continue;
    const daily = new Map<string, { value: number; dimensions: DimensionValue[] }>();
    for (const entry of Array.isArray(value.daily) ? value.daily : []) {
      if (isObject(entry) && typeof entry.day === 'string') {
        daily.set(entry.day, {
          value: num(entry.value),
          dimensions: dimensionsOf(entry.dimensions),
        });
      }
    }
    metrics.set(name, {
      total: num(value.total),
      daily,
      dimensions: dimensionsOf(value.dimensions),
    });
  }
  return metrics;
}

const EMPTY: Metric = { total: 0, daily: new Map(), dimensions: [] };

function windowDays(days: number, now: number): string[] {
  return Array.from({ length: days }, (_, index) =>
    formatLocalDay(startOfLocalDay(now, days - 1 - index)),
  );
}

function slotNumber(dimension: string): number | null {
  const match = /(?:^|\|)(\d{2})$/.exec(dimension);
  if (!match) return null;
  const slot = Number(match[1]);
  return slot < 48 ? slot : null;
}

export function daySlots(
  agentSlots: DimensionValue[],
  sessions: DimensionValue[],
  screen: DimensionValue[],
): StatsSlot[] {
  const slots = Array.from({ length: 48 }, (): StatsSlot => ({
    activeMs: 0,
    agentMs: 0,
    tools: {},
    sessions: 0,
  }));
  for (const { dimension, value } of agentSlots) {
    const slot = slotNumber(dimension);
    if (slot === null) continue;
    const tool = dimension.slice(0, -3);
    if (tool === '') continue;
    slots[slot]!.agentMs += value;
    slots[slot]!.tools[tool] = (slots[slot]!.tools[tool] ?? 0) + value;
  }
  for (const { dimension, value } of sessions) {
    const slot = slotNumber(dimension);
    if (slot !== null) slots[slot]!.sessions += value;
  }
  for (const { dimension, value } of screen) {
    const slot = slotNumber(dimension);
    if (slot !== null) slots[slot]!.activeMs += value;
  }
  return slots;
}

export function personStatsOf(reply: unknown, window: StatsWindow, now: number): PersonStats {
  const metrics = metricsOf(reply);
  const metric = (name: string) => metrics.get(name) ?? EMPTY;
  let days: string[];
  if (window === 'day') days = windowDays(1, now);
  else if (window === '7d') days = windowDays(7, now);
  else if (window === '30d') days = windowDays(30, now);
  else {
    const today = formatLocalDay(now);
    const earliest = ['words', 'screen_ms', 'agent_ms']
      .flatMap((name) => [...metric(name).daily.keys()])
      .filter((day) => day <= today)
      .sort()[0];
    days = [];
    if (earliest) {
      for (let n = 0; ; n += 1) {
        const day = formatLocalDay(startOfLocalDay(now, n));
        days.unshift(day);
        if (day <= earliest) break;
      }
    } else days = [today];
  }
  const dayValue = (name: string, day: string) => metric(name).daily.get(day)?.value ?? 0;
  const dayDims = (name: string, day: string) => metric(name).daily.get(day)?.dimensions ?? [];
  const dayEntries = days.map((day) => {
    const tools: Record<string, { agentMs: number; tokens: number }> = {};
    for (const { dimension, value } of dayDims('agent_ms', day))
      (tools[dimension] ??= { agentMs: 0, tokens: 0 }).agentMs += value;
    for (const { dimension, value } of dayDims('tokens', day))
      (tools[dimension] ??= { agentMs: 0, tokens: 0 }).tokens += value;
    const apps: Record<string, number> = {};
    for (const { dimension, value } of dayDims('screen_ms', day))
      apps[dimension] = (apps[dimension] ?? 0) + value;
    return {
      day,
      words: dayValue('words', day),
      speechMs: dayValue('speech_ms', day),
      activeMs: dayValue('screen_ms', day),
      agentMs: dayValue('agent_ms', day),
      tokens: dayValue('tokens', day),
      tools,
      apps,
    };
  });
  const last = dayEntries.at(-1)!;
  const agentSlots = dayDims('agent_slot_ms', last.day);
  const sessions = dayDims('agent_slot_sessions', last.day);
  const screen = dayDims('screen_slot_ms', last.day);
  let slots: StatsSlot[] | null;
  if (agentSlots.length + sessions.length + screen.length === 0) {
    slots = last.agentMs > 0 || last.activeMs > 0 ? null : daySlots([], [], []);
  } else slots = daySlots(agentSlots, sessions, screen);
  const toolTotals = new Map<string, { name: string; agentMs: number; tokens: number }>();
  for (const { dimension, value } of metric('agent_ms').dimensions) {
    (
      toolTotals.get(dimension) ??
      toolTotals.set(dimension, { name: dimension, agentMs: 0, tokens: 0 }).get(dimension)!
    ).agentMs += value;
  }
  for (const { dimension, value } of metric('tokens').dimensions) {
    (
      toolTotals.get(dimension) ??
      toolTotals.set(dimension, { name: dimension, agentMs: 0, tokens: 0 }).get(dimension)!
    ).tokens += value;
  }
  const serviceStreak =
    isObject(reply) && typeof reply.streak_days === 'number' ? reply.streak_days : null;
  return {
    days: dayEntries,
    slots,
    runs: dayValue('agent_runs', last.day),
    words: metric('words').total,
    speechMs: metric('speech_ms').total,
    activeMs: metric('screen_ms').total,
    agentMs: metric('agent_ms').total,
    tokens: metric('tokens').total,
    streakDays: wordStreak(
      dayEntries.map((d) => d.words),
      serviceStreak,
    ),
    apps: metric('screen_ms').dimensions.map(({ dimension, value }) => ({
      name: dimension,
      activeMs: value,
    })),
    tools: [...toolTotals.values()].sort((a, b) => b.agentMs - a.agentMs || b.tokens - a.tokens),
    unshared: { active: !metrics.has('screen_ms'), agent: !metrics.has('agent_ms') },
  };
}

/** Days in a row with words, from the last day (or the day before when today has none yet). */
export function wordStreak(words: number[], service: number | null): number | null {
  if (service === null) return null;
  let index = words.length - 1;
  if (index >= 0 && words[index]! <= 0) index -= 1;
  let count = 0;
  while (index >= 0 && words[index]! > 0) {
    count += 1;
    index -= 1;
  }
  return index < 0 && count > 0 ? Math.max(count, service) : count;
}

// ---- agent stats ----

interface AgentRow {
  agentMs: number;
  tokens: number;
  runs: number;
  longestRunMs: number;
  slots: number[] | null;
  models: ModelUsages;
}

/** A type, not an interface, so that it fits the open record of the agent stats reply. */
export type AgentStats = {
  period: AgentPeriod;
  agentMs: number;
  runs: number;
  tokens: number;
  peakSessions: number;
  cost: Cost;
  days: Array<{
    day: string;
    agentMs: number;
    tools: Record<string, number>;
    tokens: number;
    cost: Cost;
  }>;
  slots: Array<{ agentMs: number; tools: Record<string, number> }> | null;
  tools: Array<{ name: string; agentMs: number; runs: number; tokens: number; models: string[] }>;
  models: Array<{
    model: string | null;
    tool: string;
    tokens: number;
    usage: TokenUsage;
    cost: Cost;
  }>;
  costToday: Cost;
  tokensToday: number;
  cost30d: Cost;
  tokens30d: number;
  dailyCost: Array<{ day: string; cost: Cost }>;
  streakDays: number;
  records: Record<
    'peakSessions' | 'longestRunMs' | 'agentMs' | 'tokens',
    { value: number; day: string } | null
  >;
};

export type AgentStatsResult = { status: 'ready'; stats: AgentStats } | { status: 'off' };

const MODEL_FIELDS: ReadonlyArray<[string, keyof TokenUsage]> = [
  ['model_input_tokens', 'input'],
  ['model_output_tokens', 'output'],
  ['model_cache_read_tokens', 'cacheRead'],
  ['model_cache_write_5m_tokens', 'cacheWrite5m'],
  ['model_cache_write_1h_tokens', 'cacheWrite1h'],
];

export function agentStatsOf(reply: unknown, period: AgentPeriod, now: number): AgentStatsResult {
  const metrics = metricsOf(reply);
  if (!metrics.has('agent_ms')) return { status: 'off' };
  const today = formatLocalDay(now);
  const rows = new Map<string, Map<string, AgentRow>>();
  const rowOf = (day: string, tool: string) => {
    const tools = rows.get(day) ?? rows.set(day, new Map()).get(day)!;
    return (
      tools.get(tool) ??
      tools
        .set(tool, { agentMs: 0, tokens: 0, runs: 0, longestRunMs: 0, slots: null, models: {} })
        .get(tool)!
    );
  };
  const perDay = (name: string, apply: (row: AgentRow, value: number) => void) => {
    for (const [day, entry] of (metrics.get(name) ?? EMPTY).daily) {
      for (const { dimension, value } of entry.dimensions) apply(rowOf(day, dimension), value);
    }
  };
  perDay('agent_ms', (row, v) => (row.agentMs += v));
  perDay('tokens', (row, v) => (row.tokens += v));
  perDay('agent_runs', (row, v) => (row.runs += v));
  perDay('agent_longest_run_ms', (row, v) => (row.longestRunMs = Math.max(row.longestRunMs, v)));
  for (const { dimension, value } of (metrics.get('agent_slot_ms') ?? EMPTY).daily.get(today)
    ?.dimensions ?? []) {
    const slot = slotNumber(dimension);
    const tool = dimension.slice(0, -3);
    if (slot === null || tool === '') continue;
    const row = rowOf(today, tool);
    (row.slots ??= new Array<number>(48).fill(0))[slot] = value;
  }
  for (const [name, field] of MODEL_FIELDS) {
    for (const [day, entry] of (metrics.get(name) ?? EMPTY).daily) {
      for (const { dimension, value } of entry.dimensions) {
        const parts = dimension.split('|');
        if (parts.length !== 3) continue;
        const [tool, model, tier] = parts as [string, string, string];
        const tiers = (rowOf(day, tool).models[model] ??= {});
        (tiers[tier] ??= zeroUsage())[field] += value;
      }
    }
  }
  const peaks = new Map<string, number>();
  for (const [day, entry] of (metrics.get('agent_peak_sessions') ?? EMPTY).daily)
    peaks.set(day, entry.value);
  return { status: 'ready', stats: agentStatsSummary(rows, peaks, period, now) };
}

const mergeModels = (into: ModelUsages, from: ModelUsages) => {
  for (const [model, tiers] of Object.entries(from)) {
    for (const [tier, usage] of Object.entries(tiers)) {
      const sum = ((into[model] ??= {})[tier] ??= zeroUsage());
      for (const key of Object.keys(usage) as Array<keyof TokenUsage>) sum[key] += usage[key];
    }
  }
};

export function agentStatsSummary(
  rows: Map<string, Map<string, AgentRow>>,
  peaks: Map<string, number>,
  period: AgentPeriod,
  now: number,
): AgentStats {
  const last30 = windowDays(30, now);
  const periodDays = last30.slice(30 - (period === 'day' ? 1 : period === '7d' ? 7 : 30));
  const today = last30[29]!;
  const dayModels = (day: string) => {
    const models: ModelUsages = {};
    for (const row of rows.get(day)?.values() ?? []) mergeModels(models, row.models);
    return models;
  };
  const dayTotal = (day: string, pick: (row: AgentRow) => number) =>
    [...(rows.get(day)?.values() ?? [])].reduce((sum, row) => sum + pick(row), 0);
  const periodModels: ModelUsages = {};
  const tools = new Map<
    string,
    {
      name: string;
      agentMs: number;
      runs: number;
      tokens: number;
      modelTokens: Map<string, number>;
    }
  >();
  const models = new Map<
    string,
    { model: string | null; tool: string; tokens: number; usage: TokenUsage; usages: ModelUsages }
  >();
  for (const day of periodDays) {
    for (const [tool, row] of rows.get(day) ?? []) {
      mergeModels(periodModels, row.models);
      const t =
        tools.get(tool) ??
        tools
          .set(tool, { name: tool, agentMs: 0, runs: 0, tokens: 0, modelTokens: new Map() })
          .get(tool)!;
      t.agentMs += row.agentMs;
      t.runs += row.runs;
      t.tokens += row.tokens;
      for (const [model, tiers] of Object.entries(row.models)) {
        const key = `${tool}|${model}`;
        const m =
          models.get(key) ??
          models
            .set(key, { model: model || null, tool, tokens: 0, usage: zeroUsage(), usages: {} })
            .get(key)!;
        for (const [tier, usage] of Object.entries(tiers)) {
          m.tokens += usageTotal(usage);
          for (const field of Object.keys(usage) as Array<keyof TokenUsage>)
            m.usage[field] += usage[field];
          mergeModels(m.usages, { [model]: { [tier]: usage } });
          t.modelTokens.set(model, (t.modelTokens.get(model) ?? 0) + usageTotal(usage));
        }
      }
    }
  }
  let slots: AgentStats['slots'] = null;
  if (period === 'day') {
    const todayRows = [...(rows.get(today)?.values() ?? [])];
    const withSlots = todayRows.filter((row) => row.slots);
    if (todayRows.length === 0 || withSlots.length > 0) {
      slots = Array.from({ length: 48 }, (_, index) => {
        const slotTools: Record<string, number> = {};
        let agentMs = 0;
        for (const [tool, row] of rows.get(today) ?? []) {
          const value = row.slots?.[index] ?? 0;
          agentMs += value;
          if (value > 0) slotTools[tool] = value;
        }
        return { agentMs, tools: slotTools };
      });
    }
  }
  let streakIndex = 29;
  if (dayTotal(today, (r) => r.agentMs) <= 0) streakIndex -= 1;
  let streakDays = 0;
  while (streakIndex >= 0 && dayTotal(last30[streakIndex]!, (r) => r.agentMs) > 0) {
    streakDays += 1;
    streakIndex -= 1;
  }
  const record = (value: (day: string) => number) => {
    let best: { value: number; day: string } | null = null;
    for (const day of last30) {
      const v = value(day);
      if (v > 0 && (!best || v > best.value)) best = { value: v, day };
    }
    return best;
  };
  const cost30: ModelUsages = {};
  for (const day of last30) mergeModels(cost30, dayModels(day));
  return {
    period,
    agentMs: periodDays.reduce((s, d) => s + dayTotal(d, (r) => r.agentMs), 0),
    runs: periodDays.reduce((s, d) => s + dayTotal(d, (r) => r.runs), 0),
    tokens: periodDays.reduce((s, d) => s + dayTotal(d, (r) => r.tokens), 0),
    peakSessions: Math.max(0, ...periodDays.map((d) => peaks.get(d) ?? 0)),
    cost: costOf(periodModels),
    days: periodDays.map((day) => {
      const dayTools: Record<string, number> = {};
      for (const [tool, row] of rows.get(day) ?? [])
        if (row.agentMs > 0) dayTools[tool] = row.agentMs;
      return {
        day,
        agentMs: dayTotal(day, (r) => r.agentMs),
        tools: dayTools,
        tokens: dayTotal(day, (r) => r.tokens),
        cost: costOf(dayModels(day)),
      };
    }),
    slots,
    tools: [...tools.values()]
      .map(({ modelTokens, ...tool }) => ({
        ...tool,
        models: [...modelTokens.entries()].sort((a, b) => b[1] - a[1]).map(([model]) => model),
      }))
      .sort((a, b) => b.agentMs - a.agentMs || b.tokens - a.tokens),
    models: [...models.values()]
      .filter((m) => m.tokens > 0)
      .sort((a, b) => b.tokens - a.tokens)
      .map(({ usages, ...m }) => ({ ...m, cost: costOf(usages) })),
    costToday: costOf(dayModels(today)),
    tokensToday: dayTotal(today, (r) => r.tokens),
    cost30d: costOf(cost30),
    tokens30d: last30.reduce((s, d) => s + dayTotal(d, (r) => r.tokens), 0),
    dailyCost: last30.map((day) => ({ day, cost: costOf(dayModels(day)) })),
    streakDays,
    records: {
      peakSessions: record((day) => peaks.get(day) ?? 0),
      longestRunMs: record((day) =>
        Math.max(0, ...[...(rows.get(day)?.values() ?? [])].map((r) => r.longestRunMs)),
      ),
      agentMs: record((day) => dayTotal(day, (r) => r.agentMs)),
      tokens: record((day) => dayTotal(day, (r) => r.tokens)),
    },
  };
}

const AGENT_METRICS = [
  'tokens',
  'output_tokens',
  'agent_ms',
  'agent_slot_ms',
  'agent_slot_sessions',
  'agent_runs',
  ...MODEL_FIELDS.map(([name]) => name),
  'agent_peak_sessions',
  'agent_longest_run_ms',
];

/** What changes when the user's own agent totals change. */
export function agentFingerprint(reply: unknown): string {
  const metrics = isObject(reply) && isObject(reply.metrics) ? (reply.metrics as Json) : {};
  const pairs = AGENT_METRICS.filter((name) => isObject(metrics[name]))
    .map((name) => [name, num((metrics[name] as Json).total)] as [string, number])
    .sort((a, b) => a[0].localeCompare(b[0]));
  return JSON.stringify(pairs);
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangedDay, AgentsRunning } from './agentLogScanner';
import { agentDayMetrics, AgentUsageReporter, type UsageScanner } from './agentUsageReporter';
import { emptyAgentUsageStore } from './agentUsageStore';
import { formatLocalDay, startOfLocalDay } from './localDay';
import type { ShareChoices } from './shareChoices';

const T0 = new Date(2026, 5, 10, 12, 0).getTime();
const dayBefore = (now: number, n: number) => formatLocalDay(startOfLocalDay(now, n));
const zeroSlots = () => Array.from({ length: 48 }, () => ({ agentMs: 0, sessions: 0 }));

function row(day: string, partial: Partial<ChangedDay> = {}): ChangedDay {
  return {
    day,
    tool: 'claude_code',
    tokens: 1,
    outputTokens: 1,
    agentMs: 60_000,
    slots: zeroSlots(),
    runs: 1,
    models: {},
    longestRunMs: 60_000,
    peakSessions: 0,
    revision: 1,
    ...partial,
  };
}
/** A row of exactly `counters` counters (5 base ones, then five per model). */
function sizedRow(day: string, counters: number): ChangedDay {
  const models: ChangedDay['models'] = {};
  for (let index = 0; index < (counters - 5) / 5; index += 1) {
    models[`model-${index}`] = {
      p0: { input: 1, output: 1, cacheRead: 1, cacheWrite5m: 1, cacheWrite1h: 1 },
    };
  }
  return row(day, { models });
}

class FakeScanner implements UsageScanner {
  isRunning = false;
  rows: Array<ChangedDay & { changed: boolean }> = [];
  running: AgentsRunning = {};
  resends: number[] = [];
  start() {
    this.isRunning = true;
  }
  stop() {
    this.isRunning = false;
  }
  saveSoon() {}
  changedDays(limit: number) {
    return this.rows
      .filter((r) => r.changed)
      .sort((a, b) => b.day.localeCompare(a.day))
      .slice(0, limit);
  }
  markReported(rows: ReadonlyArray<Pick<ChangedDay, 'day' | 'tool' | 'revision'>>) {
    for (const r of rows) {
      const mine = this.rows.find((x) => x.day === r.day && x.tool === r.tool);
      if (mine && mine.revision === r.revision) mine.changed = false;
    }
  }
  markRecentDaysChanged(days: number) {
    this.resends.push(days);
  }
  agentsRunning() {
    return Promise.resolve(this.running);
  }
}

const SHARED: ShareChoices = { agents: true, activeTime: true, apps: true, activity: true };

let now: number;
let scanner: FakeScanner;
type Body = {
  counters: Array<{ metric: string; day: string; dimension: string; value: number }>;
  values: Record<string, unknown> & { current_app?: string };
};
let requests: Array<{ method: string; path: string; body: Body }>;
let reply: (path: string) => unknown;
let shares: ShareChoices | null;
let enabled: boolean;
let reporter: AgentUsageReporter;
const warnings: string[] = [];

function build() {
  reporter = new AgentUsageReporter({
    client: {
      get: (path) => Promise.resolve(reply(path)),
      request: async (method, path, body) => {
        requests.push({ method, path, body: body as Body });
        return reply(path);
      },
    },
    isEnabled: () => enabled,
    shares: async () => shares,
    store: { read: emptyAgentUsageStore, write: () => undefined },
    home: '/nowhere',
    now: () => now,
    log: { warn: (text) => warnings.push(text) },
    createScanner: () => scanner,
  });
  return reporter;
}
const counterPuts = () => requests.filter((r) => r.path === '/v1/counters');
const latestPuts = () => requests.filter((r) => r.path === '/v1/latest').map((r) => r.body.values);

beforeEach(() => {
  vi.useFakeTimers();
  now = T0;
  scanner = new FakeScanner();
  requests = [];
  reply = () => undefined;
  shares = SHARED;
  enabled = true;
  warnings.length = 0;
});
afterEach(() => {
  reporter?.stop();
  vi.useRealTimers();
});

async function step(ms: number) {
  now += ms;
  await vi.advanceTimersByTimeAsync(ms);
  await reporter.idle();
}

describe('AgentUsageReporter counters', () => {
  it('sends whole rows up to 500 counters, newest first, the rest at the next step', async () => {
    scanner.rows = [3, 4, 5].map((n) => ({ ...sizedRow(dayBefore(T0, n), 200), changed: true }));
    build().start();
    await reporter.idle();
    expect(counterPuts().map((r) => r.body.counters.length)).toEqual([400]);
    expect(new Set(counterPuts()[0]!.body.counters.map((c) => c.day))).toEqual(
      new Set([dayBefore(T0, 3), dayBefore(T0, 4)]),
    );
    await step(60_000);
    expect(counterPuts().map((r) => r.body.counters.length)).toEqual([400, 200]);
    expect(scanner.rows.every((r) => !r.changed)).toBe(true);
  });

  it('splits a row of more than 500 counters and marks it only once all went', async () => {
    scanner.rows = [{ ...sizedRow(dayBefore(T0, 3), 600), changed: true }];
    let fail = true;
    reply = (path) => {
      if (path === '/v1/counters' && fail && counterPuts().length === 2) throw new Error('down');
      return undefined;
    };
    build().start();
    await reporter.idle();
    expect(counterPuts().map((r) => r.body.counters.length)).toEqual([500, 100]);
    expect(scanner.rows[0]!.changed).toBe(true);
    fail = false;
    await step(60_000);
    expect(scanner.rows[0]!.changed).toBe(false);
    expect(warnings).toContain('Could not report the agent counters');
  });

  it('marks a row of zeros reported without a request', async () => {
    scanner.rows = [
      {
        ...row(dayBefore(T0, 3), {
          tokens: 0,
          outputTokens: 0,
          agentMs: 0,
          runs: 0,
          longestRunMs: 0,
        }),
        changed: true,
      },
    ];
    build().start();
    await reporter.idle();
    expect(counterPuts()).toEqual([]);
    expect(scanner.rows[0]!.changed).toBe(false);
  });

  it('follows next_report_ms: 0 steps every second, 600000 keeps steps at a minute and counters waiting', async () => {
    reply = (path) => (path === '/v1/counters' ? { next_report_ms: 0 } : undefined);
    scanner.rows = [{ ...row(dayBefore(T0, 3)), changed: true }];
    build().start();
    await reporter.idle();
    scanner.rows[0]!.changed = true;
    scanner.rows[0]!.revision = 2;
    await step(1000);
    expect(counterPuts()).toHaveLength(2);
    reply = (path) => (path === '/v1/counters' ? { next_report_ms: 600_000 } : undefined);
    scanner.rows[0]!.changed = true;
    await step(1000);
    expect(counterPuts()).toHaveLength(3);
    scanner.rows[0]!.changed = true;
    await step(60_000);
    await step(60_000);
    expect(counterPuts()).toHaveLength(3);
    await step(480_000);
    expect(counterPuts()).toHaveLength(4);
  });

  it('resends the last 7 days every 6 hours', async () => {
    build().start();
    await reporter.idle();
    expect(scanner.resends).toEqual([7]);
    await step(5 * 3_600_000);
    expect(scanner.resends).toEqual([7]);
    await step(3_600_000);
    expect(scanner.resends).toEqual([7, 7]);
  });

  it.each([
    ['agents not shared', { ...SHARED, agents: false }],
    ['choices unknown', null],
  ])('sends no counters and no running agents with %s', async (_name, choices) => {
    shares = choices;
    scanner.rows = [{ ...row(dayBefore(T0, 3)), changed: true }];
    scanner.running = { claude_code: 1 };
    build().start();
    await reporter.idle();
    expect(requests).toEqual([]);
    expect(scanner.rows[0]!.changed).toBe(true);
  });
});

describe('AgentUsageReporter running agents', () => {
  it('repeats an unchanged count only after 240 s and sends {} once when they stop', async () => {
    scanner.running = { claude_code: 1 };
    build().start();
    await reporter.idle();
    await step(60_000);
    await step(60_000);
    await step(60_000);
    expect(latestPuts()).toHaveLength(1);
    await step(60_000);
    expect(latestPuts()).toHaveLength(2);
    scanner.running = { claude_code: 1, codex: 2 };
    await step(60_000);
    scanner.running = {};
    await step(60_000);
    await step(60_000);
    expect(latestPuts()).toEqual([
      { agents_running: 1, agents_running_by_tool: { claude_code: 1 } },
      { agents_running: 1, agents_running_by_tool: { claude_code: 1 } },
      { agents_running: 3, agents_running_by_tool: { claude_code: 1, codex: 2 } },
      { agents_running: 0, agents_running_by_tool: {} },
    ]);
  });

  it('stops the scanner and clears what runs when the feature turns off', async () => {
    scanner.running = { codex: 1 };
    build().start();
    await reporter.idle();
    expect(scanner.isRunning).toBe(true);
    enabled = false;
    await step(60_000);
    await step(60_000);
    expect(scanner.isRunning).toBe(false);
    expect(latestPuts().at(-1)).toEqual({ agents_running: 0, agents_running_by_tool: {} });
    expect(latestPuts()).toHaveLength(2);
  });
});

describe('agentDayMetrics', () => {
  it('makes tool, peak, model and slot counters, merging usages whose dimensions coincide', () => {
    const slots = zeroSlots();
    slots[5] = { agentMs: 120_000, sessions: 1 };
    const long = `claude-${'x'.repeat(53)}`;
    const counters = agentDayMetrics(
      row('2026-06-10', {
        peakSessions: 2,
        slots,
        models: {
          'anthropic.claude-opus-4-5-20251101': {
            p0: { input: 1, output: 0, cacheRead: 0, cacheWrite5m: 0, cacheWrite1h: 0 },
          },
          'claude-opus-4-5': {
            p0: { input: 2, output: 0, cacheRead: 0, cacheWrite5m: 0, cacheWrite1h: 0 },
          },
          [long]: {
            'p0+us': { input: 0, output: 3, cacheRead: 0, cacheWrite5m: 0, cacheWrite1h: 0 },
          },
        },
      }),
      true,
    );
    expect(counters.map((c) => `${c.metric} ${c.dimension} ${c.value}`)).toEqual([
      'tokens claude_code 1',
      'output_tokens claude_code 1',
      'agent_ms claude_code 60000',
      'agent_runs claude_code 1',
      'agent_longest_run_ms claude_code 60000',
      'agent_peak_sessions  2',
      'model_input_tokens claude_code|claude-opus-4-5|p0 3',
      'model_output_tokens claude_code||p0+us 3',
      'agent_slot_ms claude_code|05 120000',
      'agent_slot_sessions claude_code|05 1',
    ]);
  });
});

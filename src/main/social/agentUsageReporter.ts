/**
 * Sends what the agent log scanner counts: the counters of every changed day and how many agents
 * run now. It owns its scanner, so a new user gets a new one and counts never cross accounts.
 */
import { pricedModelId, USAGE_FIELDS, type AgentTool, type TokenUsage } from './agentPrices';
import {
  AgentLogScanner,
  type AgentUsageFile,
  type AgentsRunning,
  type ChangedDay,
  type WakeSource,
} from './agentLogScanner';
import type { AgentLogWatch } from './agentLogWatch';
import { formatLocalDay, startOfLocalDay, twoDigits } from './localDay';
import type { SocialRequester } from './socialClient';
import {
  inBatches,
  nextReportMs,
  usageCounterLimit,
  type ShareChoicesSource,
  type UsageCounter,
} from './shareChoices';

export const MIN_REPORT_MS = 1000;
export const MAX_REPORT_MS = 60_000;
export const FULL_RESEND_MS = 6 * 3_600_000;
export const RUNNING_REPEAT_MS = 240_000;
const MAX_DIMENSION = 64;
const LONGEST_TIER_KEY = 15;

interface Warner {
  warn(text: string, error?: unknown): void;
}

/** What the reporter needs of a scanner. */
export type UsageScanner = Pick<
  AgentLogScanner,
  | 'start'
  | 'stop'
  | 'isRunning'
  | 'saveSoon'
  | 'changedDays'
  | 'markReported'
  | 'markRecentDaysChanged'
  | 'agentsRunning'
>;

export interface AgentUsageReporterOptions {
  client: SocialRequester;
  isEnabled(): boolean;
  shares: ShareChoicesSource;
  wake?: WakeSource;
  store: AgentUsageFile;
  home: string;
  now?: () => number;
  watch?: AgentLogWatch;
  log: Warner;
  /** Builds the scanner (tests give their own). */
  createScanner?: (onRead: () => void) => UsageScanner;
}

const MODEL_METRICS: ReadonlyArray<[string, keyof TokenUsage]> = [
  ['model_input_tokens', 'input'],
  ['model_output_tokens', 'output'],
  ['model_cache_read_tokens', 'cacheRead'],
  ['model_cache_write_5m_tokens', 'cacheWrite5m'],
  ['model_cache_write_1h_tokens', 'cacheWrite1h'],
];

/** The counters of one day row, those with a value above 0, in the service's order. */
export function agentDayMetrics(row: ChangedDay, withSlots: boolean): UsageCounter[] {
  const counters: UsageCounter[] = [];
  const add = (metric: string, dimension: string, value: number) =>
    counters.push({ metric, day: row.day, dimension, value });
  add('tokens', row.tool, row.tokens);
  add('output_tokens', row.tool, row.outputTokens);
  add('agent_ms', row.tool, row.agentMs);
  add('agent_runs', row.tool, row.runs);
  add('agent_longest_run_ms', row.tool, row.longestRunMs);
  add('agent_peak_sessions', '', row.peakSessions);
  const byDimension = new Map<string, TokenUsage>();
  for (const [model, tiers] of Object.entries(row.models)) {
    let part = model === '' ? '' : pricedModelId(model).replaceAll('|', '-');
    if (row.tool.length + part.length + 2 + LONGEST_TIER_KEY > MAX_DIMENSION) part = '';
    for (const [tier, usage] of Object.entries(tiers)) {
      const dimension = `${row.tool}|${part}|${tier}`;
      const sum = byDimension.get(dimension);
      if (!sum) byDimension.set(dimension, { ...usage });
      else for (const field of USAGE_FIELDS) sum[field] += usage[field];
    }
  }
  for (const [dimension, usage] of byDimension) {
    for (const [metric, field] of MODEL_METRICS) add(metric, dimension, usage[field]);
  }
  if (withSlots) {
    row.slots.forEach((slot, index) => {
      add('agent_slot_ms', `${row.tool}|${twoDigits(index)}`, slot.agentMs);
      add('agent_slot_sessions', `${row.tool}|${twoDigits(index)}`, slot.sessions);
    });
  }
  return counters.filter((counter) => counter.value > 0);
}

export class AgentUsageReporter {
  private interval = MAX_REPORT_MS;
  private notBefore = 0;
  private lastFullResend = Number.NEGATIVE_INFINITY;
  private lastRunning = '{}';
  private lastRunningAt = 0;
  private generation = 0;
  private started = false;
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly scanner: UsageScanner;
  private readonly now: () => number;

  constructor(private readonly options: AgentUsageReporterOptions) {
    this.now = options.now ?? Date.now;
    const onRead = () => this.queue(this.generation);
    this.scanner =
      options.createScanner?.(onRead) ??
      new AgentLogScanner({
        home: options.home,
        store: options.store,
        now: this.now,
        wake: options.wake,
        watch: options.watch,
        debounceMs: 2000,
        walkIntervalMs: 1_200_000,
        pollMs: 10_000,
        onRead,
      });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.generation += 1;
    this.queue(this.generation);
  }

  stop(): void {
    this.started = false;
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.scanner.stop();
  }

  /** Resolves when every queued step has run. */
  idle(): Promise<void> {
    return this.chain;
  }

  private queue(generation: number): Promise<void> {
    this.chain = this.chain.then(async () => {
      if (generation !== this.generation) return;
      await this.step();
      if (generation !== this.generation) return;
      if (this.timer) clearTimeout(this.timer);
      const wait = Math.min(Math.max(this.interval, MIN_REPORT_MS), MAX_REPORT_MS);
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.queue(generation);
      }, wait);
      this.timer.unref?.();
    });
    return this.chain;
  }

  private async step(): Promise<void> {
    try {
      const enabled = this.options.isEnabled();
      if (enabled !== this.scanner.isRunning) {
        if (enabled) this.scanner.start();
        else this.scanner.stop();
      }
      if (enabled) {
        const shares = await this.options.shares().catch(() => null);
        if (shares?.agents === true) {
          await this.reportCounters();
          await this.reportRunning(await this.scanner.agentsRunning());
        } else {
          // Not shared (or not known): what friends saw running goes away, nothing else is sent.
          await this.reportRunning({});
        }
        this.scanner.saveSoon();
      } else if (this.lastRunning !== '{}') {
        await this.reportRunning({});
      }
    } catch (error) {
      this.options.log.warn('Could not report the agent use', error);
    }
  }

  private async reportCounters(): Promise<void> {
    const now = this.now();
    if (now - this.lastFullResend >= FULL_RESEND_MS) {
      this.scanner.markRecentDaysChanged(7);
      this.lastFullResend = now;
    }
    if (now < this.notBefore) return;
    const rows = this.scanner.changedDays(usageCounterLimit);
    const today = formatLocalDay(now);
    const yesterday = formatLocalDay(startOfLocalDay(now, 1));
    const taken: ChangedDay[] = [];
    const batch: UsageCounter[] = [];
    let oversized: { row: ChangedDay; counters: UsageCounter[] } | null = null;
    for (const row of rows) {
      const counters = agentDayMetrics(row, row.day === today || row.day === yesterday);
      if (batch.length + counters.length > usageCounterLimit) {
        // A row too large for any batch goes alone, split over several requests.
        if (taken.length === 0) oversized = { row, counters };
        break;
      }
      taken.push(row);
      batch.push(...counters);
    }
    const batches = oversized ? inBatches(oversized.counters, usageCounterLimit) : [batch];
    const sentRows = oversized ? [oversized.row] : taken;
    if (batches.every((counters) => counters.length === 0)) {
      this.scanner.markReported(sentRows);
      return;
    }
    this.notBefore = now + this.interval;
    try {
      let reply: unknown;
      for (const counters of batches) {
        reply = await this.options.client.request('PUT', '/v1/counters', { counters });
      }
      this.scanner.markReported(sentRows);
      const next = nextReportMs(reply);
      if (next !== null) {
        this.interval = next;
        this.notBefore = now + next;
      }
    } catch (error) {
      this.options.log.warn('Could not report the agent counters', error);
    }
  }

  private async reportRunning(running: AgentsRunning): Promise<void> {
    const text = JSON.stringify(running);
    const now = this.now();
    const same = text === this.lastRunning;
    if (same && (text === '{}' || now - this.lastRunningAt < RUNNING_REPEAT_MS)) return;
    this.lastRunning = text;
    this.lastRunningAt = now;
    const byTool: Partial<Record<AgentTool, number>> = {};
    if (running.claude_code) byTool.claude_code = running.claude_code;
    if (running.codex) byTool.codex = running.codex;
    const total = (running.claude_code ?? 0) + (running.codex ?? 0);
    try {
      await this.options.client.request('PUT', '/v1/latest', {
        values: { agents_running: total, agents_running_by_tool: byTool },
      });
    } catch (error) {
      this.options.log.warn('Could not report the agents that run', error);
    }
  }
}

/**
 * The agent log scanner over a large home folder: a generated month of Claude Code and Codex logs
 * (1 GiB by default), walked once from an empty store, then one appended line. It measures the
 * first walk's time, the event loop's delay while it runs (the core must stay responsive), the
 * resident memory it adds, and how long an appended line takes to be counted.
 * Goals: first walk ≤ 60 s, event-loop delay p99 ≤ 20 ms, RSS growth ≤ 150 MB, append ≤ 3 s.
 *
 * Then home folders of many small logs (5,000 to 50,000 of a few lines each, as months of short
 * agent sessions leave): the first walk of each, whose time must grow linearly with the count,
 * and the longest the event loop was held meanwhile, the store of their cursors written to its
 * file as the app writes it (the write of a large store holds the loop too).
 * Goals: time per thousand logs at the largest count ≤ 1.5 × that at the smallest, longest
 * stall ≤ 50 ms.
 *
 *   npm run bench:agent-log-scan [-- --mib 1024] [--logs 50000] [--short]
 */
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { JsonFile } from '../src/main/files/jsonFile';
import { createMemoryLogFacility } from '../src/main/logging/memoryLogFacility';
import { scopedEventLogger } from '../src/main/logging/scopedEventLogger';
import { AgentLogScanner } from '../src/main/social/agentLogScanner';
import {
  AGENT_STORE_FILE,
  AGENT_STORE_FILE_OPTIONS,
  emptyAgentUsageStore,
  type AgentUsageStore,
} from '../src/main/social/agentUsageStore';
import { conditions, option, report, type BenchRow } from './benchSupport';

const mib = option('--mib', 1024, 64);
const mostLogs = option('--logs', 50_000, 5_000);
/** The counts of small logs walked, each a fraction of the largest. */
const SMALL_LOG_SHARES = [0.1, 0.2, 0.4, 1];
const FILE_MIB = 16;

function claudeLine(time: number, id: string, pad: number): string {
  return `${JSON.stringify({
    type: 'assistant',
    timestamp: new Date(time).toISOString(),
    requestId: `r-${id}`,
    message: {
      id,
      model: 'claude-opus-4-5',
      usage: { input_tokens: 10, output_tokens: 5 },
      content: 'x'.repeat(pad),
    },
  })}\n`;
}
function codexLine(time: number, total: number): string {
  return `${JSON.stringify({
    timestamp: new Date(time).toISOString(),
    type: 'event_msg',
    payload: {
      type: 'token_count',
      info: { total_token_usage: { input_tokens: total, output_tokens: total / 10 } },
    },
  })}\n`;
}
/** Tool output lines: most of a real log, never parsed by the scanner. */
const filler = (size: number) => `${JSON.stringify({ type: 'user', content: 'y'.repeat(size) })}\n`;

function generate(home: string): { files: number; bytes: number; appendTo: string } {
  const now = Date.now();
  let bytes = 0;
  let files = 0;
  let appendTo = '';
  const target = mib * 1024 * 1024;
  while (bytes < target) {
    const codex = files % 4 === 3;
    const day = files % 28;
    const file = codex
      ? path.join(home, '.codex', 'sessions', '2026', String(day), `rollout-${files}.jsonl`)
      : path.join(home, '.claude', 'projects', `project-${files % 20}`, `session-${files}.jsonl`);
    mkdirSync(path.dirname(file), { recursive: true });
    const fd = openSync(file, 'w');
    let written = 0;
    let line = 0;
    const base = now - day * 86_400_000 - 3_600_000;
    const chunk: string[] = [];
    while (written < FILE_MIB * 1024 * 1024 && bytes + written < target) {
      const text =
        line % 5 === 0
          ? codex
            ? codexLine(base + line * 1000, (line + 1) * 100)
            : claudeLine(base + line * 1000, `m-${files}-${line}`, 200)
          : filler(1500);
      chunk.push(text);
      written += Buffer.byteLength(text);
      line += 1;
      if (chunk.length >= 256) writeSync(fd, chunk.splice(0).join(''));
    }
    if (chunk.length > 0) writeSync(fd, chunk.join(''));
    closeSync(fd);
    bytes += written;
    files += 1;
    if (!codex) appendTo = file;
  }
  return { files, bytes, appendTo };
}

/** `count` logs of a few lines, spread over the month's days and twenty projects. */
function generateSmall(home: string, count: number): void {
  const now = Date.now();
  for (let index = 0; index < count; index += 1) {
    const codex = index % 4 === 3;
    const day = index % 28;
    const folder = codex
      ? path.join(home, '.codex', 'sessions', '2026', String(day))
      : path.join(home, '.claude', 'projects', `project-${index % 20}`);
    mkdirSync(folder, { recursive: true });
    const base = now - day * 86_400_000 - 3_600_000;
    const lines = [0, 1, 2].map((line) =>
      codex
        ? codexLine(base + line * 1000, (line + 1) * 100)
        : claudeLine(base + line * 1000, `s-${index}-${line}`, 40),
    );
    writeFileSync(
      path.join(folder, codex ? `rollout-${index}.jsonl` : `session-${index}.jsonl`),
      lines.join('') + filler(200),
    );
  }
}

/** The store's file in `folder`, read and written as the app's account folder holds it. */
const storeFile = (folder: string) =>
  new JsonFile(path.join(folder, AGENT_STORE_FILE), AGENT_STORE_FILE_OPTIONS, {
    log: scopedEventLogger(createMemoryLogFacility('error'), 'JsonFile'),
  });

interface Walk {
  walkMs: number;
  longestStallMs: number;
  /** The longest pause of the garbage collector meanwhile, part of any stall it falls in. */
  longestCollectionMs: number;
}

/**
 * The first walk of `home` from an empty store: its time, and the longest hold of the loop until
 * the store it saved at the end is in its file.
 */
async function firstWalk(home: string): Promise<Walk> {
  const store = storeFile(home);
  const scanner = new AgentLogScanner({ home, store, debounceMs: 2000, pollMs: 10_000 });
  let longestCollectionMs = 0;
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longestCollectionMs = Math.max(longestCollectionMs, entry.duration);
    }
  });
  collections.observe({ entryTypes: ['gc'] });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const started = performance.now();
  scanner.start();
  await scanner.walk();
  const walkMs = performance.now() - started;
  scanner.stop();
  while (store.isDirty) await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  collections.disconnect();
  return { walkMs, longestStallMs: delay.max / 1e6, longestCollectionMs };
}

async function smallLogRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const perThousand: number[] = [];
  let longestStallMs = 0;
  let longestCollectionMs = 0;
  for (const share of SMALL_LOG_SHARES) {
    const count = Math.round(mostLogs * share);
    const home = mkdtempSync(path.join(tmpdir(), 'agent-log-bench-small-'));
    try {
      generateSmall(home, count);
      const walk = await firstWalk(home);
      perThousand.push(walk.walkMs / (count / 1000));
      longestStallMs = Math.max(longestStallMs, walk.longestStallMs);
      longestCollectionMs = Math.max(longestCollectionMs, walk.longestCollectionMs);
      rows.push({
        name: `first walk, ${count} small logs`,
        median: walk.walkMs / 1000,
        n: 1,
        unit: 's',
      });
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }
  rows.push({
    name: 'time per 1000 logs, largest / smallest count',
    median: perThousand.at(-1)! / perThousand[0]!,
    n: perThousand.length,
    unit: '×',
    against: 'goal ≤ 1.5 × (linear)',
  });
  rows.push({
    name: 'longest stall during the small-log walks',
    median: longestStallMs,
    n: SMALL_LOG_SHARES.length,
    unit: 'ms',
    against: 'goal ≤ 50 ms',
  });
  rows.push({
    name: 'longest garbage collection pause during them',
    median: longestCollectionMs,
    n: SMALL_LOG_SHARES.length,
    unit: 'ms',
  });
  return rows;
}

const home = mkdtempSync(path.join(tmpdir(), 'agent-log-bench-'));
const rows: BenchRow[] = [];
// The scanner's own timers and watchers never hold the process open; the benchmark does.
const keepAlive = setInterval(() => undefined, 1000);
try {
  const made = generate(home);
  let store: AgentUsageStore = emptyAgentUsageStore();
  let onRead: () => void = () => undefined;
  const scanner = new AgentLogScanner({
    home,
    store: { read: () => store, write: (value) => (store = value) },
    debounceMs: 2000,
    pollMs: 10_000,
    onRead: () => onRead(),
  });
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 100);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const started = performance.now();
  scanner.start();
  await scanner.walk();
  const walkMs = performance.now() - started;
  delay.disable();
  clearInterval(sampler);
  const tokensBefore = scanner.changedDays(500).reduce((sum, row) => sum + row.tokens, 0);

  const appended = performance.now();
  const counted = new Promise<void>((resolve) => {
    onRead = () => {
      const tokens = scanner.changedDays(500).reduce((sum, row) => sum + row.tokens, 0);
      if (tokens > tokensBefore) resolve();
    };
  });
  appendFileSync(made.appendTo, claudeLine(Date.now(), 'appended', 10));
  await counted;
  const appendMs = performance.now() - appended;
  scanner.stop();

  rows.push({ name: 'first walk', median: walkMs / 1000, n: 1, unit: 's', against: 'goal ≤ 60 s' });
  rows.push({
    name: 'event-loop delay during the walk (p99)',
    median: delay.percentile(99) / 1e6,
    n: delay.count,
    unit: 'ms',
    against: 'goal ≤ 20 ms',
  });
  rows.push({
    name: 'RSS growth (peak)',
    median: (rssPeak - rssBefore) / 1024 / 1024,
    n: 1,
    unit: 'MiB',
    against: 'goal ≤ 150 MB',
  });
  rows.push({
    name: 'append to counted',
    median: appendMs / 1000,
    n: 1,
    unit: 's',
    against: 'goal ≤ 3 s',
  });
  rmSync(home, { recursive: true, force: true });
  rows.push(...(await smallLogRows()));
  report('agent-log-scan', rows);
  console.log('\nConditions:');
  console.log(
    conditions({
      logs: `${made.files} files, ${(made.bytes / 1024 / 1024).toFixed(0)} MiB`,
      'small logs': `up to ${mostLogs} files of 4 lines`,
    }),
  );
} finally {
  clearInterval(keepAlive);
  rmSync(home, { recursive: true, force: true });
}

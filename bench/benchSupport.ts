/** What both benchmarks share: figures, the machine they ran on, and the app's processes. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export function summary(
  name: string,
  values: readonly number[],
  unit: string,
  goal?: string,
): string {
  const fmt = (value: number) => `${value.toFixed(1)} ${unit}`;
  return (
    `${name.padEnd(46)} median ${fmt(percentile(values, 50)).padStart(10)}  ` +
    `p95 ${fmt(percentile(values, 95)).padStart(10)}  n=${values.length}` +
    (goal ? `  (goal: ${goal})` : '')
  );
}

export function conditions(extra: Record<string, string> = {}): string {
  const chromium = (() => {
    try {
      return execFileSync(process.env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium', ['--version'], {
        encoding: 'utf8',
        timeout: 5000,
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      return 'unknown';
    }
  })();
  const lines = {
    machine: `${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
    system: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: chromium.replace(/\s+built on.*/, ''),
    display: process.env.DISPLAY ? `headed (${process.env.DISPLAY})` : 'headless',
    ...extra,
  };
  return Object.entries(lines)
    .map(([key, value]) => `  ${key.padEnd(10)} ${value}`)
    .join('\n');
}

/** Resident memory (MiB) and the CPU seconds used so far by one process. */
export function processUsage(pid: number): { rssMiB: number; cpuSeconds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKiB = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { rssMiB: rssKiB / 1024, cpuSeconds: ticks / 100 };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor<T>(
  what: string,
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 30_000,
  pollMs = 5,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(pollMs);
  }
}

/** `--name N` from the command line; `--short` picks the short figure (CI keeps the benches working). */
export const SHORT = process.argv.includes('--short');
export function option(name: string, full: number, short = full): number {
  const at = process.argv.indexOf(name);
  if (at >= 0) {
    const value = Number(process.argv[at + 1]);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${name} takes a number`);
    return value;
  }
  return SHORT ? short : full;
}

/** One figure of a bench, as `bench:all` gathers them into its table. */
export interface BenchRow {
  name: string;
  median?: number;
  p95?: number;
  n?: number;
  unit: string;
  /** What it is held against: the floor of the same run, a goal. */
  against?: string;
}

export const RESULT_PREFIX = 'BENCH-RESULT ';

export function rowOf(
  name: string,
  values: readonly number[],
  unit: string,
  against?: string,
): BenchRow {
  return {
    name,
    median: percentile(values, 50),
    p95: percentile(values, 95),
    n: values.length,
    unit,
    ...(against ? { against } : {}),
  };
}

/** Prints the rows for a reader, then once more as one line for `bench:all`. */
export function report(bench: string, rows: readonly BenchRow[]): void {
  console.log(formatTable(rows));
  console.log(`${RESULT_PREFIX}${JSON.stringify({ bench, rows })}`);
}

export function formatTable(rows: readonly BenchRow[]): string {
  const number = (value: number | undefined, unit: string) =>
    value === undefined || Number.isNaN(value)
      ? '–'
      : `${value.toFixed(Number.isInteger(value) || Math.abs(value) >= 100 || unit === 'ms' ? 0 : 2)} ${unit}`.trim();
  const width = Math.max(40, ...rows.map((row) => row.name.length + 1));
  return rows
    .map(
      (row) =>
        `${row.name.padEnd(width)} ${number(row.median, row.unit).padStart(11)}` +
        (row.p95 === undefined
          ? ''.padEnd(16)
          : `  p95 ${number(row.p95, row.unit).padStart(10)}`) +
        (row.n === undefined ? ''.padEnd(7) : `  n=${String(row.n).padEnd(3)}`) +
        (row.against ? `  ${row.against}` : ''),
    )
    .join('\n');
}

/** One line of the core's log: `[ISO time] [level] [scope] event key=value …`. */
export interface LogLine {
  at: number;
  event: string;
  text: string;
}

export function parseLog(text: string): LogLine[] {
  const lines: LogLine[] = [];
  for (const line of text.split('\n')) {
    const match = /^\[([^\]]+)\] \[\w+\] \[[^\]]*\] (\S+)/.exec(line);
    if (!match) continue;
    const at = Date.parse(match[1]!);
    if (Number.isFinite(at)) lines.push({ at, event: match[2]!, text: line });
  }
  return lines;
}

/** The first line of `event` logged at or after `from`. */
export function firstLogged(
  lines: readonly LogLine[],
  event: string,
  from: number,
  text?: RegExp,
): number | undefined {
  return lines.find(
    (line) => line.event === event && line.at >= from && (!text || text.test(line.text)),
  )?.at;
}

export const OWNER_READY = /runtime\.owner_ready.*owner_kind=default/;

/** Role of one process of the app, read from its command line. */
export function roleOf(command: string): string {
  const type = /--type=([\w-]+)/.exec(command)?.[1];
  const executable = command.split(' ')[0] ?? '';
  if (/crashpad/.test(executable)) return 'Chromium crash handler';
  if (/chrom(e|ium)/i.test(executable)) {
    if (!type) return 'Chromium browser';
    if (type === 'renderer') {
      // Chromium's own interface (tab strip, menus) draws in a renderer of its own.
      return command.includes('--top-chrome-webui')
        ? 'Chromium renderer (browser UI)'
        : 'Chromium renderer';
    }
    if (type === 'gpu-process') return 'Chromium GPU';
    if (type === 'utility') {
      const service = /--utility-sub-type=([\w.]+)/.exec(command)?.[1] ?? '';
      return `Chromium utility ${service.replace(/^.*\./, '')}`.trim();
    }
    return `Chromium ${type}`;
  }
  if (/\bnpm\b|npm-cli/.test(command)) return 'npm';
  if (/^(\/bin\/)?(ba|da)?sh /.test(command)) return 'shell';
  if (/\bservice\b/.test(command)) return 'service stand-in';
  if (/bridge/.test(command)) return 'bridge stand-in';
  if (/tsx\/dist\/cli/.test(command)) return 'tsx wrapper';
  if (/\bnode\b/.test(command)) return 'core';
  return path.basename(command.split(' ')[0] ?? '?');
}

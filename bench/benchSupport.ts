/** What both benchmarks share: figures, the machine they ran on, and the app's processes. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';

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

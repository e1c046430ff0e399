/**
 * Every benchmark of the whole app, one after the other, then their figures in one table:
 *
 *   npm run bench:all [-- --short]
 *
 * Options after `--` go to each benchmark (`--short`: one run each, short rests, as CI runs them
 * to keep them working; no figure fails a run, only a benchmark that breaks does).
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { processesWithEnvironment } from '../test/e2e/app/appProcess';
import { conditions, formatTable, RESULT_PREFIX, SHORT, type BenchRow } from './benchSupport';

const BENCHES = [
  'startup',
  'first-start',
  'dictation-latency',
  'desktop-paste',
  'first-word',
  'idle',
  'heap',
  'notes-dialect',
  'meeting-upload',
  'history-list',
  'history-open',
  'meetings-library',
  'meeting-import',
  'meeting-transcript',
  'shader-warm-up',
  'dictionary-edit',
];
const passed = process.argv.slice(2);
/** A benchmark that runs longer is broken: it is ended with everything it started. */
const DEADLINE_MS = (SHORT ? 10 : 60) * 60_000;
/** Carried by every process a benchmark starts (the app's included), so none outlives it. */
const BENCH_MARK_VARIABLE = 'VELTO_BENCH_RUN';

interface BenchResult {
  rows: BenchRow[];
  code: number | null;
  timedOut: boolean;
}

function runBench(name: string): Promise<BenchResult> {
  const mark = randomUUID();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('bench', `${name}.ts`), ...passed],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, [BENCH_MARK_VARIABLE]: mark } },
  );
  let timedOut = false;
  const deadline = setTimeout(() => {
    timedOut = true;
    for (const pid of processesWithEnvironment(BENCH_MARK_VARIABLE, mark)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }, DEADLINE_MS);
  const rows: BenchRow[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith(RESULT_PREFIX)) {
      rows.push(...(JSON.parse(line.slice(RESULT_PREFIX.length)) as { rows: BenchRow[] }).rows);
    } else {
      console.log(`  [${name}] ${line}`);
    }
  });
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(deadline);
      resolve({ rows, code, timedOut });
    }),
  );
}

const results: Array<BenchResult & { name: string; seconds: number }> = [];
for (const name of BENCHES) {
  const started = performance.now();
  console.log(`\n== ${name}`);
  const result = await runBench(name);
  results.push({ name, ...result, seconds: (performance.now() - started) / 1000 });
}

console.log(`\nVelto benchmarks${passed.length ? ` (${passed.join(' ')})` : ''}`);
for (const result of results) {
  const status = result.timedOut
    ? `  FAILED (ended after ${DEADLINE_MS / 60_000} min)`
    : result.code === 0
      ? ''
      : `  FAILED (exit ${result.code})`;
  console.log(`\n${result.name} — ${result.seconds.toFixed(0)} s${status}`);
  if (result.rows.length > 0) console.log(formatTable(result.rows));
}
console.log('\nConditions:');
console.log(conditions({ date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC' }));
const failed = results
  .filter((result) => result.timedOut || result.code !== 0)
  .map((result) => result.name);
if (failed.length > 0) {
  console.error(`\nBroken: ${failed.join(', ')}`);
  process.exitCode = 1;
}

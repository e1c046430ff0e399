/**
 * Every benchmark of the whole app, one after the other, then their figures in one table:
 *
 *   npm run bench:all [-- --short]
 *
 * Options after `--` go to each benchmark (`--short`: one run each, short rests, as CI runs them
 * to keep them working; no figure fails a run, only a benchmark that breaks does).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { conditions, formatTable, RESULT_PREFIX, type BenchRow } from './benchSupport';

const BENCHES = [
  'startup',
  'dictation-latency',
  'first-word',
  'idle',
  'heap',
  'notes-dialect',
  'meeting-upload',
  'history-list',
  'meetings-library',
];
const passed = process.argv.slice(2);

function runBench(name: string): Promise<{ rows: BenchRow[]; code: number | null }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('bench', `${name}.ts`), ...passed],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const rows: BenchRow[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith(RESULT_PREFIX)) {
      rows.push(...(JSON.parse(line.slice(RESULT_PREFIX.length)) as { rows: BenchRow[] }).rows);
    } else {
      console.log(`  [${name}] ${line}`);
    }
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ rows, code })));
}

const results: Array<{ name: string; rows: BenchRow[]; code: number | null; seconds: number }> = [];
for (const name of BENCHES) {
  const started = performance.now();
  console.log(`\n== ${name}`);
  const result = await runBench(name);
  results.push({ name, ...result, seconds: (performance.now() - started) / 1000 });
}

console.log(`\nVelto benchmarks${passed.length ? ` (${passed.join(' ')})` : ''}`);
for (const result of results) {
  const status = result.code === 0 ? '' : `  FAILED (exit ${result.code})`;
  console.log(`\n${result.name} — ${result.seconds.toFixed(0)} s${status}`);
  if (result.rows.length > 0) console.log(formatTable(result.rows));
}
console.log('\nConditions:');
console.log(conditions({ date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC' }));
const failed = results.filter((result) => result.code !== 0).map((result) => result.name);
if (failed.length > 0) {
  console.error(`\nBroken: ${failed.join(', ')}`);
  process.exitCode = 1;
}

/**
 * Ctrl+C over many launches: `npm start` (window program already built), a Ctrl+C at a varying
 * moment after the start notice, then the checks of an ordered quit — every process of the run
 * ended, the automation token and the sockets removed, the log's quit line written. Prints how
 * many runs ended in order and, for each one that did not, what was missing.
 *
 * With --busy-ms N the core is held stopped for N ms around each Ctrl+C, as when its event loop
 * is busy or the machine is loaded at that moment.
 *
 *   npm run bench:shutdown [-- --runs 50 --max-delay-ms 1500 --busy-ms 0]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { startApp } from '../test/e2e/app/appProcess';
import { interruptWhileBusy, orderedQuitShortfalls } from '../test/e2e/faults/orderedQuit';
import { conditions, percentile, sleep } from './benchSupport';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const runs = option('--runs', 50);
const maxDelayMs = option('--max-delay-ms', 1500);
const busyMs = option('--busy-ms', 0);

await ensureWindowProgram({ log: console.log });
const quitTimes: number[] = [];
const failures: string[] = [];

for (let run = 0; run < runs; run++) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-shutdown-'));
  const app = startApp({
    userData,
    env: { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined },
  });
  try {
    await app.ready;
    // Early and late: the quit must be in order whatever the start-up is still doing.
    const delay = Math.round(Math.random() * maxDelayMs);
    await sleep(delay);
    const started = performance.now();
    if (busyMs > 0) await interruptWhileBusy(app, busyMs);
    await app.interrupt();
    const shortfalls = await orderedQuitShortfalls(app, userData);
    quitTimes.push(performance.now() - started);
    const verdict = shortfalls.length === 0 ? 'in order' : `SHORT: ${shortfalls.join('; ')}`;
    if (shortfalls.length > 0)
      failures.push(`run ${run + 1} (Ctrl+C after ${delay} ms): ${verdict}`);
    console.log(
      `run ${String(run + 1).padStart(3)}  Ctrl+C after ${String(delay).padStart(4)} ms  ${verdict}`,
    );
  } finally {
    await app.kill();
    await rm(userData, { recursive: true, force: true });
  }
}

console.log('\nVelto Ctrl+C benchmark');
console.log(`  ordered quits     ${runs - failures.length} of ${runs}`);
console.log(
  `  Ctrl+C → all ended  median ${percentile(quitTimes, 50).toFixed(0)} ms, p95 ${percentile(quitTimes, 95).toFixed(0)} ms`,
);
for (const failure of failures) console.log(`  ${failure}`);
console.log('Conditions:');
console.log(
  conditions({
    runs: String(runs),
    'busy core': busyMs > 0 ? `${busyMs} ms at each Ctrl+C` : 'no',
    service: 'embedded stand-in',
    bundle: 'prebuilt',
  }),
);
process.exitCode = failures.length === 0 ? 0 : 1;

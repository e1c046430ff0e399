/**
 * Start-up benchmark: `npm start` (window program already built) until the floating window is
 * the ready "default" runtime owner, over several launches; then the core's idle memory and CPU
 * 30 s after the last start. Prints median, p95 and the conditions of the run.
 *
 *   npm run bench:startup [-- --runs 5 --idle-seconds 30]
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import {
  commandOf,
  processesWithMark,
  startApp,
  type AppProcess,
} from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { conditions, processUsage, sleep, summary, waitFor } from './benchSupport';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const runs = option('--runs', 5);
const idleSeconds = option('--idle-seconds', 30);
const OWNER_READY = /runtime\.owner_ready.*owner_kind=default/;

await ensureWindowProgram({ log: console.log });
const startTimes: number[] = [];
let last: AppProcess | undefined;
let lastUserData = '';

for (let run = 0; run < runs; run++) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-startup-'));
  await prepareSignedInUserData(userData);
  const mainLog = path.join(userData, 'logs', 'main.log');
  const started = performance.now();
  const app = startApp({
    userData,
    env: { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined },
  });
  await waitFor(
    'the floating window as runtime owner',
    async () =>
      OWNER_READY.test(await readFile(mainLog, 'utf8').catch(() => '')) ? true : undefined,
    60_000,
    5,
  );
  startTimes.push(performance.now() - started);
  if (run < runs - 1) {
    await app.interrupt();
    await rm(userData, { recursive: true, force: true });
  } else {
    last = app;
    lastUserData = userData;
  }
}

// The launcher and its shell carry the same command line; the core is the one that holds memory.
const core = processesWithMark(last!.mark)
  .filter((pid) => commandOf(pid).includes('src/main/start.ts'))
  .sort((a, b) => processUsage(b).rssMiB - processUsage(a).rssMiB)[0];
let idle = { rssMiB: Number.NaN, cpuPercent: Number.NaN };
if (core) {
  await sleep(Math.max(0, idleSeconds * 1000 - 10_000));
  const before = processUsage(core);
  await sleep(10_000);
  const after = processUsage(core);
  idle = { rssMiB: after.rssMiB, cpuPercent: ((after.cpuSeconds - before.cpuSeconds) / 10) * 100 };
}
await last!.interrupt();
await rm(lastUserData, { recursive: true, force: true });

console.log('\nVelto start-up benchmark');
console.log(summary('npm start → floating window ready as owner', startTimes, 'ms', '≤ 2000 ms'));
console.log(
  `${'core idle after ' + idleSeconds + ' s'.padEnd(0)}`.padEnd(46) +
    ` RSS ${idle.rssMiB.toFixed(1)} MiB (goal ≤ 150 MB), CPU ${idle.cpuPercent.toFixed(2)} % over the last 10 s (goal near 0 %)`,
);
console.log('Conditions:');
console.log(conditions({ runs: String(runs), service: 'embedded stand-in', bundle: 'prebuilt' }));

/**
 * Start-up benchmark: `npm start` (window program already built) until the floating window is the
 * ready "default" runtime owner, next to the floor measured in the same run, launch by launch:
 * node starting and loading playwright-core, plus a bare Chromium launched and loading the built
 * floating page.
 * Prints median, p95 and n of each, the app's ratio to the floor, and the conditions.
 *
 *   npm run bench:startup [-- --runs 5] [--short]
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { startApp } from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { waitForOwner } from './appRun';
import { conditions, option, percentile, report, rowOf } from './benchSupport';
import { launchBareChromium, serveFolder } from './floorChromium';

const runs = option('--runs', 5, 1);

async function appStart(): Promise<number> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-startup-'));
  await prepareSignedInUserData(userData);
  const started = performance.now();
  const app = startApp({
    userData,
    env: { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined },
  });
  try {
    await waitForOwner(path.join(userData, 'logs', 'main.log'));
    return performance.now() - started;
  } finally {
    await app.interrupt();
    await app.kill();
    await rm(userData, { recursive: true, force: true });
  }
}

async function nodeStart(script: string): Promise<number> {
  const started = performance.now();
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script]);
  return performance.now() - started;
}

async function chromiumWithPage(origin: string): Promise<{ launch: number; page: number }> {
  const started = performance.now();
  const chromium = await launchBareChromium();
  const launched = performance.now();
  try {
    const page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
    await page.goto(`${origin}/index.html#/`, { waitUntil: 'load' });
    return { launch: launched - started, page: performance.now() - launched };
  } finally {
    await chromium.close();
  }
}

const build = await ensureWindowProgram({ log: console.log });
// The core keeps its own and the browser driver's compiled code there; the first launch after a
// build compiles from source and leaves the code to the next.
const compiledCode = existsSync(path.resolve('dist/code-cache'))
  ? 'kept from an earlier run'
  : 'made by the first launch';
const server = await serveFolder(build.programDir);
const app: number[] = [];
const floor: number[] = [];
const node: number[] = [];
const nodeWithPlaywright: number[] = [];
const launch: number[] = [];
const page: number[] = [];
try {
  // Side by side: each launch of the app is followed by one of the floor, on the same machine load.
  for (let run = 0; run < runs; run++) {
    app.push(await appStart());
    node.push(await nodeStart(''));
    // The shell cannot launch Chromium without playwright-core: its loading is part of the floor.
    const nodeMs = await nodeStart("await import('playwright-core')");
    const chromium = await chromiumWithPage(server.origin);
    nodeWithPlaywright.push(nodeMs);
    launch.push(chromium.launch);
    page.push(chromium.page);
    floor.push(nodeMs + chromium.launch + chromium.page);
  }
} finally {
  await server.close();
}

const ratio = percentile(app, 50) / percentile(floor, 50);
console.log('\nVelto start-up benchmark');
report('startup', [
  rowOf('npm start → floating window ready as owner', app, 'ms', `${ratio.toFixed(2)} × the floor`),
  rowOf('floor: node + Chromium + floating page', floor, 'ms'),
  rowOf('  node loading playwright-core', nodeWithPlaywright, 'ms'),
  rowOf('    of which node -e ""', node, 'ms'),
  rowOf('  Chromium launch (playwright-core)', launch, 'ms'),
  rowOf('  built floating page loaded', page, 'ms'),
  { name: 'start-up / floor (medians)', median: ratio, unit: '×', against: 'goal ≤ 1.3' },
]);
console.log('Conditions:');
console.log(
  conditions({
    runs: String(runs),
    service: 'embedded stand-in',
    bundle: 'prebuilt',
    'compiled code': compiledCode,
  }),
);

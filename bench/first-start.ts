/**
 * First-start benchmark: what a newcomer waits for after `npm install` on a fresh clone, next to a
 * restart measured in the same run, and the rebuild after a change to one window source file.
 *
 * Each run clones the project's committed HEAD into a temporary folder, gives it this checkout's
 * node_modules (hard links: the figure is what follows the install, not the install), then times
 * `npm start` (headless, empty user data and home folder, without npm's daily check for a newer
 * npm, which the install made) until its start block ends ("Ctrl+C quits.") and until its first
 * window page has loaded (the core may start while the window pages still build: the page
 * waits for them), quits it, times a restart of the same clone the same way, and times
 * `scripts/build-if-newer.mjs` after one window source file changed.
 *
 *   npm run bench:first-start [-- --runs 3] [--short]
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { processesWithEnvironment } from '../test/e2e/app/appProcess';
import { conditions, option, percentile, report, rowOf, waitFor } from './benchSupport';

const runs = option('--runs', 3, 1);
const START_BLOCK_END = 'Ctrl+C quits.';
/** The core's log line once a window page's scripts run and reach it. */
const FIRST_PAGE_LOADED = 'shell.page.channel_opened';
/** Carried by every process a start runs, so none outlives its measurement. */
const MARK_VARIABLE = 'VELTO_FIRST_START_RUN';
/** The window source file whose change the rebuild figure measures. */
const CHANGED_WINDOW_SOURCE = 'src/windows/main.tsx';
const ROOT = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();

interface Clone {
  dir: string;
  home: string;
  userData: string;
}

async function freshClone(): Promise<Clone> {
  const base = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-first-start-'));
  const dir = path.join(base, 'clone');
  execFileSync('git', ['clone', '--quiet', ROOT, dir]);
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
  return { dir, home: path.join(base, 'home'), userData: path.join(base, 'user-data') };
}

interface StartTimes {
  startBlock: number;
  firstPage: number;
}

/** The core's log so far (a restart appends to the first start's). */
function coreLog(clone: Clone): string {
  try {
    return readFileSync(path.join(clone.userData, 'logs/main.log'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * `npm start` in the clone until its start block ends and its first window page loaded; quits it
 * and answers both times.
 */
async function timedStart(clone: Clone): Promise<StartTimes> {
  const mark = randomUUID();
  const logBefore = coreLog(clone).length;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: clone.home,
    VELTO_PLAYWRIGHT_USER_DATA_DIR: clone.userData,
    // npm asks the registry for a newer npm once a day per home folder: the `npm install` before
    // a real first start has asked it, the empty home of a clone here has not.
    npm_config_update_notifier: 'false',
    [MARK_VARIABLE]: mark,
  };
  for (const key of ['DISPLAY', 'API_URL', 'WS_URL', 'WEB_URL']) delete env[key];
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: clone.dir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const startBlock = await new Promise<number>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(START_BLOCK_END)) resolve(performance.now() - started);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void exited.then(() =>
        reject(new Error(`npm start ended before its start block:\n${output}`)),
      );
    });
    // Quit only after it: a quit meanwhile would also stop the window build the restart needs.
    await waitFor(
      'the first window page',
      () => (coreLog(clone).includes(FIRST_PAGE_LOADED, logBefore) ? true : undefined),
      60_000,
    );
    return { startBlock, firstPage: performance.now() - started };
  } finally {
    process.kill(-child.pid!, 'SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15_000))]);
    for (const pid of processesWithEnvironment(MARK_VARIABLE, mark)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await waitFor('the start to be gone', () =>
      processesWithEnvironment(MARK_VARIABLE, mark).length === 0 ? true : undefined,
    );
  }
}

/** The build check after one window source file changed, as `npm start` would run it. */
function timedOneFileRebuild(clone: Clone): number {
  const file = path.join(clone.dir, CHANGED_WINDOW_SOURCE);
  appendFileSync(file, `\n// changed ${randomUUID()}\n`);
  const started = performance.now();
  const output = execFileSync(process.execPath, ['scripts/build-if-newer.mjs'], {
    cwd: clone.dir,
    encoding: 'utf8',
  });
  const elapsed = performance.now() - started;
  if (!output.includes('the window program')) {
    throw new Error(`The change to ${CHANGED_WINDOW_SOURCE} built nothing:\n${output}`);
  }
  return elapsed;
}

const first: StartTimes[] = [];
const restart: StartTimes[] = [];
const rebuild: number[] = [];
for (let run = 0; run < runs; run++) {
  const clone = await freshClone();
  try {
    first.push(await timedStart(clone));
    restart.push(await timedStart(clone));
    rebuild.push(timedOneFileRebuild(clone));
  } finally {
    await rm(path.dirname(clone.dir), { recursive: true, force: true });
  }
}

const startBlocks = (times: StartTimes[]) => times.map((each) => each.startBlock);
const firstPages = (times: StartTimes[]) => times.map((each) => each.firstPage);
const ratio = percentile(startBlocks(first), 50) / percentile(startBlocks(restart), 50);
const pageRatio = percentile(firstPages(first), 50) / percentile(firstPages(restart), 50);
console.log('\nVelto first-start benchmark');
report('first-start', [
  rowOf(
    'fresh clone: npm start → start block',
    startBlocks(first),
    'ms',
    `${ratio.toFixed(2)} × a restart`,
  ),
  rowOf('restart: npm start → start block', startBlocks(restart), 'ms'),
  { name: 'first start / restart (medians)', median: ratio, unit: '×', against: 'goal ≤ 4' },
  rowOf(
    'fresh clone: npm start → first window page',
    firstPages(first),
    'ms',
    `${pageRatio.toFixed(2)} × a restart`,
  ),
  rowOf('restart: npm start → first window page', firstPages(restart), 'ms'),
  rowOf('rebuild after one window source changed', rebuild, 'ms', 'goal ≤ 5000 ms'),
]);
const loadAverage = os.loadavg().map((value) => value.toFixed(2));
console.log('Conditions:');
console.log(
  conditions({
    runs: String(runs),
    commit: execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim(),
    load: `${loadAverage.join(' ')} (1, 5, 15 min)`,
    'changed file': CHANGED_WINDOW_SOURCE,
    vite: JSON.parse(readFileSync(path.join(ROOT, 'node_modules/vite/package.json'), 'utf8'))
      .version,
  }),
);

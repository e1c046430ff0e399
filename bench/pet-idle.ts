/**
 * The pet at rest beside the bar for a minute (default 60 s) in Chromium: how many frames its
 * animation loop draws (goal: only blinks and prop changes) and the page's main-thread CPU share
 * (goal ≤ 1 %), from the DevTools performance metrics.
 *
 *   npm run bench:pet-idle [-- --rest-s 60] [--short]
 */
import path from 'node:path';
import { launchChromium } from '../test/support/chromium';
import { serveHarnessPage } from '../tools/screenshots/barHarness';
import { conditions, option, report, rowOf, sleep, type BenchRow } from './benchSupport';

const restS = option('--rest-s', 60, 10);
const settleS = 3;

const server = await serveHarnessPage(path.resolve('bench/pet-idle-page'), {
  '/pet-sheet': path.resolve('assets/pet'),
});
const browser = await launchChromium({ headed: false });
let draws: number[];
let ticks: number[];
let cpuShare: number;
let scriptShare: number;
try {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 1440, height: 300 });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (line) => {
    if (line.type() === 'error') console.error(`page: ${line.text()}`);
  });
  await page.goto(server.url);
  await page.waitForFunction(() => {
    const bench = (window as unknown as { petIdleBench?: { draws(): number[] } }).petIdleBench;
    return (bench?.draws().length ?? 0) > 0;
  });
  await sleep(settleS * 1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const read = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { task: read('TaskDuration'), script: read('ScriptDuration'), at: read('Timestamp') };
  };
  const before = await metrics();
  const startedAt = await page.evaluate(() => performance.now());
  await sleep(restS * 1000);
  const after = await metrics();
  const endedAt = await page.evaluate(() => performance.now());
  const wall = after.at - before.at;
  cpuShare = (100 * (after.task - before.task)) / wall;
  scriptShare = (100 * (after.script - before.script)) / wall;
  const recorded = await page.evaluate(() => {
    const bench = (window as unknown as { petIdleBench: Record<'draws' | 'ticks', () => number[]> })
      .petIdleBench;
    return { draws: bench.draws(), ticks: bench.ticks() };
  });
  const within = (times: number[]) => times.filter((t) => t >= startedAt && t < endedAt);
  draws = within(recorded.draws);
  ticks = within(recorded.ticks);
} finally {
  await browser.close();
  await server.close();
}

const perMinute = (n: number) => (n * 60) / restS;
const gaps = draws.slice(1).map((t, i) => t - draws[i]!);
const rows: BenchRow[] = [
  rowOf(
    'frames drawn per minute',
    [perMinute(draws.length)],
    'frames',
    'goal: sprite frame changes (idle sheet, blinks) and prop changes only',
  ),
  rowOf(
    'loop wake-ups per minute',
    [perMinute(ticks.length)],
    'ticks',
    'a wake-up that finds no change draws nothing',
  ),
  rowOf('time between drawn frames', gaps, 'ms', 'the idle sheet changes every 200–260 ms'),
  rowOf('main-thread CPU share', [cpuShare], '%', 'goal ≤ 1 %'),
  rowOf('of it in scripts', [scriptShare], '%'),
];
report('pet-idle', rows);
console.log('\nConditions:');
console.log(conditions({ rest: `${restS} s after ${settleS} s`, scale: '2', skin: 'droplet' }));

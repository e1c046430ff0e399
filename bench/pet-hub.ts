/**
 * The pet tab with the whole catalogue in Chromium: a "Customize" press until the frame showing
 * the open closet is painted, once the closet was prepared in the idle time after the page showed
 * (goal median ≤ 150 ms). The first press of each fresh page is reported apart from the later ones.
 *
 *   npm run bench:pet-hub [-- --rounds 5] [--presses 5] [--short]
 */
import path from 'node:path';
import { launchChromium } from '../test/support/chromium';
import { serveHarnessPage } from '../tools/screenshots/barHarness';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const rounds = option('--rounds', 5, 2);
const presses = option('--presses', 5, 2);

interface RunResult {
  times: number[];
  tiles: number;
  catalogue: number;
}

const server = await serveHarnessPage(path.resolve('bench/pet-hub-page'), {
  '/static-assets': path.resolve('assets'),
});
const browser = await launchChromium({ headed: false });
const first: number[] = [];
const later: number[] = [];
let tiles = 0;
let catalogue = 0;
try {
  for (let round = 0; round < rounds; round += 1) {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1100, height: 760 });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(server.url);
    await page.waitForFunction(() => 'petHubBench' in window);
    const result = await page.evaluate(
      (count) =>
        (
          window as unknown as { petHubBench: { run(count: number): Promise<RunResult> } }
        ).petHubBench.run(count),
      presses,
    );
    first.push(result.times[0]!);
    later.push(...result.times.slice(1));
    tiles = result.tiles;
    catalogue = result.catalogue;
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const rows: BenchRow[] = [
  rowOf('first "Customize" press → closet painted', first, 'ms', 'goal median ≤ 150 ms'),
  rowOf('later presses → closet painted', later, 'ms', 'goal median ≤ 150 ms'),
];
report('pet-hub', rows);
console.log('\nConditions:');
console.log(
  conditions({
    rounds: String(rounds),
    presses: String(presses),
    catalogue: `${catalogue} items, half owned`,
    'hat tiles': String(tiles),
    viewport: '1100 × 760',
  }),
);

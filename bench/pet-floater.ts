/**
 * The floating window with the pet in the bar's place, in Chromium: the main-thread time of each
 * frame (from its animation callback to the task after it, so style, layout and paint count)
 * during a 10 s dictation whose live text grows on the pet's sign, and during a drag of the pet
 * around the window (goal p95 ≤ 8 ms, no task over 50 ms).
 *
 *   npm run bench:pet-floater [-- --dictation-s 10] [--drag-s 5] [--short]
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { serveHarnessPage } from '../tools/screenshots/barHarness';
import { conditions, option, report, rowOf, sleep, type BenchRow } from './benchSupport';

const dictationS = option('--dictation-s', 10, 3);
const dragS = option('--drag-s', 5, 2);
const SIZE = { width: 1440, height: 420 };

type PetBar = {
  start(): void;
  stop(): void;
  dictate(seconds: number): Promise<void>;
  frames: number[];
  longTasks: number[];
};

async function measure(page: Page, run: () => Promise<void>) {
  await page.evaluate(() => (window as unknown as { petBar: PetBar }).petBar.start());
  await run();
  return page.evaluate(() => {
    const bar = (window as unknown as { petBar: PetBar }).petBar;
    bar.stop();
    return { frames: bar.frames, longTasks: bar.longTasks };
  });
}

const server = await serveHarnessPage(path.resolve('test/e2e/pet/petBarPage'), {
  '/app-assets/': path.resolve('assets'),
});
const browser = await launchChromium({ headed: false });
let dictation: { frames: number[]; longTasks: number[] };
let drag: { frames: number[]; longTasks: number[] };
try {
  const page = await browser.context.newPage();
  await page.setViewportSize(SIZE);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${server.url}?state=idle`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await sleep(1000);

  dictation = await measure(page, () =>
    page.evaluate(
      (seconds) => (window as unknown as { petBar: PetBar }).petBar.dictate(seconds),
      dictationS,
    ),
  );
  await sleep(1500);

  const box = (await page.getByTestId('desktop-pet').boundingBox())!;
  const home = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  drag = await measure(page, async () => {
    await page.mouse.move(home.x, home.y);
    await page.mouse.down();
    const steps = Math.round(dragS * 60);
    for (let i = 1; i <= steps; i += 1) {
      // A wide loop over the window at about one move a frame, as a hand carries the pet.
      const a = (i / steps) * 4 * Math.PI;
      await page.mouse.move(home.x + 400 * Math.sin(a), home.y - 120 - 100 * Math.sin(2 * a));
      await sleep(16);
    }
    await page.mouse.move(home.x, home.y, { steps: 10 });
    await page.mouse.up();
  });
} finally {
  await browser.close();
  await server.close();
}

const longest = (values: number[]) => [values.length ? Math.max(...values) : 0];
const rows: BenchRow[] = [
  rowOf('frame time, dictation with the sign', dictation.frames, 'ms', 'goal p95 ≤ 8 ms'),
  rowOf('longest task, dictation', longest(dictation.longTasks), 'ms', 'goal: none over 50 ms'),
  rowOf('tasks over 50 ms, dictation', [dictation.longTasks.length], 'tasks', 'goal: 0'),
  rowOf('frame time, drag', drag.frames, 'ms', 'goal p95 ≤ 8 ms'),
  rowOf('longest task, drag', longest(drag.longTasks), 'ms', 'goal: none over 50 ms'),
  rowOf('tasks over 50 ms, drag', [drag.longTasks.length], 'tasks', 'goal: 0'),
];
report('pet-floater', rows);
console.log('\nConditions:');
console.log(
  conditions({
    dictation: `${dictationS} s, live text growing every 100 ms`,
    drag: `${dragS} s`,
    window: `${SIZE.width} × ${SIZE.height}`,
    scale: '2',
    skin: 'droplet',
  }),
);

/**
 * Throw frames in Chromium: every style's frame at scale 3 on a 1440 × 900 overlay, sampled over
 * its whole throw (goal p95 ≤ 2 ms), and a cold jet sprite (goal ≤ 5 ms).
 *
 *   npm run bench:pet-throws [-- --frames 240] [--short]
 */
import path from 'node:path';
import { launchChromium } from '../test/support/chromium';
import { serveHarnessPage } from '../tools/screenshots/barHarness';
import { conditions, option, percentile, report, rowOf, type BenchRow } from './benchSupport';

const framesPerStyle = option('--frames', 240, 60);

interface RunResult {
  frames: Record<string, number[]>;
  cold: number[];
}

const server = await serveHarnessPage(path.resolve('bench/pet-throws-page'));
const browser = await launchChromium({ headed: false });
let result: RunResult;
try {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(server.url);
  await page.waitForFunction(() => 'petThrowsBench' in window);
  result = await page.evaluate(
    (frames) =>
      (window as unknown as { petThrowsBench: { run(n: number): RunResult } }).petThrowsBench.run(
        frames,
      ),
    framesPerStyle,
  );
} finally {
  await browser.close();
  await server.close();
}
const all = Object.values(result.frames).flat();
const worst = Object.entries(result.frames)
  .map(([id, times]) => [id, percentile(times, 95)] as const)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 3);
const rows: BenchRow[] = [
  rowOf('a throw frame, every style, scale 3, 1440 × 900', all, 'ms', 'goal p95 ≤ 2 ms'),
  ...worst.map(([id]) => rowOf(`  "${id}" frames`, result.frames[id]!, 'ms', 'slowest styles')),
  rowOf('a cold jet sprite', result.cold, 'ms', 'goal ≤ 5 ms'),
];
report('pet-throws', rows);
console.log('\nConditions:');
console.log(
  conditions({
    frames: `${framesPerStyle} per style`,
    styles: String(Object.keys(result.frames).length),
  }),
);

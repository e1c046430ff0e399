/**
 * The history page with 100 local and 1,000 paged entries, in Chromium: the first render after
 * the `history` setting arrives (goal ≤ 100 ms), each page of 50 merged and rendered (goal ≤ 50 ms
 * median), and a keystroke's local filter over the loaded entries, from the key to the filtered
 * rows committed to the DOM (goal ≤ 16 ms); their layout and the next animation frame are
 * reported beside it, and so is one frame with nothing typed, the floor of the frame figure.
 *
 *   npm run bench:history-list [-- --rounds 3] [--short]
 */
import path from 'node:path';
import { launchChromium } from '../test/support/chromium';
import { serveHarnessPage } from '../tools/screenshots/barHarness';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const rounds = option('--rounds', 3, 1);

interface RunResult {
  firstRender: number;
  pages: number[];
  keystrokes: number[];
  narrowing: number[];
  widening: number[];
  wideningLaidOut: number[];
  layouts: number[];
  keyFrames: number[];
  idleFrames: number[];
  pagesAnswered: number;
  shown: number;
}

const server = await serveHarnessPage(path.resolve('bench/history-list-page'));
const browser = await launchChromium({ headed: false });
const first: number[] = [];
const pages: number[] = [];
const keys: number[] = [];
const layouts: number[] = [];
const narrowing: number[] = [];
const widening: number[] = [];
const wideningLaidOut: number[] = [];
const keyFrames: number[] = [];
const idle: number[] = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 860, height: 700 });
    await page.goto(server.url);
    await page.waitForFunction(() => 'historyListBench' in window);
    const result = await page.evaluate(() =>
      (
        window as unknown as { historyListBench: { run(): Promise<RunResult> } }
      ).historyListBench.run(),
    );
    if (result.pagesAnswered !== 20 || result.shown !== 1100) {
      throw new Error(
        `The page loaded ${result.pagesAnswered} pages and shows ${result.shown} entries`,
      );
    }
    first.push(result.firstRender);
    pages.push(...result.pages);
    keys.push(...result.keystrokes);
    layouts.push(...result.layouts);
    narrowing.push(...result.narrowing);
    widening.push(...result.widening);
    wideningLaidOut.push(...result.wideningLaidOut);
    keyFrames.push(...result.keyFrames);
    idle.push(...result.idleFrames);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const rows: BenchRow[] = [
  rowOf('first render of 100 entries after the setting', first, 'ms', 'goal ≤ 100 ms'),
  rowOf('one page of 50 merged and rendered', pages, 'ms', 'goal ≤ 50 ms median'),
  rowOf(
    'a keystroke filtering 1,100 entries locally: key → rows committed',
    keys,
    'ms',
    'goal ≤ 16 ms',
  ),
  rowOf('the same keystroke: key → rows laid out', layouts, 'ms', 'reported'),
  rowOf(
    'a second letter leaving 11 of 1,095 entries: key → rows committed',
    narrowing,
    'ms',
    'goal ≤ 16 ms',
  ),
  rowOf('its Backspace bringing 1,084 back: key → rows committed', widening, 'ms', 'goal ≤ 16 ms'),
  rowOf('  and laid out', wideningLaidOut, 'ms', 'reported'),
  rowOf('the same keystroke: key → next animation frame', keyFrames, 'ms', 'reported'),
  rowOf('one animation frame with nothing typed', idle, 'ms', 'the floor of the frame figure'),
];
report('history-list', rows);
console.log('\nConditions:');
console.log(conditions({ rounds: String(rounds), entries: '100 local + 1,000 paged' }));

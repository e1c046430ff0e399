/**
 * Typing in the notes editor, from a key's input event to the next painted frame, in Chromium:
 * a 400-line note (120 AI lines, 40 references) and a 2,000-line one, in the full notes editor
 * and in the "Your notes" view, plus one outside update that adds 10 AI lines.
 * Goal at 400 lines: median ≤ 8 ms, p95 ≤ 16 ms.
 *
 *   npm run bench:notes-typing [-- --keys 200] [--short]
 */
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/chromium';
import { startPageServer } from '../test/support/pageServer';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const keys = option('--keys', 200, 40);
const OUTSIDE_RUNS = option('--outside', 10, 2);

declare global {
  interface Window {
    notesTypingBench?: {
      mount(kind: 'full' | 'user', lines: number, aiLines: number, references: number): number;
      latencies(): number;
      take(): number[];
      work(count: number): number[];
      mountFloor(): void;
      outside(count: number): Promise<number>;
    };
  }
}

const NOTES = [
  { name: '400 lines', lines: 400, aiLines: 120, references: 40, goal: 'median ≤ 8, p95 ≤ 16 ms' },
  { name: '2,000 lines', lines: 2000, aiLines: 600, references: 200, goal: undefined },
];
const EDITORS = [
  { kind: 'full', name: 'notes editor' },
  { kind: 'user', name: '"Your notes"' },
] as const;
const TYPED = 'abcdefghij ';

const server = await startPageServer({
  pages: {
    '/notes-typing.html': {
      entry: 'bench/notesTyping/notesTypingPage.tsx',
      body: '<link rel="stylesheet" href="/styles/line-reveal.css"><div id="root" style="width:720px"></div>',
    },
  },
  staticDirs: { '/styles/': 'ui/styles' },
});
const browser = await launchChromium({ headed: false });
const rows: BenchRow[] = [];

async function typeKeys(page: Page, count: number) {
  for (let key = 0; key < count; key += 1) {
    await page.keyboard.press(TYPED[key % TYPED.length]!);
    await page.waitForFunction((n) => window.notesTypingBench!.latencies() >= n, key + 1);
  }
  return page.evaluate(() => window.notesTypingBench!.take());
}

try {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 900, height: 900 });
  await page.goto(server.url('/notes-typing.html'));
  await page.waitForFunction(() => window.notesTypingBench !== undefined);
  await page.evaluate(() => window.notesTypingBench!.mountFloor());
  await typeKeys(page, 20);
  await page.evaluate(() => window.notesTypingBench!.mountFloor());
  const floor = await typeKeys(page, keys);
  rows.push(rowOf('typing, bare text area (floor)', floor, 'ms'));
  for (const note of NOTES) {
    for (const editor of EDITORS) {
      const mount = () =>
        page.evaluate(
          ([kind, lines, ai, refs]) => window.notesTypingBench!.mount(kind, lines, ai, refs),
          [editor.kind, note.lines, note.aiLines, note.references] as const,
        );
      await mount();
      // A first stretch of keys warms the page up and is not counted.
      await typeKeys(page, 20);
      const timings = await typeKeys(page, keys);
      rows.push(rowOf(`typing, ${editor.name}, ${note.name}`, timings, 'ms', note.goal));
      const work = await page.evaluate((n) => window.notesTypingBench!.work(n), keys);
      rows.push(rowOf(`  page's own work per key`, work, 'ms'));
      if (editor.kind === 'full') {
        const outside: number[] = [];
        for (let run = 0; run < OUTSIDE_RUNS; run += 1) {
          await mount();
          outside.push(await page.evaluate(() => window.notesTypingBench!.outside(10)));
        }
        rows.push(rowOf(`10 new AI lines, ${editor.name}, ${note.name}`, outside, 'ms'));
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
report('notes-typing', rows);
console.log('\nConditions:');
console.log(
  conditions({
    keystrokes: `${keys} per editor and note`,
    measure: 'key event time stamp → first task after the next animation frame (painted)',
    floor: 'the same measure on a bare text area (headless frames come at 60 Hz)',
    work: 'transaction + host re-render + layout, synchronous, in the page',
    page: 'headless Chromium, 900 × 900 viewport, 720 px wide editor',
  }),
);

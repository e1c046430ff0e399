/**
 * The notes dialect per keystroke: what the notes editor works out again after every change of a
 * note (which lines are the AI's, the reference links, the copy text), timed in Chromium while
 * typing into a user line of a 400-line note (120 AI lines, 40 references) and a 2,000-line one,
 * plus one outside update that adds 10 AI lines. It is the dialect's share of the editor's
 * per-keystroke budget (8 ms median, 16 ms p95 at 400 lines, input to painted frame).
 *
 *   npm run bench:notes-dialect [-- --keys 200 --rounds 5] [--short]
 */
import { launchChromium } from '../test/support/chromium';
import { startPageServer } from '../test/support/pageServer';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const keys = option('--keys', 200, 40);
const rounds = option('--rounds', 5, 1);

interface TypingResult {
  timings: number[];
  outside: number;
  references: number;
}
declare global {
  interface Window {
    notesDialectBench?: {
      typing(lines: number, aiLines: number, references: number, keystrokes: number): TypingResult;
    };
  }
}

const NOTES = [
  { name: '400 lines', lines: 400, aiLines: 120, references: 40 },
  { name: '2,000 lines', lines: 2000, aiLines: 600, references: 200 },
];

const server = await startPageServer({
  pages: { '/notes-dialect.html': { entry: 'bench/notesDialect/notesDialectPage.ts' } },
});
const browser = await launchChromium({ headed: false });
const rows: BenchRow[] = [];
try {
  const page = await browser.context.newPage();
  await page.goto(server.url('/notes-dialect.html'));
  await page.waitForFunction(() => window.notesDialectBench !== undefined);
  for (const note of NOTES) {
    const timings: number[] = [];
    const outside: number[] = [];
    // A first round warms the page's compiler up and is not counted.
    for (let round = 0; round <= rounds; round += 1) {
      const result = await page.evaluate(
        ([lines, aiLines, references, keystrokes]) =>
          window.notesDialectBench!.typing(lines, aiLines, references, keystrokes),
        [note.lines, note.aiLines, note.references, keys] as const,
      );
      if (result.references !== note.references) {
        throw new Error(`The ${note.name} note holds ${result.references} references`);
      }
      if (round === 0) continue;
      timings.push(...result.timings);
      outside.push(result.outside);
    }
    const micro = (values: number[]) => values.map((ms) => ms * 1000);
    rows.push(
      rowOf(
        `dialect per keystroke, ${note.name}`,
        micro(timings),
        'µs',
        'share of the 8 ms median',
      ),
    );
    rows.push(rowOf(`dialect for 10 new AI lines, ${note.name}`, micro(outside), 'µs'));
  }
} finally {
  await browser.close();
  await server.close();
}
report('notes-dialect', rows);
console.log('\nConditions:');
console.log(conditions({ keystrokes: `${keys} × ${rounds} rounds` }));

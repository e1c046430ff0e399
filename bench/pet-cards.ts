/**
 * The pet card worker's drawing time: each style at the client's scale of 3, from posting the
 * request in the page to the PNG reply arriving, in the real worker in headless Chromium. The
 * stickers card is measured first in a fresh worker (its pet sticker not yet made), then cached.
 *
 *   npm run bench:pet-cards [-- --runs 20 --fresh 5] [--short]
 */
import { sampleCardData, SAMPLE_OUTFIT } from '../test/fixtures/pet-cards/cardData';
import { startCardHarness, type CardHarness } from '../test/fixtures/pet-cards/cardHarness';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const runs = option('--runs', 20, 4);
const fresh = option('--fresh', 5, 2);
const STYLES = ['passport', 'clean', 'toy', 'poster', 'stickers'] as const;
const longRuns = option('--long-runs', 3, 1);
const LONG_NAMES = [10_000, 100_000];

/** A name of `length` characters made of short words. */
const spacedName = (length: number) =>
  'Wob bl '
    .repeat(Math.ceil(length / 7))
    .slice(0, length)
    .trim();

let id = 1;
async function timed(harness: CardHarness, message: Record<string, unknown>): Promise<number> {
  const reply = await harness.request({
    id: id++,
    data: sampleCardData(),
    equipped: SAMPLE_OUTFIT,
    sprite: harness.sprite,
    scale: 3,
    ...message,
  });
  if (reply.error || reply.ms === undefined) throw new Error(reply.error ?? 'no timing');
  return reply.ms;
}

async function main(): Promise<void> {
  console.log(conditions({ runs: String(runs), fresh: String(fresh) }));
  const harness = await startCardHarness();
  const rows: BenchRow[] = [];
  try {
    const first: number[] = [];
    for (let i = 0; i < fresh; i += 1) {
      await harness.start();
      await harness.sendAssets();
      // Loads the sheet, so that the stickers card below pays for its pet sticker only.
      await timed(harness, { scale: 0.5 });
      first.push(await timed(harness, { style: 'stickers' }));
    }
    rows.push(rowOf('stickers card, first in a worker', first, 'ms', 'goal ≤ 600 ms'));
    for (const style of STYLES) {
      await timed(harness, { style });
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) times.push(await timed(harness, { style }));
      rows.push(
        rowOf(
          `${style} card${style === 'stickers' ? ', cached' : ''}`,
          times,
          'ms',
          'goal ≤ 250 ms',
        ),
      );
    }
    const previews: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      previews.push(await timed(harness, { poke: { label: 'Poke Blobby!', fallback: 'Poke!' } }));
    }
    rows.push(rowOf('passport card with its preview', previews, 'ms'));
    // A name from the service may be any length; a spaced one is what the multi-line styles split.
    for (const length of LONG_NAMES) {
      const name = spacedName(length);
      for (const style of STYLES) {
        const times: number[] = [];
        for (let i = 0; i < longRuns; i += 1) {
          times.push(await timed(harness, { style, scale: 1, data: sampleCardData({ name }) }));
        }
        rows.push(
          rowOf(
            `${style} card, spaced name of ${length.toLocaleString('en')}`,
            times,
            'ms',
            'linear in the name',
          ),
        );
      }
    }
  } finally {
    await harness.close();
  }
  report('pet-cards', rows);
}

main().catch((error: unknown) => {
  console.error('Failed to measure the pet cards:', error);
  process.exitCode = 1;
});

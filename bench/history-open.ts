/**
 * History's first open after a start, in the whole app on the default road: a few dictations
 * after the start (so History has entries, and the page has never been opened), then the
 * management window's tab switched to History, timed from the switch to the first frame with
 * its entries painted; then the same switch warm, back and forth from Home (goal ≤ 100 ms for the
 * first open). One first open per start.
 *
 *   npm run bench:history-open [-- --starts 3] [--short]
 */
import type { Page } from 'playwright-core';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { dictateOnce, frontManagementPage, startDictationApp } from './appRun';
import { conditions, option, report, rowOf } from './benchSupport';

const starts = option('--starts', 3, 1);
const warmOpens = option('--warm', 5, 1);
const DICTATIONS = 5;

const HISTORY = "location.hash = '#/management?tab=History';";
const HOME = "location.hash = '#/management?tab=Home';";

/** Runs `act` in the page, then times until History's entries are painted. */
async function untilEntriesPainted(page: Page, act: string): Promise<number> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    ${act}
    for (;;) {
      await frame();
      if (document.querySelector('[data-testid="history-item"]')) break;
      if (performance.now() - started > 30000) throw new Error('No history entry was shown');
    }
    await frame();
    return performance.now() - started;
  })()`) as Promise<number>;
}

await ensureWindowProgram();
const first: number[] = [];
const warm: number[] = [];
for (let start = 0; start < starts; start += 1) {
  const run = await startDictationApp({ devTools: true });
  try {
    for (let n = 0; n < DICTATIONS; n += 1) await dictateOnce(run, `History entry ${n}`, 400);
    const floating = await run.floatingPage();
    const page = await frontManagementPage(() => floating.context().pages());
    if (await page.evaluate('location.hash.includes("tab=History")'))
      throw new Error('History was already open: the first open cannot be timed');
    first.push(await untilEntriesPainted(page, HISTORY));
    for (let n = 0; n < warmOpens; n += 1) {
      await page.evaluate(HOME);
      await page.getByTestId('history-item').first().waitFor({ state: 'detached' });
      warm.push(await untilEntriesPainted(page, HISTORY));
    }
  } finally {
    await run.close();
  }
}

report('history-open', [
  rowOf('History, first open after a start', first, 'ms', 'goal ≤ 100 ms'),
  rowOf('History, opened again', warm, 'ms'),
]);
console.log('\nConditions:');
console.log(conditions({ starts: String(starts), dictations: String(DICTATIONS) }));

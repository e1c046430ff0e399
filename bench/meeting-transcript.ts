/**
 * A 3-hour meeting (720 turns, 26,640 timed words) on the meeting page in Chromium: the first
 * click on Transcript → the turns painted (the next animation frame after the first turns are in
 * the page), goal ≤ 300 ms; and the time until all 720 turns are in the page, reported beside it.
 *
 *   npm run bench:meeting-transcript [-- --rounds 5] [--short]
 */
import path from 'node:path';
import { launchChromium } from '../test/support/chromium';
import { serveHarnessPage } from '../tools/screenshots/barHarness';
import { conditions, option, report, rowOf } from './benchSupport';

const rounds = option('--rounds', 5, 1);
const TURNS = 720;

const server = await serveHarnessPage(path.resolve('test/e2e/meetingPage/harness'), {
  '/app-assets/': path.resolve('assets'),
});
const browser = await launchChromium({ headed: false });
const painted: number[] = [];
const whole: number[] = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 900, height: 680 });
    await page.goto(`${server.url}?shot=long`);
    await page.waitForSelector('body[data-shot-ready="true"]', { state: 'attached' });
    await page.getByRole('tab', { name: 'Transcript' }).waitFor();
    // Timed in the page (as source text: the bench's compiler would name its functions with a
    // helper the page lacks): from the click to the first frame with a turn in the page, then
    // to the last turn in the page.
    const result = (await page.evaluate(`new Promise((resolve) => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find(
        (element) => element.textContent.trim() === 'Transcript',
      );
      const begun = performance.now();
      let paintedAt = 0;
      const watch = () => {
        const count = document.querySelectorAll('[data-turn]').length;
        if (paintedAt === 0 && count > 0) paintedAt = performance.now() - begun;
        if (count >= ${TURNS}) resolve({ painted: paintedAt, whole: performance.now() - begun });
        else requestAnimationFrame(watch);
      };
      tab.click();
      requestAnimationFrame(watch);
    })`)) as { painted: number; whole: number };
    const shown = await page.locator('[data-turn]').count();
    if (shown !== TURNS) throw new Error(`The transcript shows ${shown} of ${TURNS} turns`);
    painted.push(result.painted);
    whole.push(result.whole);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
report('meeting-transcript', [
  rowOf('3-hour meeting: click on Transcript → turns painted', painted, 'ms', 'goal ≤ 300 ms'),
  rowOf('  → all 720 turns in the page', whole, 'ms', 'reported'),
]);
console.log('\nConditions:');
console.log(conditions({ rounds: String(rounds), meeting: '720 turns, 26,640 timed words' }));

/**
 * Writes PNG images of the post-onboarding guide over the floating bar (the pill in each phase and
 * the spotlight), light and dark, into screenshots/guide/ (ignored). Run with
 * `npx tsx tools/screenshots/guide.ts`.
 */
import { THEMES, writePictures } from './harnessDriver';

const VIEWPORT = { width: 620, height: 340 };
const STATES = ['open-app', 'ready', 'ready-hovered', 'success', 'spotlight'] as const;

await writePictures({ subject: 'guide', harness: 'guideHarness', folder: 'guide' }, async (run) => {
  for (const theme of THEMES) {
    for (const state of STATES) {
      const opened = await run.open({ state, theme }, { viewport: VIEWPORT, theme });
      await opened.page.locator('#velto-toolbar').waitFor();
      await opened.page.waitForTimeout(state === 'success' ? 2600 : 1600);
      await run.picture(opened, `${state}-${theme}`);
    }
  }
});

/**
 * Writes PNG images of the notetaker kit and the set-up modal kit, light and dark, into
 * screenshots/notetaker-kit/ (ignored). With a display (`xvfb-run`) a capture of the whole screen
 * is written too.
 *
 *   npx tsx tools/screenshots/notetakerKit.ts
 */
import { THEMES, writePictures } from './harnessDriver';

const SHOTS = ['kit', 'menu', 'setup', 'speaker', 'addform'] as const;

await writePictures(
  {
    subject: 'notetaker kit',
    harness: 'notetakerKitHarness',
    folder: 'notetaker-kit',
    screenCaptures: true,
  },
  async (run) => {
    for (const theme of THEMES) {
      for (const shot of SHOTS) {
        const opened = await run.open({ theme, shot }, { viewport: { width: 720, height: 640 } });
        const { page, problems } = opened;
        await page.waitForSelector('body[data-shot-ready="true"]', { timeout: 10_000 });
        if (shot === 'menu') await page.click('#row', { button: 'right' });
        if (shot === 'addform') await page.press('input[placeholder="Type a name"]', 'Enter');
        await page.waitForTimeout(400);
        if (problems.length) throw new Error(`${shot}: ${problems.join('; ')}`);
        await run.picture(
          opened,
          `${shot}-${theme}`,
          shot === 'setup' ? `screen-${theme}` : undefined,
        );
      }
    }
  },
);

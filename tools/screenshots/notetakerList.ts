/**
 * Writes PNG images of the Notetaker list (a selected run of rows, search results, the Trash),
 * light and dark, into screenshots/notetaker-list/ (ignored). With a display (`xvfb-run`) a capture
 * of the whole screen is written too. `npx tsx tools/screenshots/notetakerList.ts`.
 */
import { settleForPicture } from '../../test/support/pictures';
import { THEMES, writePictures } from './harnessDriver';

const SHOTS = ['list', 'search', 'trash', 'folders', 'folder-menu'] as const;

await writePictures(
  {
    subject: 'notetaker list',
    harness: 'notetakerListHarness',
    folder: 'notetaker-list',
    appAssets: true,
    screenCaptures: true,
  },
  async (run) => {
    for (const theme of THEMES) {
      for (const shot of SHOTS) {
        const opened = await run.open({ shot }, { viewport: { width: 900, height: 720 }, theme });
        const { page, problems } = opened;
        const ready = shot === 'trash' ? 'trash-page' : 'notetaker-list';
        await page
          .getByTestId(ready)
          .waitFor({ timeout: 10_000 })
          .catch((error: unknown) => {
            throw new Error(`${shot}: ${problems.join('; ') || String(error)}`);
          });
        await settleForPicture(page);
        if (shot === 'list') {
          await page.locator('[data-row-id="m1"]').click({ modifiers: ['Meta'] });
          await page.locator('[data-row-id="m3"]').click({ modifiers: ['Shift'] });
        }
        if (shot === 'search') {
          await page.getByRole('searchbox').first().fill('pricing');
          await page.locator('[data-row-id="m2"]').waitFor();
        }
        if (shot === 'folder-menu') {
          await page.getByRole('button', { name: 'Sales', exact: true }).click({ button: 'right' });
          await page.getByRole('menuitem', { name: 'Rename…' }).waitFor();
        }
        await settleForPicture(page);
        await run.picture(opened, `${shot}-${theme}`, `screen-${shot}-${theme}`);
      }
    }
  },
);

/**
 * Writes PNG images of the management window's frame listed in managementHarness/shots.ts, in
 * the light and the dark theme, into screenshots/management/ (ignored). Run with
 * `npm run screenshots:management`; `-- <name>…` draws only the shots named.
 */
import { settleForPicture } from '../../test/support/pictures';
import { chosenShots, THEMES, writePictures } from './harnessDriver';
import { MANAGEMENT_SHOTS } from './managementHarness/shots';

/** The management window's size when signed in. */
const VIEWPORT = { width: 860, height: 580 };

await writePictures(
  { subject: 'management', harness: 'managementHarness', folder: 'management', appAssets: true },
  async (run) => {
    for (const theme of THEMES) {
      for (const shot of chosenShots(MANAGEMENT_SHOTS)) {
        const opened = await run.open(
          { shot: shot.name },
          { viewport: shot.viewport ?? VIEWPORT, theme, failedLoads: true },
        );
        const { page } = opened;
        await page.getByTestId('management-content').waitFor();
        for (const name of shot.press ?? []) {
          await page.getByRole('button', { name, exact: true }).first().click();
        }
        if (shot.waitFor) await page.getByTestId(shot.waitFor).first().waitFor();
        await page.waitForLoadState('networkidle');
        await settleForPicture(page);
        await run.picture(opened, `${shot.name}-${theme}`);
      }
    }
  },
);

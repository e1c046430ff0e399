/**
 * Writes PNG images of the management window's frame listed in managementHarness/shots.ts, in
 * the light and the dark theme, into screenshots/management/ (ignored). Run with
 * `npm run screenshots:management`; `-- <name>…` draws only the shots named.
 */
import { settleForPicture } from '../../test/support/pictures';
import { pictureEachShot, writePictures } from './harnessDriver';
import { MANAGEMENT_SHOTS } from './managementHarness/shots';

/** The management window's size when signed in. */
const VIEWPORT = { width: 860, height: 580 };

await writePictures(
  { subject: 'management', harness: 'managementHarness', folder: 'management', appAssets: true },
  (run) =>
    pictureEachShot(
      run,
      MANAGEMENT_SHOTS,
      (shot) => ({ viewport: shot.viewport ?? VIEWPORT, failedLoads: true }),
      async ({ page }, shot) => {
        await page.getByTestId('management-content').waitFor();
        for (const name of shot.press ?? []) {
          await page.getByRole('button', { name, exact: true }).first().click();
        }
        if (shot.waitFor) await page.getByTestId(shot.waitFor).first().waitFor();
        await page.waitForLoadState('networkidle');
        await settleForPicture(page);
      },
    ),
);

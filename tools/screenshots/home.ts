/**
 * Writes PNG images of the home screens listed in homeHarness/shots.ts, light and dark, into
 * screenshots/home/ (ignored). `npx tsx tools/screenshots/home.ts [-- <name>…]`.
 */
import { settleForPicture } from '../../test/support/pictures';
import { pictureEachShot, writePictures } from './harnessDriver';
import { HOME_SHOTS } from './homeHarness/shots';

const VIEWPORT = { width: 860, height: 700 };

await writePictures(
  { subject: 'home', harness: 'homeHarness', folder: 'home', appAssets: true },
  (run) =>
    pictureEachShot(
      run,
      HOME_SHOTS,
      (shot) => ({ viewport: { ...VIEWPORT, height: shot.height ?? VIEWPORT.height } }),
      async ({ page, problems }, shot) => {
        await page
          .getByTestId('management-content')
          .waitFor()
          .catch((error: unknown) => {
            throw new Error(`${shot.name}: ${problems.join('; ') || String(error)}`);
          });
        if (shot.waitFor) {
          await page
            .getByTestId(shot.waitFor)
            .first()
            .waitFor({ timeout: 5000 })
            .catch(() => problems.push(`no ${shot.waitFor}`));
        }
        await settleForPicture(page);
      },
    ),
);

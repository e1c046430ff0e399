/**
 * Writes PNG images of the home screens listed in homeHarness/shots.ts, light and dark, into
 * screenshots/home/ (ignored). `npx tsx tools/screenshots/home.ts [-- <name>…]`.
 */
import { settleForPicture } from '../../test/support/pictures';
import { chosenShots, THEMES, writePictures } from './harnessDriver';
import { HOME_SHOTS } from './homeHarness/shots';

const VIEWPORT = { width: 860, height: 700 };

await writePictures(
  { subject: 'home', harness: 'homeHarness', folder: 'home', appAssets: true },
  async (run) => {
    for (const theme of THEMES) {
      for (const shot of chosenShots(HOME_SHOTS)) {
        const opened = await run.open(
          { shot: shot.name },
          { viewport: { ...VIEWPORT, height: shot.height ?? VIEWPORT.height }, theme },
        );
        const { page, problems } = opened;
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
        await run.picture(opened, `${shot.name}-${theme}`);
      }
    }
  },
);

/**
 * Writes PNG images of the settings dialog listed in settingsHarness/shots.ts, light and dark,
 * wide and compact, into screenshots/settings/ (ignored). `-- <name>…` draws only those shots.
 */
import { settleForPicture } from '../../test/support/pictures';
import { chosenShots, THEMES, writePictures } from './harnessDriver';
import { SETTINGS_SHOTS } from './settingsHarness/shots';

const SIZES = { wide: { width: 1100, height: 760 }, compact: { width: 600, height: 700 } };

await writePictures(
  { subject: 'settings', harness: 'settingsHarness', folder: 'settings', appAssets: true },
  async (run) => {
    for (const theme of THEMES) {
      for (const [size, viewport] of Object.entries(SIZES)) {
        for (const shot of chosenShots(SETTINGS_SHOTS)) {
          const opened = await run.open({ shot: shot.name }, { viewport, theme });
          const { page } = opened;
          await page.getByTestId('settings-dialog').waitFor();
          for (const name of shot.press ?? []) {
            await page.getByRole('button', { name, exact: true }).first().click();
          }
          if (shot.keys) {
            await page.evaluate((keys) => {
              (window as unknown as { pressKeys(keys: string[]): void }).pressKeys(keys);
            }, shot.keys);
          }
          if (shot.waitFor) await page.getByTestId(shot.waitFor).first().waitFor();
          await settleForPicture(page);
          await run.picture(opened, `${shot.name}-${size}-${theme}`);
        }
      }
    }
  },
);

/**
 * Writes PNG images of the history screens listed in historyHarness/shots.ts, light and dark,
 * into screenshots/history/ (ignored). `npx tsx tools/screenshots/history.ts [-- <name>…]`.
 */
import { pictureEachShot, writePictures } from './harnessDriver';
import { HISTORY_SHOTS } from './historyHarness/shots';

const VIEWPORT = { width: 860, height: 700 };

await writePictures(
  { subject: 'history', harness: 'historyHarness', folder: 'history', appAssets: true },
  (run) =>
    pictureEachShot(
      run,
      HISTORY_SHOTS,
      (shot) => ({ viewport: { ...VIEWPORT, height: shot.height ?? VIEWPORT.height } }),
      async ({ page, problems }, shot) => {
        await page.getByTestId('management-content').waitFor();
        await page.waitForTimeout(400);
        for (const step of shot.steps ?? []) {
          if ('click' in step) {
            await page
              .getByRole(step.role ?? 'button', { name: step.click, exact: true })
              .first()
              .click();
          } else if ('fill' in step) {
            await page.getByRole('searchbox', { name: step.fill }).fill(step.text);
            await page.waitForTimeout(500);
          } else {
            await page.getByTestId(step.rightClick).first().click({ button: 'right' });
          }
          await page.waitForTimeout(250);
        }
        if (shot.waitFor) {
          await page
            .getByTestId(shot.waitFor)
            .first()
            .waitFor({ timeout: 5000 })
            .catch(() => problems.push(`no ${shot.waitFor}`));
        }
        await page.waitForTimeout(600);
      },
    ),
);

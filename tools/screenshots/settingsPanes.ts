/**
 * Writes PNG images of the settings dialog listed in settingsHarness/shots.ts, light and dark,
 * wide and compact, into screenshots/settings/ (ignored). `-- <name>…` draws only those shots.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { settleForPicture } from '../../test/support/pictures';
import { serveHarnessPage } from './barHarness';
import { SETTINGS_SHOTS } from './settingsHarness/shots';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/settings');
const SIZES = { wide: { width: 1100, height: 760 }, compact: { width: 600, height: 700 } };

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const shots = only.length
    ? SETTINGS_SHOTS.filter((shot) => only.includes(shot.name))
    : SETTINGS_SHOTS;
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'settingsHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const [size, viewport] of Object.entries(SIZES)) {
        for (const shot of shots) {
          const page = await chromium.context.newPage();
          const problems: string[] = [];
          page.on('pageerror', (error) => problems.push(error.message));
          await page.setViewportSize(viewport);
          await page.emulateMedia({ colorScheme: theme });
          await page.goto(`${server.url}?${new URLSearchParams({ shot: shot.name })}`);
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
          const file = path.join(OUT_DIR, `${shot.name}-${size}-${theme}.png`);
          await page.screenshot({ path: file });
          written.push(path.relative(process.cwd(), file));
          if (problems.length)
            console.warn(`${shot.name} (${theme}, ${size}): ${problems.join('; ')}`);
          await page.close();
        }
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
  console.log(`Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the settings screenshots:', error);
  process.exitCode = 1;
});

/**
 * Writes PNG images of the Notetaker list (a selected run of rows, search results, the Trash),
 * light and dark, into screenshots/notetaker-list/ (ignored). With a display (`xvfb-run`) a capture
 * of the whole screen is written too. `npx tsx tools/screenshots/notetakerList.ts`.
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { launchChromium } from '../../test/support/chromium';
import { settleForPicture } from '../../test/support/pictures';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/notetaker-list');
const SHOTS = ['list', 'search', 'trash', 'folders', 'folder-menu'] as const;

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'notetakerListHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: Boolean(process.env.DISPLAY) });
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const shot of SHOTS) {
        const page = await chromium.context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.setViewportSize({ width: 900, height: 720 });
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${server.url}?${new URLSearchParams({ shot })}`);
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
        const file = path.join(OUT_DIR, `${shot}-${theme}.png`);
        await page.screenshot({ path: file });
        if (process.env.DISPLAY) {
          await page.bringToFront();
          await promisify(execFile)('import', [
            '-window',
            'root',
            path.join(OUT_DIR, `screen-${shot}-${theme}.png`),
          ]);
        }
        if (problems.length) console.warn(`${shot} (${theme}): ${problems.join('; ')}`);
        console.log(file);
        await page.close();
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('Failed to write the notetaker list screenshots:', error);
  process.exitCode = 1;
});

/**
 * Writes PNG images of the notetaker kit and the set-up modal kit, light and dark, into
 * screenshots/notetaker-kit/ (ignored). With a display (`xvfb-run`) a capture of the whole screen
 * is written too.
 *
 *   npx tsx tools/screenshots/notetakerKit.ts
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/notetaker-kit');
const SHOTS = ['kit', 'menu', 'setup', 'speaker', 'addform'] as const;

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'notetakerKitHarness'));
  const chromium = await launchChromium();
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const shot of SHOTS) {
        const page = await chromium.context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.setViewportSize({ width: 720, height: 640 });
        await page.goto(`${server.url}?${new URLSearchParams({ theme, shot })}`);
        await page.waitForSelector('body[data-shot-ready="true"]', { timeout: 10_000 });
        if (shot === 'menu') await page.click('#row', { button: 'right' });
        if (shot === 'addform') await page.press('input[placeholder="Type a name"]', 'Enter');
        await page.waitForTimeout(400);
        if (problems.length) throw new Error(`${shot}: ${problems.join('; ')}`);
        const file = path.join(OUT_DIR, `${shot}-${theme}.png`);
        await page.screenshot({ path: file });
        if (process.env.DISPLAY && shot === 'setup') {
          await page.bringToFront();
          await promisify(execFile)('import', [
            '-window',
            'root',
            path.join(OUT_DIR, `screen-${theme}.png`),
          ]);
        }
        console.log(file);
        await page.close();
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
}

await main();

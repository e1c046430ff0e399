/**
 * Writes PNG images of the notes editor (notes, a reveal in progress, the conflict notice), light
 * and dark, into screenshots/notes-editor/ (ignored). With a display (`xvfb-run`) the windows are
 * real and a capture of the whole screen is written too.
 *
 *   npx tsx tools/screenshots/notesEditor.ts
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/notes-editor');
const SHOTS = ['notes', 'reveal', 'conflict'] as const;

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'notesEditorHarness'));
  const chromium = await launchChromium();
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const shot of SHOTS) {
        const page = await chromium.context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.setViewportSize({ width: 760, height: 760 });
        await page.goto(`${server.url}?${new URLSearchParams({ theme, shot })}`);
        await page.waitForSelector('body[data-shot-ready="true"]', { timeout: 10_000 });
        if (shot !== 'reveal') await page.waitForTimeout(300);
        if (problems.length) throw new Error(`${shot}: ${problems.join('; ')}`);
        const file = path.join(OUT_DIR, `${shot}-${theme}.png`);
        await page.screenshot({ path: file });
        if (process.env.DISPLAY && shot === 'notes') {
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

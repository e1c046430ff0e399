/**
 * Writes PNG images of the desktop pet in its main states, light and dark, into
 * screenshots/desktop-pet/ (ignored). Run with `npx tsx tools/screenshots/desktopPet.ts`.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/desktop-pet');
const STATES = [
  'idle',
  'listening',
  'streaming',
  'think',
  'throw',
  'pasted',
  'strain',
  'crushed',
  'edit',
];
const ONLY = process.env.PET_STATES?.split(',');

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'desktopPetHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: false });
  const problems: string[] = [];
  try {
    const page = await chromium.context.newPage();
    page.on('pageerror', (error) => problems.push(error.message));
    await page.setViewportSize({ width: 480, height: 320 });
    for (const theme of ['light', 'dark']) {
      for (const state of ONLY ?? STATES) {
        await page.goto(`${server.url}?state=${state}&theme=${theme}`);
        await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
        const file = path.join(OUT_DIR, `${state}-${theme}.png`);
        await page.screenshot({ path: file });
        console.log(path.relative(process.cwd(), file));
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
  if (problems.length) throw new Error(problems.join('; '));
}

await main();

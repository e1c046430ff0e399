/**
 * Writes PNG images of the Pet tab and Pet Hub style sheets into screenshots/pet-styles/
 * (ignored): the tab at rest and customizing, wide and narrow, the share dialog and the item
 * catalogue's art, each light and dark. Run with `npx tsx tools/screenshots/petStyles.ts`.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/pet-styles');

const SHOTS: { name: string; query: string; width: number; height: number; full?: boolean }[] = [
  { name: 'tab-rest', query: '', width: 1200, height: 800 },
  { name: 'tab-customizing', query: 'customizing=1', width: 1200, height: 800 },
  { name: 'tab-customizing-narrow', query: 'customizing=1', width: 700, height: 800 },
  { name: 'share', query: 'view=share', width: 900, height: 700 },
  { name: 'catalogue', query: 'view=catalogue', width: 1540, height: 900, full: true },
  { name: 'dressed', query: 'view=dressed', width: 1540, height: 900, full: true },
];

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'petStylesHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const shot of SHOTS) {
        const page = await chromium.context.newPage();
        await page.setViewportSize({ width: shot.width, height: shot.height });
        await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
        await page.goto(`${server.url}?theme=${theme}&${shot.query}`);
        await page.waitForSelector('body[data-ready="true"], body[data-error]', {
          state: 'attached',
        });
        const failure = await page.evaluate(() => document.body.dataset.error);
        if (failure) throw new Error(failure);
        const file = path.join(OUT_DIR, `${shot.name}-${theme}.png`);
        await page.screenshot({ path: file, fullPage: shot.full ?? false });
        written.push(path.relative(process.cwd(), file));
        await page.close();
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
  console.log(`Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the pet style screenshots:', error);
  process.exitCode = 1;
});

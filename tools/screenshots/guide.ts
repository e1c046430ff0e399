/**
 * Writes PNG images of the post-onboarding guide over the floating bar (the pill in each phase and
 * the spotlight), light and dark, into screenshots/guide/ (ignored). Run with
 * `npx tsx tools/screenshots/guide.ts`.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/guide');
const VIEWPORT = { width: 620, height: 340 };
const STATES = ['open-app', 'ready', 'ready-hovered', 'success', 'spotlight'] as const;

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'guideHarness'));
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const state of STATES) {
        const page = await chromium.context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.setViewportSize(VIEWPORT);
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${server.url}?${new URLSearchParams({ state, theme })}`);
        await page.locator('#velto-toolbar').waitFor();
        await page.waitForTimeout(state === 'success' ? 2600 : 1600);
        const file = path.join(OUT_DIR, `${state}-${theme}.png`);
        await page.screenshot({ path: file });
        written.push(path.relative(process.cwd(), file));
        if (problems.length) console.warn(`${state} (${theme}): ${problems.join('; ')}`);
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
  console.error('Failed to write the guide screenshots:', error);
  process.exitCode = 1;
});

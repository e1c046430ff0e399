/**
 * Writes PNG images of the home screens listed in homeHarness/shots.ts, light and dark, into
 * screenshots/home/ (ignored). `npx tsx tools/screenshots/home.ts [-- <name>…]`.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { settleForPicture } from '../../test/support/pictures';
import { serveHarnessPage } from './barHarness';
import { HOME_SHOTS } from './homeHarness/shots';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/home');
const VIEWPORT = { width: 860, height: 700 };

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const shots = only.length ? HOME_SHOTS.filter((shot) => only.includes(shot.name)) : HOME_SHOTS;
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'homeHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const shot of shots) {
        const page = await chromium.context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.setViewportSize({ ...VIEWPORT, height: shot.height ?? VIEWPORT.height });
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${server.url}?${new URLSearchParams({ shot: shot.name })}`);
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
        const file = path.join(OUT_DIR, `${shot.name}-${theme}.png`);
        await page.screenshot({ path: file });
        written.push(path.relative(process.cwd(), file));
        if (problems.length) console.warn(`${shot.name} (${theme}): ${problems.join('; ')}`);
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
  console.error('Failed to write the home screenshots:', error);
  process.exitCode = 1;
});

/**
 * Writes PNG images of the management window's frame listed in managementHarness/shots.ts, in
 * the light and the dark theme, into screenshots/management/ (ignored). Run with
 * `npm run screenshots:management`; `-- <name>…` draws only the shots named.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { settleForPicture } from '../../test/support/pictures';
import { serveHarnessPage } from './barHarness';
import { MANAGEMENT_SHOTS } from './managementHarness/shots';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/management');
/** The management window's size when signed in. */
const VIEWPORT = { width: 860, height: 580 };

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const shots = only.length
    ? MANAGEMENT_SHOTS.filter((shot) => only.includes(shot.name))
    : MANAGEMENT_SHOTS;
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'managementHarness'), {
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
        page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
        await page.setViewportSize(shot.viewport ?? VIEWPORT);
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${server.url}?${new URLSearchParams({ shot: shot.name })}`);
        await page.getByTestId('management-content').waitFor();
        for (const name of shot.press ?? []) {
          await page.getByRole('button', { name, exact: true }).first().click();
        }
        if (shot.waitFor) await page.getByTestId(shot.waitFor).first().waitFor();
        await page.waitForLoadState('networkidle');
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
  console.error('Failed to write the management screenshots:', error);
  process.exitCode = 1;
});

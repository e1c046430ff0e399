/**
 * Writes PNG images of the live-translation screens, light and dark, into screenshots/translate/
 * (ignored). `npx tsx tools/screenshots/translate.ts [-- <name>…]`.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/translate');
const SHOTS: { name: string; width?: number; height?: number; transparent?: boolean }[] = [
  { name: 'page-hidden' },
  { name: 'page-collapsed' },
  { name: 'page-expanded' },
  { name: 'page-session' },
  { name: 'page-muted' },
  { name: 'setup-idle' },
  { name: 'setup-waiting' },
  { name: 'setup-done' },
  { name: 'trouble-not-installed' },
  { name: 'trouble-awaiting' },
  { name: 'trouble-restart' },
  { name: 'trouble-relaunch' },
  { name: 'trouble-not-publishing' },
  { name: 'trouble-check-failed' },
  { name: 'how-it-works' },
  { name: 'island-collapsed', width: 720, height: 240 },
  { name: 'island-expanded', width: 720, height: 240 },
  { name: 'island-tall', width: 720, height: 240 },
  { name: 'camera', width: 960, height: 540 },
  { name: 'bar-prompt', width: 560, height: 110 },
  { name: 'bar-pending', width: 560, height: 110 },
  { name: 'bar-pill', width: 300, height: 110 },
  { name: 'bar-muted', width: 300, height: 110 },
  { name: 'bar-stopping', width: 300, height: 110 },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const shots = only.length ? SHOTS.filter((shot) => only.includes(shot.name)) : SHOTS;
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'translateHarness'), {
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
        await page.setViewportSize({ width: shot.width ?? 860, height: shot.height ?? 700 });
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${server.url}?${new URLSearchParams({ shot: shot.name })}`);
        await page.waitForTimeout(shot.name === 'setup-done' ? 1400 : 1200);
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
  console.log(`Wrote ${written.length} images`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the translate screenshots:', error);
  process.exitCode = 1;
});

/**
 * Writes PNG images of the pet's throws into screenshots/pet-throws/ (ignored): one row per throw
 * style in windup, flight, wait, hit and fizz, a row of the reveal sizes and a row of demo moments.
 * Run with `npm run screenshots:pet-throws`.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/pet-throws');

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'petThrowsHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  try {
    const page = await chromium.context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.setViewportSize({ width: 2000, height: 1200 });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"], body[data-error]', { state: 'attached' });
    const failure = await page.evaluate(() => document.body.dataset.error);
    if (failure) throw new Error(failure);
    const shots = await page.$$eval('[data-shot]', (sections) =>
      sections.map((section) => (section as HTMLElement).dataset.shot!),
    );
    for (const shot of shots) {
      const file = path.join(OUT_DIR, `${shot}.png`);
      await page.locator(`[data-shot="${shot}"]`).screenshot({ path: file });
      written.push(path.relative(process.cwd(), file));
    }
    if (problems.length) console.warn(problems.join('; '));
  } finally {
    await chromium.close();
    await server.close();
  }
  console.log(`Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the pet throw screenshots:', error);
  process.exitCode = 1;
});

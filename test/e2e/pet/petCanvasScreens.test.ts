/** The stats card, meter, toasts and goal stars rendered in Chromium and captured as a screenshot. */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
const problems: string[] = [];

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/screens.html': {
        entry: 'test/e2e/pet/petCanvasScreensPage.tsx',
        body: '<div id="root"></div>',
      },
    },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1240, height: 760 });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/screens.html'));
  await page.waitForSelector('[data-pet-stats]');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('pet screens in Chromium', () => {
  it('renders every piece without errors', async () => {
    // Let the meter run its count-up to the end before the picture.
    await page.waitForTimeout(2500);
    const folder = path.join(os.tmpdir(), 'velto-pet-screens');
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, 'pet-screens.png') });
    expect(problems).toEqual([]);
    const headers = await page.$$eval('[data-toast-header]', (nodes) =>
      nodes.map((n) => n.textContent?.trim()),
    );
    expect(headers).toEqual([
      'New throw · Epic',
      'Throw equipped',
      'Throw equipped',
      'New · Legendary',
    ]);
    const card = await page.locator('[data-pet-stats]').boundingBox();
    expect(card?.width).toBe(264);
    const meter = page.getByRole('progressbar', { name: 'Words today' }).last();
    expect(await meter.getAttribute('aria-valuenow')).toBe('1300');
  });
});

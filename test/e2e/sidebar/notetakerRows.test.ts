/**
 * The Notetaker's rows in the management sidebar, in Chromium on the Notetaker screenshots' stand-in
 * core with twelve folders and a folder far down the list open: in a short window the list box
 * shows 2.6 rows and scrolls, in a tall one 7.6, and the open folder is scrolled into view with
 * room beside it. Pictures light and dark go to test-results/sidebar-rows/.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { settleForPicture, showScheme } from '../../support/pictures';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

const PICTURES = path.resolve('test-results/sidebar-rows');
let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('tools/screenshots/notetakerListHarness'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium({});
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(height: number): Promise<Page> {
  const page = await browser!.context.newPage();
  await page.setViewportSize({ width: 900, height });
  await page.goto(`${server!.url}?shot=folders`);
  await page.locator('[data-testid="notetaker-sidebar-lists"][data-open="true"]').waitFor();
  await settleForPicture(page);
  return page;
}

/** The list box's height, and where the open folder's row lies inside it. */
const geometry = (page: Page) =>
  page.locator('[data-testid="notetaker-sidebar-lists"] ul').evaluate((box) => {
    const row = box.querySelector('[data-list="fld_10"]')!;
    const outer = box.getBoundingClientRect();
    const inner = row.getBoundingClientRect();
    return {
      height: outer.height,
      scrolls: box.scrollHeight > box.clientHeight + 1,
      above: inner.top - outer.top,
      below: outer.bottom - inner.bottom,
      current: row.getAttribute('aria-current'),
    };
  });

it.each([
  ['a short window', 480, 34 * 2.6],
  ['a tall window', 900, 34 * 7.6],
])('caps the list box in %s and scrolls the open folder into view', async (name, height, cap) => {
  const page = await open(height);
  const shape = await geometry(page);
  expect(shape.height).toBeCloseTo(cap, 0);
  expect(shape.scrolls).toBe(true);
  expect(shape.current).toBe('page');
  // Fully inside, 20 px from the edge it came in by (less only where the list ends).
  expect(shape.above).toBeGreaterThanOrEqual(0);
  expect(shape.below).toBeGreaterThanOrEqual(19.5);
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await page.screenshot({
      path: path.join(PICTURES, `${name.replaceAll(' ', '-')}-${scheme}.png`),
    });
  }
  await page.close();
});

/**
 * The home page of the management window in Chromium, on the home screenshots' stand-in core: the
 * strip of quick controls under the greeting is one row where its chips fit and wraps where they
 * do not, never cutting a chip; pictures light and dark go to test-results/home-screens/.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { settleForPicture, showScheme } from '../../support/pictures';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

const PICTURES = path.resolve('test-results/home-screens');
let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('tools/screenshots/homeHarness'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium({});
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(width: number): Promise<Page> {
  const page = await browser!.context.newPage();
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${server!.url}?shot=home`);
  await page.getByTestId('home-header-strip').waitFor();
  return page;
}

/** The distinct middles of the strip's controls: one per row they take. */
const rowsOfStrip = (page: Page) =>
  page
    .getByTestId('home-header-strip')
    .evaluate(
      (strip) =>
        new Set(
          [...strip.children].map((child) =>
            Math.round(
              (child.getBoundingClientRect().top + child.getBoundingClientRect().bottom) / 2,
            ),
          ),
        ).size,
    );

/** Chips that stand even partly outside the strip's box, which would cut their text. */
const cutChips = (page: Page) =>
  page.getByTestId('home-header-strip').evaluate((strip) => {
    const box = strip.getBoundingClientRect();
    return [...strip.children].filter((child) => {
      const chip = child.getBoundingClientRect();
      return chip.left < box.left - 0.5 || chip.right > box.right + 0.5;
    }).length;
  });

it.each([
  [1400, 2],
  [860, 2],
  [769, 2],
])('draws the header strip at a %i px window in %i row(s), no chip cut', async (width, rows) => {
  const page = await open(width);
  await settleForPicture(page);
  expect(await rowsOfStrip(page)).toBe(rows);
  expect(await cutChips(page)).toBe(0);
  if (width === 860) {
    for (const scheme of ['light', 'dark'] as const) {
      await showScheme(page, scheme);
      await page.screenshot({ path: path.join(PICTURES, `home-${width}-${scheme}.png`) });
    }
  }
  await page.close();
});

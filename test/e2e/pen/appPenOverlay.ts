// The pen overlay of the running app, as the road tests find it and draw on it.
import type { Browser, Page } from 'playwright-core';
import { waitFor } from '../app/appProcess';

/** The overlay's page once the pen is out and the page holds its session. */
export async function appPenOverlay(browser: Browser): Promise<Page> {
  let found: Page | undefined;
  await waitFor('the pen overlay page', () => {
    const pages = browser.contexts().flatMap((context) => context.pages());
    found = pages.find((page) => new URL(page.url()).pathname.endsWith('/pen-overlay.html'));
    return found !== undefined;
  });
  // The nib shows once the page holds the pen's session; strokes before that are nobody's.
  await found!.locator('[data-pen-nib]').waitFor({ state: 'visible', timeout: 20_000 });
  return found!;
}

/** A loop of the pen around a point of the overlay, as a hand draws it. */
export async function drawLoop(overlay: Page, cx: number, cy: number, r: number): Promise<void> {
  await overlay.mouse.move(cx + r, cy);
  await overlay.mouse.down();
  for (let i = 1; i <= 28; i += 1) {
    const a = (i / 24) * 2 * Math.PI;
    await overlay.mouse.move(cx + r * Math.cos(a), cy + r * Math.sin(a), { steps: 2 });
  }
  await overlay.mouse.up();
}

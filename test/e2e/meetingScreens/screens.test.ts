/**
 * The meeting page's pills, header, playback strip and screenshot lightbox in Chromium, built
 * with the real style pipeline: focus and inertness, the lightbox's size, toolbar and keys, and
 * screenshots of every state, light and dark, into screenshots/meeting-screens/ (ignored).
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const OUT_DIR = path.resolve('screenshots/meeting-screens');

let server: BarHarnessServer;
let browser: LaunchedChromium;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/meetingScreens/harness'), {
    '/app-assets/': path.resolve('assets'),
  });
  // Headed under a display, so the whole-screen captures show real windows.
  browser = await launchChromium();
  await mkdir(OUT_DIR, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(
  shot: string,
  options: {
    theme?: 'light' | 'dark';
    width?: number;
    height?: number;
    reducedMotion?: 'reduce';
  } = {},
): Promise<Page> {
  const page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
      problems.push(`${response.status()} ${response.url()}`);
  });
  await page.setViewportSize({ width: options.width ?? 900, height: options.height ?? 640 });
  await page.emulateMedia({
    colorScheme: options.theme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  await page.goto(
    `${server.url}?${new URLSearchParams({ shot, theme: options.theme ?? 'light' })}`,
  );
  await page
    .waitForSelector('body[data-shot-ready="true"]', { state: 'attached', timeout: 10_000 })
    .catch((error: Error) => {
      throw new Error(`${error.message}: ${problems.join('; ')}`);
    });
  if (problems.length) throw new Error(problems.join('; '));
  return page;
}

async function openLightbox(page: Page) {
  await page.click('#thumb');
  await page.waitForSelector('[data-full-image]');
  await page.waitForTimeout(450);
}

describe('taking-notes pill', () => {
  it('keeps a closed warning out of the Tab order', async () => {
    const page = await open('pill-muted');
    const reached: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(
          () =>
            (document.activeElement?.closest('button') ? document.activeElement.textContent : '') ??
            '',
        ),
      );
    }
    expect(reached.some((text) => text.includes('Choose mic'))).toBe(false);
    expect(reached.some((text) => text.includes('Muted'))).toBe(true);
    await page.close();

    const warned = await open('pill');
    const names: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await warned.keyboard.press('Tab');
      names.push(
        await warned.evaluate(
          () =>
            (document.activeElement?.closest('button') ? document.activeElement.textContent : '') ??
            '',
        ),
      );
    }
    expect(names).toContain('Choose mic');
    await warned.close();
  });
});

describe('screenshot lightbox', () => {
  const frameBox = (page: Page) =>
    page.$eval('[data-lightbox-frame]', (element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, top: box.top, width: box.width, height: box.height };
    });

  it('shows 800 × 500 pixels at ratio 2 at most 400 px wide', async () => {
    const page = await browser.context.newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 1400,
      height: 1000,
      deviceScaleFactor: 2,
      mobile: false,
    });
    await page.goto(`${server.url}?shot=lightbox`);
    await page.waitForSelector('body[data-shot-ready="true"]', { state: 'attached' });
    await openLightbox(page);
    const box = await frameBox(page);
    expect(box.width).toBeCloseTo(400, 0);
    expect(box.height).toBeCloseTo(250, 0);
    await page.close();
  });

  it('gives a 500 px window glyph-only buttons named by their labels', async () => {
    const page = await open('lightbox', { width: 500, height: 700 });
    await openLightbox(page);
    const buttons = await page.$$eval('[role="toolbar"] button', (list) =>
      list.map((button) => ({ name: button.getAttribute('aria-label'), text: button.textContent })),
    );
    expect(buttons).toEqual([
      { name: 'Copy image', text: '' },
      { name: 'Download', text: '' },
      { name: 'Open in default app', text: '' },
      { name: 'Close', text: '' },
    ]);
    await page.close();
  });

  it('opens without travelling under reduced motion', async () => {
    const page = await open('lightbox', { reducedMotion: 'reduce' });
    await page.click('#thumb');
    await page.waitForSelector('[data-lightbox-frame]');
    const first = await frameBox(page);
    await page.waitForTimeout(400);
    const settled = await frameBox(page);
    expect(first).toEqual(settled);
    expect(first.width).toBeGreaterThan(300);
    await page.close();
  });

  it('closes on Escape without closing the player, back into the thumbnail', async () => {
    const page = await open('lightbox');
    await openLightbox(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-lightbox]'));
    const log = await page.evaluate(
      () =>
        (window as unknown as { harness: { log: { shown: boolean[]; closed: boolean[] } } }).harness
          .log,
    );
    expect(log.closed).toEqual([true]);
    expect(log.shown).not.toContain(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('thumb');
    await page.close();
  });
});

describe('screens, light and dark', () => {
  it.each(['light', 'dark'] as const)('writes every state in %s', async (theme) => {
    const shots: Array<[string, (page: Page) => Promise<void>]> = [
      ['pill', async () => {}],
      ['pill-muted', async () => {}],
      [
        'ai-apps',
        async (page) => {
          await page.click('[aria-label="Prompts"] >> nth=0');
          await page.waitForSelector('[role="menu"]');
        },
      ],
      ['header', async () => {}],
      [
        'header',
        async (page) => {
          await page.click('button[aria-label$="people"] >> nth=0');
          await page.waitForSelector('[data-view="speakers"]');
        },
      ],
      ['strip', async () => {}],
      ['lightbox', async (page) => openLightbox(page)],
    ];
    for (const [index, [shot, act]] of shots.entries()) {
      const page = await open(shot, { theme });
      await act(page);
      await page.waitForTimeout(250);
      await page.screenshot({ path: path.join(OUT_DIR, `${index}-${shot}-${theme}.png`) });
      if (process.env.DISPLAY) {
        // Under Xvfb the whole screen as well, the way a person would see the window.
        await page.bringToFront();
        await promisify(execFile)('import', [
          '-window',
          'root',
          path.join(OUT_DIR, `screen-${index}-${shot}-${theme}.png`),
        ]);
      }
      await page.close();
    }
  });
});

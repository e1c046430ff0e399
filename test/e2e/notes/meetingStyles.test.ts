/**
 * The meeting style sheets in Chromium, on plain elements: the set-up modal's placement and
 * spring, the found-words and live-text highlights, and the placeholder sweep.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

const SHEETS = [
  'velto-theme.css',
  'dark-theme.css',
  'line-reveal.css',
  'live-text.css',
  'found-words.css',
  'setup-modal.css',
];

let browser: LaunchedChromium;
let server: PageServer;

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/styles.html': {
        entry: 'test/e2e/notes/meetingStylesPage.ts',
        body: `${SHEETS.map((s) => `<link rel="stylesheet" href="/styles/${s}">`).join('')}<div id="root"></div>`,
      },
    },
    staticDirs: { '/styles/': 'ui/styles' },
  });
  browser = await launchChromium({ headed: false });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(
  viewport: { width: number; height: number },
  options: { dark?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize(viewport);
  await page.emulateMedia({ reducedMotion: options.reducedMotion ?? 'no-preference' });
  await page.goto(server.url('/styles.html'));
  await page.waitForFunction(() => 'stylesReady' in window);
  if (options.dark) await page.evaluate(() => document.documentElement.classList.add('dark'));
  return page;
}

const rectOf = (page: Page, probe: string) =>
  page.$eval(`[data-probe="${probe}"]`, (el) => {
    const { top, width, left } = el.getBoundingClientRect();
    return { top, width, left };
  });

describe('the set-up modal', () => {
  it.each([
    [{ width: 1100, height: 640 }, 48, 496],
    [{ width: 1100, height: 1000 }, 168, 496],
    [{ width: 1100, height: 500 }, 48, 496],
    [{ width: 520, height: 700 }, 68, 472],
  ])('in a %j window sits at %d px, %d px wide', async (viewport, top, width) => {
    const page = await open(viewport);
    // Settle the entry animation so its scale does not change the measured box.
    await page.$eval('[data-probe="modal"]', (el) => el.getAnimations().forEach((a) => a.finish()));
    const rect = await rectOf(page, 'modal');
    expect(rect.top).toBeCloseTo(top, 1);
    expect(rect.width).toBeCloseTo(width, 1);
    expect(rect.left).toBeCloseTo((viewport.width - width) / 2, 1);
    await page.close();
  });

  it('enters on the spring, or fades without scaling under reduced motion', async () => {
    const page = await open({ width: 800, height: 700 });
    const spring = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--velto-spring'),
    );
    expect(spring.replace(/\s+/g, '')).toBe(
      'linear(0,0.109,0.308,0.501,0.655,0.769,0.849,0.903,0.938,0.961,0.976,0.985,1)',
    );
    const entry = (p: Page) =>
      p.$eval('[data-probe="modal"]', (el) => {
        const style = getComputedStyle(el);
        return {
          name: style.animationName,
          duration: style.animationDuration,
          easing: style.animationTimingFunction,
        };
      });
    expect(await entry(page)).toMatchObject({ name: 'setup-modal-in', duration: '0.3s' });
    expect((await entry(page)).easing).toMatch(/^linear\(0/);
    await page.close();
    const reduced = await open({ width: 800, height: 700 }, { reducedMotion: 'reduce' });
    expect(await entry(reduced)).toMatchObject({
      name: 'setup-swap-in',
      duration: '0.15s',
      easing: 'ease-in-out',
    });
    await reduced.close();
  });
});

describe('highlights', () => {
  const colours = (page: Page, probe: string, name: string) =>
    page.$eval(
      `[data-probe="${probe}"]`,
      (el, highlight) => {
        const style = getComputedStyle(el, `::highlight(${highlight})`);
        return { color: style.color, background: style.backgroundColor };
      },
      name,
    );

  it.each([false, true])('found words are yellow on black (dark: %s)', async (dark) => {
    const page = await open({ width: 800, height: 600 }, { dark });
    expect(await colours(page, 'found', 'meeting-found')).toEqual({
      color: 'rgb(0, 0, 0)',
      background: 'rgba(255, 228, 0, 0.75)',
    });
    await page.close();
  });

  it('live text steps paint the strong ink at n/8', async () => {
    const page = await open({ width: 800, height: 600 });
    expect((await colours(page, 'live', 'meeting-live-text-2')).color).toBe(
      'rgba(38, 38, 38, 0.25)',
    );
    await page.close();
  });
});

describe('the placeholder bars', () => {
  const skeleton = (page: Page) =>
    page.$eval('[data-probe="skeleton"]', (el) => {
      const style = getComputedStyle(el);
      const [animation] = el.getAnimations();
      animation?.pause();
      const positionAt = (ms: number) => {
        if (!animation) return '';
        animation.currentTime = ms;
        return getComputedStyle(el).maskPosition;
      };
      return {
        name: style.animationName,
        duration: style.animationDuration,
        mask: style.maskImage,
        size: style.maskSize,
        positions: [positionAt(0), positionAt(650), positionAt(1300), positionAt(1900)],
      };
    });

  it('sweeps a band in 1.3 s and rests 0.7 s', async () => {
    const page = await open({ width: 800, height: 600 });
    const found = await skeleton(page);
    expect(found).toMatchObject({ name: 'meeting-skeleton', duration: '2s', size: '250% 100%' });
    expect(found.mask).toContain('linear-gradient');
    expect(found.positions).toEqual(['97% 0px', '50% 0px', '3% 0px', '3% 0px']);
    await page.close();
  });

  it('pulses without a mask under reduced motion', async () => {
    const page = await open({ width: 800, height: 600 }, { reducedMotion: 'reduce' });
    expect(await skeleton(page)).toMatchObject({
      name: 'meeting-skeleton-pulse',
      duration: '2.4s',
      mask: 'none',
    });
    await page.close();
  });
});

/**
 * The social screens in Chromium: the style sheets' motion rules as the browser computes them, and
 * pictures of the boards, the person page, the tray panel at both edges and the bump notice, light
 * and dark, written to test-results/social-screens/.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InterfaceTranslations } from '@velto/common/i18n';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

const PICTURES = path.resolve('test-results/social-screens');
let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;
const problems: string[] = [];

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/social/screensPage'), {
    '/app-assets/': path.resolve('assets'),
  });
  // Headed under a display (Xvfb), so the whole screen can be pictured too.
  browser = await launchChromium({});
  mkdirSync(PICTURES, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(
  query: string,
  scheme: 'light' | 'dark',
  size = { width: 720, height: 820 },
): Promise<Page> {
  const page = await browser!.context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(size);
  await page.goto(`${server!.url}?${query}${scheme === 'dark' ? '&dark=1' : ''}`);
  return page;
}

describe('the social style sheets in Chromium', () => {
  it('starts rows after the ninth together with the ninth', async () => {
    const page = await open('screen=notice', 'light');
    const delays = await page.evaluate(() => {
      const box = document.createElement('div');
      box.className = 'social-enter-rows';
      for (let i = 0; i < 12; i += 1) box.appendChild(document.createElement('div'));
      document.body.appendChild(box);
      return [...box.children].map((child) => getComputedStyle(child).animationDelay);
    });
    expect(delays.slice(0, 3)).toEqual(['0.1s', '0.125s', '0.15s']);
    expect(new Set(delays.slice(8))).toEqual(new Set(['0.3s']));
    await page.close();
  });

  it('fades the presence dot out at full size', async () => {
    const page = await open('screen=notice', 'light');
    const reading = await page.evaluate(async () => {
      const dot = document.createElement('span');
      dot.className = 'social-presence';
      dot.dataset.on = 'true';
      document.body.appendChild(dot);
      await new Promise((resolve) => setTimeout(resolve, 400));
      dot.dataset.on = 'false';
      await new Promise((resolve) => setTimeout(resolve, 100));
      const style = getComputedStyle(dot);
      return { opacity: Number(style.opacity), transform: style.transform };
    });
    expect(reading.opacity).toBeGreaterThan(0.1);
    expect(reading.opacity).toBeLessThan(0.9);
    expect(reading.transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    await page.close();
  });

  it('keeps the light inks on an exported card in the dark appearance', async () => {
    const page = await open('screen=notice', 'dark');
    const inks = await page.evaluate(() => {
      const card = (exported: boolean) => {
        const element = document.createElement('div');
        element.className = 'stats-card';
        if (exported) element.setAttribute('data-export', '');
        document.body.appendChild(element);
        return getComputedStyle(element).getPropertyValue('--sc-surface').trim();
      };
      return { shown: card(false), exported: card(true) };
    });
    expect(inks).toEqual({ shown: '#1c1c1e', exported: '#ffffff' });
    await page.close();
  });
});

describe.each(['ja', 'es'])('the own page in %s', (language) => {
  it('keeps the token count on one line and the Apps card to its rows', async () => {
    const page = await open(`screen=person&lang=${language}`, 'light');
    const tokens = page.locator('.social-share span.ml-auto').first();
    await tokens.waitFor();
    await page.waitForTimeout(900);
    await page.screenshot({
      path: path.join(PICTURES, `own-page-${language}.png`),
      fullPage: true,
    });
    const lines = await tokens.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    // The card's padding is all that may stand below the last row of apps.
    const apps = InterfaceTranslations[language]!.translation.Apps!;
    const spare = await page
      .locator('section.social-card')
      .filter({ has: page.getByRole('heading', { name: apps, exact: true }) })
      .evaluate((card) => {
        const rows = card.querySelector('ul')!.getBoundingClientRect();
        return card.getBoundingClientRect().bottom - rows.bottom;
      });
    expect({ lines, spare: spare <= 17 }).toEqual({ lines: 1, spare: true });
    await page.close();
  });
});

describe('pictures of the social screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`draws the boards, pages, panel and notice (${scheme})`, async () => {
      const shots: Array<[string, string, (page: Page) => Promise<void>]> = [
        [
          'friends',
          'screen=board&tab=friends',
          (p) => p.getByRole('button', { name: /Grace/ }).first().waitFor(),
        ],
        [
          'team',
          'screen=board&tab=team',
          (p) => p.getByRole('button', { name: /Linus/ }).first().waitFor(),
        ],
        [
          'global-locked',
          'screen=board&tab=global&joined=false',
          (p) => p.getByText('See where you rank').waitFor(),
        ],
        ['own-page', 'screen=person', (p) => p.getByRole('heading', { name: 'Models' }).waitFor()],
        ...(['day', '7d', '30d', 'all'] as const).map(
          (window): [string, string, (page: Page) => Promise<void>] => [
            `friend-page-${window}`,
            `screen=board&window=${window}`,
            async (p) => {
              await p.getByRole('button', { name: /Grace/ }).first().click();
              await p.getByTestId('person-page').waitFor();
            },
          ],
        ),
        [
          'photo-editor',
          'screen=photo',
          (p) => p.getByRole('heading', { name: 'Profile picture' }).waitFor(),
        ],
        [
          'pet-editor',
          'screen=pet',
          (p) => p.locator('[data-testid="pet-avatar-preview"] img').waitFor(),
        ],
        [
          'notice',
          'screen=notice&kind=congrats',
          (p) => p.getByTestId('social-bump-notice').waitFor(),
        ],
        [
          'notice-pet',
          'screen=notice&kind=high_five&pet=1',
          (p) => p.getByTestId('social-bump-notice').waitFor(),
        ],
      ];
      for (const [name, query, ready] of shots) {
        const page = await open(query, scheme);
        await ready(page);
        await page.waitForTimeout(900);
        await page.screenshot({ path: path.join(PICTURES, `${name}-${scheme}.png`) });
        await page.close();
      }
      for (const edge of ['top', 'bottom'] as const) {
        const page = await open('screen=tray', scheme, { width: 398, height: 446 });
        await page.waitForFunction(() => 'socialTest' in globalThis);
        await page.evaluate(
          (at) =>
            (
              globalThis as never as { socialTest: { present(v: unknown): void } }
            ).socialTest.present({ edge: at, originX: 300 }),
          edge,
        );
        await page.getByRole('button', { name: /Grace/ }).first().waitFor();
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(PICTURES, `tray-${edge}-${scheme}.png`) });
        if (process.env.DISPLAY) {
          const screen = path.join(PICTURES, `screen-tray-${edge}-${scheme}.png`);
          execFileSync('import', ['-window', 'root', screen]);
        }
        await page.getByRole('button', { name: /Grace/ }).first().click();
        await page.getByTestId('person-page').waitFor();
        await page.getByRole('button', { name: 'Bump' }).click();
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(PICTURES, `tray-bump-${edge}-${scheme}.png`) });
        await page.close();
      }
      expect(problems).toEqual([]);
    }, 90_000);
  }
});

/**
 * The transcript (heads, times, search marks, the heard word, a screenshot between paragraphs),
 * the actions menu, its stats card and the export dialog in Chromium with the real style
 * pipeline, light and dark, into screenshots/meeting-transcript/ (ignored).
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const OUT_DIR = path.resolve('screenshots/meeting-transcript');

let server: BarHarnessServer;
let browser: LaunchedChromium;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/meetingTranscript/harness'));
  browser = await launchChromium();
  await mkdir(OUT_DIR, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(theme: 'light' | 'dark'): Promise<Page> {
  const page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.setViewportSize({ width: 760, height: 820 });
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(`${server.url}?${new URLSearchParams({ shot: 'transcript', theme })}`);
  await page.waitForSelector('body[data-shot-ready="true"]', {
    state: 'attached',
    timeout: 10_000,
  });
  if (problems.length) throw new Error(problems.join('; '));
  return page;
}

async function capture(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });
  if (process.env.DISPLAY) {
    await page.bringToFront();
    await promisify(execFile)('import', [
      '-window',
      'root',
      path.join(OUT_DIR, `screen-${name}.png`),
    ]);
  }
}

describe('the date chip', () => {
  it('pins its card on a press and unpins it on a second one', async () => {
    const page = await open('light');
    const chip = page.locator('button[aria-label^="Tuesday, March 3"]');
    await chip.click();
    await page.waitForSelector('[role="menuitem"]:has-text("Open in Google Calendar")');
    await chip.click();
    // Settled, not just gone for a moment between the press and the click.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-time-card]').count()).toBe(0);
    await chip.click();
    await page.waitForSelector('[data-time-card]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-time-card]', { state: 'detached' });
    await page.close();
  });
});

describe('the transcript and the actions menu', () => {
  it.each(['light', 'dark'] as const)('draw in %s', async (theme) => {
    const page = await open(theme);
    // Three turns, two of them one person: two heads.
    expect(await page.locator('[data-turn-head]').count()).toBe(2);
    expect(await page.locator('mark[data-match="current"]').count()).toBe(1);
    expect(await page.textContent('[data-search-position]')).toBe('1 of 2');
    const current = await page.$eval('[data-current]', (node) => getComputedStyle(node).color);
    expect(current).toBe(theme === 'light' ? 'rgb(29, 78, 216)' : 'rgb(168, 200, 255)');
    await capture(page, `transcript-${theme}`);

    await page.click('button[aria-label="More"]');
    await page.waitForSelector('[role="menu"]');
    await capture(page, `menu-${theme}`);
    await page.click('[role="menuitem"]:has-text("Stats")');
    await page.waitForSelector('[data-stats-card]');
    expect(await page.textContent('[data-stats-card]')).toContain('Talk time');
    await capture(page, `stats-${theme}`);
    await page.keyboard.press('Escape');

    await page.click('button[aria-label="More"]');
    await page.click('[role="menuitem"]:has-text("Export")');
    await page.waitForSelector('[data-export-dialog]');
    await capture(page, `export-${theme}`);
    await page.close();
  });
});

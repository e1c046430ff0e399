/**
 * The meeting page and the read-only view in Chromium, built with the real style pipeline and
 * fed by the scripted meetings bridge: what each state draws, and screenshots of the live page,
 * "Analyzing meeting", the ready notes and transcript and the read-only view, light and dark,
 * into screenshots/meeting-page/ (ignored).
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const OUT_DIR = path.resolve('screenshots/meeting-page');

let server: BarHarnessServer;
let browser: LaunchedChromium;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/meetingPage/harness'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium();
  await mkdir(OUT_DIR, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(shot: string, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
      problems.push(`${response.status()} ${response.url()}`);
  });
  await page.setViewportSize({ width: 900, height: 680 });
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
  await page.goto(`${server.url}?${new URLSearchParams({ shot, theme })}`);
  await page.waitForSelector('body[data-shot-ready="true"]', { state: 'attached' });
  await page.waitForSelector('[data-page-scaffold]');
  const breaches = await page.evaluate(
    () =>
      (window as unknown as { harness: { bridge: { breaches: unknown[] } } }).harness.bridge
        .breaches.length,
  );
  expect(breaches).toBe(0);
  if (problems.length) throw new Error(problems.join('; '));
  return page;
}

const text = (page: Page, selector: string) =>
  page.locator(selector).first().innerText({ timeout: 5_000 });

describe('the meeting page in Chromium', () => {
  it('shows a live meeting with the taking-notes pill, live text and only the share control', async () => {
    const page = await open('live');
    await page.waitForSelector('[data-taking-notes]');
    expect(await page.locator('[role="tab"]').allInnerTexts()).toEqual(['Notes', 'Transcript']);
    expect(await page.locator('[data-pinned-header]').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'More' }).count()).toBe(0);
    await page.keyboard.press('Control+3');
    await page.keyboard.press('Meta+3');
    await page.waitForFunction(() =>
      document
        .querySelector('[role="tabpanel"]:not([hidden])')
        ?.textContent?.includes('budget review came back'),
    );
    await page.close();
  });

  it('shows "Analyzing meeting" while the meeting is transcribed', async () => {
    const page = await open('analyzing');
    await page.locator('[data-status-chip]:visible', { hasText: 'Analyzing meeting' }).waitFor();
    await page.close();
  });

  it('shows a ready meeting with its AI notes, the strip, the AI apps pill and the transcript', async () => {
    const page = await open('ready');
    await page.getByText('Launch plan').waitFor();
    await page.waitForSelector('[data-playback-strip]');
    await page.getByRole('group', { name: 'AI apps' }).waitFor();
    const transcript = await open('transcript');
    await transcript.getByText('ten percent under').waitFor();
    expect(await text(transcript, '[role="tab"][aria-selected="true"]')).toBe('Transcript');
    await page.close();
    await transcript.close();
  });

  it('shows a shared meeting read-only, with Speaker 2 by number and its audio strip', async () => {
    const page = await open('readonly');
    await page.getByText('Quarterly planning').waitFor();
    await page.waitForSelector('[data-playback-strip]');
    expect(await page.locator('[contenteditable="true"]').count()).toBe(0);
    await page.getByRole('tab', { name: 'Transcript' }).click();
    await page.getByText('Speaker 2').first().waitFor();
    await page.close();
  });

  it('writes screenshots of every state, light and dark', async () => {
    const shots = ['live', 'analyzing', 'ready', 'transcript', 'readonly'];
    for (const theme of ['light', 'dark'] as const) {
      for (const [index, shot] of shots.entries()) {
        const page = await open(shot, theme);
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(OUT_DIR, `${index}-${shot}-${theme}.png`) });
        if (process.env.DISPLAY) {
          await page.bringToFront();
          await promisify(execFile)('import', [
            '-window',
            'root',
            path.join(OUT_DIR, `screen-${index}-${shot}-${theme}.png`),
          ]);
        }
        await page.close();
      }
    }
  }, 120_000);
});

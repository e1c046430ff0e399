/**
 * The microphone step's level meter in Chromium on a fake microphone that plays a WAV fixture:
 * the page opens the device with getUserMedia and reads it through a real AnalyserNode.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const HARNESS = path.resolve('tools/screenshots/onboardingHarness');
const FIXTURES = path.resolve('test/fixtures/audio');

let server: BarHarnessServer;
const browsers: LaunchedChromium[] = [];

beforeAll(async () => {
  server = await serveHarnessPage(HARNESS, { '/app-assets/': path.resolve('assets') });
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await server?.close();
});

async function openMicrophoneStep(fixture: string): Promise<Page> {
  const browser = await launchChromium({
    headed: false,
    fakeAudioFile: path.join(FIXTURES, fixture),
  });
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 860, height: 580 });
  await page.goto(`${server.url}?shot=07-microphone`);
  await page.getByText('Pick your mic').waitFor();
  return page;
}

describe('microphone step meter', () => {
  it('says a silent microphone is silent and keeps Next off', async () => {
    const page = await openMicrophoneStep('silence.wav');
    const next = page.getByRole('button', { name: 'Next', exact: true });
    await page.getByRole('meter').waitFor();
    expect(await next.isDisabled()).toBe(true);
    await page.getByText('No sound. Unmute or choose another mic.').waitFor({ timeout: 10_000 });
    expect(await next.isDisabled()).toBe(true);
  });

  it('lights the dots and enables Next when the microphone hears speech', async () => {
    const page = await openMicrophoneStep('speech.wav');
    const next = page.getByRole('button', { name: 'Next', exact: true });
    await expect
      .poll(async () => Number(await page.getByRole('meter').getAttribute('aria-valuenow')), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect.poll(() => next.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.getByText('No sound. Unmute or choose another mic.').count()).toBe(0);
  });
});

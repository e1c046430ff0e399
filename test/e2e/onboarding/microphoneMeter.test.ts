/**
 * The microphone step's level meter in Chromium on a fake microphone that plays a WAV fixture,
 * for a user who dictates with the window's microphone (native audio off): the page opens the
 * device with getUserMedia and reads it through a real AnalyserNode. With native audio the meter
 * listens to the bridge's microphone instead, which the soundless desktop road walks through the
 * running app.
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

/** The step's page, and the warnings of a meter whose microphone did not open. */
async function openMicrophoneStep(
  fixture: string,
): Promise<{ page: Page; openFailures: string[] }> {
  const browser = await launchChromium({
    headed: false,
    fakeAudioFile: path.join(FIXTURES, fixture),
  });
  browsers.push(browser);
  const page = await browser.context.newPage();
  const openFailures: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Failed to open the microphone')) openFailures.push(message.text());
  });
  await page.setViewportSize({ width: 860, height: 580 });
  const settings = encodeURIComponent(JSON.stringify({ useNativeAudio: false }));
  await page.goto(`${server.url}?shot=07-microphone&settings=${settings}`);
  await page.getByText('Pick your mic').waitFor();
  return { page, openFailures };
}

describe('microphone step meter', () => {
  it('says a silent microphone is silent and keeps Next off', async () => {
    const { page, openFailures } = await openMicrophoneStep('silence.wav');
    const next = page.getByRole('button', { name: 'Next', exact: true });
    await page.getByRole('meter').waitFor();
    expect(await next.isDisabled()).toBe(true);
    await page.getByText('No sound. Unmute or choose another mic.').waitFor({ timeout: 10_000 });
    expect(await next.isDisabled()).toBe(true);
    // Silent, not failed: the notice comes from a microphone that opened and gave nothing.
    expect(openFailures).toEqual([]);
  });

  it('lights the dots and enables Next when the microphone hears speech', async () => {
    const { page } = await openMicrophoneStep('speech.wav');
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

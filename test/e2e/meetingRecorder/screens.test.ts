/**
 * The waveform strip, list rows, placeholders and recorder notices in Chromium with the real style
 * pipeline; screenshots light and dark into screenshots/meeting-recorder/ (ignored).
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const OUT_DIR = path.resolve('screenshots/meeting-recorder');

let server: BarHarnessServer;
let browser: LaunchedChromium;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/meetingRecorder/harness'), {});
  browser = await launchChromium();
  await mkdir(OUT_DIR, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('meeting recorder screens', () => {
  it.each(['light', 'dark'] as const)(
    'draws the strip, rows and notices (%s)',
    async (theme) => {
      const page = await browser.context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await page.setViewportSize({ width: 1000, height: 900 });
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(`${server.url}?theme=${theme}`);
      await page.waitForSelector('body[data-shot-ready="true"]', {
        state: 'attached',
        timeout: 15_000,
      });
      // The strip draws into its canvas: some pixels are inked.
      const inked = await page.evaluate(() =>
        [...document.querySelectorAll('canvas')].map((canvas) => {
          const data = canvas
            .getContext('2d')!
            .getImageData(0, 0, canvas.width, canvas.height).data;
          let count = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
          return count;
        }),
      );
      expect(inked.every((count) => count > 0)).toBe(true);
      const notice = await page.locator('[data-notice="denied"]').textContent();
      expect(notice).toMatch(/microphone only\. Open System Settings$/);
      await page.screenshot({
        path: path.join(OUT_DIR, `recorder-screens-${theme}.png`),
        fullPage: true,
      });
      expect(problems).toEqual([]);
      await page.close();
    },
    60_000,
  );
});

/**
 * The user's own application for tests on an X display: a Chromium of its own, outside the app
 * under test, showing one text field that has the keyboard focus and counts its Return presses.
 */
import type { Page } from 'playwright-core';
import { launchChromium, type LaunchedChromium } from './chromium';

const FRONT_APPLICATION = `<!doctype html><title>Front application</title>
<textarea id="field" style="width:600px;height:300px"></textarea>
<script>
  window.returns = 0;
  field.addEventListener('keydown', (event) => { if (event.key === 'Enter') window.returns++; });
</script>`;

export interface FrontApplication {
  page: Page;
  /** The selector of its text field. */
  field: string;
  /** Return key presses the field saw since the last `clear`. */
  returns(): Promise<number>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export async function startFrontApplication(display: string): Promise<FrontApplication> {
  const browser: LaunchedChromium = await launchChromium({
    headed: true,
    env: { ...process.env, DISPLAY: display },
  });
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.setContent(FRONT_APPLICATION);
  await page.bringToFront();
  await page.focus('#field');
  await page.waitForFunction(() => document.hasFocus());
  return {
    page,
    field: '#field',
    returns: () => page.evaluate(() => (window as unknown as { returns: number }).returns),
    async clear() {
      await page.fill('#field', '');
      await page.evaluate(() => ((window as unknown as { returns: number }).returns = 0));
    },
    close: () => browser.close(),
  };
}

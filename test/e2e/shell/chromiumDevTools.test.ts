import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEVTOOLS_ENV,
  DEVTOOLS_HANDLE_FILE,
  readDevToolsHandle,
} from '../../../platform/shell/chromium/devToolsHandle';
import { startChromiumHarness, TEST_PRELOAD } from './chromiumHarness';

/** The handle an end-to-end test takes on the window pages of a running app. */
describe('Chromium shell DevTools handle', () => {
  it(`with ${DEVTOOLS_ENV}=1, a test attaches over CDP, finds the management page and acts on it`, async () => {
    const h = await startChromiumHarness({ env: { ...process.env, [DEVTOOLS_ENV]: '1' } });
    const file = path.join(h.userData, DEVTOOLS_HANDLE_FILE);
    let browser: Browser | undefined;
    try {
      const window = h.shell.windows.create({ preload: TEST_PRELOAD });
      await h.load(window, '#/management');

      expect(statSync(file).mode & 0o777).toBe(0o600);
      const handle = (await readDevToolsHandle(h.userData))!;
      expect(handle.httpEndpoint).toBe(`http://127.0.0.1:${handle.port}`);
      expect(handle.webSocketDebuggerUrl).toMatch(
        new RegExp(`^ws://127\\.0\\.0\\.1:${handle.port}/devtools/browser/`),
      );

      browser = await chromium.connectOverCDP(handle.httpEndpoint);
      const pages = browser.contexts().flatMap((context) => context.pages());
      const management = pages.find((page) => new URL(page.url()).hash === '#/management');
      expect(management?.url()).toBe(window.page.getURL());
      expect(management?.url().startsWith(h.shell.programBase)).toBe(true);

      // What the attached test does happens in the page the shell shows.
      await management!.evaluate(() => (document.body.dataset.touched = 'by the test'));
      expect(await window.page.executeJavaScript('document.body.dataset.touched')).toBe(
        'by the test',
      );

      // Letting go of the handle leaves the app's browser and its pages running.
      await browser.close();
      browser = undefined;
      expect(await h.kindOf(window)).toBe('management');
    } finally {
      await browser?.close();
      await h.dispose();
    }
    expect(existsSync(file)).toBe(false);
  });

  it('is off by default: no port, no handle', async () => {
    const env = { ...process.env };
    delete env[DEVTOOLS_ENV];
    const h = await startChromiumHarness({ env });
    try {
      expect(existsSync(path.join(h.userData, DEVTOOLS_HANDLE_FILE))).toBe(false);
      expect(existsSync(path.join(h.userData, 'chromium-profile', 'DevToolsActivePort'))).toBe(
        false,
      );
    } finally {
      await h.dispose();
    }
  });
});

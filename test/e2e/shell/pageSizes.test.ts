/**
 * Every window's page keeps the size of its window, whatever size the other windows have: a
 * hidden 1 × 1 runtime window opened beside a document window leaves the document's page as
 * large as its window, also once another DevTools client (an attached test) took a picture of
 * it, after which the browser lays the page out by its browser window again.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../platform/shell/api/windows';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { DEVTOOLS_ENV, readDevToolsHandle } from '../../../platform/shell/chromium/devToolsHandle';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

describe('the page sizes of windows opened together', () => {
  let h: ChromiumHarness;
  let attached: Browser;

  beforeAll(async () => {
    h = await startChromiumHarness({
      headless: true,
      env: { ...process.env, [DEVTOOLS_ENV]: '1' },
    });
    attached = await chromium.connectOverCDP((await readDevToolsHandle(h.userData))!.httpEndpoint);
  });
  afterAll(async () => {
    await attached?.close();
    await h?.dispose();
  });

  const pageSize = (window: ShellWindow) =>
    h.shell
      .browserPageOf(window as ChromiumWindow)!
      .evaluate(() => ({ width: innerWidth, height: innerHeight }));

  const attachedPage = (window: ShellWindow): Page => {
    const url = window.page.getURL();
    const page = attached
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === url);
    if (!page) throw new Error(`The attached client does not see ${url}.`);
    return page;
  };

  it('keeps a document window at its size beside a hidden 1 × 1 runtime window', async () => {
    // The order and the options of a meeting: its hidden runtime first, then its window; the
    // runtime's page is placed last.
    const runtime = h.shell.windows.create({
      name: 'Runtime',
      x: -10000,
      y: -10000,
      width: 1,
      height: 1,
      show: false,
      frame: false,
      focusable: false,
      skipTaskbar: true,
      backgroundThrottling: false,
      preload: TEST_PRELOAD,
    });
    const document = h.shell.windows.create({
      name: 'Document',
      x: 1000,
      y: 0,
      width: 420,
      height: 525,
      minWidth: 400,
      minHeight: 480,
      show: false,
      preload: TEST_PRELOAD,
    });
    await h.load(document, '#/document');
    await h.load(runtime, '#/runtime');
    // The runtime's page is sized again after the document's: the last size any window took.
    const runtimePage = h.shell.browserPageOf(runtime as ChromiumWindow)!;
    runtime.setBounds({ x: -10000, y: -10000, width: 2, height: 2 });
    await runtimePage.waitForFunction(() => innerWidth === 2);
    runtime.setBounds({ x: -10000, y: -10000, width: 1, height: 1 });
    await runtimePage.waitForFunction(() => innerWidth === 1);
    document.show();
    document.focus();
    const wanted = document.getContentBounds();
    const size = { width: wanted.width, height: wanted.height };
    expect(await pageSize(document)).toEqual(size);

    const picture = await attachedPage(document).screenshot();
    expect({ width: picture.readUInt32BE(16), height: picture.readUInt32BE(20) }).toEqual(size);
    expect(await pageSize(document)).toEqual(size);
    expect(await pageSize(runtime)).toEqual({ width: 1, height: 1 });
  });
});

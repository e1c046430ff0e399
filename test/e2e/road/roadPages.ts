/**
 * The test's hands on a running app's windows: it attaches to the app's Chromium over the
 * loopback DevTools handle that `VELTO_CHROMIUM_DEVTOOLS=1` writes into the user-data folder, finds
 * a window's page by its kind, and takes pictures of it in the light and the dark theme.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { readDevToolsHandle } from '../../../platform/shell/chromium/devToolsHandle';
import { waitFor } from '../app/appProcess';
import { settleForPicture, showScheme } from '../../support/pictures';

export async function attachToApp(userData: string): Promise<Browser> {
  let endpoint = '';
  await waitFor(
    "the app's DevTools handle",
    async () => {
      endpoint = (await readDevToolsHandle(userData))?.httpEndpoint ?? '';
      return endpoint !== '';
    },
    30_000,
  );
  return chromium.connectOverCDP(endpoint);
}

/** The page of the window of `kind` ("management" is "#/management"; the floating bar is "#/"). */
export async function windowPage(browser: Browser, kind: string): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    `the ${kind} window`,
    () => {
      found = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => new URL(page.url()).hash.replace(/\?.*$/, '') === `#/${kind}`);
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

/** The floating window's page: the one whose document says it is the floating window. */
export async function floatingPage(browser: Browser): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    'the floating window',
    async () => {
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        const kind = await page
          .evaluate(() => document.documentElement.dataset.window)
          .catch(() => undefined);
        if (kind === 'floating') found = page;
      }
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

/** The open page of the meeting window that shows the meeting `localId`, if there is one. */
export function meetingWindowPage(browser: Browser, localId: string): Page | undefined {
  return browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => {
      const hash = new URL(page.url()).hash;
      return hash.startsWith('#/meeting?') && hash.includes(encodeURIComponent(localId));
    });
}

/** Pictures of a screen of the road, light then dark, into test-results/road/. */
export class RoadPictures {
  private count = 0;

  constructor(private readonly folder: string) {}

  async take(page: Page, name: string): Promise<void> {
    this.count += 1;
    await mkdir(this.folder, { recursive: true });
    const base = path.join(this.folder, `${String(this.count).padStart(2, '0')}-${name}`);
    await settleForPicture(page);
    await page.screenshot({ path: `${base}-light.png` });
    await showScheme(page, 'dark');
    await page.screenshot({ path: `${base}-dark.png` });
    await showScheme(page, 'light');
  }
}

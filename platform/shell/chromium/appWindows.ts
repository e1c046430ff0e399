import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Windows that look like an application's own, not a browser's. Chromium started with `--app`
 * opens its first window as an application window, and a popup that such a window opens with
 * `window.open(…, "popup")` is an application popup: no tab strip, no address bar, no browser
 * menu, no minimum size of the browser's, and its title is its page's title. Pages that the
 * DevTools protocol makes (`Target.createTarget`) are tabs of ordinary browser windows instead.
 * `--class` names the windows' WM_CLASS, which desktops group windows and pick icons by.
 */

/** The start-up page of the application window that opens every other window; never shown. */
const ANCHOR_URL = 'data:text/html,<title>Velto</title>';

export function appWindowArgs(appName: string): string[] {
  // The anchor is never to be seen: it opens as small as the browser allows and far off every
  // screen, rather than as a large blank window until the shell takes it off the desktop.
  return [
    `--app=${ANCHOR_URL}`,
    `--class=${appName}`,
    '--window-size=1,1',
    '--window-position=-32000,-32000',
  ];
}

/**
 * Whether a page the browser reported is the one a request asked for. The browser reports every
 * new page of the profile on one stream, in no promised order: a window the application opens
 * itself (the pet's) may come while a shell window waits for its own.
 */
export type RequestedPage = (page: Page) => Promise<boolean>;

/** How long a requested page may take to come, as long as any other wait on the browser. */
const PAGE_LIMIT_MS = 30_000;

/**
 * A new application popup from the anchor page. "noopener" keeps the new page out of the
 * anchor's reach; the browser puts the window on screen, so it opens small in a corner until the
 * window it belongs to places it. The one-off window name tells the popup from any other new page,
 * and is cleared once it has. The anchor is reached through its own DevTools session, which (unlike
 * its page handle) still serves once the anchor was loaded again after a crash.
 */
export async function openAppWindow(
  context: BrowserContext,
  anchor: CDPSession,
  appName: string,
): Promise<Page> {
  const name = `velto-page-${randomBytes(8).toString('hex')}`;
  const page = await pageOpenedBy(context, async () => {
    const features = 'popup,noopener,width=100,height=100';
    const { result, exceptionDetails } = await anchor.send('Runtime.evaluate', {
      expression: `(window.open('about:blank', ${JSON.stringify(name)}, '${features},left=' + screen.availWidth + ',top=' + screen.availHeight), true)`,
      returnByValue: true,
    });
    if (exceptionDetails || result.value !== true) {
      throw new Error('The browser did not open a window.');
    }
    return async (candidate) => (await candidate.evaluate(() => window.name)) === name;
  });
  // Until its page loads, the window is called by the app's name rather than by its address.
  await page
    .evaluate((title) => {
      window.name = '';
      document.title = title;
    }, appName)
    .catch(() => undefined);
  return page;
}

/** How long the anchor may take to draw its page again: as long as any other wait on the browser. */
const ANCHOR_LOAD_LIMIT_MS = 30_000;

/**
 * Loads the anchor's page again through its DevTools session (a crashed renderer is replaced by a
 * new one), and resolves once the page has loaded.
 */
export async function reloadAnchor(anchor: CDPSession): Promise<void> {
  await anchor.send('Page.navigate', { url: ANCHOR_URL });
  const until = Date.now() + ANCHOR_LOAD_LIMIT_MS;
  for (;;) {
    const state = await anchor
      .send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true })
      .then(
        ({ result }) => result.value as unknown,
        () => undefined,
      );
    if (state === 'complete') return;
    if (Date.now() > until) throw new Error('The start page did not load again in time.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The DevTools target of a page: what `Target.createTarget` answers with. */
export async function targetIdOf(context: BrowserContext, page: Page): Promise<string> {
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return targetInfo.targetId;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * The page that `open` makes the browser open, told from other new pages by the test `open`
 * answers with. The watch starts first, so the page cannot come before it; pages that are not the
 * one asked for are left to whoever opened them. When `open` fails (the browser closed by a quit
 * during the start), only its error reaches the caller.
 */
export function pageOpenedBy(
  context: BrowserContext,
  open: () => Promise<RequestedPage>,
): Promise<Page> {
  const seen: Page[] = [];
  let isRequested: RequestedPage | undefined;
  let settled = false;
  let found!: (page: Page) => void;
  let failed!: (error: Error) => void;
  const result = new Promise<Page>((resolve, reject) => {
    found = resolve;
    failed = reject;
  });
  const finish = (settle: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    context.off('page', onPage);
    context.off('close', onClose);
    settle();
  };
  const check = (test: RequestedPage, page: Page) => {
    test(page).then(
      (requested) => {
        if (requested) finish(() => found(page));
      },
      () => undefined,
    );
  };
  const onPage = (page: Page) => {
    if (isRequested) check(isRequested, page);
    else seen.push(page);
  };
  let closed = false;
  const closedError = () => new Error('The browser closed before the page opened.');
  // A close during the request leaves the request's own error to tell what went wrong.
  const onClose = () => {
    closed = true;
    if (isRequested) finish(() => failed(closedError()));
  };
  const timer = setTimeout(
    () => finish(() => failed(new Error('The browser did not open the page in time.'))),
    PAGE_LIMIT_MS,
  );
  context.on('page', onPage);
  context.on('close', onClose);
  open().then(
    (test) => {
      isRequested = test;
      if (closed) finish(() => failed(closedError()));
      for (const page of seen.splice(0)) check(test, page);
    },
    (error: unknown) => finish(() => failed(error as Error)),
  );
  return result;
}

/**
 * A blank page in a browser window of its own, opened behind the others. Pages that are tabs of
 * one browser window share its size: whenever the browser lays a page out again without its
 * emulated viewport (another DevTools client's screen picture, for one), the page takes the
 * size of whichever window was sized last.
 */
export function openWindowPage(context: BrowserContext, session: CDPSession): Promise<Page> {
  return pageOpenedBy(context, async () => {
    const { targetId } = await session.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: true,
    });
    return async (page) => (await targetIdOf(context, page)) === targetId;
  });
}

/**
 * Run in every window page of a headed run: a `window.open` the page makes asks for an application
 * popup, as the shell's own windows are. Without the "popup" feature the browser would open the
 * page as a tab of an ordinary browser window, with its tab strip, address bar and minimum size,
 * whatever the core then made of the window. A popup asked for no size opens small and out of
 * sight until the core places it.
 */
export function appPopupScript(): string {
  return `(() => {
  const open = window.open;
  if (typeof open !== 'function') return;
  window.open = function (url, target, features) {
    let asked = features === undefined ? '' : String(features);
    const popup = /(^|[\\s,])popup(\\s*=\\s*(1|yes|true))?\\s*(,|$)/i.test(asked);
    if (!popup) asked = asked ? asked + ',popup' : 'popup';
    // Asked for no size, the browser opens a large blank window until the core places it: it
    // opens small and out of sight instead, as the shell's own windows do.
    if (!/(^|[\\s,])(width|height)\\s*=/i.test(asked)) {
      asked += ',width=100,height=100,left=' + screen.availWidth + ',top=' + screen.availHeight;
    }
    return open.call(this, url, target, asked);
  };
})();`;
}

import type { BrowserContext, Page } from 'playwright-core';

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
  return [`--app=${ANCHOR_URL}`, `--class=${appName}`];
}

/**
 * A new application popup from the anchor page. "noopener" keeps the new page out of the
 * anchor's reach; the browser puts the window on screen, so it opens small in a corner until the
 * window it belongs to places it.
 */
export function openAppWindow(context: BrowserContext, anchor: Page): Promise<Page> {
  return pageOpenedBy(context, async () => {
    const opened = await anchor.evaluate(() => {
      const features = `popup,noopener,width=100,height=100,left=${screen.availWidth},top=${screen.availHeight}`;
      window.open('about:blank', '_blank', features);
      return true;
    });
    if (!opened) throw new Error('The browser did not open a window.');
  });
}

/**
 * The page that `open` makes the browser open. The wait starts first, so the page cannot come
 * before it; when `open` fails (the browser closed by a quit during the start), the wait's own
 * failure that follows is expected and handled here, and only `open`'s error reaches the caller.
 */
export async function pageOpenedBy(
  context: BrowserContext,
  open: () => Promise<void>,
): Promise<Page> {
  const next = context.waitForEvent('page');
  try {
    await open();
  } catch (error) {
    next.catch(() => undefined);
    throw error;
  }
  return next;
}

/**
 * Run in every window page of a headed run: a `window.open` the page makes asks for an application
 * popup, as the shell's own windows are. Without the "popup" feature the browser would open the
 * page as a tab of an ordinary browser window, with its tab strip, address bar and minimum size,
 * whatever the core then made of the window.
 */
export function appPopupScript(): string {
  return `(() => {
  const open = window.open;
  if (typeof open !== 'function') return;
  window.open = function (url, target, features) {
    const asked = features === undefined ? '' : String(features);
    const popup = /(^|[\\s,])popup(\\s*=\\s*(1|yes|true))?\\s*(,|$)/i.test(asked);
    return open.call(this, url, target, popup ? asked : asked ? asked + ',popup' : 'popup');
  };
})();`;
}

/**
 * Addresses a window page opens in a new window, from its script (`window.open`), by a link the
 * user clicks (`target="_blank"`) and by a form it sends there: the core's window-open handler denies every one here, as it
 * does for addresses of no window of its own. None may leave a window behind, blank or stuck on
 * the system's protocol prompt, and the browser keeps answering DevTools clients; the app's own
 * links reach the app's link handling. Headless and on an X display, where the windows are real and
 * the screen shows no more of them afterwards than before.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellLogger } from '../../../platform/shell/core/logger';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const ADDRESSES: [string, string][] = [
  ['data:text/html,<p>a page of no origin</p>', 'data'],
  ['velto://open?to=history', 'velto'],
  ['javascript:void(0)', 'javascript'],
  ['about:blank', 'about'],
  ['http://example.invalid/elsewhere', 'http'],
];
const WAYS = ['from the page', 'by a link', 'by a form'] as const;

const run = promisify(execFile);

/** The windows mapped on the X screen: a browser window nothing adopted stays among them. */
async function visibleXWindows(display: VirtualDisplay): Promise<number> {
  const env = { ...process.env, DISPLAY: display.display };
  // xdotool ends with 1 when it finds none.
  const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', '.*'], {
    env,
  }).catch(() => ({ stdout: '' }));
  return stdout.split('\n').filter(Boolean).length;
}

describe.each(['headless', 'on an X display'] as const)('outside addresses (%s)', (mode) => {
  let display: VirtualDisplay | undefined;
  let h: ChromiumHarness;
  let management: ChromiumWindow;
  const denials: Record<string, unknown>[] = [];
  const appLinks: string[] = [];

  beforeAll(async () => {
    const logger: ShellLogger = {
      debug: () => undefined,
      info: (event, properties) => {
        if (event === 'shell.page.window_open_denied') denials.push(properties ?? {});
      },
      warn: () => undefined,
      error: () => undefined,
    };
    display = mode === 'headless' ? undefined : await startXvfb();
    h = await startChromiumHarness({
      logger,
      ...(display ? { env: { ...process.env, DISPLAY: display.display }, headless: false } : {}),
    });
    // As the app does at start: its scheme is its own, and it opens no window for these.
    h.shell.app.setAsDefaultProtocolClient('velto');
    h.shell.app.onOpenUrl((url) => appLinks.push(url));
    management = h.shell.windows.create({ preload: TEST_PRELOAD, name: 'management' });
    await h.load(management, '#/management');
    management.page.setWindowOpenHandler(() => ({ action: 'deny' }));
  }, 60_000);
  afterAll(async () => {
    await h?.dispose();
    await display?.stop();
  });

  const page = () => h.shell.browserPageOf(management)!;
  const pageCount = () => h.shell.browserContext.pages().length;

  const cases = ADDRESSES.flatMap(([address, scheme]) =>
    WAYS.map((way) => [address, way, scheme] as const),
  );
  it.each(cases)('%s opened %s leaves no window', async (address, way, scheme) => {
    const before = pageCount();
    const windowsBefore = display ? await visibleXWindows(display) : 0;
    const denied = denials.length;
    if (way === 'from the page') {
      await page().evaluate((url) => void window.open(url, '_blank'), address);
    } else if (way === 'by a form') {
      await page().evaluate((url) => {
        // The app's pages send no form anywhere; the browser makes the new window regardless.
        const policy = Object.assign(document.createElement('meta'), {
          httpEquiv: 'Content-Security-Policy',
          content: "form-action 'none'",
        });
        document.head.append(policy);
        const form = Object.assign(document.createElement('form'), {
          action: url,
          target: '_blank',
        });
        document.body.replaceChildren(form);
        form.submit();
      }, address);
    } else {
      await page().evaluate((url) => {
        const link = Object.assign(document.createElement('a'), { href: url, target: '_blank' });
        link.id = 'outside-link';
        link.textContent = 'outside';
        document.body.replaceChildren(link);
      }, address);
      await page().click('#outside-link');
    }
    await h.until(() => denials.slice(denied).some((denial) => denial.scheme === scheme));
    await h.until(() => pageCount() === before);
    if (display) {
      // A stray window maps a while after the request: the count is read once the browser answered.
      await h.shell.browserContext.newCDPSession(page()).then((session) => session.detach());
      expect(await visibleXWindows(display)).toBeLessThanOrEqual(windowsBefore);
    }
    if (scheme === 'velto') expect(appLinks.at(-1)).toBe(address);
    // The browser still takes a new DevTools client at once.
    const session = await h.shell.browserContext.newCDPSession(page());
    await session.detach();
    expect(await h.kindOf(management)).toBe('management');
  });

  it('hands the app each of its own links once', () => {
    expect(appLinks).toEqual(WAYS.map(() => 'velto://open?to=history'));
  });
});

/**
 * A window page's script that tries to open a browser window by a road the page guard does not
 * stop on its own: a link whose click a listener stopped on its way up, a link never put in the
 * document, an SVG link, a form whose submit was stopped, besides the plain link and
 * `window.open`. Whatever the road, once the popup bound has passed no page is left but the app's,
 * the denial is in the log, and the browser takes a new DevTools client. Headless and on an X
 * display, where the windows are real. A navigation the shell stops is logged by where it led.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import type { ShellLogger } from '../../../platform/shell/core/logger';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const ADDRESSES = [
  'data:text/html,<p>a page of no origin</p>',
  'velto://open?to=history',
  'https://example.invalid/elsewhere',
];

/** Each road puts what it needs into the page; `#go` is then clicked, unless it acts itself. */
const ROADS: Record<string, (url: string) => void> = {
  'a click a listener stopped': (url) => {
    const link = Object.assign(document.createElement('a'), { href: url, target: '_blank' });
    link.id = 'go';
    link.textContent = 'go';
    link.addEventListener('click', (event) => event.stopPropagation());
    document.body.replaceChildren(link);
  },
  'a detached link clicked': (url) => {
    document.body.replaceChildren();
    Object.assign(document.createElement('a'), { href: url, target: '_blank' }).click();
  },
  'an SVG link': (url) => {
    const svg = 'http://www.w3.org/2000/svg';
    const picture = document.createElementNS(svg, 'svg');
    const link = document.createElementNS(svg, 'a');
    link.setAttribute('href', url);
    link.setAttribute('target', '_blank');
    const box = document.createElementNS(svg, 'rect');
    box.setAttribute('id', 'go');
    box.setAttribute('width', '80');
    box.setAttribute('height', '40');
    link.append(box);
    picture.append(link);
    document.body.replaceChildren(picture);
  },
  'a form whose submit was stopped': (url) => {
    const form = Object.assign(document.createElement('form'), { action: url, target: '_blank' });
    const button = Object.assign(document.createElement('button'), { id: 'go', type: 'submit' });
    button.textContent = 'send';
    form.append(button);
    form.addEventListener('submit', (event) => event.stopPropagation());
    document.body.replaceChildren(form);
  },
  'a plain link': (url) => {
    const link = Object.assign(document.createElement('a'), { href: url, target: '_blank' });
    link.id = 'go';
    link.textContent = 'go';
    document.body.replaceChildren(link);
  },
  'window.open': (url) => {
    document.body.replaceChildren();
    window.open(url, '_blank');
  },
};
const CLICKED = new Set([
  'a click a listener stopped',
  'an SVG link',
  'a form whose submit was stopped',
  'a plain link',
]);

/** Polls an answer of the browser until it holds; a bound far beyond any machine's need. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(['headless', 'on an X display'] as const)('stray windows (%s)', (mode) => {
  let display: VirtualDisplay | undefined;
  let h: ChromiumHarness;
  let management: ChromiumWindow;
  let browser: CDPSession;
  const denials: Record<string, unknown>[] = [];
  const blocked: Record<string, unknown>[] = [];

  beforeAll(async () => {
    const logger: ShellLogger = {
      debug: () => undefined,
      info: (event, properties) => {
        if (event === 'shell.page.window_open_denied') denials.push(properties ?? {});
      },
      warn: (event, properties) => {
        if (event === 'shell.page.navigation_blocked') blocked.push(properties ?? {});
      },
      error: () => undefined,
    };
    display = mode === 'headless' ? undefined : await startXvfb();
    h = await startChromiumHarness({
      logger,
      ...(display ? { env: { ...process.env, DISPLAY: display.display }, headless: false } : {}),
    });
    h.shell.app.setAsDefaultProtocolClient('velto');
    management = h.shell.windows.create({ preload: TEST_PRELOAD, name: 'management' });
    await h.load(management, '#/management');
    management.page.setWindowOpenHandler(() => ({ action: 'deny' }));
    browser = await h.shell.browserContext.browser()!.newBrowserCDPSession();
  }, 60_000);
  afterAll(async () => {
    await browser?.detach().catch(() => undefined);
    await h?.dispose();
    await display?.stop();
  });

  const page = () => h.shell.browserPageOf(management)!;
  const pageTargets = async () => {
    const { targetInfos } = await browser.send('Target.getTargets');
    return targetInfos
      .filter((target) => target.type === 'page')
      .map((target) => target.targetId)
      .sort();
  };

  it('logs a blocked navigation by its scheme and host, never its path or query', async () => {
    const before = blocked.length;
    const address = 'http://127.0.0.1:9/web/sign-in-secret-1/sign-in?token=secret-2';
    await page().evaluate((url) => void (location.href = url), address);
    await h.until(() => blocked.length > before);
    expect(blocked.slice(before)).toEqual([{ scheme: 'http', host: '127.0.0.1:9' }]);
    expect(await h.kindOf(management)).toBe('management');
  });

  it('keeps the popup a window adopted, past the bound that closes a stray one', async () => {
    const adopted = new Promise<ChromiumWindow>((resolve) =>
      management.page.onDidCreateWindow(({ window }) => resolve(window as ChromiumWindow)),
    );
    const initial = await pageTargets();
    management.page.setWindowOpenHandler(() => ({ action: 'allow' }));
    await page().evaluate(() => void window.open('about:blank', 'velto-adopted-popup'));
    const popup = await adopted;
    management.page.setWindowOpenHandler(() => ({ action: 'deny' }));
    // A stray opened after the popup is closed once its bound has passed, and so has the popup's.
    const before = await pageTargets();
    await page().evaluate(ROADS['a detached link clicked']!, 'data:text/html,stray');
    await eventually(async () => (await pageTargets()).length > before.length, 'the stray page');
    await eventually(
      async () => JSON.stringify(await pageTargets()) === JSON.stringify(before),
      'the stray page closed',
    );
    expect(h.shell.browserPageOf(popup)?.isClosed()).toBe(false);
    popup.destroy();
    // The next case counts the pages from here: the popup's page is gone before it does.
    await eventually(
      async () => JSON.stringify(await pageTargets()) === JSON.stringify(initial),
      'the popup closed',
    );
  });

  const cases = Object.keys(ROADS).flatMap((road) => ADDRESSES.map((url) => [road, url] as const));
  it.each(cases)('%s to %s leaves no page but the app’s', async (road, url) => {
    const before = await pageTargets();
    const denied = denials.length;
    await page().evaluate(ROADS[road]!, url);
    if (CLICKED.has(road)) await page().click('#go');
    await h.until(() => denials.length > denied);
    expect(JSON.stringify(blocked)).not.toMatch(/elsewhere|secret/);
    await eventually(
      async () => JSON.stringify(await pageTargets()) === JSON.stringify(before),
      'no page but the app’s',
    );
    // The browser still takes a new DevTools client at once.
    const session = await h.shell.browserContext.newCDPSession(page());
    await session.detach();
    expect(await h.kindOf(management)).toBe('management');
  });
});

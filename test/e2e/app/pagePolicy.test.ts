/**
 * What a page of the running app may do: its own program's scripts and the service, nothing
 * else. A script that got into a page (through a rendered text, say) can neither run inline code
 * or eval, nor send what it read to another address, nor open a frame there.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, windowPage } from '../road/roadPages';
import { startApp, type AppProcess } from './appProcess';

let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let page: Page;
let elsewhere: Server;
let elsewhereUrl: string;
const reached: string[] = [];

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-page-policy-'));
  // Another address on this machine, as a page's stolen data would be sent to.
  elsewhere = createServer((req, res) => {
    reached.push(req.url ?? '');
    res.writeHead(200, { 'access-control-allow-origin': '*' }).end('<p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  app = startApp({
    userData,
    env: {
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_CHROMIUM_DEVTOOLS: '1',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  page = await windowPage(browser, 'management');
  await page.waitForFunction(() => document.documentElement.dataset.window === 'management');
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  // An orderly quit first: a Chromium killed outright may still be writing its profile.
  await app?.interrupt();
  await app?.kill();
  await new Promise((resolve) => elsewhere?.close(resolve));
  await rm(userData, { recursive: true, force: true });
});

describe("the window pages' content policy", () => {
  it.each([
    [
      'an inline script',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.body.append(script);
        return new Promise((resolve) =>
          setTimeout(
            () => resolve((window as { __inlineRan?: boolean }).__inlineRan ?? false),
            200,
          ),
        );
      },
    ],
    [
      'a timer given text (eval)',
      () =>
        new Promise((resolve) => {
          try {
            // eslint-disable-next-line @typescript-eslint/no-implied-eval
            setTimeout('window.__timerRan = true', 0);
          } catch {
            resolve(false);
          }
          setTimeout(() => resolve((window as { __timerRan?: boolean }).__timerRan ?? false), 200);
        }),
    ],
    [
      'an inline event handler',
      () => {
        const button = document.createElement('button');
        button.setAttribute('onclick', 'window.__handlerRan = true');
        document.body.append(button);
        button.click();
        button.remove();
        return (window as { __handlerRan?: boolean }).__handlerRan ?? false;
      },
    ],
  ])('runs no code it did not load from the program: %s', async (_name, attempt) => {
    expect(await page.evaluate(attempt)).toBe(false);
  });

  it('sends nothing to another address, by fetch, frame or script', async () => {
    const outcome = await page.evaluate(async (url) => {
      const fetched = await fetch(`${url}/fetch`).then(
        () => 'sent',
        () => 'refused',
      );
      const frame = document.createElement('iframe');
      frame.src = `${url}/frame`;
      document.body.append(frame);
      const script = document.createElement('script');
      script.src = `${url}/script.js`;
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 500));
      frame.remove();
      script.remove();
      return fetched;
    }, elsewhereUrl);
    expect(outcome).toBe('refused');
    expect(reached).toEqual([]);
  });

  it('still reaches the service and the shell', async () => {
    const service = await page.evaluate(async () => {
      const env = (globalThis as { desktopEnv?: { API_URL?: string } }).desktopEnv;
      const api = env?.API_URL ?? '';
      return api ? (await fetch(`${api}/users/profile/`)).status : 0;
    });
    // Unsigned, the profile is refused by the service: the request reached it.
    expect(service).toBe(401);
    // The page's channel to the core runs (the window renders its sign-in screen).
    await page
      .getByText(/sign in/i)
      .first()
      .waitFor();
  });
});

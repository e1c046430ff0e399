/**
 * The window's card worker client in Chromium with the real card worker: assets through the app
 * channel, a failed asset load retried by the next request, one worker for every caller, and the
 * card and preview sizes that come back.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
const problems: string[] = [];

type Reply = { card?: number[]; preview?: number[] | null; type?: string; error?: string };
const card = (options: { scale?: number; poke?: boolean } = {}) =>
  page.evaluate(
    (o) =>
      (
        window as unknown as { cardClientTest: { card(o: object): Promise<Reply> } }
      ).cardClientTest.card(o),
    options,
  );
const call = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { cardClientTest: Record<string, (...x: unknown[]) => T> })
        .cardClientTest[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/pet/cardClientPage'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the pet card worker client with the real worker', () => {
  it('fails while the assets cannot be loaded, then starts a worker on the next request', async () => {
    await call('failAssets', true);
    expect(await card()).toEqual({ error: 'Asset not found' });
    await call('failAssets', false);
    const reply = await card();
    expect(reply).toEqual({ card: [360, 503], preview: null, type: 'image/png' });
    const asked = await call<string[][]>('asked');
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('static://assets/pet/card/inter.woff2');
  });

  it('keeps one worker for every caller and answers a poke card with its preview', async () => {
    expect(await call('sameWorker')).toBe(true);
    expect(await card({ poke: true })).toMatchObject({ card: [360, 503], preview: [1200, 630] });
    expect(await call<string[][]>('asked')).toHaveLength(2);
    expect(problems).toEqual([]);
  });
});

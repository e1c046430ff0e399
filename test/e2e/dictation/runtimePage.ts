/**
 * Opens the dictation runtime test page (mainRoadPage.ts) against the service stand-in, with the
 * lease driver playing the core: lifecycle events go to the driver, its actions into the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '../../../platform/service';
import type { FakeCoreLeaseDriver } from '../../support/fakeCoreLeaseDriver';
import type { PageServer } from '../../support/pageServer';

export const RUNTIME_PAGE_ROUTE = '/runtime.html';
export const RUNTIME_PAGE_ENTRY = 'test/e2e/dictation/mainRoadPage.ts';
export const ASSET_ROUTE = '/static/assets/';

export interface RuntimePageOptions {
  context: BrowserContext;
  server: PageServer;
  service: RunningService;
  driver: FakeCoreLeaseDriver;
  token?: string;
  platform?: string;
  /** Script text run before the page's own script. */
  initScript?: string;
  /** Prepares the page before it loads (listeners, say). */
  prepare?: (page: Page) => void;
}

export async function openRuntimePage(options: RuntimePageOptions): Promise<Page> {
  const { driver, server, service } = options;
  const page = await options.context.newPage();
  options.prepare?.(page);
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  await page.exposeBinding('__reportLifecycleEvent', (_source, event: unknown) =>
    driver.receive(event),
  );
  driver.connect(async (action) => {
    await page.evaluate((a) => window.__pushDictationAction(a), action);
  });
  const query = new URLSearchParams({
    assets: server.origin + ASSET_ROUTE,
    ws: service.wsUrl,
    api: service.httpUrl,
    token: options.token ?? service.token,
    platform: options.platform ?? 'darwin',
  });
  await page.goto(server.url(`${RUNTIME_PAGE_ROUTE}?${query.toString()}`));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

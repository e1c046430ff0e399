/**
 * The whole app with the management window's frame: a signed-in user's window shows the pages the
 * local feature flags switch on (read by the core from `VELTO_FEATURE_FLAGS`), and links handed to
 * the running app open their page by the route the core loads. The service is a stand-in of the
 * test, so its answers can be scripted: the MCP connection it lists ticks the set-up checklist.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, windowPage } from '../road/roadPages';
import { startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

let userData: string;
let service: RunningService;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const query = () => new URL(management.url()).hash.replace(/^#\/management\??/, '');

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-frame-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  service.control.updateAccount('1', { mcpConnections: [{ id: 'c1', app: 'cursor' }] });
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      VELTO_PLAYWRIGHT: '1',
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FEATURE_FLAGS: 'meetings,pet',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  management = await windowPage(browser, 'management');
  await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 60);
});

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** Hands a link to the running app the way a second launch does. */
async function handOver(link: string): Promise<void> {
  const second = startApp({ userData, args: [link] });
  expect(await second.exited).toBe(0);
}

describe('the management window of the running app', () => {
  it('shows the pages of the local flags and ticks the MCP step from the service', async () => {
    const entries = management.getByRole('list', { name: 'Pages' }).getByRole('button');
    await waitFor('the flagged pages', async () =>
      (await entries.allTextContents()).includes('Pet'),
    );
    expect(await entries.allTextContents()).toEqual([
      'Home',
      'Notetaker',
      'Style',
      'History',
      'Connections',
      'Stats',
      'Pet',
    ]);
    await waitFor('the MCP step stored as done', async () =>
      JSON.stringify(
        JSON.parse(await readFile(path.join(userData, 'settings.json'), 'utf8')) as unknown,
      ).includes('"mcp"'),
    );
  });

  it.each([
    ['velto://open?to=history', 'tab=History', 'History', null],
    ['velto://open?to=Network', null, null, 'network'],
  ])('opens %s by its route', async (link, expectedQuery, activeTab, pane) => {
    await handOver(link);
    if (expectedQuery) await waitFor(`the route ${expectedQuery}`, () => query() === expectedQuery);
    if (activeTab) {
      await management
        .locator(`[data-view="management"][data-active-tab="${activeTab}"]`)
        .waitFor();
    }
    if (pane) {
      const dialog = management.getByTestId('settings-dialog');
      await dialog.waitFor();
      expect(await dialog.getAttribute('data-pane')).toBe(pane);
      expect(new URLSearchParams(query()).get('settings')).toBe(pane);
      await management.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  });
});

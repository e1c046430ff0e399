/**
 * Connecting the AI apps on a machine with neither a system browser nor the apps, through the
 * running app (core, Chromium windows, bridge, service stand-in) for a user who starts with
 * nothing: sign-in through the stand-in's page and the app link, onboarding through its screens.
 * Connections › MCP: each "Connect" and "MCP docs" prints the address it opens on the terminal,
 * the AI apps' web pages in place of their app links. The Notetaker's "Set up MCP" dialog: with
 * nothing opened, Claude's button stops waiting, says "Couldn’t connect" and can be pressed again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import type { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { RoadPictures } from './roadPages';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { printTail } from '../../support/failureLog';

const USER = '1';
const PICTURES = new RoadPictures(path.resolve('test-results/mcp-connect-road'));

let service: RunningService;
let userData: string;
let env: Record<string, string | undefined>;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let control: BridgeControlClient | undefined;
let management: Page;
/** What the road's start holds open, as soon as each exists. */
const road: RoadHandles = {};

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

/** The addresses the terminal was told to open by hand, oldest first. */
const printedAddresses = () =>
  [
    ...app!
      .output()
      .matchAll(/^Velto: no browser opens here; open this address yourself: (\S+)$/gm),
  ].map((match) => match[1]!);

/** Presses `button` and waits for the address it makes the terminal print. */
async function printedBy(button: ReturnType<Page['getByRole']>): Promise<string> {
  const before = printedAddresses().length;
  await button.click();
  await waitFor('the address on the terminal', () => printedAddresses().length > before, 20_000);
  return printedAddresses()[before]!;
}

beforeAll(async () => {
  [service] = await Promise.all([startService({ logLevel: 'error' }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-mcp-connect-'));
  env = {
    ...roadEnv(service, userData),
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    VELTO_FEATURE_FLAGS: 'pet,meetings',
    VELTO_PLATFORM: 'darwin',
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  printTail('Terminal', app?.output(), 40);
  if (management) await PICTURES.take(management, 'failure').catch(() => undefined);
});

afterAll(async () => {
  await endRoad(road);
  control?.close();
  await browser?.close().catch(() => undefined);
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('connecting the AI apps without a browser or the apps', () => {
  it('prints where each button would go and never leaves a button waiting', async () => {
    ({ app, browser, management, control } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      account: USER,
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    }));

    // Connections › MCP.
    await management
      .getByTestId('management-sidebar')
      .getByText('Connections', { exact: true })
      .click();
    const claude = management.getByRole('button', { name: 'Claude: Connect' });
    await claude.waitFor({ timeout: 30_000 });
    await PICTURES.take(management, 'connections-mcp');
    expect(await printedBy(claude)).toBe('https://claude.ai/directory/velto');
    const chatgpt = await printedBy(management.getByRole('button', { name: 'ChatGPT: Connect' }));
    expect(chatgpt).toMatch(/^https:\/\/[^/]+\/plugins\/velto$/);
    const docs = await printedBy(management.getByRole('button', { name: 'MCP docs' }));
    expect(new URL(docs).pathname).toBe('/docs/mcp');
    expect(new URL(docs).origin).toBe(new URL(service.webUrl).origin);

    // The Notetaker's "Set up MCP", from the sidebar's set-up checklist.
    const checklist = management.getByTestId('setup-checklist');
    const step = management.getByText('Set up MCP', { exact: true }).first();
    if (!(await step.isVisible())) await checklist.getByRole('button').first().click();
    await step.click();
    const dialog = management.getByTestId('mcp-setup-step');
    await dialog.waitFor({ timeout: 20_000 });
    const connect = dialog.getByRole('button', { name: 'Connect' }).first();
    await connect.waitFor({ timeout: 20_000 });
    expect(await printedBy(connect)).toBe('https://claude.ai/directory/velto');
    await PICTURES.take(management, 'mcp-setup-waiting');
    await dialog.getByText('Couldn’t connect').waitFor({ timeout: 30_000 });
    await expect.poll(() => dialog.getByRole('button', { name: 'Connect' }).count()).toBe(2);
    await PICTURES.take(management, 'mcp-setup-not-connected');
  }, 300_000);
});

/**
 * The pen's card on Home in the running app (macOS rules, flag "pen" on): its "Set up pen" opens
 * the walkthrough in the floating window, at the step that chooses the pen key.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { roadEnv, startApp, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { attachToApp, floatingPage, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let floating: Page | undefined;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pen-home-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  app = startApp({
    userData,
    env: {
      ...roadEnv(service, userData),
      VELTO_FEATURE_FLAGS: 'pen',
      VELTO_PLATFORM: 'darwin',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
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

describe('the pen card on Home', () => {
  it('opens the walkthrough in the floating window from "Set up pen"', async () => {
    const management = await windowPage(browser!, 'management');
    floating = await floatingPage(browser!);
    await management.getByText('Meet Screenshot Pen').waitFor({ timeout: 30_000 });
    await management.getByRole('button', { name: 'Set up pen' }).click();
    // The default dictation key is Fn: left option is free for the pen.
    await floating.getByText('Tap left option to take the pen.').waitFor({ timeout: 15_000 });
    expect(await floating.locator('[data-pen-step]').getAttribute('data-pen-step')).toBe('hotkey');
  }, 60_000);
});

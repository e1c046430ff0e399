/**
 * The pen walkthrough in the running app (macOS rules, flag "pen" on): a dictation pasted into
 * the assistant app brings the announcement card to the floating window; "Set up pen" shows the
 * suggested key, which the core then watches for the pen; the bridge presses it, the key is saved
 * with the pen switched on, the card follows the pen out, and a loop drawn in the overlay ends
 * the walkthrough with where the first screenshot went.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { appPenOverlay, drawLoop } from '../pen/appPenOverlay';
import { attachToApp, floatingPage } from './roadPages';
import { printTail } from '../../support/failureLog';

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let browser: Browser | undefined;
let floating: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const settingsFile = async () =>
  JSON.parse(await readFile(path.join(userData, 'settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pen-setup-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  await startRun();
}, 120_000);

/** How often a floating window reported itself ready as the dictation runtime's owner. */
const ownerReports = (log: string) =>
  log.match(/runtime\.owner_ready.*owner_kind=default/g)?.length ?? 0;

/** `npm start` on the test's user data, up to the floating window owning the runtime. */
async function startRun(): Promise<void> {
  const ownersBefore = ownerReports(await mainLog());
  const controlSocket = path.join(userData, 'bridge-control.sock');
  app = startApp({
    userData,
    env: {
      ...dictationRunEnv(service, controlSocket),
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FEATURE_FLAGS: 'pen',
      VELTO_PLATFORM: 'darwin',
    },
  });
  await app.ready;
  control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
  await waitFor(
    'the floating window as runtime owner',
    async () => ownerReports(await mainLog()) > ownersBefore,
    60_000,
  );
  browser = await attachToApp(userData);
  floating = await floatingPage(browser);
}

/** A push-to-talk dictation while the assistant app is in front, up to its paste. */
async function dictateIntoAssistant(text: string, nth: number): Promise<void> {
  await control!.setFrontApplication({
    name: 'Claude',
    bundleId: 'com.anthropic.claudefordesktop',
  });
  service.control.scriptDictation({ final: { text } });
  const pastes = (await control!.pastes()).length;
  await control!.pushToTalkDown();
  await service.control.waitForDictationSession({ nth, minFrames: 10, timeoutMs: 30_000 });
  await control!.pushToTalkUp();
  await control!.waitFor(
    'the paste',
    () => control!.pastes(),
    (list) => list.length > pastes,
    {
      timeoutMs: 30_000,
    },
  );
}

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
  await floating
    ?.screenshot({ path: path.join(os.tmpdir(), 'velto-pen-setup-failure.png') })
    .catch(() => undefined);
});

afterAll(async () => {
  control?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the pen walkthrough', () => {
  it('announces after a paste into the assistant, sets up the suggested key and takes the pen', async () => {
    await dictateIntoAssistant('circle the chart', 0);

    await floating.getByText('Send screenshots to your agents.').waitFor({ timeout: 15_000 });
    await floating.getByRole('button', { name: 'Set up pen' }).click();
    // The default dictation key is Fn: left option is free.
    await floating.getByText('Tap left option to take the pen.').waitFor({ timeout: 10_000 });

    await control!.keyDown('AltLeft');
    await control!.keyUp('AltLeft');
    await waitFor(
      'the pen key saved with the pen on',
      async () => {
        const settings = await settingsFile();
        const hotkeys = (settings.hotkeys ?? []) as Array<{ keys: string; action: string }>;
        return (
          settings.penEnabled === true &&
          hotkeys.some((hotkey) => hotkey.action === 'pick_up_pen' && hotkey.keys === 'AltLeft')
        );
      },
      15_000,
    );
    const step = await floating
      .locator('[data-pen-step]')
      .getAttribute('data-pen-step', { timeout: 10_000 });
    expect(step).toBe('draw');
    await floating.getByText('Circle something.').waitFor({ timeout: 5_000 });

    // The first shot: a loop drawn in the overlay ends the walkthrough with where it went.
    const overlay = await appPenOverlay(browser!);
    const size = await overlay.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    await drawLoop(overlay, size.w / 2, size.h / 2, Math.min(size.w, size.h) / 5);
    // Drawn without a dictation running: the shot went to the clipboard.
    await floating.getByText('Your screenshot is on the clipboard.').waitFor({ timeout: 20_000 });
    expect(
      await floating.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('announcement:pen:')),
      ),
    ).toEqual(
      expect.arrayContaining(['announcement:pen:tourSeen', 'announcement:pen:hotkeyConfirmed']),
    );
    await waitFor(
      'the card gone after the done time',
      async () => (await floating.locator('[data-pen-step]').count()) === 0,
      10_000,
    );
  }, 120_000);

  it('stays away after a restart of the app with the same user data', async () => {
    await browser?.close();
    browser = undefined;
    control?.close();
    control = undefined;
    await app!.interrupt();
    await startRun();

    // The walkthrough ended with the first shot: nothing of it comes back with the window.
    await floating.getByTestId('floating-bar').waitFor({ timeout: 20_000 });
    expect(
      await floating.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('announcement:pen:')),
      ),
    ).not.toContain('announcement:pen:walkthroughOpen');
    await dictateIntoAssistant('circle it again', 1);
    // The picker runs after the paste; give it the time the first start needed to show the card.
    await floating.waitForTimeout(3000);
    expect(await floating.locator('[data-pen-step]').count()).toBe(0);
    expect((await settingsFile()).penEnabled).toBe(true);
  }, 120_000);
});

/**
 * The settings dialog of the running app on a private X display: a keybinding recorded from keys
 * typed with xdotool (read by the bridge from the X keyboard, reported to the recorder through
 * the core) lands in the settings file and the bridge's shortcuts, and the bridge then fires it;
 * the microphone test's meter rises with the fake microphone's speech, and a microphone chosen
 * in the picker goes through the core into the settings and back to the picker.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { attachToApp, RoadPictures, windowPage } from '../road/roadPages';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const PICTURES = new RoadPictures(path.resolve('test-results/settings-dialog'));
// xdotool presses the left Control for a Control keysym, so that is the side the X keyboard gives.
const NEW_KEYS = 'ControlLeft+F9';

let display: VirtualDisplay;
let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let control: BridgeControlClient | undefined;
let management: Page;

const controlSocket = () => path.join(userData, 'bridge-control.sock');
const xdotool = (...args: string[]) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });

async function storedSettings(): Promise<Record<string, unknown>> {
  const text = await readFile(path.join(userData, 'settings.json'), 'utf8').catch(() => '{}');
  return JSON.parse(text) as Record<string, unknown>;
}

/** Opens a settings pane the way a link or another window does: through the route's query. */
async function openPane(query: string): Promise<void> {
  await management.evaluate((search) => {
    location.hash = `#/management?${search}`;
  }, query);
  await management.getByTestId('settings-dialog').waitFor();
}

beforeAll(async () => {
  [display, service] = await Promise.all([
    startXvfb(),
    startService({ logLevel: 'error' }),
    ensureWindowProgram(),
  ]).then(([xvfb, running]) => [xvfb, running] as const);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-settings-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      VELTO_PLAYWRIGHT: '1',
      DISPLAY: display.display,
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FAKE_MICROPHONE_FILE: SPEECH_FIXTURE,
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
      VELTO_BRIDGE_PASTE: 'record',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  management = await windowPage(browser, 'management');
  await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
  await waitFor('the bridge on the X keyboard', async () =>
    (
      await readFile(path.join(userData, 'logs', 'velto-bridge.log'), 'utf8').catch(() => '')
    ).includes('hotkeys=xinput'),
  );
}, 180_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await PICTURES.take(management, `${context.task.name}-failed`).catch(() => undefined);
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail('Core log', log, 120);
});

afterAll(async () => {
  control?.close();
  await browser?.close().catch(() => undefined);
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  await display?.stop();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the settings dialog of the running app', () => {
  it('records a keybinding typed on the X keyboard, stores it and the bridge fires it', async () => {
    await openPane('tab=Home&settings=keybindings');
    await management.getByRole('button', { name: 'Change keybinding: Fn', exact: true }).click();
    const recorder = management.getByRole('dialog', { name: 'Dictation keybinding' });
    await recorder.getByText('Press keys...').waitFor();
    await expect.poll(async () => (await control!.status()).hotkeys.recordingShortcut).toBe(true);

    await xdotool('keydown', 'Control_L');
    await xdotool('keydown', 'F9');
    await xdotool('keyup', 'F9');
    await xdotool('keyup', 'Control_L');
    await recorder.locator('kbd').nth(1).waitFor();
    expect(await recorder.locator('kbd').allTextContents()).toEqual(['Left Ctrl', 'F9']);
    await PICTURES.take(management, 'recorded');
    await recorder.getByRole('button', { name: 'Save' }).click();
    await recorder.waitFor({ state: 'detached' });

    await expect
      .poll(
        async () =>
          (
            (await storedSettings()).hotkeys as { keys: string; action: string }[] | undefined
          )?.find((hotkey) => hotkey.action === 'activate')?.keys,
        { timeout: 10_000 },
      )
      .toBe(NEW_KEYS);
    await expect
      .poll(async () => (await control!.status()).config?.shortcuts, { timeout: 10_000 })
      .toContain(NEW_KEYS);
    await management
      .getByRole('button', { name: 'Change keybinding: Left Ctrl+F9', exact: true })
      .waitFor();

    await xdotool('keydown', 'Control_L');
    await xdotool('keydown', 'F9');
    await expect.poll(async () => (await control!.status()).keyState).toBe('held');
    await xdotool('keyup', 'F9');
    await xdotool('keyup', 'Control_L');
    await expect.poll(async () => (await control!.status()).keyState).toBe('idle');
  }, 120_000);

  it('tests the microphone with a rising meter and takes a choice through the core', async () => {
    await openPane('tab=Home&settings=audio');
    await management.getByRole('button', { name: 'Test', exact: true }).click();
    const test = management.getByTestId('microphone-test-dialog');
    await test.getByText('Active').waitFor({ timeout: 20_000 });
    await expect
      .poll(
        async () =>
          Number(await test.locator('[data-meter-level]').getAttribute('data-meter-level')),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(5);
    await PICTURES.take(management, 'microphone-test');
    await management.keyboard.press('Escape');
    await test.waitFor({ state: 'detached' });

    const trigger = management.getByRole('button', { name: 'Microphone', exact: true });
    await trigger.click();
    const list = management.getByRole('dialog', { name: 'Microphone' });
    const rows = list.locator('[data-mic-row]');
    await rows.first().waitFor();
    const labels = await rows.allTextContents();
    const target = rows.filter({ hasNotText: /System default|Refresh/ }).first();
    const label = (await target.textContent()) ?? '';
    expect(labels.length).toBeGreaterThan(1);
    await target.click();
    await list.waitFor({ state: 'detached' });
    await expect
      .poll(
        // Native audio is on: the choice is the bridge's device.
        async () =>
          ((await storedSettings()).nativeMicrophone as { name?: string } | undefined)?.name,
        {
          timeout: 10_000,
        },
      )
      .toBeTruthy();
    await expect.poll(() => trigger.textContent()).toBe(label);
  }, 90_000);
});

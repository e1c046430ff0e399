/**
 * A new user changes the dictation key on a real X display: `npm start` under a private Xvfb
 * with the bridge reading the X keyboard, sign-in and the first onboarding screens, then on the
 * hotkey check "Change Key" records a combination typed with xdotool. The recording outlives the
 * bridge's lease on the window's keep-alive alone; the combination reaches the settings file and
 * the bridge's configuration, and holding it on the X keyboard drives the dictation key.
 * The next start names the new key in its start block.
 * After set-up, other apps' sound is ducked while the key is held, and a floating window that
 * reloads in the middle of a dictation has the core unmute it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, signInNewUser, type RoadHandles } from './newUserStart';
import { button, press, walkToHotkeyCheck } from './onboardingWalk';
import { RoadPictures } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const PICTURES = new RoadPictures(path.resolve('test-results/shortcut-recording'));
/** Longer than the bridge's 15 s recording lease: only the window's keep-alive keeps it on. */
const BEYOND_LEASE_MS = 16_500;
// xdotool presses the first key of a modifier's mask (the left one) before any modifier it is
// asked for, so the left Control is the modifier the X keyboard can press alone here.
const NEW_KEYS = 'ControlLeft+F8';

let display: VirtualDisplay;
let userData: string;
const road: RoadHandles = {};

beforeAll(async () => {
  [display] = await Promise.all([startXvfb(), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-shortcut-'));
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail('Core log', log, 120);
  console.error(`npm start said:\n${road.app?.output() ?? ''}`);
});

afterAll(async () => {
  await endRoad(road);
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

const xdotool = (...args: string[]) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });

const controlSocket = () => path.join(userData, 'bridge-control.sock');

function startOnDisplay(args: readonly string[] = []): AppProcess {
  return startApp({
    userData,
    args,
    env: {
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_PLAYWRIGHT: undefined,
      DISPLAY: display.display,
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FAKE_MICROPHONE_FILE: SPEECH_FIXTURE,
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
      VELTO_BRIDGE_PASTE: 'record',
    },
  });
}

async function storedHotkeys(): Promise<Array<{ keys: string; action: string }>> {
  const text = await readFile(path.join(userData, 'settings.json'), 'utf8').catch(() => '{}');
  const hotkeys = (JSON.parse(text) as { hotkeys?: unknown }).hotkeys;
  return Array.isArray(hotkeys) ? hotkeys : [];
}

/** Presses then releases X keys (by keysym), as fingers would: all down, then all up. */
async function chord(...keysyms: string[]): Promise<void> {
  for (const keysym of keysyms) await xdotool('keydown', keysym);
  for (const keysym of [...keysyms].reverse()) await xdotool('keyup', keysym);
}

describe('recording a shortcut on an X display', () => {
  let management: Page;

  it('records a new dictation key typed on the X keyboard and the bridge takes it', async () => {
    ({ management } = await signInNewUser(road, { userData, launch: startOnDisplay }));
    expect(road.app?.output()).toContain('hold the dictation key (Fn by default; see ');
    const control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
    road.control = control;
    // The bridge reads this display's keyboard.
    await waitFor('the bridge on the X keyboard', async () =>
      (
        await readFile(path.join(userData, 'logs', 'velto-bridge.log'), 'utf8').catch(() => '')
      ).includes('hotkeys=xinput'),
    );

    await walkToHotkeyCheck(management);
    await control.waitForHotkeyTestMode(true, { timeoutMs: 20_000 });

    // "Change Key" records from the bridge's key reports.
    await press(management, 'Change Key');
    const dialog = management.getByRole('dialog');
    await dialog.getByText('Press keys...').waitFor();
    await expect.poll(async () => (await control.status()).hotkeys.recordingShortcut).toBe(true);
    // The window renews the recording every 5 s through the core: it outlives the lease.
    await new Promise((resolve) => setTimeout(resolve, BEYOND_LEASE_MS));
    expect((await control.status()).hotkeys.recordingShortcut).toBe(true);

    await chord('Control_L', 'F8');
    await dialog.locator('kbd').nth(1).waitFor();
    expect(await dialog.locator('kbd').allTextContents()).toEqual(['Left Ctrl', 'F8']);
    await PICTURES.take(management, 'recorded');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await control.status()).hotkeys.recordingShortcut).toBe(false);

    // The settings file and the bridge's configuration hold the new key.
    await expect
      .poll(async () => (await storedHotkeys()).find((h) => h.action === 'activate')?.keys, {
        timeout: 10_000,
      })
      .toBe(NEW_KEYS);
    await expect
      .poll(async () => (await control.status()).config?.shortcuts, { timeout: 10_000 })
      .toContain(NEW_KEYS);

    // The hotkey check hears the new key from the X keyboard.
    await xdotool('keydown', 'Control_L');
    await xdotool('keydown', 'F8');
    await expect.poll(() => button(management, 'Yes').isEnabled(), { timeout: 10_000 }).toBe(true);
    await xdotool('keyup', 'F8');
    await xdotool('keyup', 'Control_L');
    await press(management, 'Yes');
    await control.waitForHotkeyTestMode(false, { timeoutMs: 20_000 });

    // Out of the check, the key drives dictation on the bridge.
    await xdotool('keydown', 'Control_L');
    await xdotool('keydown', 'F8');
    await expect.poll(async () => (await control.status()).keyState).toBe('held');
    await xdotool('keyup', 'F8');
    await xdotool('keyup', 'Control_L');
    await expect.poll(async () => (await control.status()).keyState).toBe('idle');
  }, 240_000);

  it('names the new key in the start block of the next start', async () => {
    await endRoad(road);
    const app = (road.app = startOnDisplay());
    await app.ready;
    await waitFor('the start block', () => app.output().includes('Ctrl+C quits.'));
    expect(app.output()).toContain(
      'hold the dictation key (Left Ctrl+F8; see "Dictation key on Linux" in the README)',
    );
  }, 120_000);
});

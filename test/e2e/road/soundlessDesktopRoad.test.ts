/**
 * A newcomer on an X desktop without a sound card: `npm start` under a private Xvfb with nothing
 * seeded, the bridge's recording (`VELTO_BRIDGE_MICROPHONE=file:…`) as the only microphone (the
 * windows hear the same recording), no pet or notetaker offered. Sign-in and every set-up screen pass through
 * the screens: the microphone step's meter hears the bridge's recording, both practice dictations
 * are pasted by the bridge itself (clipboard and keys on the display) into the practice fields of
 * the management window, the pet and notetaker steps pass by themselves. After a restart the
 * first press right after "Ready to dictate" pastes, and a press while the bar has the X focus
 * pastes nothing and the bar says so. The terminal speaks to a person throughout: the start block
 * and `Velto:` lines, no event lines and no failure, while logs/main.log keeps the whole event log.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { findExecutable } from '../../../platform/shell/core/executables';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { holdKey, type PracticeDetour } from './onboardingWalk';
import { RoadPictures, attachToApp, floatingPage, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const PICTURES_FOLDER = path.resolve('test-results/soundless-road');
const PICTURES = new RoadPictures(PICTURES_FOLDER);
const READY = 'Ready to dictate';
/** A line of the event log: "[2027-01-01T12:00:00.000Z] [info] [Main] …". */
const EVENT_LINE = /^\[\d{4}-\d{2}-\d{2}T[^\]]+\] \[(debug|info|warn|error)\]/m;

let display: VirtualDisplay;
let userData: string;
const road: RoadHandles = {};
const runs: AppProcess[] = [];

beforeAll(async () => {
  [display] = await Promise.all([startXvfb({ width: 1440, height: 900 }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-soundless-'));
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const log = await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  printTail('Core log', log, 150);
  for (const run of runs) console.error(`npm start said:\n${run.output()}`);
});

afterAll(async () => {
  await endRoad(road);
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

const controlSocket = () => path.join(userData, 'bridge-control.sock');
const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

/** The README's one variable for a machine without a microphone, on a desktop display. */
function startOnDesktop(args: readonly string[] = []): AppProcess {
  const app = startApp({
    userData,
    args,
    env: {
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_PLAYWRIGHT: undefined,
      VELTO_FEATURE_FLAGS: undefined,
      VELTO_FAKE_MICROPHONE_FILE: undefined,
      VELTO_LOG_TO_TERMINAL: undefined,
      DISPLAY: display.display,
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
    },
  });
  runs.push(app);
  return app;
}

const onDisplay = () => ({ ...process.env, DISPLAY: display.display });

/** The app's shown X windows that take the focus (`takingFocus`), or that refuse it. */
async function appWindows(takingFocus: boolean): Promise<string[]> {
  const run = promisify(execFile);
  const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--class', '^Velto$'], {
    env: onDisplay(),
  });
  const found: string[] = [];
  for (const id of stdout.trim().split('\n')) {
    const hints = await run('xprop', ['-id', id, 'WM_HINTS'], { env: onDisplay() });
    const refuses = hints.stdout.includes('Client accepts input or input focus: False');
    if (refuses !== takingFocus) found.push(id);
  }
  return found;
}

async function focusWindow(window: string): Promise<void> {
  await promisify(execFile)('xdotool', ['windowfocus', '--sync', window], { env: onDisplay() });
}

/**
 * Gives the X focus to the app's floating bar, the one shown window of the app that refuses the
 * focus (no pet or pen is out), as a stray focus change on a bare X server could.
 */
async function focusTheBar(): Promise<string> {
  const refusing = await appWindows(false);
  expect(refusing).toHaveLength(1);
  await focusWindow(refusing[0]!);
  return refusing[0]!;
}

/**
 * A first practice press while the bar has the X focus: its words have nowhere to go, the field
 * stays empty and the step says why beside "Not working?", not the microphone or the hotkey.
 * Then the management window, the one shown window that takes the focus, has it again.
 */
const pressWithTheBarInFront: PracticeDetour = async (page, bridge) => {
  await focusTheBar();
  const seen = (await bridge.pastes()).length;
  await holdKey(bridge);
  const refused = await bridge.waitFor(
    'the practice paste with the bar in front',
    () => bridge.pastes(),
    (list) => list.length > seen,
    { timeoutMs: 30_000 },
  );
  expect(refused.at(-1)).toMatchObject({ success: false, failureReason: 'target_is_own_window' });
  await page
    .getByRole('status')
    .filter({ hasText: 'the Velto bar had the keyboard focus' })
    .waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('practice-mail-field').inputValue()).toBe('');
  await PICTURES.take(page, 'test-dictation-bar-in-front');
  const taking = await appWindows(true);
  expect(taking).toHaveLength(1);
  await focusWindow(taking[0]!);
};

/** `npx tsx scripts/dictate.ts` from the project folder, as the README has the user run it. */
function dictateScript(): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['tsx', 'scripts/dictate.ts', '--hold', '3', '--socket', controlSocket()],
      {
        env: {
          ...onDisplay(),
          VELTO_PLAYWRIGHT_USER_DATA_DIR: userData,
          VELTO_AUTOMATION_SOCKET: undefined,
          VELTO_AUTOMATION_TOKEN_FILE: undefined,
        },
        timeout: 90_000,
      },
      (error, stdout, stderr) =>
        resolve({
          code: error ? (typeof error.code === 'number' ? error.code : -1) : 0,
          out: `${stdout}${stderr}`,
        }),
    );
  });
}

/** The extents of what an X window shows (its bounding shape), as "WxH+X+Y". */
async function shownExtents(window: string): Promise<string> {
  const { stdout } = await promisify(execFile)('xwininfo', ['-id', window, '-shape'], {
    env: onDisplay(),
  });
  return /Window shape extents:\s*(\S+)/.exec(stdout)?.[1] ?? 'whole window';
}

/** A picture of the whole X screen, where the tools for it are installed. */
async function screenPicture(name: string): Promise<void> {
  const tool = findExecutable('import');
  if (!tool) return;
  await mkdir(PICTURES_FOLDER, { recursive: true });
  await promisify(execFile)(tool, ['-window', 'root', path.join(PICTURES_FOLDER, `${name}.png`)], {
    env: { ...process.env, DISPLAY: display.display },
  });
}

describe('a newcomer without a sound card', () => {
  it('is set up through the screens and dictates at the first press after "Ready"', async () => {
    const setUp = await setUpNewUser(road, {
      userData,
      launch: startOnDesktop,
      controlSocket: controlSocket(),
      pictures: PICTURES,
      signInPictures: PICTURES,
      offers: { pet: false, notetaker: false },
      practiceDetour: pressWithTheBarInFront,
    });
    await screenPicture('desktop-after-set-up');
    // The practice fields were filled by the bridge's paste on the display, not by the road.
    expect((await setUp.control.pastes()).map((paste) => paste.delivery)).not.toContain('recorded');

    // A restart: the first press right after "Ready to dictate" is recorded and pasted.
    await setUp.browser.close();
    road.browser = undefined;
    road.control?.close();
    road.control = undefined;
    await setUp.app.interrupt();
    const again = startOnDesktop();
    road.app = again;
    await again.ready;
    const control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
    road.control = control;
    await waitFor(
      '"Ready to dictate" on the terminal',
      () => again.output().includes(READY),
      60_000,
    );
    const before = (await control.pastes()).length;
    await holdKey(control);
    const pasted = await control.waitFor(
      'the paste of the press right after "Ready"',
      () => control.pastes(),
      (list) => list.length > before,
      { timeoutMs: 30_000 },
    );
    expect(pasted.at(-1)!.success).toBe(true);
    expect(pasted.at(-1)!.typedText.length).toBeGreaterThan(0);

    const browser = await attachToApp(userData);
    road.browser = browser;
    await PICTURES.take(await windowPage(browser, 'management'), 'management-after-restart');
    await screenPicture('desktop-after-restart');

    // With the focus forced onto the bar, a dictation has no target: nothing is typed into the
    // bar, and the bar says the paste did not work.
    const bar = await focusTheBar();
    const seen = (await control.pastes()).length;
    await holdKey(control);
    const refused = await control.waitFor(
      'the paste with the bar in front',
      () => control.pastes(),
      (list) => list.length > seen,
      { timeoutMs: 30_000 },
    );
    expect(refused.at(-1)).toMatchObject({
      success: false,
      failureReason: 'target_is_own_window',
      target: { windowClass: 'Velto', takesFocus: false },
    });
    const floating = await floatingPage(browser);
    await floating.getByText("Paste didn't work?").waitFor({ timeout: 20_000 });
    // On the screen too: the bar's X window is cut to the notice card, not to the pill before
    // it. The notice goes by itself after a few seconds, so the desktop is pictured first.
    // The pill is 232x65; the card is wider and taller.
    const shownSize = async () => {
      const [width = 0, height = 0] = (await shownExtents(bar)).split(/[x+]/).map(Number);
      return width > 300 && height > 100;
    };
    await expect.poll(shownSize, { timeout: 5000 }).toBe(true);
    await screenPicture('desktop-bar-in-front-paste-refused');
    await PICTURES.take(floating, 'bar-in-front-paste-refused');

    // The README's dictation script, with the bar still in front, says why nothing was pasted.
    await focusTheBar();
    const script = await dictateScript();
    expect(script.code, script.out).toBe(1);
    expect(script.out).toMatch(/^Nothing was pasted\.\nThe window in front was Velto's own bar/m);
    await browser.close();
    road.browser = undefined;
    control.close();
    road.control = undefined;
    await again.interrupt();

    // The terminal spoke to a person; the log file kept the events.
    for (const run of runs) {
      expect(run.output()).not.toMatch(EVENT_LINE);
      expect(run.output()).not.toMatch(/Failed|Error|error:/);
    }
    // Ctrl+C was heard, in words.
    for (const run of [setUp.app, again]) expect(run.output()).toContain('Velto: Stopping…');
    expect(setUp.app.output()).toContain('Velto: Signed in. Dictation waits for set-up:');
    // Dictation is ready after the microphone step; set-up is complete only after the last screen.
    const setUpOutput = setUp.app.output();
    expect(setUpOutput).toContain(`Velto: ${READY}`);
    expect(setUpOutput).not.toContain(`Velto: Set-up complete. ${READY}`);
    expect(setUpOutput.indexOf('Velto: Set-up complete.')).toBeGreaterThan(
      setUpOutput.indexOf(`Velto: ${READY}`),
    );
    const log = await mainLog();
    expect(log).toContain('runtime.owner_ready');
    expect(log).not.toContain('post_download_error');
    expect(log).not.toContain('Transport not initialized');
    expect(log).not.toMatch(/auth\.sign_in_refused/);
  }, 400_000);
});

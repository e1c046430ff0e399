/**
 * A new user takes the pen on an X desktop with a window manager (openbox, no compositor):
 * `npm start` under a private Xvfb, sign-in and set-up through the screens, then Home's "Set up
 * pen". The walkthrough card's × closes it and says so for good; opened again, its key taken with
 * the keyboard (XTEST) arms the pen without taking the focus from the front window, a circle
 * dragged with the X pointer shows its ink on the screen, the shot lands in the bar's tray and
 * the walkthrough ends with where it went. Put away, the pen leaves nothing on the screen and a
 * click reaches the window below; after a restart the walkthrough stays closed. A shot taken
 * while a meeting records goes into that meeting, and its row in the Notetaker list shows the
 * shot's thumbnail. Pictures of the whole X screen go to test-results/pen-desktop/.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { openXtestPointer, type XtestPointer } from '../../support/xtestPointer';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { holdKey } from './onboardingWalk';
import { RoadPictures, attachToApp, floatingPage, windowPage } from './roadPages';

const run = promisify(execFile);
const FOLDER = path.resolve('test-results/pen-desktop');
const SCREEN = { width: 1600, height: 1000 };
const FLAGS = 'meetings,pen,pet,realtime-translate,android-app-launch';
/** The pen's red, as the overlay draws it ("#E5484D"). */
const isInk = ([r, g, b]: readonly number[]) => r! > 180 && g! < 130 && b! < 130;

let display: VirtualDisplay;
let userData: string;
let windowManager: ChildProcess | undefined;
const road: RoadHandles = {};

const onDisplay = () => ({ ...process.env, DISPLAY: display.display });
const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const count = async (pattern: RegExp) => ((await mainLog()).match(pattern) ?? []).length;
const x = (...args: string[]) => run('xdotool', args, { env: onDisplay() });
let mouse: XtestPointer | undefined;
/** The hand's mouse moves there (a device's move, not a warp). */
const moveTo = async (to: number, down: number) => {
  mouse ??= await openXtestPointer(display.display);
  await mouse.moveTo(to, down);
};

/** The window manager the user runs, once it has taken the display. */
async function startWindowManager(): Promise<void> {
  windowManager = spawn('openbox', [], { env: onDisplay(), stdio: 'ignore' });
  await waitFor('openbox on the display', async () => {
    const { stdout } = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
      env: onDisplay(),
    }).catch(() => ({ stdout: '' }));
    return /window id/.test(stdout);
  });
}

/** A picture of the whole X screen, as a person in front of it sees it. */
async function screenPicture(name: string): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(FOLDER, `screen-${name}.png`)], {
    env: onDisplay(),
  });
}

/** The screen's pixels now; `at(x, y)` gives red, green and blue. */
async function screenPixels(): Promise<(px: number, py: number) => number[]> {
  const { stdout } = await promisify(execFile)(
    'import',
    ['-window', 'root', '-depth', '8', 'rgba:-'],
    { env: onDisplay(), encoding: 'buffer', maxBuffer: 64 << 20 },
  );
  return (px, py) => {
    const at = (Math.round(py) * SCREEN.width + Math.round(px)) * 4;
    return [...stdout.subarray(at, at + 3)];
  };
}

/** Where a page's element is on the screen: its centre. */
async function onScreen(page: Page, selector: ReturnType<Page['locator']>) {
  const box = (await selector.boundingBox())!;
  const origin = await page.evaluate(() => ({ x: screenX, y: screenY }));
  return {
    x: Math.round(origin.x + box.x + box.width / 2),
    y: Math.round(origin.y + box.y + box.height / 2),
  };
}

/** A click of the X pointer, moved there first as a hand would. */
async function clickAt(point: { x: number; y: number }): Promise<void> {
  await moveTo(point.x - 20, point.y - 8);
  await moveTo(point.x, point.y);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await x('click', '1');
}

/** The points of a circle, as the hand goes round it once and a bit. */
const circle = (cx: number, cy: number, r: number) =>
  Array.from({ length: 30 }, (_, i) => {
    const angle = (i / 26) * 2 * Math.PI;
    return { x: Math.round(cx + r * Math.cos(angle)), y: Math.round(cy + r * Math.sin(angle)) };
  });

const penStates = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('announcement:pen:'))
      .sort(),
  );

/** The pen's phase as the floating window reads it from the core. */
const penPhase = (page: Page) =>
  page.evaluate(async () => {
    const pen = (window as unknown as { veltoPen?: { getState(): Promise<{ phase: string }> } })
      .veltoPen;
    return (await pen?.getState())?.phase ?? 'none';
  });

const controlSocket = () => path.join(userData, 'bridge-control.sock');
/** The signed-in account's meeting folders. */
const meetingsFolder = () => path.join(userData, 'meetings', '1');

function startOnDesktop(args: readonly string[] = []): AppProcess {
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
      VELTO_FEATURE_FLAGS: FLAGS,
    },
  });
}

beforeAll(async () => {
  [display] = await Promise.all([startXvfb(SCREEN), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pen-desktop-'));
  await startWindowManager();
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await screenPicture('failure').catch(() => undefined);
  await writeFile(path.join(FOLDER, 'main.log'), await mainLog());
  await run('cp', ['-r', path.join(userData, 'logs'), path.join(FOLDER, 'logs')]).catch(
    () => undefined,
  );
  console.error(
    `Core log (all of it in ${FOLDER}/main.log):\n${(await mainLog()).split('\n').slice(-40).join('\n')}`,
  );
});

afterAll(async () => {
  mouse?.close();
  await endRoad(road);
  windowManager?.kill();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe('the pen on an X desktop', () => {
  it('draws over the desktop, takes the shot, ends its walkthrough and lets clicks through once put away', async () => {
    const { browser, management, control } = await setUpNewUser(road, {
      userData,
      launch: startOnDesktop,
      controlSocket: controlSocket(),
      pictures: new RoadPictures(path.join(FOLDER, 'onboarding')),
    });
    const floating = await floatingPage(browser);
    // The guide's first dictation ends the spotlight after set-up.
    await control.setFrontApplication({
      name: 'Cursor: file.ts',
      bundleId: 'com.todesktop.230313mzl4w4u92',
    });
    const guide = floating.getByTestId('post-onboarding-guide');
    await expect.poll(() => guide.getAttribute('data-phase'), { timeout: 20_000 }).toBe('ready');
    const pastes = (await control.pastes()).length;
    await holdKey(control);
    await control.waitFor(
      'the guide’s dictation',
      () => control.pastes(),
      (list) => list.length > pastes,
      {
        timeoutMs: 30_000,
      },
    );
    const entry = (name: string) =>
      management.locator('[data-sidebar="menu-button"]', { hasText: name }).first();
    await entry('Home').click();

    // The walkthrough's ×, clicked with the X pointer: the card goes and stays closed.
    const setUpPen = management.getByRole('button', { name: 'Set up pen' });
    await setUpPen.click({ timeout: 30_000 });
    const hint = floating.getByText('Tap left option to take the pen.');
    await hint.waitFor({ timeout: 15_000 });
    // Shown once its entrance is over: the card is on the screen where the page has it.
    await floating.waitForTimeout(1500);
    await screenPicture('walkthrough');
    await clickAt(await onScreen(floating, floating.getByRole('button', { name: 'Not now' })));
    await expect
      .poll(() => floating.locator('[data-pen-step]').count(), { timeout: 10_000 })
      .toBe(0);
    expect(await penStates(floating)).toEqual(['announcement:pen:tourSeen']);

    // Opened again from Home, its key pressed on the keyboard takes the pen.
    await setUpPen.click();
    await hint.waitFor({ timeout: 15_000 });
    const focused = (await x('getwindowfocus')).stdout.trim();
    const armed = await count(/pen\.armed/g);
    await x('key', 'Alt_L');
    await floating.getByText('Circle something.').waitFor({ timeout: 15_000 });
    await waitFor('the pen out', async () => (await count(/pen\.armed/g)) > armed);
    expect(await mainLog()).not.toMatch(/Could not configure the pen overlay/);

    // A circle dragged with the X pointer over the management window shows its ink.
    const home = await onScreen(management, management.getByTestId('home-page'));
    const path_ = circle(home.x, home.y, 120);
    // The overlay takes the pointer once its page is up, a moment after the pen's first time
    // out: a hand waits for the pen's nib to follow it before it draws.
    const start = path_[0]!;
    let nudge = 0;
    const nibFollows = async () => {
      nudge = 1 - nudge;
      await moveTo(start.x + nudge, start.y);
      return isInk((await screenPixels())(start.x + nudge, start.y));
    };
    await expect.poll(nibFollows, { timeout: 20_000 }).toBe(true);
    await moveTo(start.x, start.y);
    await x('mousedown', '1');
    for (const point of path_.slice(1)) await moveTo(point.x, point.y);
    // The stroke is 4 px of red in 7.5 px of white: red within a couple of pixels of the path,
    // drawn once the overlay has caught up with the pointer (later on a loaded machine).
    const inkedPoints = async () => {
      const drawing = await screenPixels();
      return path_.filter((point) => {
        for (let dx = -2; dx <= 2; dx++) {
          for (let dy = -2; dy <= 2; dy++)
            if (isInk(drawing(point.x + dx, point.y + dy))) return true;
        }
        return false;
      }).length;
    };
    await expect.poll(inkedPoints, { timeout: 15_000 }).toBeGreaterThan(path_.length * 0.8);
    await screenPicture('drawing');
    await x('mouseup', '1');
    // The management window under the ink kept the focus and took none of the drag.
    expect((await x('getwindowfocus')).stdout.trim()).toBe(focused);
    expect(await management.evaluate(() => String(getSelection()))).toBe('');

    // The shot flies into the bar's tray and the walkthrough says where it went.
    await floating.getByText('Your screenshot is on the clipboard.').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => floating.locator('[data-pen-shot-tray] [data-shot-chip]').count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await floating.waitForTimeout(1500);
    await screenPicture('shot');
    expect(await penStates(floating)).toEqual([
      'announcement:pen:hotkeyConfirmed',
      'announcement:pen:tourSeen',
    ]);

    // Out again and put away with the key: nothing stays drawn, and a click reaches the window
    // below where the overlay was.
    await x('key', 'Alt_L');
    await expect.poll(() => penPhase(floating), { timeout: 10_000 }).toBe('armed');
    // It stays out until the key is pressed again.
    await floating.waitForTimeout(600);
    expect(await penPhase(floating)).toBe('armed');
    await x('key', 'Alt_L');
    await expect.poll(() => penPhase(floating), { timeout: 10_000 }).toBe('idle');
    await floating.waitForTimeout(1000);
    // Read before History opens: its list shows the shot's thumbnail, circle and all.
    const after = await screenPixels();
    await screenPicture('put-away');
    expect(path_.filter((point) => isInk(after(point.x, point.y)))).toEqual([]);
    await clickAt(await onScreen(management, entry('History')));
    await expect
      .poll(() => management.evaluate(() => location.hash), { timeout: 10_000 })
      .toContain('tab=History');
    // No corner of the hidden overlay is left at the top left of the screen.
    expect(after(20, 20)).toEqual([0, 0, 0]);
  }, 400_000);

  it('keeps the walkthrough closed after a restart', async () => {
    road.control?.close();
    road.control = undefined;
    await road.browser?.close();
    await road.app!.interrupt();
    road.app = startOnDesktop();
    await road.app.ready;
    road.browser = await attachToApp(userData);
    const floating = await floatingPage(road.browser);
    await floating.getByTestId('floating-bar').waitFor({ timeout: 30_000 });
    expect(await penStates(floating)).not.toContain('announcement:pen:walkthroughOpen');
    // Given the time the first start took to show the card, none comes back.
    await floating.waitForTimeout(3000);
    expect(await floating.locator('[data-pen-step]').count()).toBe(0);
  }, 120_000);

  it('files a shot taken during a meeting into that meeting, whose row shows it', async () => {
    const control = (road.control = await BridgeControlClient.connect(controlSocket(), {
      timeoutMs: 30_000,
    }));
    const management = await windowPage(road.browser!, 'management');
    const floating = await floatingPage(road.browser!);
    const toggles = () => count(/meetings\.toggle_requested/g);
    const toggleMeeting = async () => {
      const before = await toggles();
      await waitFor(
        'the meeting shortcut to take effect',
        async () => {
          await control.emit(MessageType.MEETING_TOGGLE);
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return (await toggles()) > before;
        },
        30_000,
      );
    };

    await toggleMeeting();
    let meeting = '';
    await waitFor(
      'two seconds of the meeting recorded',
      () => {
        for (const name of existsSync(meetingsFolder()) ? readdirSync(meetingsFolder()) : []) {
          const audio = path.join(meetingsFolder(), name, 'audio.pcm');
          if (existsSync(audio) && statSync(audio).size > 2000 * 32) meeting = name;
        }
        return meeting !== '';
      },
      30_000,
    );

    // The pen's key, a circle over the management window, and the shot goes into the meeting.
    const shots = path.join(meetingsFolder(), meeting, 'shots');
    const shotFiles = () =>
      existsSync(shots) ? readdirSync(shots).filter((name) => name.endsWith('.png')) : [];
    const caught = await count(/shell\.window\.pointer_caught/g);
    await x('key', 'Alt_L');
    await expect.poll(() => penPhase(floating), { timeout: 10_000 }).toBe('armed');
    // Drawn once the overlay holds the pointer, as a hand starts once the screen turns to ink.
    await waitFor(
      'the overlay to hold the pointer',
      async () => (await count(/shell\.window\.pointer_caught/g)) > caught,
    );
    const home = await onScreen(management, management.locator('body'));
    const path_ = circle(home.x, home.y, 100);
    await moveTo(path_[0]!.x, path_[0]!.y);
    await x('mousedown', '1');
    for (const point of path_.slice(1)) await moveTo(point.x, point.y);
    await x('mouseup', '1');
    await waitFor('the shot in the meeting', () => shotFiles().length > 0, 30_000);
    expect(Number.parseInt(shotFiles()[0]!, 10)).toBeGreaterThanOrEqual(2000);
    // The shot puts the pen away by itself.
    await expect.poll(() => penPhase(floating), { timeout: 10_000 }).toBe('idle');
    await toggleMeeting();

    // Its row in the Notetaker list shows the shot's thumbnail, drawn.
    await management.bringToFront();
    await management
      .getByTestId('management-sidebar')
      .getByText('Notetaker', { exact: true })
      .first()
      .click();
    const thumb = management.locator(`[data-row-id="${meeting}"] [data-shot-thumb] img`).first();
    await thumb.waitFor({ timeout: 30_000 });
    await expect
      .poll(
        () => thumb.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(0);
    await screenPicture('meeting-shot');
  }, 240_000);
});

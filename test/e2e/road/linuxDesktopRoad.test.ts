/**
 * A new user on a Linux desktop, with the README's flag line and the social flag: `npm start`
 * under a private Xvfb of 1600 × 1000 whose window manager keeps a 40 px panel along the bottom,
 * sign-in through the service's page and set-up through every onboarding screen. The spotlight
 * after set-up covers the screen down to the panel and follows the panel to the top; the tray icon
 * counts as placed. Once the guide's first dictation ends the spotlight and the pet leaves the
 * desktop, the bar is the compact window at the bottom centre of the work area. The sidebar
 * offers Translate and Leaderboard, whose pages load, Home shows no sideways scrollbar, and a meeting
 * recorded with the meeting shortcut gets its notes from "Generate notes". Pictures of the whole X
 * screen and of each page go to test-results/linux-desktop/.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { MessageType } from '@velto/common';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { holdKey } from './onboardingWalk';
import { RoadPictures, floatingPage, meetingWindowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const FOLDER = path.resolve('test-results/linux-desktop');
const PICTURES = new RoadPictures(FOLDER);
const SCREEN = { width: 1600, height: 1000 };
/** What a window manager with a 40 px bottom panel publishes as the work area. */
const WORK_AREA = { x: 0, y: 0, width: 1600, height: 960 };
/** The same panel moved to the top of the screen. */
const TOP_PANEL_AREA = { x: 0, y: 40, width: 1600, height: 960 };
/** The compact bar's window: 480 × 650 at the bottom centre of the work area. */
const compactBarOn = (area: typeof WORK_AREA) => ({
  x: (SCREEN.width - 480) / 2,
  y: area.y + area.height - 650,
  width: 480,
  height: 650,
});
const FLAGS = 'meetings,pen,pet,realtime-translate,android-app-launch,desktop-social';
/** The stand-in's transcript of every meeting, which its notes are written from. */
const SAID = 'Thanks everyone for joining.';

let display: VirtualDisplay;
let userData: string;
let windowManager: ChildProcess | undefined;
const road: RoadHandles = {};

const onDisplay = () => ({ ...process.env, DISPLAY: display.display });
const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

/**
 * Stands in for a window manager's hold on the root window: one client that stays connected (a
 * bare server forgets root properties when its last client leaves) and the work area it publishes.
 */
async function publishPanel(): Promise<void> {
  windowManager = spawn('xev', ['-root', '-event', 'property'], {
    env: onDisplay(),
    stdio: 'ignore',
  });
  const area = `${WORK_AREA.x}, ${WORK_AREA.y}, ${WORK_AREA.width}, ${WORK_AREA.height}`;
  await waitFor('the work area kept on the root window', async () => {
    await setWorkArea(WORK_AREA);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { stdout } = await run('xprop', ['-root', '_NET_WORKAREA'], { env: onDisplay() });
    return stdout.includes(area);
  });
}

async function setWorkArea(area: typeof WORK_AREA): Promise<void> {
  const text = `${area.x}, ${area.y}, ${area.width}, ${area.height}`;
  await run('xprop', ['-root', '-f', '_NET_WORKAREA', '32c', '-set', '_NET_WORKAREA', text], {
    env: onDisplay(),
  });
}

const meetingsFolder = () => path.join(userData, 'meetings', '1');
const meetingFolders = () => (existsSync(meetingsFolder()) ? readdirSync(meetingsFolder()) : []);
const recordedBytes = () =>
  meetingFolders().reduce((sum, name) => {
    const file = path.join(meetingsFolder(), name, 'audio.pcm');
    return sum + (existsSync(file) ? statSync(file).size : 0);
  }, 0);

/** The local id of the meeting whose transcript came back. */
async function finishedMeetingId(): Promise<string> {
  let found = '';
  await waitFor(
    'the transcript of the meeting',
    () => {
      found =
        meetingFolders().find((name) =>
          existsSync(path.join(meetingsFolder(), name, 'transcript.json')),
        ) ?? '';
      return found !== '';
    },
    60_000,
  );
  return found;
}

/** A picture of the whole X screen, as a person in front of it sees it. */
async function screenPicture(name: string): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(FOLDER, `screen-${name}.png`)], {
    env: onDisplay(),
  });
}

/** The browser window's place on the screen, as the page itself reads it. */
const screenBounds = (page: Page) =>
  page.evaluate(() => ({
    x: window.screenX,
    y: window.screenY,
    width: window.outerWidth,
    height: window.outerHeight,
  }));

/**
 * The boxes of a page that show a sideways scrollbar now, each with what reaches past its right
 * edge: a page laid out for its window shows none (a strip meant to scroll hides its bar).
 */
const sidewaysScrollbars = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(box);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const borders = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
      const bar = box.offsetHeight - box.clientHeight - borders;
      if (!scrolls || box.scrollWidth <= box.clientWidth || bar <= 0) continue;
      const edge = box.getBoundingClientRect().right;
      const past = [...box.querySelectorAll<HTMLElement>('*')]
        .filter((inner) => inner.getBoundingClientRect().right > edge + 1)
        .map((inner) => `${inner.tagName.toLowerCase()}.${String(inner.className).slice(0, 80)}`);
      found.push(
        `${box.tagName.toLowerCase()}.${String(box.className).slice(0, 80)}: ${past.slice(0, 6).join(' | ')}`,
      );
    }
    return found;
  });

const controlSocket = () => path.join(userData, 'bridge-control.sock');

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
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-linux-desktop-'));
  await publishPanel();
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  console.error(`npm start said:\n${road.app?.output() ?? ''}`);
});

afterAll(async () => {
  await endRoad(road);
  windowManager?.kill();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe('a new user on a Linux desktop', () => {
  it('sees the spotlight over the screen, reaches Translate and Leaderboard, and gets notes', async () => {
    const { browser, management, control } = await setUpNewUser(road, {
      userData,
      launch: startOnDesktop,
      controlSocket: controlSocket(),
      pictures: PICTURES,
    });
    expect(await mainLog()).toMatch(/shell\.screen\.x11 .*height=1000 .*width=1600/);

    // The spotlight after set-up: the floating window spans the display above the panel.
    const floating = await floatingPage(browser);
    await expect.poll(() => screenBounds(floating), { timeout: 30_000 }).toEqual(WORK_AREA);
    await floating.waitForFunction(() => {
      const dim = document.querySelector('[data-testid="post-onboarding-spotlight"]');
      return dim !== null && getComputedStyle(dim).opacity === '1';
    });
    await screenPicture('spotlight');
    await waitFor('the tray placed', async () => /tray\.placed/.test(await mainLog()), 30_000);
    expect(await mainLog()).not.toMatch(/tray\.placement_failed/);

    // The guide's first dictation in a coding app ends the spotlight; without the pet on the
    // desktop the bar is the compact window at the bottom centre of the work area, and follows
    // the panel when it moves to the top.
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
      { timeoutMs: 30_000 },
    );
    const entry = (name: string) =>
      management.locator('[data-sidebar="menu-button"]', { hasText: name }).first();
    await entry('Pet').click();
    await management.getByRole('switch', { name: 'Show pet' }).click();
    await expect
      .poll(() => screenBounds(floating), { timeout: 20_000 })
      .toEqual(compactBarOn(WORK_AREA));
    await screenPicture('bar');
    await setWorkArea(TOP_PANEL_AREA);
    await expect
      .poll(() => screenBounds(floating), { timeout: 20_000 })
      .toEqual(compactBarOn(TOP_PANEL_AREA));
    await screenPicture('bar-top-panel');

    // The sidebar's entries of the flags, and their pages.
    await entry('Translate').click();
    await management.getByRole('button', { name: 'Try it now' }).waitFor({ timeout: 20_000 });
    await PICTURES.take(management, 'translate');
    await entry('Leaderboard').click();
    await management.getByRole('heading', { name: 'Leaderboard' }).waitFor({ timeout: 20_000 });
    // The embedded service counts the words of the dictations it transcribed: the user's own
    // card shows the set-up's and the guide's words.
    await expect
      .poll(() => management.getByTestId('leaderboard-tab').innerText(), { timeout: 20_000 })
      .toMatch(/\bWords\s+[1-9]/);
    await PICTURES.take(management, 'leaderboard');
    await entry('Home').click();
    await management.getByTestId('home-page').waitFor();
    await PICTURES.take(management, 'home');
    expect(await sidewaysScrollbars(management)).toEqual([]);

    // A meeting with the meeting shortcut, stopped the same way, then "Generate notes".
    const requested = async () =>
      ((await mainLog()).match(/meetings\.toggle_requested/g) ?? []).length;
    for (const count of [1, 2]) {
      await waitFor(
        'the meeting shortcut to take effect',
        async () => {
          if ((await requested()) >= count) return true;
          await control.emit(MessageType.MEETING_TOGGLE);
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return (await requested()) >= count;
        },
        30_000,
      );
      if (count === 1)
        await waitFor('some of the meeting recorded', () => recordedBytes() > 64_000, 30_000);
    }
    const localId = await finishedMeetingId();
    let meeting: Page | undefined;
    await waitFor('the meeting window', () => {
      meeting = meetingWindowPage(browser, localId);
      return meeting !== undefined;
    });
    await meeting!.getByRole('button', { name: 'Generate notes' }).click({ timeout: 30_000 });
    // While the service writes them the page says so; then the notes are there.
    await meeting!
      .getByRole('status')
      .filter({ hasText: 'Analyzing meeting' })
      .waitFor({ timeout: 10_000 });
    await meeting!.getByText(SAID).first().waitFor({ timeout: 20_000 });
    await PICTURES.take(meeting!, 'meeting-notes');
    await screenPicture('meeting-notes');
  }, 400_000);
});

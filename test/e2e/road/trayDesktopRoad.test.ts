/**
 * The tray with the social side on, on an X desktop whose window manager (openbox) keeps new
 * windows from stealing the focus, with a terminal the user works in: `npm start` under a private
 * Xvfb of 1600 × 1000 whose tray host is a StatusNotifier watcher on a session bus, and sign-in
 * through the service's page. A left click on the icon opens the tray panel under it, which closes
 * when the terminal or the management window takes the focus. A right click pops up the app's own
 * menu, an undecorated popup sized to its entries under the icon, and its "Language" sub-menu
 * opens as a popup of its own, on the menu's left where the screen ends on its right. Once set up
 * through the screens (with the Notetaker's offer, whose step follows the team invite), the bar's
 * menu pops up the same way. Pictures of the whole X screen go to test-results/tray-desktop/, of
 * set-up to its set-up/.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startTrayHost, type TrayHost } from '../../support/trayHost';
import {
  startWindowManagedDesktop,
  type WindowManagedDesktop,
} from '../../support/windowManagedDesktop';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, signInNewUser, type RoadHandles } from './newUserStart';
import { walkOnboarding } from './onboardingWalk';
import { RoadPictures, floatingPage, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const FOLDER = path.resolve('test-results/tray-desktop');
const SCREEN = { width: 1600, height: 1000 };

let display: VirtualDisplay;
let desktop: WindowManagedDesktop;
let host: TrayHost;
let userData: string;
const road: RoadHandles = {};

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

async function screenPicture(name: string): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(FOLDER, `screen-${name}.png`)], {
    env: { ...process.env, DISPLAY: display.display },
  });
}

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
      DBUS_SESSION_BUS_ADDRESS: host.address,
      VELTO_FEATURE_FLAGS: 'desktop-social,meetings',
      VELTO_PLATFORM: 'darwin',
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FAKE_MICROPHONE_FILE: SPEECH_FIXTURE,
      VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
      VELTO_BRIDGE_CONTROL_SOCKET: controlSocket(),
      VELTO_BRIDGE_PASTE: 'record',
    },
  });
}

/**
 * Whether the panel's window is wholly on the screen, where it opens: a hidden window waits
 * outside every display (the window manager may keep a corner of it on one, cut to nothing).
 */
async function panelShown(panel: Page): Promise<boolean> {
  const box = await panel.evaluate(() => [
    window.screenX,
    window.screenY,
    window.outerWidth,
    window.outerHeight,
  ]);
  const [x, y, width, height] = box as [number, number, number, number];
  return x >= 0 && y >= 0 && x + width <= SCREEN.width && y + height <= SCREEN.height;
}

/** The pages of the popup menus the shell draws for the core, root first. */
async function menuFaces(browser: Browser): Promise<Page[]> {
  const faces: Page[] = [];
  for (const page of browser.contexts().flatMap((context) => context.pages())) {
    const isMenu = await page
      .evaluate(() => document.documentElement.hasAttribute('data-velto-menu'))
      .catch(() => false);
    if (isMenu) faces.push(page);
  }
  return faces;
}

/** Where a popup is on the screen, and how large what it draws is. */
async function popupGeometry(face: Page) {
  return face.evaluate(() => {
    const drawn = document.body.getBoundingClientRect();
    return {
      x: window.screenX,
      y: window.screenY,
      width: window.innerWidth,
      height: window.innerHeight,
      drawnWidth: Math.ceil(drawn.width),
      drawnHeight: Math.ceil(drawn.height),
    };
  });
}

/**
 * Checks that a popup menu is what a desktop's menu is: no frame of the window manager, as large
 * as its entries, wholly on the screen. Its page is named for a moment to find its X window.
 */
async function expectDesktopPopup(face: Page): Promise<{ x: number; y: number; width: number }> {
  const name = `velto-menu-probe-${Math.random().toString(16).slice(2)}`;
  await face.evaluate((title) => (document.title = title), name);
  let xWindow = 0;
  await waitFor('the X window of the menu', async () => {
    xWindow = await desktop.windowTitled(name);
    return xWindow !== 0;
  });
  expect(await desktop.frameOf(xWindow)).toEqual([0, 0, 0, 0]);
  const box = await popupGeometry(face);
  expect(Math.abs(box.width - box.drawnWidth)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.height - box.drawnHeight)).toBeLessThanOrEqual(1);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(SCREEN.width);
  expect(box.y + box.height).toBeLessThanOrEqual(SCREEN.height);
  return box;
}

beforeAll(async () => {
  [display, host] = await Promise.all([startXvfb(SCREEN), startTrayHost(), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-tray-desktop-'));
  desktop = await startWindowManagedDesktop(display.display);
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await screenPicture('failure').catch(() => undefined);
  printTail('Core log', await mainLog(), 60);
});

afterAll(async () => {
  await endRoad(road);
  await host?.stop();
  await desktop?.stop();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe('the tray on a desktop that prevents focus stealing', () => {
  it('closes the panel when another window takes the focus', async () => {
    const { browser, management } = await signInNewUser(road, {
      userData,
      launch: startOnDesktop,
    });
    await waitFor('the tray icon to register', () => host.items.length > 0, 30_000);
    const item = host.items[0]!;
    const panel = await windowPage(browser, 'tray-panel');
    const dashboard = await desktop.windowTitled(await management.title());
    const terminal = await desktop.openTerminal();

    // Another application, then a window of the app's own, take the focus from the open panel.
    for (const [name, other] of [
      ['terminal', terminal],
      ['management', dashboard],
    ] as const) {
      await host.call(
        item,
        '/StatusNotifierItem',
        'org.kde.StatusNotifierItem.Activate',
        '800',
        '0',
      );
      await expect.poll(() => panelShown(panel), { timeout: 15_000 }).toBe(true);
      await panel.locator('[data-presence="in"]').waitFor({ timeout: 15_000 });
      await screenPicture(`panel-open-before-${name}`);
      await desktop.activate(other);
      await expect.poll(() => panelShown(panel), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => desktop.activeWindow()).toBe(other);
      await screenPicture(`panel-closed-by-${name}`);
    }
  });

  it("pops up the app's own menu on a right click, its sub-menu a popup of its own", async () => {
    const item = host.items[0]!;
    const browser = road.browser!;
    await host.call(
      item,
      '/StatusNotifierItem',
      'org.kde.StatusNotifierItem.ContextMenu',
      '0',
      '0',
    );
    let faces: Page[] = [];
    await waitFor('the tray menu', async () => (faces = await menuFaces(browser)).length === 1);
    const [menu] = faces as [Page];
    await menu.locator('[data-label="Quit Velto Completely"]').waitFor();
    const root = await expectDesktopPopup(menu);
    // Under the icon, which the app (playing macOS) keeps in the menu bar at the top.
    expect(root.y).toBeLessThan(SCREEN.height / 4);
    await screenPicture('tray-menu');

    await menu.hover('[data-label="Language"]');
    await waitFor(
      'the language sub-menu',
      async () => (faces = await menuFaces(browser)).length === 2,
    );
    const sub = faces.find((face) => face !== menu)!;
    await sub.locator('[data-label]').first().waitFor();
    const beside = await expectDesktopPopup(sub);
    // No room on the right of the menu at the screen's edge: the sub-menu opens on its left.
    expect(beside.x + beside.width).toBeLessThanOrEqual(root.x);
    await screenPicture('tray-menu-language');

    await menu.keyboard.down('Escape');
    await expect.poll(async () => (await menuFaces(browser)).length).toBe(0);
  });

  it("pops up the bar's own menu the same way once set up", async () => {
    const browser = road.browser!;
    const management = await windowPage(browser, 'management');
    const control = await BridgeControlClient.connect(controlSocket(), { timeoutMs: 30_000 });
    road.control = control;
    await walkOnboarding(management, control, new RoadPictures(path.join(FOLDER, 'set-up')), {
      pet: false,
      notetaker: true,
    });
    const floating = await floatingPage(browser);
    // The bar's surface lies under the window's fill, which takes the click on its way up.
    await floating.getByTestId('floating-bar').click({ button: 'right', force: true });
    let faces: Page[] = [];
    await waitFor('the bar menu', async () => (faces = await menuFaces(browser)).length === 1);
    const [menu] = faces as [Page];
    await menu.locator('[data-label="Microphone"]').waitFor();
    const root = await expectDesktopPopup(menu);
    await screenPicture('bar-menu');

    await menu.hover('[data-label="Microphone"]');
    await waitFor(
      'the microphone sub-menu',
      async () => (faces = await menuFaces(browser)).length === 2,
    );
    const sub = faces.find((face) => face !== menu)!;
    await sub.locator('[data-label]').first().waitFor();
    const beside = await expectDesktopPopup(sub);
    // Beside its entry, on the right where there is room (overlapping the menu's edge at most).
    expect(beside.x).toBeGreaterThan(root.x + root.width / 2);
    await screenPicture('bar-menu-microphone');
    await menu.keyboard.down('Escape');
    await expect.poll(async () => (await menuFaces(browser)).length).toBe(0);
  }, 300_000);
});

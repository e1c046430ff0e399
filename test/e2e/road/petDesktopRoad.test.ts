/**
 * A new user with the pet on an X desktop with a window manager (openbox): `npm start` under a
 * private Xvfb of 1600 × 1000 with the bridge's recorded microphone, sign-in and set-up through the
 * screens (which switch the pet on), then xterm as the front window. Dictated with the key while
 * the pet stands in its own place beside the bar, the pet throws the words at the terminal.
 * Pictures of the whole X screen go to test-results/pet-desktop/.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceControlClient } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { watchManagedWindows, type XClientWatch } from '../../support/xClientWatch';
import { SPEECH_FIXTURE, startApp, waitFor, type AppProcess } from '../app/appProcess';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { holdKey } from './onboardingWalk';
import { RoadPictures, floatingPage, windowPage } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const FOLDER = path.resolve('test-results/pet-desktop');
const SCREEN = { width: 1600, height: 1000 };
const FLAGS = 'pet,desktop-social,meetings';

let display: VirtualDisplay;
let userData: string;
let windowManager: ChildProcess | undefined;
let terminal: ChildProcess | undefined;
let managed: XClientWatch | undefined;
const road: RoadHandles = {};

const onDisplay = () => ({ ...process.env, DISPLAY: display.display });
const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const x = (...args: string[]) => run('xdotool', args, { env: onDisplay() });
const controlSocket = () => path.join(userData, 'bridge-control.sock');

async function startWindowManager(): Promise<void> {
  windowManager = spawn('openbox', [], { env: onDisplay(), stdio: 'ignore' });
  await waitFor('openbox on the display', async () => {
    const { stdout } = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
      env: onDisplay(),
    }).catch(() => ({ stdout: '' }));
    return /window id/.test(stdout);
  });
}

/** xterm at the top left of the screen, holding the keyboard focus. */
async function startTerminal(): Promise<void> {
  terminal = spawn('xterm', ['-geometry', '80x24+60+60', '-title', 'road-terminal'], {
    env: onDisplay(),
    stdio: 'ignore',
  });
  await waitFor('xterm on the display', async () => {
    const found = await x('search', '--name', 'road-terminal').catch(() => ({ stdout: '' }));
    return found.stdout.trim() !== '';
  });
  const id = (await x('search', '--name', 'road-terminal')).stdout.trim().split('\n')[0]!;
  await x('windowactivate', '--sync', id);
}

async function screenPicture(name: string): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(FOLDER, `screen-${name}.png`)], {
    env: onDisplay(),
  });
}

/**
 * The X window of a page: its document is titled with a one-off name for as long as it takes to
 * find the window by it, then its own title goes back.
 */
async function xWindowOf(page: Page): Promise<string> {
  const token = `pet-window-${process.pid}-${Date.now()}`;
  const held = await page.evaluate((name) => {
    const before = document.title;
    document.title = name;
    return before;
  }, token);
  let id = '';
  try {
    await waitFor('the page’s X window', async () => {
      const found = await x('search', '--name', token).catch(() => ({ stdout: '' }));
      id = found.stdout.trim().split('\n')[0] ?? '';
      return id !== '';
    });
  } finally {
    await page.evaluate((before) => (document.title = before), held);
  }
  return id;
}

/** The title and class the desktop reads from an X window. */
async function xNames(id: string): Promise<{ title: string; className: string }> {
  const { stdout } = await run('xprop', ['-id', id, '_NET_WM_NAME', 'WM_CLASS'], {
    env: onDisplay(),
  });
  return {
    title: /_NET_WM_NAME\(UTF8_STRING\) = "([^"]*)"/.exec(stdout)?.[1] ?? '',
    className: /WM_CLASS\(STRING\) = "[^"]*", "([^"]*)"/.exec(stdout)?.[1] ?? '',
  };
}

/** The page whose document hosts the pet: its own window, or the floating window. */
async function petPage(browser: Browser): Promise<Page> {
  let found: Page | undefined;
  await waitFor(
    'the pet on a page',
    async () => {
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        const has = await page
          .evaluate(() => document.querySelector('[data-testid="desktop-pet"]') !== null)
          .catch(() => false);
        if (has) found = page;
      }
      return found !== undefined;
    },
    30_000,
  );
  return found!;
}

/** Counts the throw overlays the page shows from now on. */
async function countThrows(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { throws: 0 };
    (window as unknown as { throwsSeen: typeof seen }).throwsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.matches('[data-testid="throw-overlay"]'))
            seen.throws += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { throwsSeen: { throws: number } }).throwsSeen.throws,
    );
}

/** The embedded service stand-in's control API: its address from the log, its secret's file. */
async function serviceControl(): Promise<ServiceControlClient> {
  let url: string | undefined;
  await waitFor('the service control API', async () => {
    url = /service\.control_open .*url=(\S+)/.exec(await mainLog())?.[1];
    return url !== undefined;
  });
  const secret = await readFile(path.join(userData, 'service-stand-in', 'control-secret'), 'utf8');
  return new ServiceControlClient(url!, secret.trim());
}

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
      VELTO_BRIDGE_PASTE: undefined,
      VELTO_FEATURE_FLAGS: FLAGS,
      VELTO_SERVICE_CONTROL: '1',
    },
  });
}

beforeAll(async () => {
  [display] = await Promise.all([startXvfb(SCREEN), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pet-desktop-'));
  await startWindowManager();
  // Every window the app shows, from before its start on.
  managed = watchManagedWindows(display.display);
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await screenPicture('failure').catch(() => undefined);
  await writeFile(path.join(FOLDER, 'main.log'), await mainLog());
  printTail('Core log', await mainLog(), 60);
});

afterAll(async () => {
  managed?.stop();
  await endRoad(road);
  terminal?.kill();
  windowManager?.kill();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe('the pet on an X desktop', () => {
  it('throws the words at the terminal from its own place beside the bar', async () => {
    const { browser, control } = await setUpNewUser(road, {
      userData,
      launch: startOnDesktop,
      controlSocket: controlSocket(),
      pictures: new RoadPictures(path.join(FOLDER, 'onboarding')),
    });
    const floating = await floatingPage(browser);
    // The guide's first dictation, in an application it knows, ends the set-up's spotlight.
    await control.setFrontApplication({
      name: 'Cursor: file.ts',
      bundleId: 'com.todesktop.230313mzl4w4u92',
    });
    const guide = floating.getByTestId('post-onboarding-guide');
    await expect.poll(() => guide.getAttribute('data-phase'), { timeout: 20_000 }).toBe('ready');
    const before = (await control.pastes()).length;
    await holdKey(control);
    await control.waitFor(
      'the guide’s dictation',
      () => control.pastes(),
      (list) => list.length > before,
      {
        timeoutMs: 30_000,
      },
    );
    await control.setFrontApplication(null);
    await startTerminal();
    await floating.waitForTimeout(3000);

    // The pet in its own window, beside the bar at the bottom of the screen.
    const pet = await petPage(browser);
    expect(await pet.evaluate(() => document.documentElement.dataset.window)).toBe('pet');
    await screenPicture('pet-beside-the-bar');
    const throws = await countThrows(pet);
    // Three dictations into the terminal: each throws its words at it.
    for (let n = 1; n <= 3; n += 1) {
      const pasted = (await control.pastes()).length;
      await holdKey(control);
      await control.waitFor(
        'a dictation',
        () => control.pastes(),
        (list) => list.length > pasted,
        {
          timeoutMs: 30_000,
        },
      );
      await expect.poll(throws, { timeout: 10_000 }).toBe(n);
      if (n === 1) await screenPicture('throw-at-the-terminal');
      await pet.waitForTimeout(2500);
    }
  }, 400_000);

  it('shows no blank window, names its windows as the app, and keeps its menu out of the taskbar', async () => {
    const browser = road.browser!;
    const floating = await floatingPage(browser);
    // The bar's surface lies under the window's fill, which takes the click on its way up.
    await floating.getByTestId('floating-bar').click({ button: 'right', force: true });
    let menu: Page | undefined;
    await waitFor('the popup menu', async () => {
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        const isMenu = await page
          .evaluate(() => document.documentElement.hasAttribute('data-velto-menu'))
          .catch(() => false);
        if (isMenu) menu = page;
      }
      return menu !== undefined;
    });
    await screenPicture('bar-menu');
    const types = await Promise.all(
      (await x('search', '--onlyvisible', '--class', 'Velto')).stdout
        .trim()
        .split('\n')
        .map((id) =>
          run('xprop', ['-id', id, '_NET_WM_WINDOW_TYPE', '_NET_WM_STATE', '_NET_WM_NAME'], {
            env: onDisplay(),
          }).then(({ stdout }) => stdout),
        ),
    );
    const menuProperties = types.find((text) => text.includes('_NET_WM_WINDOW_TYPE_POPUP_MENU'));
    expect(menuProperties, types.join('\n---\n')).toBeDefined();
    expect(menuProperties).toContain('_NET_WM_STATE_SKIP_TASKBAR');
    expect(menuProperties).toContain('_NET_WM_NAME(UTF8_STRING) = "Velto"');
    await menu!.keyboard.down('Escape');
    await expect.poll(() => menu!.isClosed()).toBe(true);

    // The pet's window holds a document nothing loads: the browser names the window by that
    // document's title, by its address when it has none.
    const pet = await petPage(browser);
    expect(await pet.evaluate(() => document.title)).toBe('Velto');
    const petWindow = await xWindowOf(pet);
    // The browser writes the document's title to the window again once it changes back.
    await expect
      .poll(() => xNames(petWindow), { timeout: 10_000 })
      .toEqual({ title: 'Velto', className: 'Velto' });

    const ofTheApp = (await managed!.windows()).filter((window) => window.className === 'Velto');
    const kinds = await Promise.all(
      ofTheApp.map((w) =>
        run('xprop', ['-id', w.id, '_NET_WM_WINDOW_TYPE', 'WM_STATE'], { env: onDisplay() }).then(
          ({ stdout }) => stdout.replace(/\s+/g, ' '),
          () => 'gone',
        ),
      ),
    );
    const described = ofTheApp
      .map((w, i) => `${w.id} ${w.width}x${w.height} ${JSON.stringify(w.titles)} ${kinds[i]}`)
      .join('\n');
    expect(ofTheApp.length, described).toBeGreaterThan(0);
    // Every window on the screen is called by the app's name or its page's title.
    const shown = ofTheApp.filter((_w, i) => kinds[i]!.includes('window state: Normal'));
    expect(
      shown.filter((w) => w.titles.at(-1) === 'about:blank'),
      described,
    ).toEqual([]);
    // The pet's window is one the window manager took in, named as the app's from its arrival on.
    expect(
      ofTheApp.find((w) => w.id === String(Number.parseInt(petWindow, 10))),
      `pet ${petWindow}\n${described}`,
    ).toMatchObject({ className: 'Velto', titles: expect.arrayContaining(['Velto']) });
    // Every window comes small and out of sight until the app places it and its page draws
    // (the hidden start page included), never as a large blank window of the browser's size.
    const strayBlank = ofTheApp.filter((w) => w.width >= 200 && w.height >= 200);
    expect(strayBlank, described).toEqual([]);
  }, 120_000);

  it("draws a friend's bump in the pet's window as the app draws it", async () => {
    const browser = road.browser!;
    const service = await serviceControl();
    // Ada, another account, asks the user to be friends; the user accepts on the Leaderboard.
    await service.updateAccount('2', { profile: { first_name: 'Ada', email: 'ada@example.com' } });
    await service.askFriend('2', '1');
    const management = await windowPage(browser, 'management');
    await management.evaluate(() => (location.hash = '#/management?tab=Leaderboard'));
    await management.getByRole('button', { name: 'Accept' }).click({ timeout: 30_000 });
    await management.getByRole('button', { name: 'Accept' }).waitFor({ state: 'detached' });

    // Her tomato arrives once the app reads its signals, as it does when the Leaderboard opens.
    await service.sendSignal('2', { to: 1, kind: 'bump', payload: { bump: 'tomato' } });
    const sidebarEntry = (name: string) =>
      management.locator('[data-sidebar="menu-button"]', { hasText: name }).first();
    await sidebarEntry('Home').click();
    await management.getByText('Invite a friend to see them here.').waitFor({ state: 'detached' });
    await sidebarEntry('Leaderboard').click();
    // The core holds her bump for the pet, which carries it in once it is free.
    const floating = await floatingPage(browser);
    const waiting = () =>
      floating.evaluate(() =>
        (
          window as unknown as { veltoSocialSignals: { getArrival(): Promise<unknown> } }
        ).veltoSocialSignals.getArrival(),
      );
    await expect.poll(waiting, { timeout: 30_000 }).toMatchObject({ name: 'Ada', kind: 'tomato' });
    const pet = await petPage(browser);
    const pill = pet.getByTestId('bump-pill');
    await pill.waitFor({ timeout: 30_000 });
    await expect.poll(() => pill.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenPicture('bump-notice');
    // Drawn with the app's styles: a dark rounded pill in the app's face, her name set apart
    // from what she did.
    const look = await pill.evaluate((el) => {
      const style = getComputedStyle(el);
      const name = [...el.querySelectorAll('span')].find((span) => span.textContent === 'Ada')!;
      const deed = name.nextElementSibling!;
      return {
        background: style.backgroundColor,
        rounded: parseFloat(style.borderTopLeftRadius) > 8,
        font: style.fontFamily,
        fontLoaded: document.fonts.check(`14px ${style.fontFamily}`),
        deed: deed.textContent,
        apart: deed.getBoundingClientRect().left - name.getBoundingClientRect().right >= 4,
      };
    });
    expect(look).toMatchObject({
      background: 'rgba(0, 0, 0, 0.8)',
      rounded: true,
      fontLoaded: true,
      deed: 'threw a tomato',
      apart: true,
    });
    expect(look.font).not.toMatch(/^"?Times/);
  }, 180_000);

  it("carries in a friend's bump sent while the pet is up, with no window opened or refreshed", async () => {
    const browser = road.browser!;
    const service = await serviceControl();
    const pet = await petPage(browser);
    // The tomato's visit is over before the next bump comes, so what shows next is hers alone.
    await pet.getByTestId('bump-pill').waitFor({ state: 'detached', timeout: 30_000 });
    // The service tells the app by a push; nothing here makes the app read its signals.
    await service.sendSignal('2', { to: 1, kind: 'bump', payload: { bump: 'congrats' } });
    const pill = pet.getByTestId('bump-pill').filter({ hasText: 'Congrats' });
    await pill.waitFor({ timeout: 30_000 });
    expect(await mainLog()).toMatch(/push\.received.*kind=signals.*provider=apns/);
    await screenPicture('bump-pushed');
  }, 120_000);
});

/**
 * A user on an X desktop whose window manager (openbox) keeps new windows from stealing the focus,
 * working in a terminal: `npm start` under a private Xvfb and sign-in through the service's page,
 * then back to the terminal. A second `npm start`, and then an app link, bring the management
 * window to the front as the active window, each from behind the terminal. A link that asks
 * "Sign in to Velto?" keeps its question in front of the window a later app link raises. Pictures
 * of the whole X screen go to test-results/window-front/.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import {
  startWindowManagedDesktop,
  type WindowManagedDesktop,
} from '../../support/windowManagedDesktop';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startApp, type AppProcess } from '../app/appProcess';
import { endRoad, signInNewUser, type RoadHandles } from './newUserStart';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const FOLDER = path.resolve('test-results/window-front');

let display: VirtualDisplay;
let desktop: WindowManagedDesktop;
let userData: string;
const road: RoadHandles = {};
/** The signed-in user's management window, from the first road on. */
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

async function screenPicture(name: string): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  await run('import', ['-window', 'root', path.join(FOLDER, `screen-${name}.png`)], {
    env: { ...process.env, DISPLAY: display.display },
  });
}

function startOnDesktop(args: readonly string[] = [], link?: string): AppProcess {
  return startApp({
    userData,
    args,
    env: {
      VELTO_OPEN_LINK: link,
      API_URL: undefined,
      WS_URL: undefined,
      WEB_URL: undefined,
      VELTO_PLAYWRIGHT: undefined,
      DISPLAY: display.display,
      VELTO_CHROMIUM_DEVTOOLS: '1',
    },
  });
}

beforeAll(async () => {
  [display] = await Promise.all([startXvfb({ width: 1600, height: 1000 }), ensureWindowProgram()]);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-window-front-'));
  desktop = await startWindowManagedDesktop(display.display);
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await screenPicture('failure').catch(() => undefined);
  printTail('Core log', await mainLog(), 60);
});

afterAll(async () => {
  await endRoad(road);
  await desktop?.stop();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe('the management window on a desktop that prevents focus stealing', () => {
  it('comes to the front over the terminal on a second start and on an app link', async () => {
    ({ management } = await signInNewUser(road, { userData, launch: startOnDesktop }));
    const title = await management.title();
    const activeTitle = async () => desktop.titleOf(await desktop.activeWindow());

    const terminal = await desktop.openTerminal();
    await screenPicture('terminal');
    for (const args of [[], ['velto://open?to=history']]) {
      await desktop.activate(terminal);
      await expect.poll(() => desktop.activeWindow()).toBe(terminal);
      const again = startOnDesktop(args);
      expect(await again.exited).toBe(0);
      await expect.poll(activeTitle, { timeout: 15_000 }).toBe(title);
    }
    await screenPicture('management-in-front');
  });

  it('keeps the sign-in question of a link in front of the window a later link raises', async () => {
    const managementWindow = await desktop.windowTitled(await management.title());
    const before = await desktop.stacking();
    // A sign-in link this app did not ask for: the app asks before it signs in with it.
    const asking = startOnDesktop([], 'velto://token=a-token-nobody-asked-for');
    expect(await asking.exited).toBe(0);
    let question = 0;
    await expect
      .poll(
        async () => {
          question = (await desktop.stacking()).find((window) => !before.includes(window)) ?? 0;
          return question;
        },
        { timeout: 30_000 },
      )
      .not.toBe(0);
    await expect.poll(() => desktop.activeWindow(), { timeout: 15_000 }).toBe(question);

    const raising = startOnDesktop([], 'velto://open?to=history');
    expect(await raising.exited).toBe(0);
    await expect.poll(mainLog).toContain('app.open_deeplink destination=History');
    const order = async () => {
      const stacking = await desktop.stacking();
      return stacking.indexOf(question) > stacking.indexOf(managementWindow)
        ? 'question'
        : 'window';
    };
    await expect.poll(order, { timeout: 15_000 }).toBe('question');
    expect(await desktop.activeWindow()).toBe(question);
    await screenPicture('question-in-front');
  });
});

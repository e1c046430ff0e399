/**
 * The floating bar of the running app under the display's real pointer: the window lets every
 * click through until the pointer comes over the bar, the bar's page takes the mouse from the
 * moves it is handed, and lets it go once the pointer leaves.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { openXtestPointer, type XtestPointer } from '../../support/xtestPointer';
import { roadEnv, startApp, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { attachToApp, floatingPage } from '../road/roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const SCREEN = { width: 1440, height: 900 };

let display: VirtualDisplay;
let mouse: XtestPointer | undefined;
/** The hand's mouse moves there (a device's move, not a warp). */
const moveTo = async (x: number, y: number) => {
  mouse ??= await openXtestPointer(display.display);
  await mouse.moveTo(x, y);
};
let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const xdotool = (...args: string[]) =>
  run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } }).then(({ stdout }) =>
    stdout.trim(),
  );
/** The core's last word on the floating window's mouse: "true" lets clicks through. */
const lastIgnore = async () =>
  [...(await mainLog()).matchAll(/floating\.ignore_mouse_events.*?\bignore=(\w+)/g)].at(-1)?.[1];

beforeAll(async () => {
  [display, service] = await Promise.all([
    startXvfb(SCREEN),
    startService({ logLevel: 'error' }),
    ensureWindowProgram(),
  ]).then(([xvfb, running]) => [xvfb, running] as const);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-floating-pointer-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  const env = {
    ...roadEnv(service, userData),
    DISPLAY: display.display,
  };
  app = startApp({ userData, env });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      app.ready,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('The app printed no start block in 80 s')),
          80_000,
        );
      }),
    ]);
    browser = await attachToApp(userData);
  } catch (error) {
    // A start that never comes says where it stopped.
    console.error(`npm start said:\n${app.output()}\nCore log:\n${await mainLog()}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 80);
});

afterAll(async () => {
  mouse?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  await display?.stop();
  if (userData) await rm(userData, { recursive: true, force: true });
});

describe('the floating bar under the real pointer', () => {
  it('takes the mouse while the pointer is over the bar, and lets every click through once it leaves', async () => {
    const floating = await floatingPage(browser!);
    // The bar's own frame: a graphics warm-up at the first start draws a copy of it beside it.
    const frame = floating.getByTestId('floating-bar').getByTestId('floating-frame');
    await frame.waitFor({ timeout: 30_000 });
    const pill = async () => {
      const box = (await frame.boundingBox())!;
      const origin = await floating.evaluate(() => [screenX, screenY]);
      return {
        x: Math.round(origin[0]! + box.x + box.width / 2),
        y: Math.round(origin[1]! + box.y + box.height / 2),
      };
    };
    await expect.poll(async () => (await frame.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    const { x, y } = await pill();

    // Over the bar: the page sees the pointer come and takes the mouse; a click reaches it.
    await moveTo(x, y);
    await expect.poll(() => frame.getAttribute('data-hovered'), { timeout: 10_000 }).toBe('true');
    await expect.poll(lastIgnore, { timeout: 10_000 }).toBe('false');
    await floating.evaluate(() => {
      const seen = window as unknown as { downs: number };
      seen.downs = 0;
      addEventListener('mousedown', () => seen.downs++, { capture: true });
    });
    await xdotool('click', '1');
    await expect
      .poll(() => floating.evaluate(() => (window as unknown as { downs: number }).downs))
      .toBe(1);

    // Off the bar: the page lets go, and clicks pass through again.
    await moveTo(40, 40);
    await expect.poll(() => frame.getAttribute('data-hovered'), { timeout: 10_000 }).toBe('false');
    await expect.poll(lastIgnore, { timeout: 10_000 }).toBe('true');
  }, 90_000);
});

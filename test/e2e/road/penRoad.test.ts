/**
 * The pen in the running app on an X display, for a user who starts with nothing: `npm start` on
 * an empty user-data folder, sign-in through the service stand-in's page and the app link,
 * onboarding through its screens, the pen switched on in its settings pane. Then the automation
 * interface takes the pen out, the test draws a loop in the overlay, and the shot is a PNG in
 * Screenshots cut from the real X screen with the ink burned in, on the clipboard through the
 * bridge, and in the bar's tray, from where it drags out as a file. Ink drawn while a dictation
 * is held goes with that dictation: the bridge's paste carries the image and the service stand-in
 * receives the session's JPEG.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { DICTATION_SHOT_KIND } from '../../../platform/service/rest/dictationShotRoutes';
import { decodePngBgra, encodePngBgra } from '../../../platform/shell/screenSources/pngCodec';
import type { BgraImage } from '../../../platform/shell/screenSources/pixels';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { roadEnv, SPEECH_FIXTURE, startApp, waitFor } from '../app/appProcess';
import { appPenOverlay, drawLoop } from '../pen/appPenOverlay';
import { endRoad, setUpNewUser, type RoadHandles } from './newUserStart';
import { floatingPage, RoadPictures } from './roadPages';
import { printTail } from '../../support/failureLog';

const run = promisify(execFile);
const PICTURES_DIR = path.resolve('test-results/pen-road');
const PICTURES = new RoadPictures(PICTURES_DIR);
// The X screen, which the shell reports as the app's display (it reads the displays with xrandr,
// which npm start installs on a display). The desktop sets no Xft.dpi, so a point is a pixel.
const SCREEN = { width: 1440, height: 900 };
const SCALE = 1;

let display: VirtualDisplay;
let service: RunningService;
let userData: string;
let env: Record<string, string | undefined>;
const road: RoadHandles = {};
let automation: AutomationClient | undefined;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const screenshotsDir = () => path.join(userData, 'screenshots');
const pngsIn = async (folder: string) =>
  (await readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.png'));

beforeAll(async () => {
  [display, service] = await Promise.all([
    startXvfb(SCREEN),
    startService({ logLevel: 'error' }),
    ensureWindowProgram(),
  ]).then(([xvfb, running]) => [xvfb, running] as const);
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-pen-road-'));
  env = {
    ...roadEnv(service, userData),
    DISPLAY: display.display,
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
    // Onboarding offers the pet and the notetaker with their flags; the pen has its own.
    VELTO_FEATURE_FLAGS: 'pen,pet,meetings',
    VELTO_PLATFORM: 'darwin',
  };
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 120);
  console.error(`npm start said:\n${road.app?.output().split('\n').slice(-40).join('\n') ?? ''}`);
});

afterAll(async () => {
  automation?.close();
  await endRoad(road);
  await service?.close();
  await display?.stop();
  if (userData) await rm(userData, { recursive: true, force: true });
});

interface PenView {
  phase: string;
}

async function penState(): Promise<PenView> {
  return (await automation!.request('pen.state')) as PenView;
}

/** The root window of the X display as the screen shows it now (ImageMagick, as RGBA PNG). */
async function xScreen(): Promise<BgraImage> {
  const { stdout } = await run('import', ['-window', 'root', 'png32:-'], {
    env: { ...process.env, DISPLAY: display.display },
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  return decodePngBgra(new Uint8Array(stdout));
}

/** Whether the pixel at byte `i` of BGRA rows is the ink's red. */
const isInk = (bgra: Uint8Array, i: number) =>
  bgra[i + 2]! > 200 && bgra[i + 1]! < 110 && bgra[i]! < 110;

/** The pixels of a line one point wide along a loop of `radius` points: less ink is no loop. */
const loopLine = (radius: number) => 2 * Math.PI * radius * SCALE ** 2;

/** The blue, green and red bytes of a pixel. */
const pixel = (image: BgraImage, x: number, y: number) => {
  const at = (y * image.width + x) * 4;
  return [image.bgra[at]!, image.bgra[at + 1]!, image.bgra[at + 2]!];
};

/** Whether ink (or its halo) lies within 10 px of a pixel of the shot. */
function nearInk(shot: BgraImage, x: number, y: number): boolean {
  for (let dy = -10; dy <= 10; dy += 2) {
    for (let dx = -10; dx <= 10; dx += 2) {
      const [px, py] = [x + dx, y + dy];
      if (px < 0 || py < 0 || px >= shot.width || py >= shot.height) continue;
      if (isInk(shot.bgra, (py * shot.width + px) * 4)) return true;
    }
  }
  return false;
}

/**
 * Where the shot's top-left corner lies on the X screen, or null: away from the ink, a grid of
 * the shot's pixels, read a point apart at the display's scale, must all be found on the screen
 * at one place. The grid must hold more than a flat colour to tell places apart.
 */
function findOnScreen(shot: BgraImage, screen: BgraImage): { x: number; y: number } | null {
  const samples: Array<{ x: number; y: number; colour: number[] }> = [];
  for (let y = 0; y < shot.height; y += 12 * SCALE) {
    for (let x = 0; x < shot.width; x += 12 * SCALE) {
      if (!nearInk(shot, x, y))
        samples.push({ x: x / SCALE, y: y / SCALE, colour: pixel(shot, x, y) });
    }
  }
  const colours = new Set(samples.map((sample) => sample.colour.map((v) => v >> 3).join()));
  if (colours.size < 3) return null;
  const [w, h] = [Math.ceil(shot.width / SCALE), Math.ceil(shot.height / SCALE)];
  for (let oy = 0; oy + h <= screen.height; oy += 1) {
    for (let ox = 0; ox + w <= screen.width; ox += 1) {
      const all = samples.every(({ x, y, colour }) =>
        pixel(screen, ox + x, oy + y).every((v, c) => Math.abs(v - colour[c]!) <= 6),
      );
      if (all) return { x: ox, y: oy };
    }
  }
  return null;
}

describe('the pen', () => {
  it('shoots the real screen with the ink, copies it, trays it, drags it and sends it with a dictation', async () => {
    // A new user: signed out, sign-in through the service's page and the app link, onboarding.
    const { browser, control, management } = await setUpNewUser(road, {
      userData,
      launch: (args) => startApp({ userData, env, args }),
      startArgs: ['--automation-socket', path.join(userData, 'automation.sock')],
      controlSocket: env.VELTO_BRIDGE_CONTROL_SOCKET!,
      pictures: PICTURES,
    });

    // The pen switched on where the user finds it: its settings pane.
    await management.evaluate(() => {
      location.hash = '#/management?settings=pen';
    });
    await management.getByTestId('settings-dialog').waitFor({ timeout: 20_000 });
    const penSwitch = management.getByRole('switch', { name: 'Pen' });
    await penSwitch.click();
    await expect.poll(() => penSwitch.getAttribute('aria-checked')).toBe('true');
    await PICTURES.take(management, 'pen-switched-on');
    await management.keyboard.press('Escape');

    automation = await AutomationClient.connect(path.join(userData, 'automation.sock'));
    const floating = await floatingPage(browser);

    // Out comes the pen; a loop drawn in the overlay is the shot.
    const screenBefore = await xScreen();
    expect([screenBefore.width, screenBefore.height]).toEqual([SCREEN.width, SCREEN.height]);
    await automation.request('pen.arm', { home: 'bar' });
    await waitFor('the pen out', async () => (await penState()).phase !== 'idle');
    const overlay = await appPenOverlay(road.browser!);
    const size = await overlay.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    const [cx, cy, r] = [Math.round(size.w * 0.3), Math.round(size.h * 0.4), 90];
    await drawLoop(overlay, cx, cy, r);
    await PICTURES.take(overlay, 'ink');
    await waitFor(
      'the shot in Screenshots',
      async () => (await pngsIn(screenshotsDir())).length === 1,
      30_000,
    );
    const [name] = await pngsIn(screenshotsDir());
    const file = path.join(screenshotsDir(), name!);
    await waitFor('the pen back', async () => (await penState()).phase === 'idle', 20_000);
    // The copy of the shot that flies to the tray lies over the screen until it lands.
    await overlay.locator('[data-pen-flight]').waitFor({ state: 'detached', timeout: 20_000 });

    // The screen just after, read before the tray's checks; compared with the shot after them.
    let screenAfter = await xScreen();

    // On the clipboard through the bridge, and in the bar's tray. The tray keeps an unsent shot
    // only for a few seconds, so it is looked at before the slow comparison of pictures below.
    const copied = await control.waitFor(
      'the shot on the clipboard',
      () => control.clipboardImages(),
      (records) => records.some((record) => record.images.includes(file)),
      { timeoutMs: 20_000 },
    );
    expect(copied.at(-1)).toMatchObject({ images: [file] });
    const thumb = floating.locator('.velto-shot-thumb').first();
    await thumb.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => thumb.evaluate((element) => getComputedStyle(element).backgroundImage), {
        timeout: 20_000,
      })
      .toMatch(/^url\("data:image\/jpeg;base64,/);
    await PICTURES.take(floating, 'tray');

    // Dragged out of the tray, the shot leaves as its file with a 96 px picture. The guide's pill
    // after onboarding lies over the tray here, so the drag starts on the thumbnail itself.
    await thumb.dispatchEvent('dragstart', {
      dataTransfer: await floating.evaluateHandle(() => new DataTransfer()),
    });
    // The shell checked the drag (an existing file, a readable icon) before the core logs it.
    await waitFor('the drag of the shot', async () =>
      (await mainLog())
        .split('\n')
        .some((line) => /screenshots\.drag_started/.test(line) && line.includes(name!)),
    );

    // Cut from the real screen around the loop, with the ink in it.
    // The shot and the X screen beside the road's pictures, for a person to compare.
    await copyFile(file, path.join(PICTURES_DIR, 'shot.png'));
    await writeFile(path.join(PICTURES_DIR, 'x-screen.png'), encodePngBgra(screenBefore));
    const { shots } = (await automation.request('pen.shots')) as {
      shots: Array<{ path: string; label: string }>;
    };
    expect(shots.map((entry) => entry.path)).toEqual([file]);
    const image = decodePngBgra(new Uint8Array(await readFile(file)));
    // A region around the loop, not the whole display.
    expect(image.width).toBeGreaterThan(2 * r * SCALE);
    expect(image.width * image.height).toBeLessThan(SCREEN.width * SCREEN.height * SCALE ** 2);
    let ink = 0;
    for (let i = 0; i < image.bgra.length; i += 4) if (isInk(image.bgra, i)) ink += 1;
    expect(ink).toBeGreaterThan(loopLine(r));
    // Away from the ink the shot is the X screen at the display's scale, at the moment it was taken:
    // found on the screen just after, left of and above the loop. Without a compositor the windows
    // below may draw what the landed flight uncovered a little later: later screens are read then.
    let place = findOnScreen(image, screenAfter);
    for (const end = Date.now() + 10_000; !place && Date.now() < end;) {
      screenAfter = await xScreen();
      place = findOnScreen(image, screenAfter);
    }
    await writeFile(path.join(PICTURES_DIR, 'x-screen-after.png'), encodePngBgra(screenAfter));
    expect(place, 'the shot on the X screen').not.toBeNull();
    expect(place!.x).toBeLessThanOrEqual(cx - r);
    expect(place!.y).toBeLessThanOrEqual(cy - r);

    // Ink while a dictation is held: releasing the key shoots into that dictation.
    await control.setFrontApplication({
      name: 'Claude',
      bundleId: 'com.anthropic.claudefordesktop',
    });
    service.control.scriptDictation({ final: { text: 'Look at this chart.' } });
    await automation.request('pen.arm', { home: 'bar' });
    const again = await appPenOverlay(road.browser!);
    const sessions = service.control.dictationSessions().length;
    await control.pushToTalkDown();
    await service.control.waitForDictationSession({
      nth: sessions,
      minFrames: 10,
      timeoutMs: 30_000,
    });
    const secondRadius = 70;
    await drawLoop(again, Math.round(size.w * 0.6), Math.round(size.h * 0.5), secondRadius);
    // The countdown after the last stroke shoots into the running dictation. Released before it,
    // the key would shoot too, but a loaded machine may then finish the shot after the paste's
    // wait for it ends; the road releases once the shot is in.
    const dictationShots = () =>
      mainLog().then((log) => (log.match(/pen\.shot route=dictation/g) ?? []).length);
    const shotsBefore = await dictationShots();
    await waitFor(
      'the shot into the dictation',
      async () => (await dictationShots()) > shotsBefore,
      30_000,
    );
    await control.pushToTalkUp();
    const paste = await control.waitForPaste(
      (record) => record.typedText.includes('Look at this chart'),
      {
        timeoutMs: 40_000,
      },
    );
    // The new shot, after any earlier one still held for the next dictation.
    const second = paste.images.at(-1)!.path;
    expect(second).not.toBe(file);
    expect(second.startsWith(userData + path.sep)).toBe(true);
    const pasted = decodePngBgra(new Uint8Array(await readFile(second)));
    let pastedInk = 0;
    for (let i = 0; i < pasted.bgra.length; i += 4) if (isInk(pasted.bgra, i)) pastedInk += 1;
    expect(pastedInk).toBeGreaterThan(loopLine(secondRadius));
    const sessionId = String(service.control.dictationSessions()[sessions]!.sessionId);
    await waitFor(
      "the session's JPEG at the service",
      () =>
        (service.control.account('1')?.received[DICTATION_SHOT_KIND] ?? []).some(
          (record) => (record as { sessionId: string }).sessionId === sessionId,
        ),
      30_000,
    );
    await PICTURES.take(floating, 'dictated-shot');
  }, 300_000);
});

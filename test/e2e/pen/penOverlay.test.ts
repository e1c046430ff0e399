/**
 * The pen overlay in Chromium, driven with the real mouse and keyboard against a recording stand-in
 * of the core's overlay bridge: clicks that put the pen away or shoot, straight lines, the
 * countdown, the ink burned into the PNG that the real encoder worker makes, a silent encoder, a
 * refused capture, and pictures of the preview, countdown and flight.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';
import { decodePng } from '../../../src/main/tray/bitmap';
import type { PageSetup } from './penOverlayPage';

let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
const problems: string[] = [];
const SCREENS = path.join(os.tmpdir(), 'velto-pen-screens');

const HOME = { x: 500, y: 650 };
const SESSION = { armId: 1, homePoint: HOME, cursor: { x: 500, y: 400 } };
const REGION = { x: 100, y: 100, width: 300, height: 150 };
const SHOT = { region: REGION, scale: 2, pad: 8, land: { x: 520, y: 600 } };

interface Call {
  name: string;
  args: unknown[];
  at: number;
}

interface TestWindow {
  overlayTest: {
    start(setup: PageSetup): void;
    push(name: string, value?: unknown): void;
    calls(): Call[];
    pngs(): number[][];
    release(): void;
  };
}

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/overlay.html': { entry: 'test/e2e/pen/penOverlayPage.ts', body: '<div id="root"></div>' },
      '/pngWorker': { entry: 'src/windows/penOverlay/pngEncoderWorker.ts' },
      '/silentWorker': { entry: 'test/e2e/pen/silentWorker.ts' },
    },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1000, height: 700 });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/overlay.html'));
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(() => {
  problems.length = 0;
});

async function start(setup: PageSetup, session: object | null = SESSION): Promise<void> {
  await page.evaluate((s) => (window as unknown as TestWindow).overlayTest.start(s), setup);
  if (session)
    await page.evaluate(
      (s) => (window as unknown as TestWindow).overlayTest.push('arm', s),
      session,
    );
}

const calls = (): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as TestWindow).overlayTest.calls());
const named = async (name: string) => (await calls()).filter((call) => call.name === name);
const now = (): Promise<number> => page.evaluate(() => performance.now());

async function waitForCall(name: string, timeout = 8000): Promise<Call> {
  await page.waitForFunction(
    (n) => (window as unknown as TestWindow).overlayTest.calls().some((c: Call) => c.name === n),
    name,
    { timeout },
  );
  return (await named(name))[0]!;
}

async function draw(
  points: Array<[number, number]>,
  options: { shiftFrom?: number; shiftTo?: number } = {},
) {
  const [first, ...rest] = points;
  await page.mouse.move(first![0], first![1]);
  if (options.shiftFrom === 0) await page.keyboard.down('Shift');
  await page.mouse.down();
  for (const [index, [x, y]] of rest.entries()) {
    if (options.shiftFrom === index + 1) await page.keyboard.down('Shift');
    if (options.shiftTo === index + 1) await page.keyboard.up('Shift');
    await page.mouse.move(x, y, { steps: 2 });
  }
  await page.mouse.up();
  await page.keyboard.up('Shift');
}

const arc = (cx: number, cy: number, r: number, from = 0, to = 2 * Math.PI, n = 24) =>
  Array.from({ length: n + 1 }, (_, i): [number, number] => {
    const a = from + ((to - from) * i) / n;
    return [Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a))];
  });

const ringShown = () =>
  page.$eval('[data-pen-countdown]', (ring) => (ring as SVGElement).style.display !== 'none');

describe('clicks', () => {
  it.each([
    {
      name: 'a click 20 px from home puts the pen away',
      at: [HOME.x + 20, HOME.y] as const,
      wiggle: 0,
      away: true,
    },
    {
      name: 'a click 30 px from home shoots',
      at: [HOME.x + 30, HOME.y] as const,
      wiggle: 0,
      away: false,
    },
    {
      name: 'a 3 px wiggle counts as a click and shoots',
      at: [300, 300] as const,
      wiggle: 3,
      away: false,
    },
  ])('$name', async ({ at, wiggle, away }) => {
    await start({ capture: SHOT, worker: 'real', reducedMotion: true });
    const [x, y] = at;
    await draw([
      [x, y],
      [x + wiggle, y],
      [x, y + wiggle],
      [x - wiggle * 0.7, y - wiggle * 0.7],
    ]);
    if (away) {
      await waitForCall('putAway');
      expect((await named('putAway'))[0]!.args).toEqual([1]);
      expect(await named('capture')).toEqual([]);
    } else {
      const capture = await waitForCall('capture');
      expect(capture.args[0]).toEqual({ armId: 1, strokes: [], click: { x, y } });
      expect(await named('putAway')).toEqual([]);
      await waitForCall('finished');
    }
    // A click never reports a kept stroke.
    expect((await named('ink')).map((call) => call.args)).toEqual([[1, 0, true]]);
  });
});

describe('strokes', () => {
  it.each([
    {
      name: 'Shift held makes the stroke a straight line',
      shiftFrom: 0,
      shiftTo: undefined,
      line: true,
    },
    {
      name: 'Shift released before the end makes it free-hand again',
      shiftFrom: 0,
      shiftTo: 8,
      line: false,
    },
    {
      name: 'without Shift the stroke is free-hand',
      shiftFrom: undefined,
      shiftTo: undefined,
      line: false,
    },
  ])('$name', async ({ shiftFrom, shiftTo, line }) => {
    await start({ capture: SHOT, worker: 'real', reducedMotion: true });
    await draw(arc(250, 170, 50, 0, Math.PI), { shiftFrom, shiftTo });
    const capture = await waitForCall('capture');
    const [stroke] = (capture.args[0] as { strokes: Array<{ line: boolean; points: unknown[] }> })
      .strokes;
    expect(stroke!.line).toBe(line);
    expect(stroke!.points.length).toBeGreaterThan(5);
    expect((await named('ink')).map((call) => call.args)).toEqual([
      [1, 0, true],
      [1, 1, false],
    ]);
  });

  it('a stroke during the countdown stops it; it restarts when the stroke ends', async () => {
    await start({ capture: SHOT, worker: 'real', reducedMotion: true, frame: REGION });
    await draw(arc(250, 170, 40));
    expect(await ringShown()).toBe(true);
    await page.mouse.move(200, 200);
    await page.mouse.down();
    expect(await ringShown()).toBe(false);
    await page.mouse.move(260, 230, { steps: 4 });
    await page.waitForTimeout(900);
    expect(await named('capture')).toEqual([]);
    // The page's clock read before the release, so a slow round trip cannot shorten the wait seen.
    const beforeUp = await now();
    await page.mouse.up();
    expect(await ringShown()).toBe(true);
    const capture = await waitForCall('capture');
    expect(capture.at - beforeUp).toBeGreaterThanOrEqual(780);
    expect((capture.args[0] as { strokes: unknown[] }).strokes).toHaveLength(2);
    expect(await named('capture')).toHaveLength(1);
  });

  it('undo of the only stroke stops the countdown and reports no ink', async () => {
    await start({ capture: SHOT, worker: 'real', frame: REGION });
    await draw(arc(250, 170, 40));
    await page.evaluate(() => (window as unknown as TestWindow).overlayTest.push('undo'));
    expect(await ringShown()).toBe(false);
    expect((await named('ink')).at(-1)!.args).toEqual([1, 0, false]);
    await page.waitForTimeout(1000);
    expect(await named('capture')).toEqual([]);
  });

  it('ignores a session that is not newer than the last one', async () => {
    await start({ capture: SHOT, worker: 'real', reducedMotion: true });
    await draw(arc(250, 170, 40));
    await page.evaluate((s) => (window as unknown as TestWindow).overlayTest.push('arm', s), {
      ...SESSION,
    });
    const capture = await waitForCall('capture');
    expect((capture.args[0] as { strokes: unknown[] }).strokes).toHaveLength(1);
  });

  it('shoot now with nothing drawn tells the core there is nothing to wait for', async () => {
    await start({ capture: SHOT, worker: 'real' });
    await page.evaluate(() => (window as unknown as TestWindow).overlayTest.push('shootNow'));
    expect((await named('ink')).map((call) => call.args)).toEqual([[1, 0, false]]);
    expect(await named('capture')).toEqual([]);
  });
});

describe('the shot', () => {
  it('burns the ink into the PNG at the capture scale, where it was drawn', async () => {
    await start({ capture: SHOT, worker: 'real', reducedMotion: true });
    await draw([
      [150, 150],
      [200, 150],
      [250, 150],
      [300, 150],
    ]);
    const save = await waitForCall('save');
    expect(save.args[0]).toBe(1);
    expect(save.args[1]).toBeGreaterThan(0);
    await waitForCall('finished');
    const [bytes] = await page.evaluate(() => (window as unknown as TestWindow).overlayTest.pngs());
    const image = decodePng(Buffer.from(bytes!))!;
    expect([image.width, image.height]).toEqual([600, 300]);
    const pixel = (x: number, y: number) => {
      // The decoder's rows are blue, green, red, alpha.
      const at = (y * image.width + x) * 4;
      const [b, g, r, a] = image.data.slice(at, at + 4);
      return [r, g, b, a];
    };
    // (200, 150) on screen is (100, 50) in the region, (200, 100) in pixels: the red core.
    expect(pixel(200, 100)).toEqual([0xe5, 0x48, 0x4d, 255]);
    // Away from the ink: the captured pixels, blue and red swapped back, opaque.
    expect(pixel(20, 250)).toEqual([40, 120, 200, 255]);
    const log = (await named('log')).find((call) => call.args[0] === 'pen.encode');
    expect(log!.args[1]).toMatchObject({ made: true });
    const order = (await calls())
      .map((call) => call.name)
      .filter((n) => n !== 'log' && n !== 'ink');
    expect(order).toEqual(['frame', 'capture', 'save', 'finished']);
  });

  it('an encoder silent for 4 s still ends the shot, without a PNG', async () => {
    await start({ capture: SHOT, worker: 'silent', reducedMotion: true });
    await draw(arc(250, 170, 40));
    const capture = await waitForCall('capture');
    const save = await waitForCall('save', 10_000);
    expect(save.args).toEqual([1, null]);
    expect(save.at - capture.at).toBeGreaterThanOrEqual(3990);
    await waitForCall('finished');
    const log = (await named('log')).find((call) => call.args[0] === 'pen.encode');
    expect(log!.args[1]).toMatchObject({ made: false });
  });

  it('a refused capture resets the overlay and finishes without a save', async () => {
    await start({ capture: null, worker: 'real' });
    await draw(arc(250, 170, 40));
    await waitForCall('finished');
    expect((await named('finished'))[0]!.args).toEqual([1]);
    expect(await named('save')).toEqual([]);
    // The session is over: new ink is not taken.
    await draw(arc(600, 300, 40));
    expect((await named('ink')).filter((call) => (call.args[2] as boolean) === true)).toHaveLength(
      1,
    );
  });
});

describe('pictures', () => {
  it('shows the preview, the countdown and the flight', async () => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.evaluate(() => {
      document.body.style.background = 'linear-gradient(135deg, #dfe7f1, #9fb4cc)';
    });
    await start({ capture: SHOT, worker: 'real', frame: REGION, holdCapture: true });
    await draw(arc(250, 175, 55, 0, 2 * Math.PI, 30));
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENS, 'overlay-preview-countdown.png') });
    await waitForCall('capture');
    await page.evaluate(() => (window as unknown as TestWindow).overlayTest.release());
    await page.waitForSelector('[data-pen-flight]');
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(SCREENS, 'overlay-flight.png') });
    await waitForCall('finished');
    expect(await page.$('[data-pen-flight]')).toBeNull();
    expect(problems).toEqual([]);
  });
});

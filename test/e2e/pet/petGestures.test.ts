/**
 * Carrying, flinging and snoozing the pet in Chromium with real pointer input, and the ring, hint,
 * confetti, throw overlay and merge leap drawn and captured as a screenshot.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

const SIZE = { width: 1000, height: 700 };
let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
let problems: string[] = [];

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/pet/gesturesPage'), {
    '/app-assets/': path.resolve('assets'),
  });
  browser = await launchChromium({ headed: false });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(query = '') {
  await page?.close();
  problems = [];
  page = await browser!.context.newPage();
  await page.setViewportSize(SIZE);
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${server!.url}${query}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

const reports = () =>
  page.evaluate(() =>
    (window as unknown as { petGestures: { reports(): unknown[] } }).petGestures.reports(),
  );
const settingWrites = () =>
  page.evaluate(() =>
    (
      window as unknown as {
        petGestures: {
          sent(): Array<{ type?: string; payload?: { key?: string; value?: unknown } }>;
        };
      }
    ).petGestures
      .sent()
      .filter((m) => m?.type === 'set_setting' && m.payload?.key === 'petPosition')
      .map((m) => m.payload!.value),
  );
/** A pointer step at a point, `at` ms after the gesture's press. */
interface TimedPoint {
  x: number;
  y: number;
  at: number;
}

/**
 * Presses, moves and releases the left button with the event times given: the product reads a
 * gesture's speed from its events' times, so these times (not the pace of a busy driver) decide it.
 */
async function timedGesture(press: TimedPoint, moves: TimedPoint[], release: TimedPoint) {
  const session = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    point: TimedPoint,
    buttons: number,
  ) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      x: point.x,
      y: point.y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + point.at / 1000,
    });
  await send('mouseMoved', { ...press, at: press.at - 1 }, 0);
  await send('mousePressed', press, 1);
  for (const point of moves) await send('mouseMoved', point, 1);
  await send('mouseReleased', release, 0);
  await session.detach();
}

const petBox = async () => (await page.locator('[data-pet]').boundingBox())!;
const placement = async () => {
  const pet = page.locator('[data-pet]');
  return {
    left: Number(await pet.getAttribute('data-left')),
    bottom: Number(await pet.getAttribute('data-bottom')),
  };
};

describe('carrying the pet', () => {
  beforeEach(async () => {
    await open();
  });

  it('counts a press without movement as a click', async () => {
    const box = await petBox();
    await page.mouse.click(box.x + 40, box.y + 40);
    expect(await reports()).toEqual([{ click: true }]);
    expect(await settingWrites()).toEqual([]);
  });

  it('puts a slowly carried pet down, stores fractions and swallows the click after it', async () => {
    const box = await petBox();
    const press = { x: box.x + 40, y: box.y + 40, at: 0 };
    const moves = Array.from({ length: 10 }, (_, i) => ({
      x: press.x - 20 * (i + 1),
      y: press.y - 15 * (i + 1),
      at: 16 * (i + 1),
    }));
    const last = moves[moves.length - 1]!;
    // Held still for longer than the release reads back: no speed is left to fling with.
    await timedGesture(press, moves, { ...last, at: last.at + 150 });
    const at = await placement();
    expect(at).toEqual({ left: 500 - 200, bottom: 15 + 150 });
    expect(await settingWrites()).toEqual([
      { x: at.left / SIZE.width, y: at.bottom / SIZE.height, display: expect.any(Object) },
    ]);
    // The click that the browser fires after the drag is swallowed.
    expect(await reports()).toEqual([]);
    await page.mouse.click(at.left, SIZE.height - at.bottom - 40);
    expect(await reports()).toEqual([{ click: true }]);
  });

  it('flings a fast pet, which bounces off the walls and stays inside the window', async () => {
    const box = await petBox();
    const press = { x: box.x + 40, y: box.y + 40, at: 0 };
    // 60 px right and 30 up every 16 ms: about 4,200 px/s at the release.
    const moves = Array.from({ length: 6 }, (_, i) => ({
      x: press.x + 60 * (i + 1),
      y: press.y - 30 * (i + 1),
      at: 16 * (i + 1),
    }));
    const last = moves[moves.length - 1]!;
    await timedGesture(press, moves, { ...last, at: last.at + 8 });
    await page.waitForFunction(
      () => document.querySelector('[data-pet]')?.getAttribute('data-dragging') === 'false',
      undefined,
      // The fling steps with the frames, which come slowly on a busy machine.
      { timeout: 60_000 },
    );
    const walls = (await reports()).filter((r) => (r as { bounce?: string }).bounce);
    expect(walls.length).toBeGreaterThan(0);
    const at = await placement();
    expect(at.left).toBeGreaterThanOrEqual(40);
    expect(at.left).toBeLessThanOrEqual(SIZE.width - 40);
    expect(at.bottom).toBeGreaterThanOrEqual(0);
    expect(at.bottom).toBeLessThanOrEqual(SIZE.height - 80);
    expect(await settingWrites()).toHaveLength(1);
  });

  it('opens the snooze ring in the lower right corner and snoozes on a slice', async () => {
    const box = await petBox();
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(600, 400, { steps: 4 });
    await page.mouse.move(SIZE.width - 85, SIZE.height - 85, { steps: 6 });
    await page.waitForSelector('[data-testid="snooze-slices"]');
    await page.mouse.move(SIZE.width - 86, SIZE.height - 84);
    await page.waitForSelector('[data-slice="2"][data-active="true"]');
    await page.mouse.up();
    const [report] = await reports();
    expect(report).toMatchObject({ snooze: 2, corner: 'bottom-right' });
    await page.waitForSelector('[data-testid="snooze-slices"]', { state: 'detached' });
    expect(problems).toEqual([]);
  });
});

describe('pet overlays', () => {
  it('draws the ring, hint, confetti, a throw and the leap without errors', async () => {
    await open('?screens');
    await page.waitForTimeout(300);
    const folder = path.join(os.tmpdir(), 'velto-pet-gestures');
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, 'pet-gestures.png') });
    expect(problems).toEqual([]);
    expect(await page.locator('[data-slice="2"]').first().getAttribute('fill')).toBe('#5fe3f0');
    expect(await page.getByText('Snooze 15 minutes').count()).toBe(1);
    // The throw overlay drew something on its canvas.
    const painted = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="throw-overlay"]')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
      return count;
    });
    expect(painted).toBeGreaterThan(50);
    expect(await page.locator('[data-testid="rival-jet"]').boundingBox()).toMatchObject({ y: 0 });
  });

  it('shows the pet intro card, whose demo goes still, and closes it with "Turn off"', async () => {
    await open('?intro');
    const card = page.getByRole('dialog', { name: 'Meet your Velto Pet' });
    await card.waitFor();
    // Past its 0.26 s entrance.
    await page.waitForTimeout(400);
    expect(await card.boundingBox()).toMatchObject({ width: 380, height: 152 });
    // The card is the stacked feature popup, filling the card.
    const popup = card.getByTestId('feature-popup');
    expect(await popup.getAttribute('data-fit')).toBe('column');
    expect(await popup.boundingBox()).toMatchObject({ width: 380, height: 152 });
    await page.waitForFunction(
      () =>
        (
          window as unknown as { petGestures: { reports(): Array<{ still?: boolean }> } }
        ).petGestures
          .reports()
          .some((r) => r.still),
      undefined,
      { timeout: 15_000 },
    );
    const folder = path.join(os.tmpdir(), 'velto-pet-gestures');
    await page.screenshot({ path: path.join(folder, 'pet-intro-card.png') });
    await page.getByRole('button', { name: 'Turn off' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await reports()).toContainEqual({ closed: 'turn_off' });
    expect(problems).toEqual([]);
  });

  it('brings the orb after a dictation and 2 s of idle bar, leaps the pet out on a click and shows the card', async () => {
    await open('?orb');
    const intro = page.locator('[data-testid="pet-intro"]');
    const control = (on: boolean) =>
      page.evaluate(
        (value) =>
          (
            window as unknown as { orbIntro: { setDictating(v: boolean): void } }
          ).orbIntro.setDictating(value),
        on,
      );
    // Never before the first dictation since the window opened.
    await page.waitForTimeout(2500);
    expect(await intro.count()).toBe(0);
    await control(true);
    await page.waitForTimeout(700);
    await control(false);
    await page.waitForTimeout(1500);
    expect(await intro.count()).toBe(0);
    await page.waitForSelector('[data-testid="pet-intro"][data-phase="rest"]', { timeout: 5000 });
    // A dictation hides the orb at once; it comes back after 2 s of idle bar.
    await control(true);
    await intro.waitFor({ state: 'detached', timeout: 20_000 });
    await control(false);
    await page.waitForTimeout(1500);
    expect(await intro.count()).toBe(0);
    await page.waitForSelector('[data-testid="pet-intro"][data-phase="rest"]', { timeout: 5000 });
    const folder = path.join(os.tmpdir(), 'velto-pet-gestures');
    await page.screenshot({ path: path.join(folder, 'pet-orb-rest.png') });
    const writes = await page.evaluate(() =>
      (
        window as unknown as {
          petGestures: {
            sent(): Array<{
              type?: string;
              payload?: { key?: string; value?: { days?: string[] } };
            }>;
          };
        }
      ).petGestures
        .sent()
        .filter((m) => m?.type === 'set_setting' && m.payload?.key === 'petIntro')
        .map((m) => m.payload!.value),
    );
    expect(writes[0]?.days).toHaveLength(1);
    const button = page.getByRole('button', { name: 'Meet your pet' });
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(folder, 'pet-orb-hover.png') });
    expect(
      await page.getByRole('tooltip').evaluate((n) => Number(getComputedStyle(n).opacity)),
    ).toBeGreaterThan(0.9);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(180);
    await page.screenshot({ path: path.join(folder, 'pet-orb-leap.png') });
    await page.waitForSelector('[data-testid="pet-intro"][data-phase="on"]', { timeout: 5000 });
    const switched = await page.evaluate(() =>
      (
        window as unknown as {
          petGestures: { sent(): Array<{ type?: string; payload?: unknown }> };
        }
      ).petGestures
        .sent()
        .filter((m) => m?.type === 'pet_set_enabled')
        .map((m) => m.payload),
    );
    expect(switched).toEqual([{ enabled: true, source: 'bar_intro' }]);
    // The full pet takes over; the card opens and closes by itself 5 s after its demo went still.
    await page.evaluate(() =>
      (window as unknown as { orbIntro: { setPetActive(v: boolean): void } }).orbIntro.setPetActive(
        true,
      ),
    );
    const card = page.getByRole('dialog', { name: 'Meet your Velto Pet' });
    await card.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(folder, 'pet-orb-card.png') });
    const shownAt = Date.now();
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(5000);
    await intro.waitFor({ state: 'detached' });
    const closed = await page.evaluate(() =>
      (window as unknown as { petGestures: { sent(): unknown[] } }).petGestures.sent(),
    );
    expect(closed.filter((m) => (m as { type?: string }).type === 'pet_set_enabled')).toHaveLength(
      1,
    );
    expect(problems).toEqual([]);
  });
});

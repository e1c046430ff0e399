/**
 * The shot tray in Chromium: where its thumbnails and badge stand, where it says the next shot
 * will land, the shift beside a screen edge, opening, dragging and removing shots, the notes of
 * the hold, and pictures of its states in light and dark.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
const problems: string[] = [];
const SCREENS = path.join(os.tmpdir(), 'velto-pen-screens');
const ANCHOR = { left: 400, bottom: 100 };
const VIEW = { width: 800, height: 300 };

interface Call {
  name: string;
  args: unknown[];
}

interface TestWindow {
  trayTest: {
    render(cases: unknown[]): void;
    calls(): Call[];
    clear(): void;
    dark(on: boolean): void;
  };
}

const shots = (n: number, thumb: number | null = 200) =>
  Array.from({ length: n }, (_, i) => ({
    id: `/shots/${i + 1}.png`,
    thumb: thumb === null ? null : thumb + i * 50,
  }));

interface Case {
  shots: Array<{ id: string; thumb: number | null }>;
  count: number;
  owner?: 'pen-tray' | 'pet-pen-tray';
  penOut?: boolean;
  heldUntil?: number | null;
  room?: { left: number; right: number };
  anchor?: { left: number; bottom: number };
}

async function render(...cases: Case[]) {
  await page.evaluate(
    (list) => (window as unknown as TestWindow).trayTest.render(list),
    cases.map((c) => ({
      owner: 'pen-tray',
      penOut: false,
      heldUntil: null,
      anchor: ANCHOR,
      ...c,
    })) as never,
  );
}

const calls = (): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as TestWindow).trayTest.calls());
const named = async (name: string) => (await calls()).filter((call) => call.name === name);

/** Centres of the shown thumbnails relative to the anchor, left to right. */
async function chipCentres(): Promise<number[]> {
  const anchor = await page.locator('[data-pen-shot-tray]').first().boundingBox();
  const boxes = await page.$$eval(
    '[data-shot-chip]:not([data-slot="parked"]) button[aria-label="Open"]',
    (nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return { centre: box.left + box.width / 2, width: box.width, bottom: box.bottom };
      }),
  );
  return boxes.map((box) => box.centre - anchor!.x).sort((a, b) => a - b);
}

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/tray.html': { entry: 'test/e2e/pen/penTrayPage.tsx', body: '<div id="root"></div>' },
    },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  await page.setViewportSize(VIEW);
  page.on('pageerror', (error) => problems.push(error.message));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(server.url('/tray.html'));
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
  await page.addStyleTag({ path: 'ui/styles/pen-tray.css' });
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  problems.length = 0;
  await render();
  await page.evaluate(() => (window as unknown as TestWindow).trayTest.clear());
});

describe('layout', () => {
  it.each([
    {
      name: 'one shot: a 66 px row centred on the anchor',
      n: 1,
      count: 1,
      centres: [0],
      more: null,
    },
    { name: 'three shots', n: 3, count: 3, centres: [-72, 0, 72], more: null },
    { name: 'four shots: three and "+1"', n: 4, count: 4, centres: [-57, 15, 87], more: '+1' },
    {
      name: 'a count beyond the listed nine',
      n: 9,
      count: 14,
      centres: [-57, 15, 87],
      more: '+11',
    },
  ])('$name', async ({ n, count, centres, more }) => {
    await render({ shots: shots(n), count });
    await expect.poll(chipCentres).toEqual(centres);
    const badge = page.locator('[data-shot-more]');
    if (more === null) {
      expect(await badge.count()).toBe(0);
    } else {
      await expect.poll(() => badge.textContent()).toBe(more);
      const anchor = await page.locator('[data-pen-shot-tray]').boundingBox();
      const box = await badge.boundingBox();
      // The row is 240 px wide: the badge stands at its left edge.
      expect(box!.x - anchor!.x).toBe(-120);
    }
  });

  it('the newest shot sits at the right', async () => {
    await render({ shots: shots(4), count: 4 });
    const slots = await page.$$eval('[data-shot-chip]', (nodes) =>
      Object.fromEntries(
        nodes.map((n) => [n.getAttribute('data-shot-chip'), n.getAttribute('data-slot')]),
      ),
    );
    expect(slots).toEqual({
      '/shots/4.png': '2',
      '/shots/3.png': '1',
      '/shots/2.png': '0',
      '/shots/1.png': 'parked',
    });
  });
});

describe('landing point', () => {
  it.each([
    { name: 'one shot lands 36 px right of the anchor', n: 1, room: undefined, dx: 36 },
    { name: 'no shot lands on the anchor', n: 0, room: undefined, dx: 0 },
    {
      name: 'three shots land in the last slot of a row with a badge',
      n: 3,
      room: undefined,
      dx: 87,
    },
    {
      name: 'room.left 20 with a 138 px row moves it 49 px right',
      n: 1,
      room: { left: 20, right: 500 },
      dx: 36 + 49,
    },
    {
      name: 'little room on the right moves it left',
      n: 1,
      room: { left: 500, right: 30 },
      dx: 36 - 39,
    },
  ])('$name', async ({ n, room, dx }) => {
    await render({ shots: shots(n), count: n, penOut: true, room });
    await expect.poll(async () => (await named('setTrayPoint')).length).toBeGreaterThan(0);
    const screen = await page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    const anchor = await page.locator('[data-pen-shot-tray]').boundingBox();
    const [owner, point] = (await named('setTrayPoint')).at(-1)!.args as [
      string,
      { x: number; y: number },
    ];
    expect(owner).toBe('pen-tray');
    expect(point).toEqual({
      x: Math.round(screen.x + anchor!.x + dx),
      y: Math.round(screen.y + anchor!.y),
    });
  });

  it('is sent once while still, and cleared when the pen goes back', async () => {
    await render({ shots: shots(1), count: 1, penOut: true });
    await expect.poll(async () => (await named('setTrayPoint')).length).toBe(1);
    await page.waitForTimeout(200);
    expect(await named('setTrayPoint')).toHaveLength(1);
    await render({ shots: shots(1), count: 1, penOut: false });
    await expect
      .poll(async () => (await named('setTrayPoint')).at(-1)!.args)
      .toEqual(['pen-tray', null]);
  });
});

describe('shots', () => {
  it('opens on click, drags only with a picture, and removes from the hover button', async () => {
    await render({
      shots: [
        { id: '/shots/ready.png', thumb: 120 },
        { id: '/shots/pending.png', thumb: null },
      ],
      count: 2,
      owner: 'pet-pen-tray',
    });
    const pending = page.locator('[data-shot-chip="/shots/pending.png"] button[aria-label="Open"]');
    const ready = page.locator('[data-shot-chip="/shots/ready.png"] button[aria-label="Open"]');
    expect(await pending.getAttribute('draggable')).toBe('false');
    expect(await ready.getAttribute('draggable')).toBe('true');
    await pending.click();
    expect((await named('openShot')).map((call) => call.args)).toEqual([['/shots/pending.png']]);
    await ready.dispatchEvent('dragstart');
    await pending.dispatchEvent('dragstart');
    expect((await named('dragShot')).map((call) => call.args)).toEqual([
      ['/shots/ready.png', true],
    ]);
    await ready.hover();
    await page.locator('[data-shot-remove]').click();
    expect((await named('dropShot')).map((call) => call.args)).toEqual([['/shots/ready.png']]);
    // Hover took the pet tray's mouse owner; leaving gives it back.
    await page.mouse.move(5, 5);
    const owners = (await named('appSend')).map((call) => JSON.stringify(call.args));
    expect(owners.some((text) => text.includes('pet-pen-tray'))).toBe(true);
  });

  it('carries a countdown ring on each shown shot while held', async () => {
    await render({ shots: shots(4), count: 4, heldUntil: Date.now() + 8000 });
    await expect.poll(() => page.locator('[data-shot-countdown]').count()).toBe(3);
    await render({ shots: shots(4), count: 4, heldUntil: null });
    await expect.poll(() => page.locator('[data-shot-countdown]').count()).toBe(0);
  });
});

describe('notes', () => {
  const note = () =>
    page.evaluate(
      () => document.querySelector('[data-shot-note]')?.getAttribute('data-shot-note') ?? null,
    );

  it('a tray that opens on held shots shows no note', async () => {
    await render({ shots: shots(1), count: 1, heldUntil: Date.now() + 5000 });
    await page.waitForTimeout(300);
    expect(await note()).toBeNull();
  });

  it('says "Copied" when shots are held and "On your clipboard" when the hold runs out', async () => {
    await render({ shots: [], count: 0 });
    const end = Date.now() + 300;
    await render({ shots: shots(1), count: 1, heldUntil: end });
    await expect.poll(note).toBe('copied');
    expect(await page.locator('[data-shot-note]').textContent()).toBe('Copied');
    await page.waitForTimeout(Math.max(0, end - Date.now()));
    await render({ shots: [], count: 0, heldUntil: null });
    await expect.poll(note).toBe('on-clipboard');
    expect(await page.locator('[data-shot-note]').textContent()).toBe('On your clipboard');
  });

  it('removing the last shot long before the end shows no note', async () => {
    await render({ shots: [], count: 0 });
    await render({ shots: shots(1), count: 1, heldUntil: Date.now() + 9000 });
    await expect.poll(note).toBe('copied');
    await page.waitForFunction(() => !document.querySelector('[data-shot-note]'), undefined, {
      timeout: 4000,
    });
    await render({ shots: [], count: 0, heldUntil: null });
    await page.waitForTimeout(300);
    expect(await note()).toBeNull();
  });
});

describe('pictures', () => {
  it.each(['light', 'dark'] as const)('shows the tray states in %s', async (theme) => {
    await page.evaluate(
      (on) => (window as unknown as TestWindow).trayTest.dark(on),
      theme === 'dark',
    );
    await page.evaluate((dark) => {
      document.body.style.background = dark ? '#1b1d22' : '#e9edf2';
    }, theme === 'dark');
    const held = Date.now() + 6000;
    await render(
      { shots: shots(1), count: 1, anchor: { left: 120, bottom: 180 } },
      {
        shots: [...shots(2), { id: '/shots/new.png', thumb: null }],
        count: 3,
        anchor: { left: 400, bottom: 180 },
        heldUntil: held,
      },
      { shots: shots(4), count: 6, anchor: { left: 660, bottom: 180 } },
      { shots: shots(2), count: 2, anchor: { left: 400, bottom: 40 }, heldUntil: held },
    );
    await page
      .locator('[data-case="3"] [data-shot-chip="/shots/2.png"] button[aria-label="Open"]')
      .hover();
    await expect.poll(() => page.locator('[data-shot-remove]').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENS, `tray-${theme}.png`) });
    await page.evaluate(() => (window as unknown as TestWindow).trayTest.dark(false));
    expect(problems).toEqual([]);
  });
});

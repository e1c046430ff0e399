/**
 * The pen demos and key pictures in Chromium: the still frame under reduced motion, the restart
 * after the page was hidden, one level timer for two demos, and pictures in light and dark.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { serveHarnessPage, type BarHarnessServer } from '../../../tools/screenshots/barHarness';

let server: BarHarnessServer | undefined;
let browser: LaunchedChromium | undefined;
let page: Page;
const problems: string[] = [];
const SCREENS = path.join(os.tmpdir(), 'velto-pen-setup-screens');

interface TestWindow {
  demoTest: { render(scenes: unknown[]): void; dark(on: boolean): void; levelsRunning(): boolean };
}

const render = (scenes: unknown[]) =>
  page.evaluate((list) => (window as unknown as TestWindow).demoTest.render(list), scenes as never);
const frameOf = (index = 0) =>
  page.locator(`[data-case="${index}"] [data-demo]`).getAttribute('data-frame');

async function openPage(reducedMotion: 'reduce' | 'no-preference') {
  page = await browser!.context.newPage();
  await page.setViewportSize({ width: 1100, height: 520 });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.emulateMedia({ reducedMotion });
  await page.goto(server!.url);
  await page.waitForSelector('html[data-ready="true"]', { state: 'attached' });
}

beforeAll(async () => {
  server = await serveHarnessPage(path.resolve('test/e2e/penSetup/demoPage'));
  browser = await launchChromium({ headed: false });
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('with reduced motion', () => {
  beforeAll(() => openPage('reduce'));

  it('holds each demo on its still frame: the shot landed with the words typed', async () => {
    await render([{ kind: 'agent' }, { kind: 'draw', scene: 'chart' }]);
    expect(await frameOf(0)).toBe('4000');
    expect(await frameOf(1)).toBe('3500');
    await page.waitForTimeout(700);
    expect(await frameOf(0)).toBe('4000');
    expect(await frameOf(1)).toBe('3500');
    await expect
      .poll(() => page.locator('[data-case="0"] [data-demo-words]').getAttribute('data-demo-words'))
      .toBe('typed');
    expect(
      await page.locator('[data-case="1"] [data-demo-composer]').getAttribute('data-demo-composer'),
    ).toBe('shown');
    // No caret blinks in a still picture.
    expect(await page.locator('.velto-pen-demo-caret').count()).toBe(0);
    expect(problems.slice(0, 3)).toEqual([]);
  });
});

describe('in motion', () => {
  beforeAll(() => openPage('no-preference'));

  it('shares one level timer between two demos and stops it when both go', async () => {
    await render([{ kind: 'agent' }, { kind: 'draw', scene: 'glitch' }]);
    await page.waitForTimeout(1500);
    const running = () =>
      page.evaluate(() => (window as unknown as TestWindow).demoTest.levelsRunning());
    expect(await running()).toBe(true);
    await render([]);
    await expect.poll(running).toBe(false);
  });

  it('starts over after the start delay when the page shows again', async () => {
    await render([{ kind: 'draw', scene: 'chart' }]);
    // Mid-loop first: a frame the demo holds for 2.4 s, which a starved poll cannot step over.
    await expect.poll(() => frameOf(), { timeout: 8000 }).toBe('2260');
    const session = await browser!.context.newCDPSession(page);
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    // Hide and show the page as a minimised window would.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The frames shown in the first 280 ms after the page shows again, read on the page's own
    // clock: a loaded machine may run the test's timers late, the demo's delay is the page's.
    const held = await page.evaluate(async () => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      const shownAt = performance.now();
      const frames: string[] = [];
      const demo = () => document.querySelector('[data-case="0"] [data-demo]');
      while (performance.now() - shownAt < 280) {
        frames.push(demo()?.getAttribute('data-frame') ?? '');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return frames;
    });
    // From its first render after the show on, the demo holds its first frame.
    expect(held).toContain('0');
    expect(new Set(held.slice(held.indexOf('0')))).toEqual(new Set(['0']));
    await expect.poll(() => frameOf(), { timeout: 30_000 }).not.toBe('0');
    await session.detach();
  });
});

describe('pictures', () => {
  beforeAll(() => openPage('reduce'));

  const mac = 'darwin';
  const CARDS = [
    { kind: 'card', step: 'announce', platform: mac },
    { kind: 'card', step: 'announce', platform: mac, variant: 'chart' },
    { kind: 'card', step: 'announce', platform: mac, variant: 'glitch' },
    { kind: 'card', step: 'hotkey', platform: mac },
    {
      kind: 'card',
      step: 'hotkey',
      platform: mac,
      keyStep: { suggestion: 'AltRight', pressed: true },
    },
    { kind: 'card', step: 'hotkey', platform: mac, keyStep: { suggestion: 'MetaRight' } },
    { kind: 'card', step: 'hotkey', platform: mac, keyStep: { suggestion: null } },
    {
      kind: 'card',
      step: 'hotkey',
      platform: 'win32',
      keyStep: { suggestion: 'ControlRight+KeyP' },
    },
    {
      kind: 'card',
      step: 'hotkey',
      platform: mac,
      keyStep: {
        recording: true,
        combo: 'KeyA',
        error: 'This shortcut can interrupt typing. Add Control, Option or Fn.',
      },
    },
    { kind: 'card', step: 'hotkey', platform: mac, keyStep: { recorded: 'AltLeft+KeyS' } },
    {
      kind: 'card',
      step: 'hotkey',
      platform: mac,
      keyStep: {
        recorded: 'ControlLeft+KeyK',
        conflictText: 'Paste last transcript uses this shortcut.',
      },
    },
    { kind: 'card', step: 'take', platform: mac, penKey: 'AltLeft' },
    { kind: 'card', step: 'take', platform: 'win32', penKey: 'ControlRight+KeyP' },
    { kind: 'card', step: 'take', platform: mac, petShown: true },
    { kind: 'card', step: 'permission', platform: mac },
    { kind: 'card', step: 'relaunch', platform: mac },
    { kind: 'card', step: 'draw', platform: mac },
    { kind: 'card', step: 'done', platform: mac, doneRoute: 'dictation' },
    { kind: 'card', step: 'done', platform: mac, doneRoute: 'idle' },
  ];
  const AGENT_FRAMES = [0, 1400, 2450, 2900, 3420, 5100];
  const DRAW_FRAMES = [0, 1240, 1540, 1870, 4700, 5010];

  it.each(['light', 'dark'] as const)('draws the demos and key pictures in %s', async (theme) => {
    await page.evaluate(
      (on) => (window as unknown as TestWindow).demoTest.dark(on),
      theme === 'dark',
    );
    await render([
      ...AGENT_FRAMES.map((frame) => ({ kind: 'agent', frame })),
      ...DRAW_FRAMES.map((frame) => ({ kind: 'draw', scene: 'chart', frame })),
    ]);
    await page.waitForTimeout(900);
    await page.screenshot({ path: path.join(SCREENS, `demos-chart-${theme}.png`), fullPage: true });
    await render(DRAW_FRAMES.map((frame) => ({ kind: 'draw', scene: 'glitch', frame })));
    await page.waitForTimeout(900);
    await page.screenshot({
      path: path.join(SCREENS, `demos-glitch-${theme}.png`),
      fullPage: true,
    });
    await render([
      { kind: 'choice', choice: 'AltLeft', pressed: false },
      { kind: 'choice', choice: 'AltRight', pressed: true },
      { kind: 'choice', choice: 'MetaRight', pressed: false },
      { kind: 'row', keys: 'AltLeft+KeyS', platform: 'darwin', pressed: false },
      { kind: 'row', keys: 'ControlRight+KeyP', platform: 'win32', pressed: true },
      {
        kind: 'row',
        keys: 'MetaLeft+ShiftLeft+KeyA+Digit1+Space',
        platform: 'darwin',
        pressed: false,
      },
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENS, `keys-${theme}.png`), fullPage: true });
    await page.setViewportSize({ width: 1100, height: 2000 });
    await render(CARDS);
    await page.waitForTimeout(900);
    await page.screenshot({ path: path.join(SCREENS, `cards-${theme}.png`), fullPage: true });
    expect(await page.locator('[role="dialog"]').count()).toBe(CARDS.length);
    await page.setViewportSize({ width: 1100, height: 520 });
    await render([
      { kind: 'choice', choice: 'AltLeft', pressed: false },
      { kind: 'choice', choice: 'AltRight', pressed: true },
      { kind: 'choice', choice: 'MetaRight', pressed: false },
      { kind: 'row', keys: 'AltLeft+KeyS', platform: 'darwin', pressed: false },
      { kind: 'row', keys: 'ControlRight+KeyP', platform: 'win32', pressed: true },
      {
        kind: 'row',
        keys: 'MetaLeft+ShiftLeft+KeyA+Digit1+Space',
        platform: 'darwin',
        pressed: false,
      },
    ]);
    // The pictures hold what they should: each case drew.
    expect(await page.locator('[data-case]').count()).toBe(6);
    expect(await page.locator('[data-case="1"] [data-chosen][data-lit]').count()).toBe(1);
    expect(await page.locator('[data-case="5"] .velto-pen-cap').count()).toBe(5);
    expect(problems.slice(0, 3)).toEqual([]);
  });
});

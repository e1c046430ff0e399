/**
 * The bar's shot tray and pen in the real floating window, fed by the pen's state over the pen
 * channels: the tray's thumbnails stand centred above the pill, a click opens the shot, and while
 * the pen is out the window tells the core where the next shot lands; the idle pen is offered in
 * the bar's hover pair and the bar answers the core's question where the pen starts.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeSnapshot } from '@velto/common/windows';
import type { IpcEvent } from '../../../platform/shell/api/ipc';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { FloatingCore } from '../floating/floatingCore';
import { screenshotPath } from '../windows/testCore';
import { buildWindowProgram, type BuiltWindowProgram } from '../windows/windowProgramBuild';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');
const USER = { id: 'user-1', email: 'pen@example.com', firstName: 'Pen', lastName: 'User' };

let build: BuiltWindowProgram | undefined;
let core: FloatingCore | undefined;
const heard: Array<{ channel: string; args: unknown[] }> = [];
let penState: Record<string, unknown>;

/** A small picture as an image address, made in the page so no file is needed. */
const THUMB =
  'data:image/svg+xml,' +
  encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' width='132' height='84'>" +
      "<rect width='132' height='84' fill='#7aa7e0'/>" +
      "<circle cx='66' cy='42' r='24' fill='none' stroke='#E5484D' stroke-width='5'/></svg>",
  );

function snapshot(sequence: number): RuntimeSnapshot {
  return makeSnapshot(sequence, {
    auth: { status: 'signed_in', user: USER, tokenPresent: true },
    settings: partialSettings({ penEnabled: true, useNativeAudio: false }),
  });
}

async function openBar(): Promise<Page> {
  core!.snapshot = snapshot(core!.snapshot.sequence + 1);
  const settings = { onboardingComplete: true, penEnabled: true, useNativeAudio: false };
  core!.answers.set('get_settings', () => settings);
  core!.answers.set(
    'get_setting',
    (message) => settings[String(message.payload) as keyof typeof settings],
  );
  core!.answers.set('get_ui_language', () => 'en');
  const { page } = await core!.openFloating({ LOCAL_FEATURE_FLAGS: 'pen', NODE_ENV: 'test' });
  await page.getByTestId('floating-bar').waitFor();
  return page;
}

beforeAll(async () => {
  build = await buildWindowProgram();
  core = await FloatingCore.start({ build, speechFile: SPEECH }, snapshot(1));
  const { ipc } = core.shell;
  penState = {
    phase: 'armed',
    home: 'bar',
    route: 'idle',
    tray: [
      { id: '/shots/a.png', thumb: THUMB },
      { id: '/shots/b.png', thumb: THUMB },
      { id: '/shots/c.png', thumb: null },
      { id: '/shots/d.png', thumb: THUMB },
    ],
    trayCount: 4,
    shotSeq: 4,
    pickFailSeq: 0,
    error: null,
    inked: false,
    heldUntil: null,
  };
  ipc.handle('pen:get-state', () => penState);
  const channels = ['pen:open-shot', 'pen:tray-point', 'pen:drop-shot', 'pen:drag-shot'];
  for (const channel of [...channels, 'pen:pick-answer']) {
    ipc.on(channel, (_event: IpcEvent, ...args: unknown[]) => heard.push({ channel, args }));
  }
}, 120_000);

afterAll(async () => {
  await core?.dispose();
  await build?.remove();
});

describe('the bar shot tray', () => {
  it('stands above the pill and answers clicks', async () => {
    heard.length = 0;
    const page = await openBar();
    const tray = page.locator('[data-pen-shot-tray="pen-tray"]');
    await expect.poll(() => page.locator('[data-shot-chip]').count()).toBe(4);
    await expect.poll(() => page.locator('[data-shot-more]').textContent()).toBe('+1');
    const anchor = (await tray.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(anchor.x).toBe(viewport.width / 2);
    // The landing point while the pen is out: the last slot of a three-shot row with a badge.
    await expect
      .poll(() => heard.filter((entry) => entry.channel === 'pen:tray-point').length)
      .toBeGreaterThan(0);
    const [owner, point] = heard.filter((entry) => entry.channel === 'pen:tray-point').at(-1)!
      .args as [string, { x: number; y: number }];
    const screen = await page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    expect(owner).toBe('pen-tray');
    expect(point).toEqual({
      x: Math.round(screen.x + anchor.x + 87),
      y: Math.round(screen.y + anchor.y),
    });
    await page.locator('[data-shot-chip="/shots/d.png"] button[aria-label="Open"]').click();
    await expect
      .poll(() => heard.filter((entry) => entry.channel === 'pen:open-shot').map((e) => e.args))
      .toEqual([['/shots/d.png']]);
    await page.locator('[data-shot-chip="/shots/b.png"] button[aria-label="Open"]').hover();
    await page.waitForTimeout(300);
    await page.screenshot({
      path: await screenshotPath('bar-shot-tray'),
    });
    await page.close();
  });
});

describe('the bar pen', () => {
  it("offers the idle pen beside the bar and answers where it starts: the bar's centre", async () => {
    heard.length = 0;
    penState = { ...penState, phase: 'idle', home: null, tray: [], trayCount: 0 };
    const page = await openBar();
    const frame = page.getByTestId('floating-frame');
    await frame.waitFor();
    const box = (await frame.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The pen's lens shows in the bar's hover pair.
    const pen = page.locator('[data-side-button="pen"] .velto-side-button');
    await expect.poll(() => pen.count()).toBe(1);

    const floating = core!.shell.windows.getAll().at(-1)!;
    floating.page.send('pen:pick-request');
    await expect
      .poll(() => heard.filter((entry) => entry.channel === 'pen:pick-answer').length)
      .toBe(1);
    const [answer] = heard.find((entry) => entry.channel === 'pen:pick-answer')!.args as [
      { home: string; homePoint: { x: number; y: number } },
    ];
    expect(answer.home).toBe('bar');
    const screen = await page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    // The pill's centre (it may still be growing under the pointer by a pixel or two).
    const centre = (await frame.boundingBox())!;
    expect(Math.abs(answer.homePoint.x - (screen.x + centre.x + centre.width / 2))).toBeLessThan(4);
    expect(Math.abs(answer.homePoint.y - (screen.y + centre.y + centre.height / 2))).toBeLessThan(
      4,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: await screenshotPath('bar-pen-offered') });
    await page.close();
  });
});

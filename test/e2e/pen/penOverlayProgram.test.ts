/**
 * The built "pen-overlay" program in the Chromium shell with the real preload and the core's
 * content policy: it marks its document, asks for the session at start, and a circle drawn with
 * the mouse comes back through the channels as a capture request and a PNG made by the bundled
 * encoder worker (no blob: address, which the policy would refuse).
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../../../platform/shell/contract/harnessSupport';
import { decodePng } from '../../../src/main/tray/bitmap';
import { TestCore } from '../windows/testCore';
import { buildWindowProgram, type BuiltWindowProgram } from '../windows/windowProgramBuild';
import { makeSnapshot } from '../../../src/windows/shell/testing/snapshots';

let build: BuiltWindowProgram | undefined;
let core: TestCore | undefined;
let page: Page;
const consoleLines: string[] = [];
const problems: string[] = [];
const saved: Array<{ armId: unknown; png: Uint8Array | null }> = [];
const captures: unknown[] = [];
let sessionAsks = 0;

const SESSION = { armId: 3, homePoint: { x: 450, y: 600 }, cursor: { x: 450, y: 300 } };
const REGION = { x: 100, y: 80, width: 400, height: 250 };

beforeAll(async () => {
  build = await buildWindowProgram();
  core = await TestCore.start(build, makeSnapshot(1));
  const { ipc } = core.shell;
  for (const channel of ['pen-overlay:ink', 'pen-overlay:finished', 'pen-overlay:put-away']) {
    core.listen(channel);
  }
  ipc.handle('pen-overlay:session', () => {
    sessionAsks += 1;
    return SESSION;
  });
  ipc.handle('pen-overlay:frame', () => REGION);
  ipc.handle('pen-overlay:capture', (_event, request) => {
    captures.push(request);
    const width = REGION.width;
    const height = REGION.height;
    const bgra = new Uint8Array(width * height * 4).fill(235);
    return { region: REGION, scale: 1, width, height, bgra, land: { x: 450, y: 560 } };
  });
  ipc.handle('pen-overlay:save', (_event, armId, png) => {
    saved.push({ armId, png: png instanceof Uint8Array ? png : null });
    return undefined;
  });
  const preload = await core.writePreload();
  const window = core.shell.windows.create({ preload, width: 900, height: 640 });
  await window.page.loadProgram('', 'pen-overlay.html');
  page = core.shell.browserPageOf(window)!;
  page.on('console', (line) => consoleLines.push(line.text()));
  page.on('pageerror', (error) => problems.push(error.message));
  await page.setViewportSize({ width: 900, height: 640 });
}, 120_000);

afterAll(async () => {
  await core?.dispose();
  await build?.remove();
});

describe('the pen overlay program', () => {
  it('starts as the overlay and takes the session the core holds', async () => {
    await page.waitForSelector('[data-pen-overlay]');
    const marks = await page.evaluate(() => ({ ...document.documentElement.dataset }));
    expect(marks).toMatchObject({ window: 'pen-overlay', platform: 'darwin' });
    expect(sessionAsks).toBe(1);
    expect(await page.$eval('[data-pen-nib]', (nib) => (nib as HTMLElement).style.display)).toBe(
      'block',
    );
  });

  it('turns a drawn circle into a capture request and a PNG from the bundled worker', async () => {
    await page.mouse.move(300, 200); // on the circle below, at angle 0
    await page.mouse.down();
    for (let i = 1; i <= 24; i++) {
      const a = (i / 24) * Math.PI * 2;
      await page.mouse.move(240 + 60 * Math.cos(a), 200 + 60 * Math.sin(a));
    }
    await page.mouse.up();
    await waitUntil(() => saved.length > 0, 'the saved shot');
    expect(captures).toHaveLength(1);
    expect(captures[0]).toMatchObject({ armId: 3, click: null });
    expect(saved[0]!.armId).toBe(3);
    const image = decodePng(Buffer.from(saved[0]!.png!))!;
    expect([image.width, image.height]).toEqual([400, 250]);
    await waitUntil(
      () => core!.heard.some((entry) => entry.channel === 'pen-overlay:finished'),
      'the finished shot',
    );
    const inks = core!.heard.filter((entry) => entry.channel === 'pen-overlay:ink');
    expect(inks.map((entry) => entry.args)).toEqual([
      [3, 0, true],
      [3, 1, false],
    ]);
    expect(consoleLines.filter((line) => /Content Security Policy|Could not/.test(line))).toEqual(
      [],
    );
    expect(problems).toEqual([]);
    await page.screenshot({ path: path.join(build!.dir, 'overlay.png') });
  });
});

import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import type { Rectangle } from '../../../platform/shell/api/geometry';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { XConnection } from '../../../platform/shell/chromium/x11/xConnection';
import { startBridgeProcess, type BridgeProcess } from '../../../platform/bridge/testing';
import { startFrontApplication, type FrontApplication } from '../../support/frontApplication';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { openXtestPointer, type XtestPointer } from '../../support/xtestPointer';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const run = promisify(execFile);

/** The box around rectangles, as "WxH+X+Y" ("none" for none): what a shape covers. */
function extents(rectangles: readonly Rectangle[]): string {
  if (rectangles.length === 0) return 'none';
  const x = Math.min(...rectangles.map((r) => r.x));
  const y = Math.min(...rectangles.map((r) => r.y));
  const right = Math.max(...rectangles.map((r) => r.x + r.width));
  const bottom = Math.max(...rectangles.map((r) => r.y + r.height));
  return `${right - x}x${bottom - y}+${x}+${y}`;
}

describe('Chromium shell with real windows on an X display', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  let front: FrontApplication;
  let h: ChromiumHarness;
  let bridge: BridgeProcess;
  let x: XConnection;

  beforeAll(async () => {
    display = await startXvfb();
    env = { ...process.env, DISPLAY: display.display };
    front = await startFrontApplication(display.display);
    h = await startChromiumHarness({ env, headless: false });
    bridge = await startBridgeProcess({ paste: 'auto', env: { DISPLAY: display.display } });
    x = await XConnection.open(env);
  });
  afterAll(async () => {
    mouse?.close();
    x?.close();
    await bridge?.dispose();
    await h?.dispose();
    await front?.close();
    await display?.stop();
  });

  const browserPage = (window: ChromiumWindow) => h.shell.browserPageOf(window)!;
  const innerSize = (window: ChromiumWindow) =>
    browserPage(window).evaluate(() => [innerWidth, innerHeight, screenX, screenY]);
  let mouse: XtestPointer | undefined;
  /** The hand's mouse moves there (a device's move, not a warp). */
  const moveTo = async (x: number, y: number) => {
    mouse ??= await openXtestPointer(display.display);
    await mouse.moveTo(x, y);
  };
  const xdotool = (...args: string[]) =>
    run('xdotool', args, { env }).then(({ stdout }) => stdout.trim());
  /**
   * The X window whose name matches, as the window manager and the user see it. Asked again until
   * one answers: a search fails outright when a window it lists goes away before it reads its name.
   */
  const xWindowNamed = async (pattern: string) => {
    let found = '';
    await expect
      .poll(async () => (found = await xdotool('search', '--name', pattern).catch(() => '')))
      .toMatch(/^\d+$/);
    return Number(found);
  };
  /** The X window titled exactly so. */
  const xWindowTitled = (title: string) => xWindowNamed(`^${title}$`);

  it('leaves the focus in the front application for windows that must not activate', async () => {
    const bar = h.shell.windows.create({
      preload: TEST_PRELOAD,
      focusable: false,
      frame: false,
      width: 520,
      height: 80,
    });
    const panel = h.shell.windows.create({ preload: TEST_PRELOAD, show: false, frame: false });
    await Promise.all([h.load(bar, ''), h.load(panel, '#/tray-panel')]);
    panel.showInactive();
    bar.moveTop();
    const core = await bridge.connectCore();
    await core.bootstrap();
    const ack = await core.request(
      { type: MessageType.PASTE, payload: { text: 'dictated into the right place' } },
      MessageType.PASTE_ACK,
      20_000,
    );
    expect(ack.payload).toMatchObject({ success: true });
    expect(await front.page.inputValue(front.field)).toBe('dictated into the right place');
    expect([bar.isFocused(), panel.isFocused()]).toEqual([false, false]);
    bar.destroy();
    panel.destroy();
  });

  it('opens every window as an application window: no browser controls, titled as the window', async () => {
    const w = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto Dashboard',
      x: 200,
      y: 100,
      width: 720,
      height: 480,
    });
    await h.load(w, '#/management');
    const page = browserPage(w);
    // A tab strip, address bar or menu would be bars of the window, and room above the page.
    // A tab strip, address bar or menu would take room above the page inside the window.
    expect(await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])).toEqual(
      [0, 0],
    );
    const session = await h.shell.browserContext.newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    const content = w.getContentBounds();
    expect(bounds).toMatchObject({
      left: content.x,
      top: content.y,
      width: content.width,
      height: content.height,
    });
    await session.detach();

    await expect.poll(() => page.title()).toBe('Velto Dashboard');
    const xWindow = await xWindowTitled('Velto Dashboard');
    const { stdout } = await run('xprop', ['-id', String(xWindow), 'WM_CLASS'], { env });
    expect(stdout).toMatch(/"Velto"$/m);
    w.destroy();
  });

  it('places the content area where the core asked and reports what the browser keeps', async () => {
    const w = h.shell.windows.create({
      preload: TEST_PRELOAD,
      frame: false,
      x: 40,
      y: 120,
      width: 640,
      height: 360,
    });
    await h.load(w, '#/management');
    await expect
      .poll(() => innerSize(w))
      .toEqual([640, 360, expect.any(Number), expect.any(Number)]);
    expect(w.getContentBounds()).toEqual({ x: 40, y: 120, width: 640, height: 360 });
    // Narrower than a browser window may be: an application popup has no such minimum.
    const resized: number[] = [];
    w.onResized((bounds) => resized.push(bounds.width));
    w.setBounds({ width: 300, height: 90 });
    await expect.poll(() => innerSize(w)).toEqual([300, 90, 40, 120]);
    expect(resized).toEqual([300]);
    expect(w.getBounds()).toMatchObject({ width: 300, height: 90 });
    w.destroy();
  });

  it('cuts a transparent window to what its page draws, lets clicks beside it through and never takes the focus', async () => {
    // The user works in the front application, with the keyboard focus there.
    const frontWindow = String(await xWindowNamed('^Front application'));
    await xdotool('windowfocus', '--sync', frontWindow);
    await front.page.focus(front.field);
    const bar = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto bar',
      transparent: true,
      frame: false,
      focusable: false,
      alwaysOnTop: true,
      x: 0,
      y: 60,
      width: 480,
      height: 650,
    });
    await h.load(bar, '');
    const page = browserPage(bar);
    const xWindow = await xWindowTitled('Velto bar');
    const shown = async () => extents(await x.getShape(xWindow, 'bounding'));
    const clickable = async () => extents(await x.getShape(xWindow, 'input'));
    // Nothing drawn yet: nothing on screen, nothing in the way.
    await expect.poll(shown).toBe('none');
    expect(bar.unhonouredOptions()).not.toContain('transparent');

    // The pill at the bottom centre, as the floating bar draws it.
    await page.evaluate(() => {
      const pill = document.createElement('div');
      pill.id = 'pill';
      pill.style.cssText =
        'position:fixed;left:140px;bottom:20px;width:200px;height:40px;border-radius:20px;background:#222';
      document.body.append(pill);
    });
    await expect.poll(shown).toBe('200x40+140+590');
    await expect.poll(clickable).toBe('200x40+140+590');
    // Rounded: the shape steps in at the corners rather than covering them.
    expect((await x.getShape(xWindow, 'bounding')).length).toBeGreaterThan(1);
    // A layer that dims the desktop around the bar would be an opaque sheet here: left out.
    await page.evaluate(() => {
      const dim = document.createElement('div');
      dim.id = 'dim';
      dim.setAttribute('data-desktop-dim', '');
      dim.style.cssText =
        'position:fixed;inset:0;pointer-events:none;background:radial-gradient(circle, transparent 100px, rgba(3,9,15,0.62) 190px)';
      document.body.append(dim);
      document.getElementById('pill')!.style.width = '201px';
    });
    await expect.poll(shown).toBe('201x40+140+590');
    await page.evaluate(() => {
      document.getElementById('dim')!.remove();
      document.getElementById('pill')!.style.width = '200px';
    });
    await expect.poll(shown).toBe('200x40+140+590');

    // A card above it grows what shows; taking it away shrinks it again.
    await page.evaluate(() => {
      const card = document.createElement('div');
      card.id = 'card';
      card.style.cssText =
        'position:fixed;left:40px;top:300px;width:400px;height:200px;border-radius:12px;background:rgba(30,30,30,0.9)';
      card.textContent = 'A notice';
      document.body.append(card);
    });
    await expect.poll(shown).toBe('400x330+40+300');
    expect(await xdotool('getwindowfocus')).toBe(frontWindow);

    // Beside the drawn boxes, a click reaches the application behind the bar.
    await front.page.evaluate(() => {
      (window as unknown as { clicks: number }).clicks = 0;
      addEventListener('mousedown', () => (window as unknown as { clicks: number }).clicks++);
    });
    // The pointer comes to rest over the front application before it presses, as a hand's would.
    expect(await xdotool('mousemove', '100', '150', 'getmouselocation')).toContain(
      `window:${frontWindow}`,
    );
    await xdotool('mousemove', '104', '154', 'sleep', '0.2', 'click', '1');
    await expect
      .poll(() => front.page.evaluate(() => (window as unknown as { clicks: number }).clicks))
      .toBe(1);

    await page.evaluate(() => document.getElementById('card')!.remove());
    await expect.poll(shown).toBe('200x40+140+590');
    // Moving the window (the browser then puts its own shape back) keeps the cut.
    bar.setBounds({ x: 20 });
    await expect.poll(async () => (await innerSize(bar))[2]).toBe(20);
    await expect.poll(shown).toBe('200x40+140+590');

    // Wider, as for a meeting nudge: the window grows around the same drawing, the focus stays.
    bar.setBounds({ x: 0, width: 640 });
    await expect.poll(async () => (await innerSize(bar)).slice(0, 3)).toEqual([640, 650, 0]);
    await expect.poll(shown).toBe('200x40+140+590');
    expect(await xdotool('getwindowfocus')).toBe(frontWindow);

    // Ignoring the mouse passes every click on, with or without the pointer's moves forwarded.
    bar.setIgnoreMouseEvents(true);
    await expect.poll(clickable).toBe('none');
    bar.setIgnoreMouseEvents(false);
    await expect.poll(clickable).toBe('200x40+140+590');
    bar.setIgnoreMouseEvents(true, { forward: true });
    await expect.poll(clickable).toBe('none');

    expect(await xdotool('getwindowfocus')).toBe(frontWindow);
    expect(bar.isFocused()).toBe(false);
    await page.screenshot({ path: path.join(os.tmpdir(), 'velto-shaped-bar.png') });
    bar.destroy();
  });

  it('passes clicks on the drawing of a window that forwards the pointer, until its page takes the mouse', async () => {
    const frontWindow = String(await xWindowNamed('^Front application'));
    await xdotool('windowfocus', '--sync', frontWindow);
    await front.page.evaluate(() => {
      const seen = window as unknown as { downs: number[][] };
      seen.downs = [];
      addEventListener('mousedown', (event: MouseEvent) =>
        seen.downs.push([event.screenX, event.screenY]),
      );
    });
    const bar = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto forwarding bar',
      transparent: true,
      frame: false,
      focusable: false,
      alwaysOnTop: true,
      x: 0,
      y: 160,
      width: 480,
      height: 300,
    });
    // As the floating window opens: clicks pass through, the pointer's moves reach the page.
    bar.setIgnoreMouseEvents(true, { forward: true });
    await h.load(bar, '');
    const page = browserPage(bar);
    const xWindow = await xWindowTitled('Velto forwarding bar');
    await page.evaluate(() => {
      const seen = window as unknown as { moves: number[][]; downs: number };
      seen.moves = [];
      seen.downs = 0;
      const pill = document.createElement('div');
      pill.id = 'pill';
      pill.style.cssText =
        'position:fixed;left:40px;top:40px;width:200px;height:40px;border-radius:20px;background:#222';
      document.body.append(pill);
      addEventListener('mousemove', (event: MouseEvent) =>
        seen.moves.push([event.clientX, event.clientY]),
      );
      addEventListener('mousedown', () => seen.downs++);
    });
    await expect
      .poll(async () => extents(await x.getShape(xWindow, 'bounding')))
      .toBe('200x40+40+40');
    expect(extents(await x.getShape(xWindow, 'input'))).toBe('none');
    const frontDowns = () =>
      front.page.evaluate(() => (window as unknown as { downs: number[][] }).downs);
    const pageSeen = () =>
      page.evaluate(() => {
        const seen = window as unknown as { moves: number[][]; downs: number };
        return { last: seen.moves.at(-1), downs: seen.downs };
      });
    const pillHovered = () => page.evaluate(() => document.querySelector('#pill:hover') !== null);

    // Over the pill: the page follows the pointer, and the click goes to the application below.
    await moveTo(140, 220);
    await expect.poll(pageSeen).toEqual({ last: [140, 60], downs: 0 });
    expect(await pillHovered()).toBe(true);
    await xdotool('click', '1');
    await expect.poll(frontDowns).toEqual([[140, 220]]);
    expect((await pageSeen()).downs).toBe(0);
    expect(await xdotool('getwindowfocus')).toBe(frontWindow);

    // Leaving the window ends the hover in the page.
    await moveTo(700, 500);
    await expect.poll(pillHovered).toBe(false);

    // The page takes the mouse while the pointer is over its pill, as the floating bar does.
    const capture = h.shell.ipc.on('test:capture', (_event, take) =>
      bar.setIgnoreMouseEvents(take !== true, { forward: true }),
    );
    await page.evaluate(() => {
      const bridge = (window as unknown as { testBridge: { send(...args: unknown[]): void } })
        .testBridge;
      const pill = document.getElementById('pill')!;
      pill.addEventListener('mouseenter', () => bridge.send('test:capture', true));
      pill.addEventListener('mouseleave', () => bridge.send('test:capture', false));
    });
    await moveTo(150, 210);
    await expect.poll(async () => extents(await x.getShape(xWindow, 'input'))).toBe('200x40+40+40');
    await xdotool('click', '1');
    await expect.poll(async () => (await pageSeen()).downs).toBe(1);
    expect(await frontDowns()).toEqual([[140, 220]]);
    expect(bar.isFocused()).toBe(false);
    await run('import', ['-window', 'root', path.join(os.tmpdir(), 'velto-forwarding-bar.png')], {
      env,
    });

    // Off the pill the page lets go, and clicks pass through again.
    await moveTo(700, 500);
    await expect.poll(async () => extents(await x.getShape(xWindow, 'input'))).toBe('none');
    capture.dispose();
    bar.destroy();
  });

  it("opens an allowed popup as a frameless, transparent window of its own, cut to its page's drawing", async () => {
    const floating = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto floating',
      transparent: true,
      frame: false,
      focusable: false,
      alwaysOnTop: true,
      x: 200,
      y: 500,
      width: 520,
      height: 200,
    });
    await h.load(floating, '');
    // The core's answer for the pet's window: the floating window's options at the pet's bounds.
    const petBounds = { x: 760, y: 520, width: 180, height: 160 };
    floating.page.setWindowOpenHandler(({ frameName }) =>
      frameName.startsWith('velto-pet-window')
        ? {
            action: 'allow',
            overrideOptions: {
              transparent: true,
              frame: false,
              focusable: false,
              alwaysOnTop: true,
              show: false,
              ...petBounds,
            },
          }
        : { action: 'deny' },
    );
    const created: ChromiumWindow[] = [];
    floating.page.onDidCreateWindow(({ window }) => {
      const pet = window as ChromiumWindow;
      created.push(pet);
      pet.setBounds(petBounds);
      pet.showInactive();
    });
    // The floating page writes the pet into the blank page it opened, as the pet's portal does.
    await browserPage(floating).evaluate(() => {
      const child = window.open('about:blank', 'velto-pet-window-3')!;
      child.document.body.style.margin = '0';
      const canvas = child.document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 72;
      canvas.style.cssText = 'position:fixed;left:58px;top:80px';
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#4992ff';
      g.fillRect(8, 8, 48, 56);
      child.document.body.append(canvas);
    });
    await h.until(() => created.length === 1);
    const pet = created[0]!;
    const page = browserPage(pet);
    // No tab strip, address bar or frame around the page, and smaller than a browser window may be.
    await expect
      .poll(() =>
        page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight, innerWidth]),
      )
      .toEqual([0, 0, 180]);
    await expect.poll(() => innerSize(pet)).toEqual([180, 160, 760, 520]);
    // On screen only the pet's drawing shows; beside it the desktop and its clicks are free.
    const xWindow = (pet as unknown as { xWindow?: number }).xWindow;
    expect(xWindow).toBeDefined();
    await expect
      .poll(async () => extents(await x.getShape(xWindow!, 'bounding')))
      .toBe('64x72+58+80');
    await run(
      'import',
      ['-window', 'root', path.join(os.tmpdir(), 'velto-pet-popup-desktop.png')],
      {
        env,
      },
    );
    pet.destroy();
    floating.destroy();
  });

  it('matches each of many windows opened at once, beside popups of a page, to its own page and X window', async () => {
    const context = h.shell.browserContext;
    const before = new Set(context.pages());
    const floating = h.shell.windows.create({
      preload: TEST_PRELOAD,
      frame: false,
      width: 300,
      height: 120,
    });
    await h.load(floating, '');
    const petOptions = { frame: false, focusable: false, show: false, width: 120, height: 100 };
    floating.page.setWindowOpenHandler(() => ({ action: 'allow', overrideOptions: petOptions }));
    const pets: ChromiumWindow[] = [];
    floating.page.onDidCreateWindow(({ window }) => pets.push(window as ChromiumWindow));
    // The page opens blank popups of its own, as the pet's portal does, while the windows open.
    const popups = browserPage(floating).evaluate(async () => {
      for (let n = 0; n < 6; n += 1) {
        window.open('about:blank', `velto-pet-window-${n}`);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    });
    const sizes = [0, 1, 2, 3, 4, 5].map((n) => ({ width: 300 + 20 * n, height: 150 + 10 * n }));
    const windows = sizes.map((size, n) =>
      h.shell.windows.create({
        preload: TEST_PRELOAD,
        title: `Velto concurrent ${n}`,
        frame: false,
        x: 40 + 60 * n,
        y: 40 + 40 * n,
        ...size,
      }),
    );
    await Promise.all([popups, ...windows.map((w) => h.load(w, ''))]);
    await h.until(() => pets.length === 6);
    const ours = [...windows, ...pets, floating];
    const pages = ours.map(browserPage);
    expect(new Set(pages).size).toBe(ours.length);
    // No page of the browser is left over, as a framed blank box in a corner of the screen.
    expect(context.pages().filter((page) => !before.has(page) && !pages.includes(page))).toEqual(
      [],
    );
    const xWindows = ours.map((w) => (w as unknown as { xWindow?: number }).xWindow);
    expect(xWindows.every((xWindow) => xWindow !== undefined)).toBe(true);
    expect(new Set(xWindows).size).toBe(ours.length);
    for (const [n, w] of windows.entries()) {
      await expect.poll(() => browserPage(w).title()).toBe(`Velto concurrent ${n}`);
      expect(await xWindowTitled(`Velto concurrent ${n}`)).toBe(xWindows[n]);
      await expect
        .poll(() => innerSize(w))
        .toEqual([sizes[n]!.width, sizes[n]!.height, 40 + 60 * n, 40 + 40 * n]);
    }
    for (const w of ours) w.destroy();
  });

  it('leaves a content-protected window out of its pictures of the screen, and shows it after', async () => {
    const cover = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto cover',
      transparent: true,
      frame: false,
      focusable: false,
      alwaysOnTop: true,
      x: 700,
      y: 100,
      width: 300,
      height: 200,
    });
    await h.load(cover, '');
    const xWindow = await xWindowTitled('Velto cover');
    const shown = async () => extents(await x.getShape(xWindow, 'bounding'));
    await browserPage(cover).evaluate(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;background:#ff0000';
      document.body.append(box);
    });
    await expect.poll(shown).toBe('300x200+0+0');
    // The picture is the X screen at its own size: a pixel of the box's middle, as blue, green, red.
    const middle = async () => {
      const [source] = await h.shell.screenSources.getSources({ width: 1280, height: 800 });
      const at = (200 * source!.width + 850) * 4;
      return [...source!.bgra.subarray(at, at + 3)];
    };
    expect(await middle()).toEqual([0, 0, 255]);
    cover.setContentProtection(true);
    expect(await middle()).not.toEqual([0, 0, 255]);
    expect(cover.unhonouredOptions()).not.toContain('contentProtection');
    // Back on screen once the picture is taken.
    await expect.poll(shown).toBe('300x200+0+0');
    cover.destroy();
  });

  it('hides and minimizes the real window, and shows it again where it was', async () => {
    const w = h.shell.windows.create({ preload: TEST_PRELOAD, frame: false, x: 60, y: 90 });
    await h.load(w, '#/management');
    const onScreen = async () => {
      const [, , x, y] = await innerSize(w);
      return x! > -1000 && y! > -1000;
    };
    await expect.poll(onScreen).toBe(true);
    w.hide();
    await expect.poll(onScreen).toBe(false);
    w.show();
    await expect.poll(onScreen).toBe(true);
    w.minimize();
    await expect.poll(onScreen).toBe(false);
    w.restore();
    await expect.poll(onScreen).toBe(true);
    expect(w.getBounds()).toMatchObject({ x: 60, y: 90 });
    w.destroy();
  });

  it("reports the user's moves and close, and lets the core keep the window", async () => {
    const w = h.shell.windows.create({
      preload: TEST_PRELOAD,
      frame: false,
      x: 100,
      y: 100,
      width: 600,
      height: 400,
    });
    await h.load(w, '#/management');
    const moves: Array<{ x: number; y: number }> = [];
    w.onMoved((bounds) => moves.push({ x: bounds.x, y: bounds.y }));
    // The window manager moves the window, as a user's drag would.
    const session = await h.shell.browserContext.newCDPSession(browserPage(w));
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: (bounds.left ?? 0) + 50, top: (bounds.top ?? 0) + 30 },
    });
    await h.until(() => moves.length === 1);
    expect(moves).toEqual([{ x: 150, y: 130 }]);

    // The user closes the window; the core keeps it, and its page comes back.
    const keep = w.onClose((event) => event.preventDefault());
    const closedPage = browserPage(w);
    await closedPage.close();
    await h.until(
      () => h.shell.browserPageOf(w) !== undefined && h.shell.browserPageOf(w) !== closedPage,
    );
    await browserPage(w).waitForFunction(() => document.documentElement.dataset.window);
    expect([w.isDestroyed(), h.shell.windows.fromId(w.id)]).toEqual([false, w]);
    keep.dispose();
    const closed: string[] = [];
    w.onClosed(() => closed.push('closed'));
    await browserPage(w).close();
    await h.until(() => closed.length === 1);
    expect(w.isDestroyed()).toBe(true);
  });

  it('draws message boxes a person can answer, and takes them away once answered', async () => {
    const findFace = async () => {
      await h.until(() => h.shell.messageBoxPages().length === 1);
      return h.shell.messageBoxPages()[0]!;
    };
    const answer = h.shell.dialogs.showMessageBox({
      type: 'question',
      title: 'Quit Velto?',
      message: 'A meeting is still recording.',
      detail: 'Quitting finishes the meeting <first>.',
      buttons: ['Cancel', 'Quit'],
      checkboxLabel: "Don't ask again",
    });
    const face = await findFace();
    await face.screenshot({ path: path.join(os.tmpdir(), 'velto-message-box.png') });
    expect(await face.textContent('body')).toContain('Quitting finishes the meeting <first>.');
    await face.check('#check');
    await face.click('button[data-index="1"]');
    expect(await answer).toEqual({ response: 1, checkboxChecked: true });
    await h.until(() => face.isClosed());

    const closedByPerson = h.shell.dialogs.showMessageBox({
      message: 'Sign out?',
      buttons: ['Sign out', 'Cancel'],
    });
    await (await findFace()).close();
    expect((await closedByPerson).response).toBe(1);

    const aborted = new AbortController();
    const withdrawn = h.shell.dialogs.showMessageBox({ message: 'Later', signal: aborted.signal });
    const third = await findFace();
    aborted.abort();
    expect((await withdrawn).response).toBe(0);
    await h.until(() => third.isClosed());
  });

  it('keeps an open message box in front of a window that is raised meanwhile', async () => {
    const question = new AbortController();
    const answered = h.shell.dialogs.showMessageBox({
      type: 'warning',
      title: 'Sign-in question',
      message: 'Sign in to Velto?',
      buttons: ['Sign In', 'Cancel'],
      cancelId: 1,
      signal: question.signal,
    });
    await xWindowTitled('Sign-in question');
    // What a link to the dashboard does while the question is open: the window is made, shown
    // and raised, mapped above everything there is.
    const dashboard = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Dashboard under a question',
      width: 700,
      height: 500,
    });
    await h.load(dashboard, '#/management');
    dashboard.show();
    dashboard.focus();
    await xWindowTitled('Dashboard under a question');
    /** Which of the two the X server stacks higher (xwininfo lists the top window first). */
    const upper = async () => {
      const { stdout } = await run('xwininfo', ['-root', '-children'], { env });
      const at = (title: string) => stdout.indexOf(`"${title}"`);
      return at('Sign-in question') < at('Dashboard under a question') ? 'question' : 'dashboard';
    };
    await expect.poll(upper).toBe('question');
    question.abort();
    expect((await answered).response).toBe(1);
    dashboard.destroy();
  });

  it('draws popup menus a person can choose from, and takes them away once closed', async () => {
    // A page of a menu that just closed may still be listed for a moment.
    const openMenuPages = () => h.shell.menuPages().filter((page) => !page.isClosed());
    const findFace = async () => {
      await h.until(() => openMenuPages().length === 1);
      return openMenuPages()[0]!;
    };
    const window = h.shell.windows.create({ preload: TEST_PRELOAD, width: 600, height: 400 });
    await h.load(window, '#/management');
    const chosen: string[] = [];
    const popup = (closed: () => void) =>
      h.shell.menus
        .buildFromTemplate([
          { label: 'Open <Velto>', click: () => chosen.push('open') },
          { type: 'separator' },
          {
            label: 'Language',
            submenu: [
              { label: 'English', type: 'radio', checked: true },
              { label: '日本語', type: 'radio', click: () => chosen.push('ja') },
            ],
          },
          { label: 'Hidden', visible: false },
          { label: 'Unavailable', enabled: false },
        ])
        .popup({ window, x: 40, y: 30, callback: closed });

    let closings = 0;
    popup(() => (closings += 1));
    const face = await findFace();
    const labels = await face.$$eval(':scope body > ul > li > [data-label]', (items) =>
      items.map((item) => (item as HTMLElement).dataset.label),
    );
    expect(labels).toEqual(['Open <Velto>', 'Language', 'Unavailable']);
    // The popup is as large as its entries, without the window manager's frame.
    const inner = await face.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      frame: outerHeight - innerHeight,
      drawn: document.body.getBoundingClientRect().height,
    }));
    expect(inner.width).toBeLessThan(320);
    expect(Math.abs(inner.height - inner.drawn)).toBeLessThanOrEqual(1);
    expect(inner.frame).toBe(0);
    // A choice in a submenu, as the person makes it: over the submenu's item, which opens the
    // submenu as a popup of its own beside it, then a click there.
    await face.hover('[data-label="Language"]');
    await h.until(() => h.shell.menuPages().length === 2);
    const submenu = h.shell.menuPages().find((page) => page !== face)!;
    await run('import', ['-window', 'root', path.join(os.tmpdir(), 'velto-menu.png')], { env });
    await submenu.click('[data-label="日本語"]');
    await h.until(() => closings === 1 && face.isClosed() && submenu.isClosed());
    expect(chosen).toEqual(['ja']);
    expect(h.shell.menus.openPopups()).toEqual([]);

    popup(() => (closings += 1));
    const second = await findFace();
    // The menu goes as the key goes down, as a desktop's does: its page is closed before the key
    // comes up, so a whole key press would end in a page that is no longer there.
    await second.keyboard.down('Escape');
    await h.until(() => closings === 2 && second.isClosed());
    expect(chosen).toEqual(['ja']);
    window.destroy();
  });
});

/*
 * Drawn popups under a window manager, as on a person's desktop: a menu is an undecorated popup
 * as large as its entries, where it was asked for, and its submenu a popup of its own beside it.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRAB_STATUS, XConnection } from '../../../platform/shell/chromium/x11/xConnection';
import { startXtermTarget, type TextTarget } from '../../support/textTargets';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const run = promisify(execFile);

describe('drawn popups and unseen windows under openbox', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  let h: ChromiumHarness;
  let x: XConnection;
  let home: string;

  beforeAll(async () => {
    display = await startXvfb({ windowManager: true });
    env = { ...process.env, DISPLAY: display.display };
    home = mkdtempSync(path.join(os.tmpdir(), 'velto-chooser-home-'));
    mkdirSync(path.join(home, 'Exports'));
    writeFileSync(path.join(home, 'Exports', 'meeting.csv'), 'a,b\n');
    writeFileSync(path.join(home, 'Exports', 'notes.txt'), 'text');
    writeFileSync(path.join(home, '.hidden.csv'), 'x');
    h = await startChromiumHarness({ env: { ...env, HOME: home }, headless: false });
    x = await XConnection.open(env);
  });
  afterAll(async () => {
    x?.close();
    await h?.dispose();
    await display?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  /** The outer rectangle the window manager gives the X window of a page (its frame included). */
  const frameOf = async (title: string) => {
    // The window takes the page's title a moment after the page does.
    let id = '';
    await expect
      .poll(
        async () =>
          (id = await run('xdotool', ['search', '--name', `^${title}$`], { env }).then(
            ({ stdout }) => stdout.trim().split('\n')[0]!,
            () => '',
          )),
      )
      .toMatch(/^\d+$/);
    const { stdout } = await run('xwininfo', ['-frame', '-id', id], { env });
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(stdout)?.[1]);
    return {
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
    };
  };

  it('shows a menu without a frame, sized to its entries, with its submenu as its own popup', async () => {
    const window = h.shell.windows.create({ preload: TEST_PRELOAD, width: 600, height: 400 });
    await h.load(window, '#/management');
    let closed = 0;
    h.shell.menus
      .buildFromTemplate([
        { label: 'Show captions' },
        {
          label: 'Caption size',
          submenu: [
            { label: 'Small', type: 'radio' },
            { label: 'Large', type: 'radio', checked: true },
          ],
        },
        { label: 'End Translate' },
      ])
      .popup({ window, x: 40, y: 30, callback: () => (closed += 1) });
    await h.until(() => h.shell.menuPages().length === 1);
    const root = h.shell.menuPages()[0]!;
    await root.evaluate(() => (document.title = 'velto-test-menu'));
    const drawn = await root.evaluate(() => {
      const box = document.body.getBoundingClientRect();
      return { width: Math.ceil(box.width), height: Math.ceil(box.height) };
    });
    // No title bar or border: the X window the manager placed is exactly what the page draws.
    const frame = await frameOf('velto-test-menu');
    expect({ width: frame.width, height: frame.height }).toEqual(drawn);
    const content = window.getContentBounds();
    expect({ x: frame.x, y: frame.y }).toEqual({ x: content.x + 40, y: content.y + 30 });

    await root.hover('[data-label="Caption size"]');
    await h.until(() => h.shell.menuPages().length === 2);
    const submenu = h.shell.menuPages().find((page) => page !== root)!;
    await submenu.evaluate(() => (document.title = 'velto-test-submenu'));
    const beside = await frameOf('velto-test-submenu');
    expect(beside.x).toBeGreaterThanOrEqual(frame.x + frame.width - 8);
    await run('import', ['-window', 'root', path.join(os.tmpdir(), 'velto-drawn-menu.png')], {
      env,
    });
    await submenu.click('[data-label="Small"]');
    await h.until(() => closed === 1 && root.isClosed() && submenu.isClosed());
    window.destroy();
  });

  it.each([
    ['with room below, its corner at the pointer', 450],
    ['near the bottom, above the pointer', -20],
  ])('opens a menu asked for without a place where the pointer is now: %s', async (_case, y) => {
    const area = h.shell.screen.getPrimaryDisplay().workArea;
    const pointer = { x: 700, y: y < 0 ? area.y + area.height + y : y };
    const window = h.shell.windows.create({ preload: TEST_PRELOAD, width: 600, height: 400 });
    await h.load(window, '#/management');
    // The shell read the pointer at its start; the person has moved it since, with nothing asking.
    await run('xdotool', ['mousemove', '--sync', String(pointer.x), String(pointer.y)], { env });
    let closed = 0;
    h.shell.menus
      .buildFromTemplate([
        { label: 'View History' },
        { type: 'separator' },
        { label: 'Paste Last Transcript' },
      ])
      .popup({ window, callback: () => (closed += 1) });
    await h.until(() => h.shell.menuPages().length === 1);
    const root = h.shell.menuPages()[0]!;
    await root.evaluate(() => (document.title = 'velto-test-pointer-menu'));
    const frame = await frameOf('velto-test-pointer-menu');
    const fitsBelow = pointer.y + frame.height <= area.y + area.height;
    expect({ x: frame.x, y: frame.y }).toEqual({
      x: pointer.x,
      y: fitsBelow ? pointer.y : pointer.y - frame.height,
    });
    expect(fitsBelow).toBe(y > 0);
    await root.click('[data-label="View History"]');
    await h.until(() => closed === 1 && root.isClosed());
    window.destroy();
  });

  describe('while a menu is open over another application', () => {
    let xterm: TextTarget;
    beforeAll(async () => {
      xterm = await startXtermTarget(display.display);
    });
    afterAll(async () => {
      await xterm?.close();
    });

    /** Whether the pointer and the keyboard are free: the test's own client could take them. */
    const inputFree = async () => {
      const pointer = await x.grabPointer();
      if (pointer === GRAB_STATUS.success) await x.ungrabPointer();
      const keyboard = await x.grabKeyboard();
      if (keyboard === GRAB_STATUS.success) await x.ungrabKeyboard();
      return pointer === GRAB_STATUS.success && keyboard === GRAB_STATUS.success;
    };
    const focusNow = async () => ({
      input: await x.inputFocus(),
      active: (await x.getCardinals(x.root, '_NET_ACTIVE_WINDOW'))[0],
    });
    const xdo = (...args: string[]) => run('xdotool', args, { env });
    const shoot = (name: string) =>
      run('import', ['-window', 'root', path.join(os.tmpdir(), name)], { env });
    /** A menu opened at the pointer, as the floating bar's right-click menu is. */
    const openAtPointer = async (at: { x: number; y: number }) => {
      await xdo('mousemove', '--sync', String(at.x), String(at.y));
      const closes: string[] = [];
      const chosen: string[] = [];
      const menu = h.shell.menus.buildFromTemplate([
        { label: 'Paste Last Transcript', click: () => chosen.push('paste') },
        {
          label: 'Microphone',
          submenu: [
            { label: 'Built-in', click: () => chosen.push('built-in') },
            { label: 'USB', click: () => chosen.push('usb') },
          ],
        },
      ]);
      menu.popup({ callback: () => closes.push('closed') });
      await h.until(() => h.shell.menuPages().length === 1);
      const root = h.shell.menuPages()[0]!;
      // The menu holds the pointer and keyboard once the display gives them.
      await expect.poll(inputFree).toBe(false);
      return { menu, root, closes, chosen };
    };
    /** Where an entry of a menu level is on the screen. */
    const entryAt = async (page: Page, label: string, title: string) => {
      await page.evaluate((name) => (document.title = name), title);
      const frame = await frameOf(title);
      const box = (await page.locator(`[data-label="${label}"]`).boundingBox())!;
      return {
        x: String(Math.round(frame.x + box.x + box.width / 2)),
        y: String(Math.round(frame.y + box.y + box.height / 2)),
      };
    };

    it('closes on Escape and on a press outside it, which goes no further, and keeps the focus where it was', async () => {
      // A window of the app's below where the person presses, counting the presses it gets.
      const below = h.shell.windows.create({
        preload: TEST_PRELOAD,
        x: 700,
        y: 380,
        width: 420,
        height: 300,
      });
      await h.load(below, '#/management');
      const belowPage = h.shell.browserPageOf(below)!;
      await belowPage.evaluate(() => {
        const counted = window as unknown as { presses: number };
        counted.presses = 0;
        window.addEventListener('mousedown', () => (counted.presses += 1), true);
      });
      const presses = () =>
        belowPage.evaluate(() => (window as unknown as { presses: number }).presses);
      await xterm.activate();
      await xterm.clear();
      const focus = await focusNow();
      expect(focus.input).toBe(Number(xterm.window));

      const first = await openAtPointer({ x: 640, y: 120 });
      await shoot('velto-menu-open-over-xterm.png');
      await xdo('key', 'Escape');
      await h.until(() => first.closes.length === 1 && first.root.isClosed());
      expect(first.chosen).toEqual([]);
      await expect.poll(inputFree).toBe(true);
      await shoot('velto-menu-closed-over-xterm.png');
      // Escape went to the menu alone: the terminal received nothing and kept the focus.
      expect(xterm.text).toBe('');
      expect(await focusNow()).toEqual(focus);

      // Elsewhere: a synced move to where the pointer is already waits for a move that never comes.
      const second = await openAtPointer({ x: 600, y: 140 });
      await xdo('mousemove', '--sync', '900', '530');
      await xdo('click', '1');
      await h.until(() => second.closes.length === 1 && second.root.isClosed());
      await expect.poll(inputFree).toBe(true);
      expect({ chosen: second.chosen, presses: await presses() }).toEqual({
        chosen: [],
        presses: 0,
      });
      expect(await focusNow()).toEqual(focus);

      // Chosen with the pointer through its submenu, the menu lets go of the pointer.
      const third = await openAtPointer({ x: 640, y: 120 });
      const microphone = await entryAt(third.root, 'Microphone', 'velto-test-grab-menu');
      await xdo('mousemove', '--sync', microphone.x, microphone.y);
      await h.until(() => h.shell.menuPages().length === 2);
      const submenu = h.shell.menuPages().find((page) => page !== third.root)!;
      const usb = await entryAt(submenu, 'USB', 'velto-test-grab-submenu');
      await xdo('mousemove', '--sync', usb.x, usb.y);
      await xdo('click', '1');
      await h.until(() => third.closes.length === 1 && submenu.isClosed() && third.root.isClosed());
      expect(third.chosen).toEqual(['usb']);
      await expect.poll(inputFree).toBe(true);
      expect(await focusNow()).toEqual(focus);

      // Closed by the app, it lets go as well.
      const fourth = await openAtPointer({ x: 640, y: 120 });
      fourth.menu.closePopup();
      await h.until(() => fourth.closes.length === 1 && fourth.root.isClosed());
      await expect.poll(inputFree).toBe(true);
      await xdo('mousemove', '--sync', '900', '530');
      await xdo('click', '1');
      await expect.poll(presses).toBe(1);

      // A menu of a window goes with the window, and so does its hold on the pointer.
      let closedWithWindow = 0;
      h.shell.menus
        .buildFromTemplate([{ label: 'Open Velto' }])
        .popup({ window: below, x: 20, y: 20, callback: () => (closedWithWindow += 1) });
      await h.until(() => h.shell.menuPages().length === 1);
      const ofWindow = h.shell.menuPages()[0]!;
      await expect.poll(inputFree).toBe(false);
      below.destroy();
      await h.until(() => closedWithWindow === 1 && ofWindow.isClosed());
      await expect.poll(inputFree).toBe(true);
    });
  });

  it('shows nothing of a window placed off every display, where the manager keeps a corner on screen', async () => {
    const camera = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto camera view',
      transparent: true,
      frame: false,
      alwaysOnTop: true,
      enableLargerThanScreen: true,
      x: -10000,
      y: -10000,
      width: 960,
      height: 540,
    });
    await h.load(camera, '');
    await h.shell.browserPageOf(camera)!.evaluate(() => {
      document.body.style.cssText = 'margin:0;background:#777;width:100vw;height:100vh';
    });
    const xWindow = (camera as unknown as { xWindow?: number }).xWindow;
    expect(xWindow).toBeDefined();
    // The page draws its whole area, yet no part of the window shows or takes the pointer.
    await expect.poll(async () => (await x.getShape(xWindow!, 'bounding')).length).toBe(0);
    expect(await x.getShape(xWindow!, 'input')).toEqual([]);
    await run('import', ['-window', 'root', path.join(os.tmpdir(), 'velto-offscreen-camera.png')], {
      env,
    });

    // Brought onto a display, it shows again.
    camera.setBounds({ x: 100, y: 100, width: 960, height: 540 });
    await expect
      .poll(async () => (await x.getShape(xWindow!, 'bounding')).length)
      .toBeGreaterThan(0);
    camera.destroy();
  });

  it('shows a file chooser a person walks to a file with, offering what the filters allow', async () => {
    const chosen = h.shell.dialogs.showOpenDialog({
      title: 'Choose an export',
      filters: [{ name: 'Exports (CSV)', extensions: ['csv'] }],
    });
    await h.until(() => h.shell.openDialogPages().length === 1);
    const face = h.shell.openDialogPages()[0]!;
    // The desktop names the chooser's window as the chooser names itself.
    await frameOf('Choose an export');
    const names = () =>
      face.$$eval('#entries button', (items) => items.map((item) => item.textContent));
    await expect.poll(names).toEqual(['Exports/']);
    await face.click('text=Exports');
    await expect.poll(names).toEqual(['meeting.csv']);
    await face.click('text=meeting.csv');
    await expect.poll(() => face.isEnabled('#open')).toBe(true);
    await run('import', ['-window', 'root', path.join(os.tmpdir(), 'velto-file-chooser.png')], {
      env,
    });
    await face.click('#open');
    expect(await chosen).toEqual({
      canceled: false,
      filePaths: [path.join(home, 'Exports', 'meeting.csv')],
    });
    await h.until(() => face.isClosed());

    const cancelled = h.shell.dialogs.showOpenDialog({});
    await h.until(() => h.shell.openDialogPages().length === 1);
    await frameOf('Choose a file');
    await h.shell.openDialogPages()[0]!.click('#cancel');
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });

  it('opens a double-clicked folder and chooses nothing, with the labels the app gave', async () => {
    const chosen = h.shell.dialogs.showOpenDialog({
      title: 'Elegir un archivo',
      buttonLabel: 'Importar',
      cancelLabel: 'Cancelar',
      filters: [{ name: 'Granola', extensions: ['csv'] }],
    });
    await h.until(() => h.shell.openDialogPages().length === 1);
    const face = h.shell.openDialogPages()[0]!;
    await frameOf('Elegir un archivo');
    const names = () =>
      face.$$eval('#entries button', (items) => items.map((item) => item.textContent));
    await expect.poll(names).toEqual(['Exports/']);
    const folder = await face.locator('text=Exports').boundingBox();
    // A person's double-click: the folder opens on its first click, and the second lands on the
    // first entry it shows, in the same place.
    await face.mouse.move(folder!.x + 10, folder!.y + folder!.height / 2);
    await face.mouse.down({ clickCount: 1 });
    await face.mouse.up({ clickCount: 1 });
    await expect.poll(names).toEqual(['meeting.csv']);
    await face.mouse.down({ clickCount: 2 });
    await face.mouse.up({ clickCount: 2 });
    expect(await face.isEnabled('#open')).toBe(false);
    expect(await face.textContent('footer')).toMatch(/Cancelar\s*Importar/);
    await face.click('#cancel');
    expect(await chosen).toEqual({ canceled: true, filePaths: [] });
  });
});

/**
 * The app's own furniture (the bar, the pet, overlays) under a real window manager (openbox):
 * kept out of taskbars and pagers, and a close asked of the window manager for such a window
 * that the core refuses leaves it open with its page drawn again; every window, framed or not,
 * names itself as the app with the app's icon.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { XConnection } from '../../../platform/shell/chromium/x11/xConnection';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { waitFor } from '../app/appProcess';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const run = promisify(execFile);
const APP_ICON = fileURLToPath(new URL('../../../assets/icons/VELTO-black.png', import.meta.url));
/** What the window manager and the browser are given to act, on a loaded machine as well. */
const SETTLE = { timeout: 20_000 };

describe('windows of the app under a window manager', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  let windowManager: ChildProcess;
  let h: ChromiumHarness;
  let x: XConnection;

  beforeAll(async () => {
    display = await startXvfb();
    env = { ...process.env, DISPLAY: display.display };
    windowManager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    // openbox has taken the display once it names itself on the root window; without it every
    // case here would test a bare X server.
    await waitFor(
      'openbox on the display',
      () =>
        run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).then(
          ({ stdout }) => stdout.includes('window id'),
          () => false,
        ),
      30_000,
    );
    h = await startChromiumHarness({ env, headless: false, name: 'Velto', icon: APP_ICON });
    x = await XConnection.open(env);
  });
  afterAll(async () => {
    x?.close();
    await h?.dispose();
    windowManager?.kill('SIGTERM');
    await display?.stop();
  });

  const xWindowTitled = async (title: string) => {
    let found = '';
    await expect
      .poll(
        async () =>
          (found = await run('xdotool', ['search', '--name', `^${title}$`], { env }).then(
            ({ stdout }) => stdout.trim(),
            () => '',
          )),
        SETTLE,
      )
      .toMatch(/^\d+$/);
    return found;
  };
  const property = (window: string, name: string) =>
    run('xprop', ['-id', window, name], { env }).then(({ stdout }) => stdout);

  it('keeps a window out of the taskbar and pager, as a utility window', async () => {
    const w = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Velto bar',
      frame: false,
      transparent: true,
      focusable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      width: 480,
      height: 300,
    });
    await h.load(w, '');
    const xWindow = await xWindowTitled('Velto bar');
    await expect
      .poll(() => property(xWindow, '_NET_WM_STATE'), SETTLE)
      .toMatch(/_NET_WM_STATE_SKIP_TASKBAR.*_NET_WM_STATE_SKIP_PAGER|SKIP_PAGER.*SKIP_TASKBAR/);
    expect(await property(xWindow, '_NET_WM_WINDOW_TYPE')).toContain('_NET_WM_WINDOW_TYPE_UTILITY');

    // Closed from outside, as a taskbar's "Close" asks the window manager to: the core keeps it.
    w.onClose((event) => event.preventDefault());
    const page = h.shell.browserPageOf(w as ChromiumWindow)!;
    const closeAtom = await x.atom('_NET_CLOSE_WINDOW');
    expect(closeAtom).toBeGreaterThan(0);
    await x.sendToWindowManager(Number(xWindow), '_NET_CLOSE_WINDOW', [0, 2, 0, 0, 0]);
    await expect.poll(() => page.isClosed(), SETTLE).toBe(true);
    expect(w.isDestroyed()).toBe(false);
    // A new page shows the window again.
    await expect
      .poll(() => h.shell.browserPageOf(w as ChromiumWindow)?.isClosed() === false, SETTLE)
      .toBe(true);
    w.destroy();
  });

  it.each([
    ['a framed window', { title: 'Velto management', frame: true }],
    ['the bar', { title: 'Velto floating', frame: false, transparent: true, alwaysOnTop: true }],
  ])('names %s as the app, with the app icon at the sizes a desktop shows', async (_, options) => {
    const w = h.shell.windows.create({
      preload: TEST_PRELOAD,
      width: 400,
      height: 300,
      ...options,
    });
    await h.load(w, '');
    const xWindow = await xWindowTitled(options.title);
    await expect
      .poll(() => property(xWindow, 'WM_CLASS'), SETTLE)
      .toContain('WM_CLASS(STRING) = "velto", "Velto"');
    // The browser puts its own icon back as a page loads; the app's must be the one that stays.
    const iconSides = async () => {
      const { stdout } = await run(
        'xprop',
        ['-id', xWindow, '-len', '10000000', '-notype', '32c', '_NET_WM_ICON'],
        { env, maxBuffer: 64 * 1024 * 1024 },
      );
      const icon = stdout.split('=')[1]?.split(',').map(Number) ?? [];
      const sides: number[] = [];
      for (let at = 0; at < icon.length; at += 2 + icon[at]! * icon[at + 1]!) sides.push(icon[at]!);
      return sides;
    };
    await expect.poll(iconSides, SETTLE).toEqual([16, 24, 32, 48, 64, 96, 128, 256]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await iconSides()).toEqual([16, 24, 32, 48, 64, 96, 128, 256]);
    w.destroy();
  });
});

/**
 * The app's own furniture (the bar, the pet, overlays) under a real window manager (openbox):
 * kept out of taskbars and pagers, and a close asked of the window manager for such a window
 * that the core refuses leaves it open with its page drawn again.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { XConnection } from '../../../platform/shell/chromium/x11/xConnection';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const run = promisify(execFile);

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
    // openbox has taken the display once it names itself on the root window.
    for (let waited = 0; waited < 10_000; waited += 100) {
      const named = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).then(
        ({ stdout }) => stdout.includes('window id'),
        () => false,
      );
      if (named) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    h = await startChromiumHarness({ env, headless: false });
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
      .poll(() => property(xWindow, '_NET_WM_STATE'))
      .toMatch(/_NET_WM_STATE_SKIP_TASKBAR.*_NET_WM_STATE_SKIP_PAGER|SKIP_PAGER.*SKIP_TASKBAR/);
    expect(await property(xWindow, '_NET_WM_WINDOW_TYPE')).toContain('_NET_WM_WINDOW_TYPE_UTILITY');

    // Closed from outside, as a taskbar's "Close" asks the window manager to: the core keeps it.
    w.onClose((event) => event.preventDefault());
    const page = h.shell.browserPageOf(w as ChromiumWindow)!;
    const closeAtom = await x.atom('_NET_CLOSE_WINDOW');
    expect(closeAtom).toBeGreaterThan(0);
    await x.sendToWindowManager(Number(xWindow), '_NET_CLOSE_WINDOW', [0, 2, 0, 0, 0]);
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(w.isDestroyed()).toBe(false);
    // A new page shows the window again.
    await expect
      .poll(() => h.shell.browserPageOf(w as ChromiumWindow)?.isClosed() === false)
      .toBe(true);
    w.destroy();
  });
});

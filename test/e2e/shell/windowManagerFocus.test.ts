/**
 * The shell's windows on an X desktop whose window manager (openbox) keeps new windows from
 * stealing the focus, with a terminal in front: a window the core shows or focuses becomes the
 * active window, one shown without activation leaves the terminal active, and the windows' focus
 * follows the window manager's active window as the user moves to another application and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import {
  startWindowManagedDesktop,
  type WindowManagedDesktop,
} from '../../support/windowManagedDesktop';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

describe('window focus under a window manager that prevents focus stealing', () => {
  let display: VirtualDisplay;
  let desktop: WindowManagedDesktop;
  let h: ChromiumHarness;
  let terminal: number;

  beforeAll(async () => {
    display = await startXvfb();
    desktop = await startWindowManagedDesktop(display.display);
    terminal = await desktop.openTerminal();
    h = await startChromiumHarness({
      env: { ...process.env, DISPLAY: display.display },
      headless: false,
    });
  }, 60_000);
  afterAll(async () => {
    await h?.dispose();
    await desktop?.stop();
    await display?.stop();
  });

  /** The X window of a shell window: the one that is active while it has the focus. */
  async function xWindowOf(window: ChromiumWindow): Promise<number> {
    await expect.poll(() => window.isFocused(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => desktop.activeWindow(), { timeout: 10_000 }).not.toBe(terminal);
    return desktop.activeWindow();
  }

  it('activates a window the core shows, over the terminal the user was in', async () => {
    await desktop.activate(terminal);
    const dashboard = h.shell.windows.create({ preload: TEST_PRELOAD, title: 'Velto Dashboard' });
    await h.load(dashboard, '#/management');
    const xWindow = await xWindowOf(dashboard);
    expect(xWindow).not.toBe(0);

    // The user goes back to the terminal: the shell has the dashboard blurred.
    const blurred = new Promise<void>((resolve) => dashboard.onBlur(() => resolve()));
    await desktop.activate(terminal);
    await blurred;
    expect(dashboard.isFocused()).toBe(false);
    expect(h.shell.windows.getFocused()).toBeUndefined();

    // Opened again (a second start, a link): the core focuses it, and it comes in front.
    dashboard.focus();
    await expect.poll(() => desktop.activeWindow(), { timeout: 10_000 }).toBe(xWindow);
    expect(dashboard.isFocused()).toBe(true);

    // The user clicks the terminal, then the dashboard again.
    await desktop.activate(terminal);
    await expect.poll(() => dashboard.isFocused(), { timeout: 10_000 }).toBe(false);
    await desktop.activate(xWindow);
    await expect.poll(() => dashboard.isFocused(), { timeout: 10_000 }).toBe(true);
    dashboard.destroy();
  });

  it('keeps the focus in the app while its message box is open, and the box in front', async () => {
    await desktop.activate(terminal);
    const dashboard = h.shell.windows.create({ preload: TEST_PRELOAD, title: 'Dashboard' });
    await h.load(dashboard, '#/management');
    const xWindow = await xWindowOf(dashboard);
    const question = new AbortController();
    const answered = h.shell.dialogs.showMessageBox({
      title: 'Sign-in question',
      message: 'Sign in to Velto?',
      buttons: ['Sign In', 'Cancel'],
      cancelId: 1,
      signal: question.signal,
    });
    await h.until(() => h.shell.messageBoxPages().length === 1);
    const box = () => desktop.windowTitled('Sign-in question');
    await expect.poll(box, { timeout: 10_000 }).toBeGreaterThan(0);
    await desktop.activate(await box());
    await expect.poll(() => desktop.activeWindow()).toBe(await box());
    expect(dashboard.isFocused()).toBe(true);

    // Opened again while the question is open: the dashboard comes forward, the box over it.
    await desktop.activate(terminal);
    await expect.poll(() => dashboard.isFocused(), { timeout: 10_000 }).toBe(false);
    dashboard.focus();
    const above = async () => {
      const order = await desktop.stacking();
      return order.indexOf(await box()) > order.indexOf(xWindow) && order.indexOf(xWindow) >= 0;
    };
    await expect.poll(above, { timeout: 10_000 }).toBe(true);
    question.abort();
    expect((await answered).response).toBe(1);
    dashboard.destroy();
  });

  it('leaves the terminal active for windows that must not take the focus', async () => {
    await desktop.activate(terminal);
    await expect.poll(() => desktop.activeWindow(), { timeout: 10_000 }).toBe(terminal);
    const bar = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Bar that takes no focus',
      focusable: false,
      frame: false,
      width: 520,
      height: 80,
    });
    const notice = h.shell.windows.create({
      preload: TEST_PRELOAD,
      title: 'Notice shown inactive',
      show: false,
    });
    await Promise.all([h.load(bar, ''), h.load(notice, '')]);
    notice.showInactive();
    bar.moveTop();
    // The window manager decides a window's focus as it takes the window on: once both are in its
    // list, an activation would have been done.
    const managed = async () => {
      const order = await desktop.stacking();
      const [barWindow, noticeWindow] = await Promise.all([
        desktop.windowTitled('Bar that takes no focus'),
        desktop.windowTitled('Notice shown inactive'),
      ]);
      return order.includes(barWindow) && order.includes(noticeWindow);
    };
    await expect.poll(managed, { timeout: 30_000 }).toBe(true);
    expect(await desktop.activeWindow()).toBe(terminal);
    expect([bar.isFocused(), notice.isFocused()]).toEqual([false, false]);
    bar.destroy();
    notice.destroy();
  });
});

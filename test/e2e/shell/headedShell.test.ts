import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startBridgeProcess, type BridgeProcess } from '../../../platform/bridge/testing';
import { startFrontApplication, type FrontApplication } from '../../support/frontApplication';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

describe('Chromium shell with real windows on an X display', () => {
  let display: VirtualDisplay;
  let front: FrontApplication;
  let h: ChromiumHarness;
  let bridge: BridgeProcess;

  beforeAll(async () => {
    display = await startXvfb();
    const env = { ...process.env, DISPLAY: display.display };
    front = await startFrontApplication(display.display);
    h = await startChromiumHarness({ env, headless: false });
    bridge = await startBridgeProcess({ paste: 'auto', env: { DISPLAY: display.display } });
  });
  afterAll(async () => {
    await bridge?.dispose();
    await h?.dispose();
    await front?.close();
    await display?.stop();
  });

  const browserPage = (window: ChromiumWindow) => h.shell.browserPageOf(window)!;
  const innerSize = (window: ChromiumWindow) =>
    browserPage(window).evaluate(() => [innerWidth, innerHeight, screenX, screenY]);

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
    // Narrower than the browser's own minimum: the window reports the width it really has.
    const resized: number[] = [];
    w.onResized((bounds) => resized.push(bounds.width));
    w.setBounds({ width: 300 });
    await h.until(() => resized.length === 2);
    const real = (await innerSize(w))[0]!;
    expect(real).toBeGreaterThan(300);
    expect(resized).toEqual([300, real]);
    expect(w.getBounds().width).toBe(real);
    w.destroy();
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
});

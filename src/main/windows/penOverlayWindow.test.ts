import type { RuntimePlatform } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryPage } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { PenOverlayWindow } from './penOverlayWindow';

const display = (index: number) => ({ x: index * 1920, y: 0, width: 1920, height: 1080 });

function penHarness(platform: RuntimePlatform = 'win32') {
  const shell = createMemoryShell();
  const logs = createMemoryLogFacility();
  const holds: boolean[] = [];
  const cursors: [number, boolean][] = [];
  let gone = 0;
  const pen = new PenOverlayWindow({
    shell,
    platform: () => platform,
    logFacility: logs,
    chrome: {
      setWindowPreventsActivation: () => false,
      setPenCursor: (window, on) => cursors.push([window.id, on]),
    },
    onGone: () => (gone += 1),
    holdsMouse: (flag) => holds.push(flag),
  });
  return { shell, pen, logs, holds, cursors, gone: () => gone };
}

describe('PenOverlayWindow', () => {
  it('shows the overlay over the display, protected from capture, holding the mouse', () => {
    const { pen, holds, logs } = penHarness('darwin');
    pen.show(display(0));
    const overlay = pen.getWindow()!;
    expect(overlay.getState()).toMatchObject({
      visible: true,
      shownInactive: true,
      contentProtection: true,
      ignoreMouseEvents: false,
      focusable: false,
      alwaysOnTopLevel: 'screen-saver',
      title: 'Velto Pen',
      bounds: display(0),
    });
    expect(pen.cursorWindows()).toEqual([]);
    expect(holds).toEqual([true]);
    expect(logs.texts().join('\n')).toContain(
      'Could not configure the pen overlay to take clicks without activation',
    );
    pen.hide();
    expect(overlay.isVisible()).toBe(false);
    expect(overlay.getState().ignoreMouseEvents).toBe(true);
    expect(holds).toEqual([true, false]);
  });

  it('keeps one cursor window per display and trims them', () => {
    const { pen, cursors } = penHarness();
    pen.show(display(0), [display(0), display(1), display(2)]);
    const three = pen.cursorWindows();
    expect(three.map((window) => window.getBounds())).toEqual([display(0), display(1), display(2)]);
    expect(three.every((window) => window.isVisible() && window.getState().contentProtection)).toBe(
      true,
    );
    expect(cursors.filter(([, on]) => on)).toHaveLength(4);
    pen.release();
    expect(
      three.every((window) => !window.isVisible() && window.getState().ignoreMouseEvents),
    ).toBe(true);
    expect(pen.getWindow()!.isVisible()).toBe(true);
    pen.show(display(0), [display(0)]);
    expect(pen.cursorWindows()).toEqual([three[0]]);
    expect(three[1]!.isDestroyed() && three[2]!.isDestroyed()).toBe(true);
  });

  it('pins the zoom of the overlay page', async () => {
    const { pen } = penHarness();
    pen.show(display(0));
    const page = pen.getWindow()!.page as MemoryPage;
    await Promise.resolve();
    page.setZoomLevel(2);
    (
      page as unknown as { emit: { zoomChanged: { fire(direction: string): void } } }
    ).emit.zoomChanged.fire('in');
    expect(page.getZoomLevel()).toBe(0);
  });

  it('releases the mouse and reports a gone overlay, then rebuilds it on the next show', () => {
    const { pen, holds, gone } = penHarness();
    pen.show(display(0), [display(0), display(1)]);
    const overlay = pen.getWindow()!;
    const cursors = pen.cursorWindows();
    (overlay.page as MemoryPage).hang();
    expect(overlay.isDestroyed()).toBe(true);
    expect(cursors.every((window) => window.isDestroyed())).toBe(true);
    expect(holds.at(-1)).toBe(false);
    expect(gone()).toBe(1);
    pen.show(display(0));
    expect(pen.getWindow()).not.toBe(overlay);
  });

  it('sends on its channels and knows its own page', async () => {
    const { pen, shell } = penHarness();
    pen.send('pen-overlay:arm');
    pen.show(display(0));
    const overlay = pen.getWindow()!;
    await Promise.resolve();
    pen.send('pen-overlay:arm', { mode: 'shot' });
    expect((overlay.page as MemoryPage).received).toEqual([
      { channel: 'pen-overlay:arm', args: [{ mode: 'shot' }] },
    ]);
    const other = shell.windows.create();
    const sender = (page: typeof overlay.page) => ({
      page,
      pageId: page.id,
      window: undefined,
      url: '',
    });
    expect(pen.isFrom(sender(overlay.page))).toBe(true);
    expect(pen.isFrom(sender(other.page))).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { MemoryShell } from './memoryShell';

describe('memory windows', () => {
  const shell = () => new MemoryShell({ paths: { userData: '/tmp/velto-memory-windows' } });

  it('lets a will-move listener stop a move the user makes', () => {
    const w = shell().windows.create({ x: 0, y: 0 });
    const stop = w.onWillMove((event) => event.newBounds.x > 100 && event.preventDefault());
    expect(w.userMoveTo(50, 0)).toBe(true);
    expect(w.userMoveTo(500, 0)).toBe(false);
    expect(w.getBounds().x).toBe(50);
    stop.dispose();
  });

  it('places new windows in the middle of the primary work area and fires ready-to-show once', async () => {
    const s = shell();
    const area = s.screen.getPrimaryDisplay().workArea;
    const w = s.windows.create({ width: 200, height: 100, show: false });
    expect(w.getBounds()).toEqual({
      x: Math.round(area.x + (area.width - 200) / 2),
      y: Math.round(area.y + (area.height - 100) / 2),
      width: 200,
      height: 100,
    });
    let ready = 0;
    w.onReadyToShow(() => ready++);
    await w.page.loadProgram('#/management');
    w.page.reload();
    expect(ready).toBe(1);
  });

  it('minimizes and restores, losing and not regaining focus', () => {
    const s = shell();
    const w = s.windows.create();
    expect(w.isFocused()).toBe(true);
    w.minimize();
    expect([w.isVisible(), w.isFocused(), s.windows.getFocused()]).toEqual([
      false,
      false,
      undefined,
    ]);
    w.restore();
    expect([w.isVisible(), w.isMinimized()]).toEqual([true, false]);
  });

  it('lets a page open a window only when the core allows it', () => {
    const s = shell();
    const opener = s.windows.create();
    expect(opener.page.openWindow('https://example.com/', 'x')).toEqual({ action: 'deny' });
    opener.page.setWindowOpenHandler(() => ({ action: 'allow', overrideOptions: { show: false } }));
    const created: string[] = [];
    opener.page.onDidCreateWindow((event) => created.push(event.frameName));
    opener.page.openWindow(`${s.programBase}index.html#/pet`, 'velto-pet-window');
    expect([created, s.windows.getAll().length]).toEqual([['velto-pet-window'], 2]);
  });
});

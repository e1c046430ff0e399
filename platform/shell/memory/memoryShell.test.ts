import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryShell } from './memoryShell';

const newShell = (options: ConstructorParameters<typeof MemoryShell>[0] = {}) =>
  new MemoryShell({ paths: { userData: '/tmp/velto-memory-shell' }, ...options });

describe('memory shell drivers', () => {
  it('hands a second instance its arguments to the first and refuses it the lock', async () => {
    const first = newShell({ instanceLockKey: 'lock-a' });
    const second = newShell({ instanceLockKey: 'lock-a' });
    const handed: string[][] = [];
    first.app.onSecondInstance((event) => handed.push([...event.argv]));
    expect(await first.app.requestSingleInstanceLock(['app'])).toBe(true);
    expect(await second.app.requestSingleInstanceLock(['app', 'velto://open'])).toBe(false);
    expect(handed).toEqual([['app', 'velto://open']]);
    await first.dispose();
    expect(await second.app.requestSingleInstanceLock(['app'])).toBe(true);
    await second.dispose();
  });

  it('fires open-url, activate, power and display events that tests drive', () => {
    const shell = newShell();
    const events: string[] = [];
    shell.app.onOpenUrl((url) => events.push(`url ${url}`));
    shell.app.onActivate((event) => events.push(`activate ${event.hasVisibleWindows}`));
    shell.power.onSuspend(() => events.push('suspend'));
    shell.power.onLockScreen(() => events.push('lock'));
    shell.screen.onDisplayAdded((display) => events.push(`added ${display.id}`));
    shell.screen.onDisplayMetricsChanged(({ changedMetrics }) =>
      events.push(`changed ${changedMetrics.join(',')}`),
    );
    shell.app.fireOpenUrl('velto://auth?code=1');
    shell.app.fireActivate(false);
    shell.power.fire('suspend');
    shell.power.fire('lock-screen');
    const display = { ...shell.screen.getPrimaryDisplay(), id: 2 };
    display.bounds = { x: display.bounds.width, y: 0, width: 800, height: 600 };
    shell.screen.addDisplay(display);
    shell.screen.changeDisplay(2, { scaleFactor: 3 });
    expect(events).toEqual([
      'url velto://auth?code=1',
      'activate false',
      'suspend',
      'lock',
      'added 2',
      'changed scaleFactor',
    ]);
    expect(shell.power.getSystemIdleState(30)).toBe('locked');
    expect(shell.screen.getDisplayNearestPoint({ x: display.bounds.x + 10, y: 10 }).id).toBe(2);
  });

  it('clicks the tray and chooses from its menu as the user would', () => {
    const shell = newShell();
    const tray = shell.trays.create({ path: 'tray.png', template: true }, 'guid-1');
    const clicks: string[] = [];
    tray.onClick(() => clicks.push('click'));
    tray.onRightClick(() => clicks.push('right'));
    const chosen: string[] = [];
    const menu = shell.menus.buildFromTemplate([
      { id: 'a', label: 'A', type: 'radio', checked: true },
      { id: 'b', label: 'B', type: 'radio', click: (item) => chosen.push(item.id!) },
      { type: 'separator' },
      { id: 'quit', role: 'quit' },
    ]);
    tray.setContextMenu(menu);
    tray.fireClick('click');
    tray.fireClick('right-click');
    tray.popUpContextMenu();
    expect(shell.menus.openPopups()).toHaveLength(1);
    expect(shell.menus.chooseFromPopup('b')).toBe(true);
    expect([menu.getItemById('a')!.checked, menu.getItemById('b')!.checked]).toEqual([false, true]);
    expect([clicks, chosen]).toEqual([['click', 'right'], ['b']]);
    tray.popUpContextMenu();
    shell.menus.chooseFromPopup('quit');
    expect(shell.exitCode).toBe(0);
  });

  it('gives a desktop tray the menu a right click pops up when none is set, without showing it', () => {
    const shell = newShell();
    const tray = shell.trays.create({ path: 'tray.png', template: true }, 'guid-1');
    const menu = shell.menus.buildFromTemplate([{ id: 'open', label: 'Open Velto' }]);
    expect(tray.rightClickMenu()).toBeNull();
    // A menu bar item whose left click opens a panel: its menu comes only on a right click.
    tray.onRightClick(() => tray.popUpContextMenu(menu));
    expect(tray.rightClickMenu()).toBe(menu);
    expect(shell.menus.openPopups()).toHaveLength(0);
    const attached = shell.menus.buildFromTemplate([{ id: 'quit', role: 'quit' }]);
    tray.setContextMenu(attached);
    expect(tray.rightClickMenu()).toBe(attached);
    tray.fireClick('right-click');
    expect(shell.menus.openPopups()).toHaveLength(1);
  });

  it('answers message boxes, and an abort answers with the cancel button', async () => {
    const shell = newShell();
    const answered = shell.dialogs.showMessageBox({
      message: 'Quit?',
      buttons: ['Quit', 'Cancel'],
    });
    shell.dialogs.pendingMessageBoxes()[0]!.answer(0, true);
    expect(await answered).toEqual({ response: 0, checkboxChecked: true });
    const abort = new AbortController();
    const aborted = shell.dialogs.showMessageBox({
      message: 'Quit?',
      buttons: ['Quit', 'Cancel'],
      signal: abort.signal,
    });
    abort.abort();
    expect((await aborted).response).toBe(1);
    expect(shell.dialogs.pendingMessageBoxes()).toHaveLength(0);
    const automatic = newShell({ answerMessageBox: (options) => options.defaultId });
    expect(
      (await automatic.dialogs.showMessageBox({ message: 'x', buttons: ['a', 'b'], defaultId: 1 }))
        .response,
    ).toBe(1);
  });

  it('refuses page messages from a page that is not showing the window program', async () => {
    const shell = newShell();
    const window = shell.windows.create();
    shell.ipc.handle('app', () => 'ok');
    await expect(window.page.invoke('app')).rejects.toThrow(/may not send/);
    await window.page.loadProgram('#/management');
    expect(await window.page.invoke('app')).toBe('ok');
    window.page.crash();
    await expect(window.page.invoke('app')).rejects.toThrow(/may not send/);
  });

  it('keeps paths, login items and protocol registrations', () => {
    const shell = newShell({ name: 'Velto' });
    expect(() => shell.app.setPath('userData', 'relative/dir')).toThrow(/absolute/);
    shell.app.setPath('userData', '/tmp/elsewhere/');
    expect(shell.app.getPath('userData')).toBe('/tmp/elsewhere/');
    expect(shell.app.getPath('logs')).toBe(path.join('/tmp/velto-memory-shell', 'logs'));
    shell.app.setLoginItemSettings({ openAtLogin: true, path: '/exe', args: ['--hidden'] });
    expect(shell.app.getLoginItemSettings({ path: '/exe', args: ['--hidden'] })).toMatchObject({
      openAtLogin: true,
      status: 'enabled',
    });
    expect(shell.app.getLoginItemSettings({ path: '/other' }).openAtLogin).toBe(false);
    expect(shell.app.setAsDefaultProtocolClient('velto', '/exe', ['/app.js'])).toBe(true);
    expect(shell.app.setAsDefaultProtocolClient('bad scheme')).toBe(false);
    expect(shell.app.getApplicationNameForProtocol('velto://x')).toBe('Velto');
    expect(shell.app.removeAsDefaultProtocolClient('velto', '/not-it')).toBe(false);
    expect(shell.app.removeAsDefaultProtocolClient('velto', '/exe')).toBe(true);
    expect(shell.app.getApplicationNameForProtocol('velto://x')).toBe('');
  });

  it('keeps every default folder inside a temporary folder it removes on dispose', async () => {
    const shell = new MemoryShell();
    const folders = (['home', 'userData', 'logs', 'temp', 'downloads'] as const).map((name) =>
      shell.app.getPath(name),
    );
    const scratch = path.dirname(folders[0]!);
    expect(scratch.startsWith(os.tmpdir())).toBe(true);
    expect(folders.every((folder) => folder.startsWith(scratch + path.sep))).toBe(true);
    expect(folders[0]).not.toBe(os.homedir());
    shell.safeStorage.encryptString('x');
    expect(existsSync(folders[1]!)).toBe(true);
    await shell.dispose();
    expect(existsSync(scratch)).toBe(false);
  });

  it('exits without asking and remembers a relaunch', () => {
    const shell = newShell();
    const asked: string[] = [];
    shell.app.onBeforeQuit(() => asked.push('before-quit'));
    const window = shell.windows.create();
    window.onClose((event) => event.preventDefault());
    shell.app.relaunch({ args: ['--after-update'] });
    shell.app.exit(3);
    expect([asked, window.isDestroyed(), shell.exitCode]).toEqual([[], true, 3]);
    expect(shell.app.pendingRelaunch()).toEqual(['--after-update']);
  });
});

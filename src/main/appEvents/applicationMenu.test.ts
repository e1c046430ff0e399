import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MenuItem } from '../../../platform/shell';
import { ApplicationMenu, type ApplicationMenuActions } from './applicationMenu';

function labels(items: readonly MenuItem[]): string[] {
  return items.map((item) => (item.type === 'separator' ? '---' : item.label || `(${item.role})`));
}

describe('ApplicationMenu', () => {
  it('rebuilds the default menu with the interface quit, Settings and the help links', () => {
    const shell = createMemoryShell({ name: 'Velto' });
    const actions: ApplicationMenuActions = {
      appName: 'Velto',
      translate: (text) => (text === 'User Guide' ? 'Guide' : text),
      quitUI: vi.fn(),
      openSettings: vi.fn(),
      openUserGuide: vi.fn(),
      openChangelog: vi.fn(),
      contactSupport: vi.fn(),
      restartApp: vi.fn(),
    };
    const menu = new ApplicationMenu(shell.menus, actions);
    const before = shell.menus.getApplicationMenu()!;
    menu.setupMenu();
    menu.setupMenu();
    const built = shell.menus.getApplicationMenu()!;
    expect(built.items).toHaveLength(before.items.length);
    const appMenu = built.items.find((item) => item.role === 'appMenu')!;
    const appItems = appMenu.submenu!.items;
    expect(appItems.some((item) => item.role === 'quit')).toBe(false);
    const quit = appItems.find((item) => item.label === 'Quit Velto (UI)')!;
    expect(quit.accelerator).toBe('Command+Q');
    const about = appItems.findIndex((item) => item.role === 'about');
    expect(labels(appItems.slice(about + 1, about + 3))).toEqual(['---', 'Settings…']);
    const help = built.items.find((item) => item.role === 'help') ?? built.items.at(-1)!;
    expect(labels(help.submenu!.items)).toEqual([
      'Guide',
      'Changelog',
      'Contact Support',
      '---',
      'Restart...',
    ]);
    const click = (item: MenuItem) =>
      (item.menu as unknown as { activate(i: MenuItem, w: undefined): void }).activate(
        item,
        undefined,
      );
    click(quit);
    click(help.submenu!.items[4]!);
    expect(actions.quitUI).toHaveBeenCalledTimes(1);
    expect(actions.restartApp).toHaveBeenCalledTimes(1);
    expect(
      built.items.filter((item) => item.role !== 'appMenu' && item !== help).map((i) => i.label),
    ).toEqual(
      before.items
        .filter((item) => item.role !== 'appMenu' && item.role !== 'help')
        .map((i) => i.label),
    );
  });
});

import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../api/windows';
import { silentLogger } from './logger';
import { MenuHost, type MenuModel } from './menuModel';

describe('menus', () => {
  const host = (roles: Record<string, (w: ShellWindow | undefined) => void> = {}) =>
    new MenuHost('Velto', roles, silentLogger);

  it('labels roles, names the app menu after the app and starts with a default menu', () => {
    const menus = host();
    const menu = menus.buildFromTemplate([
      { role: 'appMenu', submenu: [{ role: 'quit' }] },
      { role: 'help', submenu: [] },
    ]) as MenuModel;
    expect(menu.snapshot().map((item) => [item.label, item.type])).toEqual([
      ['Velto', 'submenu'],
      ['Help', 'submenu'],
    ]);
    expect(menu.getItemById('missing')).toBeUndefined();
    expect(menus.getApplicationMenu()?.items[0]?.label).toBe('Velto');
  });

  it('selects within a radio group only, toggles checkboxes and skips disabled items', () => {
    const menus = host();
    const clicks: string[] = [];
    const click = (item: { id: string | undefined }) => clicks.push(item.id!);
    const menu = menus.buildFromTemplate([
      { id: 'a1', type: 'radio', checked: true },
      { id: 'a2', type: 'radio', click },
      { type: 'separator' },
      { id: 'b1', type: 'radio', checked: true },
      { id: 'check', type: 'checkbox', click },
      { id: 'off', enabled: false, click },
    ]) as MenuModel;
    for (const id of ['a2', 'check', 'off']) menu.activate(menu.getItemById(id)!, undefined);
    const checked = menu.items.filter((item) => item.checked).map((item) => item.id);
    expect([checked, clicks]).toEqual([
      ['a2', 'b1', 'check'],
      ['a2', 'check'],
    ]);
  });

  it('keeps one popup per window, calls back when it closes and runs roles', () => {
    const ran: string[] = [];
    const menus = host({ quit: () => ran.push('quit') });
    const closed: string[] = [];
    const first = menus.buildFromTemplate([{ id: 'x', label: 'X' }]);
    const second = menus.buildFromTemplate([{ id: 'quit', role: 'quit' }]);
    first.popup({ callback: () => closed.push('first') });
    second.popup({ callback: () => closed.push('second') });
    expect(menus.openPopups().map((popup) => popup.menu)).toEqual([second]);
    expect(menus.chooseFromPopup('Quit')).toBe(true);
    expect([closed, ran, menus.dismissPopup()]).toEqual([['first', 'second'], ['quit'], false]);
  });
});

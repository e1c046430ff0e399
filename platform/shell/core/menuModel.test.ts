import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../api/windows';
import { silentLogger } from './logger';
import { MenuHost, type MenuModel, type PresentedMenu } from './menuModel';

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

  describe('a drawn popup', () => {
    const drawn = () => {
      const menus = host();
      const faces: Array<{ menu: PresentedMenu; removed: boolean }> = [];
      menus.presenter = (menu) => {
        const face = { menu, removed: false };
        faces.push(face);
        return () => (face.removed = true);
      };
      const chosen: string[] = [];
      let closed = 0;
      menus
        .buildFromTemplate([
          { label: 'Open', click: () => chosen.push('open') },
          {
            label: 'Language',
            submenu: [
              { label: 'English', type: 'radio', checked: true },
              { label: 'Español', type: 'radio', click: () => chosen.push('es') },
            ],
          },
        ])
        .popup({ callback: () => (closed += 1) });
      return { menus, face: faces[0]!, chosen, closed: () => closed };
    };

    it.each([
      ['an item of a submenu', [1, 1], ['es']],
      ['a top item', [0], ['open']],
      ['a submenu itself, which chooses nothing', [1], []],
      ['a place that holds no item', [5, 0], []],
    ])('closes once %s is chosen', (_case, path, chosen) => {
      const popup = drawn();
      expect(popup.face.menu.items.map((item) => item.label)).toEqual(['Open', 'Language']);
      popup.face.menu.choose(path);
      popup.face.menu.choose(path);
      expect([popup.chosen, popup.closed(), popup.face.removed]).toEqual([chosen, 1, true]);
      expect(popup.menus.openPopups()).toEqual([]);
    });

    it('is taken away when dismissed, or when the core closes the popup', () => {
      const dismissed = drawn();
      dismissed.face.menu.dismiss();
      expect([dismissed.closed(), dismissed.face.removed, dismissed.chosen]).toEqual([1, true, []]);
      const closedByCore = drawn();
      closedByCore.menus.dismissPopup();
      closedByCore.face.menu.choose([0]);
      expect([closedByCore.closed(), closedByCore.face.removed]).toEqual([1, true]);
      expect(closedByCore.chosen).toEqual([]);
    });
  });
});

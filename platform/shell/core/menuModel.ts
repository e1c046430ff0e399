import type {
  MenuItem,
  MenuItemTemplate,
  MenuItemType,
  MenuRole,
  PopupOptions,
  ShellMenu,
  ShellMenus,
} from '../api/menus';
import type { ShellWindow } from '../api/windows';
import type { ShellLogger } from './logger';

export interface OpenPopup {
  menu: ShellMenu;
  window: ShellWindow | undefined;
  x: number | undefined;
  y: number | undefined;
}

/** A plain picture of a menu for tests and the debug log. */
export interface MenuSnapshotItem {
  id?: string;
  label: string;
  type: MenuItemType;
  role?: MenuRole;
  accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: MenuSnapshotItem[];
}

const ROLE_LABELS: Partial<Record<MenuRole, string>> = {
  about: 'About',
  services: 'Services',
  hide: 'Hide',
  hideOthers: 'Hide Others',
  unhide: 'Show All',
  quit: 'Quit',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  close: 'Close Window',
  minimize: 'Minimize',
  reload: 'Reload',
  toggleDevTools: 'Toggle Developer Tools',
  front: 'Bring All to Front',
  fileMenu: 'File',
  editMenu: 'Edit',
  viewMenu: 'View',
  windowMenu: 'Window',
  help: 'Help',
  shareMenu: 'Share',
};

class MenuItemModel implements MenuItem {
  readonly id: string | undefined;
  readonly label: string;
  readonly sublabel: string;
  readonly type: MenuItemType;
  readonly role: MenuRole | undefined;
  readonly accelerator: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: MenuModel | undefined;
  readonly click: MenuItemTemplate['click'];

  constructor(
    template: MenuItemTemplate,
    readonly menu: MenuModel,
    host: MenuHost,
  ) {
    this.id = template.id;
    this.role = template.role;
    this.label =
      template.label ??
      (template.role === 'appMenu' ? host.appName : (ROLE_LABELS[template.role!] ?? ''));
    this.sublabel = template.sublabel ?? '';
    this.submenu = template.submenu ? new MenuModel(template.submenu, host) : undefined;
    this.type = template.type ?? (this.submenu ? 'submenu' : 'normal');
    this.accelerator = template.accelerator;
    this.enabled = template.enabled ?? true;
    this.visible = template.visible ?? true;
    this.checked = template.checked ?? false;
    this.click = template.click;
  }
}

export class MenuModel implements ShellMenu {
  readonly items: MenuItemModel[];

  constructor(
    template: readonly MenuItemTemplate[],
    private readonly host: MenuHost,
  ) {
    this.items = template.map((entry) => new MenuItemModel(entry, this, host));
  }

  getItemById(id: string): MenuItem | undefined {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getItemById(id);
      if (inner) return inner;
    }
    return undefined;
  }

  popup(options: PopupOptions = {}): void {
    this.host.openPopup(this, options);
  }

  closePopup(window?: ShellWindow): void {
    this.host.closePopup(this, window);
  }

  /** Chooses an item as a user would: checkbox toggles, radio selects within its group, roles act. */
  activate(item: MenuItem, window: ShellWindow | undefined): void {
    const model = item as MenuItemModel;
    if (!model.enabled || !model.visible || model.type === 'separator') return;
    if (model.type === 'checkbox') model.checked = !model.checked;
    if (model.type === 'radio') {
      for (const sibling of radioGroupOf(this.items, model)) sibling.checked = sibling === model;
    }
    if (model.role) this.host.runRole(model.role, window);
    model.click?.(model, window);
  }

  /** How many items the menu holds, its submenus' included: what a log line says of a menu. */
  itemCount(): number {
    return this.items.reduce((count, item) => count + 1 + (item.submenu?.itemCount() ?? 0), 0);
  }

  snapshot(): MenuSnapshotItem[] {
    return this.items.map((item) => ({
      ...(item.id !== undefined ? { id: item.id } : {}),
      label: item.label,
      type: item.type,
      ...(item.role ? { role: item.role } : {}),
      ...(item.accelerator ? { accelerator: item.accelerator } : {}),
      enabled: item.enabled,
      visible: item.visible,
      checked: item.checked,
      ...(item.submenu ? { submenu: item.submenu.snapshot() } : {}),
    }));
  }
}

/** Radio items form a group with their radio neighbours, up to a separator or another kind. */
function radioGroupOf(items: readonly MenuItemModel[], item: MenuItemModel): MenuItemModel[] {
  const index = items.indexOf(item);
  let start = index;
  while (start > 0 && items[start - 1]!.type === 'radio') start--;
  let end = index;
  while (end < items.length - 1 && items[end + 1]!.type === 'radio') end++;
  return items.slice(start, end + 1);
}

interface PopupEntry extends OpenPopup {
  callback: (() => void) | undefined;
  removeFace?: () => void;
}

/** A popup as a backend draws it: its items, and the person's choice or dismissal. */
export interface PresentedMenu {
  items: MenuSnapshotItem[];
  /** Where the menu was asked for, in the window's coordinates (screen ones without one). */
  window: ShellWindow | undefined;
  x: number | undefined;
  y: number | undefined;
  /** The item at `path` (indexes into the menu, then into each submenu) was chosen. */
  choose(path: readonly number[]): void;
  dismiss(): void;
}

/** Draws a popup where a person sees it; returns what takes the drawing away. */
export type MenuPresenter = (menu: PresentedMenu) => () => void;

/**
 * Menus of one shell. Nothing is drawn here: an open popup is kept as state until a test (or the
 * Chromium backend's controls) chooses an item or closes it, as the user would.
 */
export class MenuHost implements ShellMenus {
  private applicationMenu: MenuModel | null;
  private popups: PopupEntry[] = [];
  /** Set by a backend with a display: popups are drawn for a person to choose from. */
  presenter: MenuPresenter | undefined;

  constructor(
    readonly appName: string,
    private readonly roleActions: Partial<
      Record<MenuRole, (window: ShellWindow | undefined) => void>
    >,
    private readonly log: ShellLogger,
  ) {
    this.applicationMenu = new MenuModel(defaultApplicationMenu(), this);
  }

  buildFromTemplate(template: readonly MenuItemTemplate[]): MenuModel {
    return new MenuModel(template, this);
  }

  setApplicationMenu(menu: ShellMenu | null): void {
    this.applicationMenu = menu as MenuModel | null;
    this.log.debug('shell.menu.application_menu_set', {
      items: menu ? (menu as MenuModel).itemCount() : null,
    });
  }

  getApplicationMenu(): MenuModel | null {
    return this.applicationMenu;
  }

  openPopup(menu: MenuModel, options: PopupOptions): void {
    // One popup per window at a time, as on the desktop: a new one closes the old.
    const replaced = this.popups.filter((entry) => entry.window === options.window);
    for (const entry of replaced) this.finish(entry);
    const entry: PopupEntry = {
      menu,
      window: options.window,
      x: options.x,
      y: options.y,
      callback: options.callback,
    };
    this.popups.push(entry);
    entry.removeFace = this.presenter?.({
      items: menu.snapshot(),
      window: options.window,
      x: options.x,
      y: options.y,
      choose: (path) => this.chooseAt(entry, path),
      dismiss: () => this.popups.includes(entry) && this.finish(entry),
    });
    this.log.debug('shell.menu.popup', {
      items: menu.itemCount(),
      window_id: options.window?.id ?? null,
    });
  }

  closePopup(menu: MenuModel, window?: ShellWindow): void {
    for (const entry of this.popups.filter(
      (candidate) => candidate.menu === menu && (!window || candidate.window === window),
    )) {
      this.finish(entry);
    }
  }

  openPopups(): readonly OpenPopup[] {
    return this.popups.map(({ menu, window, x, y }) => ({ menu, window, x, y }));
  }

  /** Chooses the item with this id (or label) in the newest open popup, then closes it. */
  chooseFromPopup(idOrLabel: string): boolean {
    const entry = this.popups.at(-1);
    if (!entry) return false;
    const item = findItem(entry.menu as MenuModel, idOrLabel);
    if (!item) return false;
    this.finish(entry);
    (item.menu as MenuModel).activate(item, entry.window);
    return true;
  }

  /** Closes the newest popup without a choice. */
  dismissPopup(): boolean {
    const entry = this.popups.at(-1);
    if (!entry) return false;
    this.finish(entry);
    return true;
  }

  runRole(role: MenuRole, window: ShellWindow | undefined): void {
    this.roleActions[role]?.(window);
  }

  private chooseAt(entry: PopupEntry, path: readonly number[]): void {
    if (!this.popups.includes(entry)) return;
    let menu: MenuModel | undefined = entry.menu as MenuModel;
    let item: MenuItemModel | undefined;
    for (const index of path) {
      item = menu?.items[index];
      menu = item?.submenu;
    }
    this.finish(entry);
    if (item && !item.submenu) item.menu.activate(item, entry.window);
  }

  private finish(entry: PopupEntry): void {
    this.popups = this.popups.filter((candidate) => candidate !== entry);
    entry.removeFace?.();
    entry.callback?.();
  }
}

export function findItem(menu: MenuModel, idOrLabel: string): MenuItem | undefined {
  for (const item of menu.items) {
    if (item.id === idOrLabel || item.label === idOrLabel) return item;
    const inner = item.submenu ? findItem(item.submenu as MenuModel, idOrLabel) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

function defaultApplicationMenu(): MenuItemTemplate[] {
  return [
    {
      role: 'appMenu',
      submenu: [
        { role: 'about' },
        { type: 'separator' },
        { role: 'services' },
        { type: 'separator' },
        { role: 'hide', accelerator: 'Command+H' },
        { role: 'hideOthers', accelerator: 'Command+Alt+H' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit', accelerator: 'Command+Q' },
      ],
    },
    {
      role: 'editMenu',
      submenu: [
        { role: 'undo', accelerator: 'CommandOrControl+Z' },
        { role: 'redo', accelerator: 'Shift+CommandOrControl+Z' },
        { type: 'separator' },
        { role: 'cut', accelerator: 'CommandOrControl+X' },
        { role: 'copy', accelerator: 'CommandOrControl+C' },
        { role: 'paste', accelerator: 'CommandOrControl+V' },
        { role: 'selectAll', accelerator: 'CommandOrControl+A' },
      ],
    },
    { role: 'windowMenu', submenu: [{ role: 'minimize' }, { role: 'close' }, { role: 'front' }] },
    { role: 'help', submenu: [] },
  ];
}

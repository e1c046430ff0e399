import type { ShellWindow } from './windows';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

/** Roles whose action the shell provides. */
export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'close'
  | 'minimize'
  | 'reload'
  | 'toggleDevTools'
  | 'front'
  | 'shareMenu';

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  sublabel?: string;
  type?: MenuItemType;
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: readonly MenuItemTemplate[];
  click?: (item: MenuItem, window: ShellWindow | undefined) => void;
}

export interface MenuItem {
  readonly id: string | undefined;
  readonly label: string;
  readonly sublabel: string;
  readonly type: MenuItemType;
  readonly role: MenuRole | undefined;
  readonly accelerator: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: ShellMenu | undefined;
  readonly menu: ShellMenu;
}

export interface PopupOptions {
  window?: ShellWindow;
  x?: number;
  y?: number;
  /** Called once the menu has closed, chosen or not. */
  callback?: () => void;
}

export interface ShellMenu {
  readonly items: readonly MenuItem[];
  getItemById(id: string): MenuItem | undefined;
  popup(options?: PopupOptions): void;
  closePopup(window?: ShellWindow): void;
}

export interface ShellMenus {
  buildFromTemplate(template: readonly MenuItemTemplate[]): ShellMenu;
  setApplicationMenu(menu: ShellMenu | null): void;
  /** The shell starts with a default application menu (role appMenu, edit, window, help). */
  getApplicationMenu(): ShellMenu | null;
}

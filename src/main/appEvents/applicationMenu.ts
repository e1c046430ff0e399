import type { TranslateText } from '@velto/common';
import type { MenuItem, MenuItemTemplate, ShellMenu, ShellMenus } from '../../../platform/shell';

export interface ApplicationMenuActions {
  appName: string;
  translate: TranslateText;
  quitUI: () => void;
  openSettings: () => void;
  openUserGuide: () => void;
  openChangelog: () => void;
  contactSupport: () => void;
  restartApp: () => void;
}

/** The template of a built menu item, so a menu can be rebuilt from the shell's default one. */
function templateOf(item: MenuItem): MenuItemTemplate {
  return {
    ...(item.id ? { id: item.id } : {}),
    ...(item.label ? { label: item.label } : {}),
    type: item.type,
    ...(item.role ? { role: item.role } : {}),
    ...(item.accelerator ? { accelerator: item.accelerator } : {}),
    enabled: item.enabled,
    visible: item.visible,
    checked: item.checked,
    ...(item.submenu ? { submenu: item.submenu.items.map(templateOf) } : {}),
  };
}

const hasRole = (item: MenuItemTemplate, role: string) =>
  item.role?.toLowerCase() === role.toLowerCase();

/**
 * The macOS application menu built from the shell's default one: "Quit" closes the interface
 * windows only, "Settings…" follows "About", and the help menu holds the product's links.
 */
export function applicationMenuTemplate(
  source: ShellMenu,
  actions: ApplicationMenuActions,
): MenuItemTemplate[] {
  const t = actions.translate;
  const top = source.items.map(templateOf);
  const helpAt = top.findIndex((item) => hasRole(item, 'help'));
  const helpIndex = helpAt >= 0 ? helpAt : top.length - 1;
  return top.map((menu, index) => {
    if (hasRole(menu, 'appMenu')) {
      const items: MenuItemTemplate[] = [];
      for (const item of menu.submenu ?? []) {
        if (hasRole(item, 'quit')) {
          items.push({
            label: t('Quit {{appName}} (UI)').replace('{{appName}}', actions.appName),
            accelerator: 'Command+Q',
            click: () => actions.quitUI(),
          });
          continue;
        }
        items.push(item);
        if (hasRole(item, 'about')) {
          items.push(
            { type: 'separator' },
            {
              label: t('Settings…'),
              accelerator: 'Command+,',
              click: () => actions.openSettings(),
            },
          );
        }
      }
      return { ...menu, role: 'appMenu', submenu: items };
    }
    if (index === helpIndex) {
      const { submenu: _old, ...rest } = menu;
      return {
        ...rest,
        ...(menu.role ? {} : { label: menu.label }),
        submenu: [
          { label: t('User Guide'), click: () => actions.openUserGuide() },
          { label: t('Changelog'), click: () => actions.openChangelog() },
          { label: t('Contact Support'), click: () => actions.contactSupport() },
          { type: 'separator' },
          { label: t('Restart...'), click: () => actions.restartApp() },
        ],
      };
    }
    return menu;
  });
}

/** Builds and sets the application menu; the shell's default menu is remembered on first use. */
export class ApplicationMenu {
  private source: ShellMenu | null | undefined;

  constructor(
    private readonly menus: ShellMenus,
    private readonly actions: ApplicationMenuActions,
  ) {}

  setupMenu(): void {
    if (this.source === undefined) this.source = this.menus.getApplicationMenu();
    if (!this.source) return;
    this.menus.setApplicationMenu(
      this.menus.buildFromTemplate(applicationMenuTemplate(this.source, this.actions)),
    );
  }
}

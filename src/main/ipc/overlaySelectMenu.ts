/** A small pop-up menu of choices in a window; answers the chosen item's id, or null. */
import type { MenuItemTemplate, ShellMenus, ShellWindow } from '../../../platform/shell';

export type OverlaySelectItem =
  { type: 'separator' } | { id: string; label: string; sublabel?: string; checked?: boolean };

export function showOverlaySelectMenu(
  menus: Pick<ShellMenus, 'buildFromTemplate'>,
  window: ShellWindow,
  items: readonly OverlaySelectItem[],
): Promise<string | null> {
  return new Promise((resolve) => {
    let chosen: string | null = null;
    const template: MenuItemTemplate[] = items.map((item) =>
      'id' in item
        ? {
            id: item.id,
            label: item.label,
            ...(item.sublabel !== undefined ? { sublabel: item.sublabel } : {}),
            ...(item.checked !== undefined
              ? { type: 'radio' as const, checked: item.checked }
              : { type: 'normal' as const }),
            click: () => {
              chosen = item.id;
            },
          }
        : { type: 'separator' as const },
    );
    // A click can be delivered just after the menu reports that it closed.
    menus
      .buildFromTemplate(template)
      .popup({ window, callback: () => setImmediate(() => resolve(chosen)) });
  });
}

/**
 * Every tray icon of the shell, also as a StatusNotifierItem on the desktop's session bus, so
 * that the desktop's tray shows it and its menu. Without a session bus the trays stay what they
 * are elsewhere in this stand-in: state that tests click.
 */
import type { Disposable } from '../api/events';
import type { ShellLogger } from '../core/logger';
import type { MenuModel } from '../core/menuModel';
import type { TrayHost, TrayModel } from '../core/trayModel';
import { iconPixmapOf } from './iconPixmap';
import { StatusNotifierItem } from './statusNotifierItem';

export function publishTraysOnBus(
  trays: TrayHost,
  address: string,
  title: string,
  log: ShellLogger,
  clickOpensMenu = false,
): Disposable {
  const items = new Set<Promise<StatusNotifierItem | undefined>>();
  let count = 0;
  let disposed = false;
  const publish = (tray: TrayModel) => {
    count += 1;
    const id = `${count}`;
    const published = StatusNotifierItem.publish(
      address,
      {
        id,
        title: () => title,
        toolTip: () => tray.getState().toolTip,
        icon: () => iconPixmapOf(tray.getState().image),
        menu: () => tray.rightClickMenu(),
        clickOpensMenu: () => clickOpensMenu && tray.getState().contextMenu !== null,
        choose: (menu, item) => (menu as MenuModel).activate(item, undefined),
        activate: (kind) => tray.fireClick(kind),
      },
      log,
    ).then(
      (item) => {
        if (disposed || tray.isDestroyed()) {
          item.close();
          return undefined;
        }
        const watch = tray.onChanged(() => {
          if (!tray.isDestroyed()) return item.changed();
          watch.dispose();
          item.close();
        });
        return item;
      },
      (error: unknown) => {
        log.warn('shell.tray.status_notifier_failed', { reason: String(error) });
        return undefined;
      },
    );
    items.add(published);
  };
  for (const tray of trays.getAll()) publish(tray);
  const creation = trays.onCreated(publish);
  return {
    dispose: () => {
      disposed = true;
      creation.dispose();
      for (const item of items) void item.then((published) => published?.close());
      items.clear();
    },
  };
}

import type { Page } from 'playwright-core';
import type { ShellLogger } from '../core/logger';
import type { MenuPresenter, MenuSnapshotItem, PresentedMenu } from '../core/menuModel';

/** Marks the page of a popup menu, so that it can be told from the windows' pages. */
export const MENU_FACE_ATTRIBUTE = 'data-velto-menu';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

function itemsHtml(items: readonly MenuSnapshotItem[], path: readonly number[]): string {
  return items
    .map((item, index) => {
      if (!item.visible) return '';
      if (item.type === 'separator') return '<li class="separator" role="separator"></li>';
      const at = [...path, index];
      const label = escapeHtml(item.label);
      const mark = item.checked ? '✓' : '';
      if (item.submenu) {
        return `<li class="submenu"><span class="item" role="menuitem" aria-haspopup="menu" data-label="${label}"><span class="mark"></span>${label}<span class="more">›</span></span><ul role="menu">${itemsHtml(item.submenu, at)}</ul></li>`;
      }
      const role =
        item.type === 'radio'
          ? 'menuitemradio'
          : item.type === 'checkbox'
            ? 'menuitemcheckbox'
            : 'menuitem';
      const checked = role === 'menuitem' ? '' : ` aria-checked="${item.checked}"`;
      return `<li><button class="item" role="${role}"${checked} data-label="${label}" data-path="${at.join('.')}"${item.enabled ? '' : ' disabled'}><span class="mark">${mark}</span>${label}</button></li>`;
    })
    .join('');
}

/** The menu as a small page: its items, each submenu opening beside its item on hover. */
export function menuHtml(items: readonly MenuSnapshotItem[]): string {
  return `<!doctype html><html ${MENU_FACE_ATTRIBUTE}="">
<head><meta charset="utf-8"><title>Menu</title>
<style>
  body { font: 13px system-ui, sans-serif; margin: 0; padding: 4px; color: #1d1d1f; background: #f5f5f7; }
  @media (prefers-color-scheme: dark) { body { color: #f5f5f7; background: #2c2c2e; } }
  ul { list-style: none; margin: 0; padding: 0; }
  li { position: relative; }
  .item { display: flex; gap: 6px; width: 100%; box-sizing: border-box; padding: 3px 10px; border: 0;
    border-radius: 4px; font: inherit; color: inherit; background: none; text-align: left; white-space: nowrap; }
  .item:hover:not([disabled]) { background: #0a84ff; color: white; }
  .item[disabled] { opacity: 0.45; }
  .mark { width: 12px; }
  .more { margin-left: auto; padding-left: 16px; }
  .separator { height: 1px; margin: 4px 8px; background: #8e8e9366; }
  .submenu > ul { display: none; position: absolute; left: 100%; top: -4px; padding: 4px; min-width: 160px;
    background: inherit; border-radius: 6px; box-shadow: 0 2px 10px #0004; z-index: 1; }
  .submenu:hover > ul { display: block; }
</style></head>
<body onkeydown="if (event.key === 'Escape') window.veltoChoice = 'dismiss'">
  <ul role="menu" onclick="var b = event.target.closest('button[data-path]'); if (b && !b.disabled) window.veltoChoice = b.dataset.path">${itemsHtml(items, [])}</ul>
</body></html>`;
}

/**
 * Shows popup menus of a headed run as small browser windows a person can choose from: a click on
 * an item chooses it; Escape or closing the window dismisses the menu.
 */
export function chromiumMenuPresenter(
  /** A new browser window of this size, where the menu was asked for. */
  openWindow: (width: number, height: number, menu: PresentedMenu) => Promise<Page>,
  log: ShellLogger,
  /** Every face while it is shown (tests act as the person through it). */
  faces: Set<Page>,
): MenuPresenter {
  return (menu) => {
    let page: Page | undefined;
    let gone = false;
    const remove = () => {
      gone = true;
      if (page) faces.delete(page);
      void page?.close().catch(() => undefined);
    };
    const rows = menu.items.filter((item) => item.visible).length;
    void (async () => {
      page = await openWindow(320, Math.min(640, 24 + rows * 26), menu);
      if (gone) return remove();
      await page.setContent(menuHtml(menu.items));
      await page.bringToFront();
      faces.add(page);
      const handle = await page.waitForFunction(
        () => (window as unknown as { veltoChoice?: string }).veltoChoice,
        undefined,
        { timeout: 0, polling: 100 },
      );
      const choice = (await handle.jsonValue()) as string;
      if (choice === 'dismiss') menu.dismiss();
      else menu.choose(choice.split('.').map(Number));
    })().catch((error: unknown) => {
      // The person closed the window: that dismisses the menu.
      if (!gone) {
        log.debug('shell.menu.face_closed', { error: String(error) });
        menu.dismiss();
      }
    });
    return remove;
  };
}

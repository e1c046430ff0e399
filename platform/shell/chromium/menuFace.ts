import type { Page } from 'playwright-core';
import type { Point, Rectangle } from '../api/geometry';
import type { ShellLogger } from '../core/logger';
import type { MenuPresenter, MenuSnapshotItem, PresentedMenu } from '../core/menuModel';
import type { CaughtPointerEvent } from './x11/xDesktop';
import type { InputGrab, InputGrabHandlers } from './x11/xInputGrab';

/** Marks the page of a popup menu, so that it can be told from the windows' pages. */
export const MENU_FACE_ATTRIBUTE = 'data-velto-menu';
/** The function a menu face calls with what the person did. */
const MENU_EVENT_BINDING = 'veltoMenuEvent';

/**
 * A drawn popup of a headed run: an undecorated window in front of the others, placed by the
 * shell. Menus use it; so may any drawn face that must look like a desktop's popup.
 */
export interface PopupFace {
  readonly page: Page;
  /** What the popup's window is called on the desktop: the app's name. */
  readonly title: string;
  /** Where the popup is on the screen now. */
  bounds(): Rectangle;
  /**
   * Sizes the popup to what its page draws (kept on screen), its corner at `at` when given; where
   * it would not fit right of `at`, it ends at `rightEdge` instead (a submenu left of its parent).
   */
  fitContent(at?: Point, rightEdge?: number): Promise<void>;
}

/** Opens drawn popups: `at` is the corner wanted (kept inside the work area), else centred. */
export type PopupFaceOpener = (width: number, height: number, at?: Point) => Promise<PopupFace>;

/**
 * Takes the pointer and the keyboard while a menu is open, as desktops' menus do; undefined
 * where there is no display to grab on.
 */
export type MenuInputGrabber = (handlers: InputGrabHandlers) => InputGrab | undefined;

const MOUSE_BUTTONS: Record<number, 'left' | 'middle' | 'right'> = {
  1: 'left',
  2: 'middle',
  3: 'right',
};

const contains = (area: Rectangle, at: Point) =>
  at.x >= area.x && at.y >= area.y && at.x < area.x + area.width && at.y < area.y + area.height;

/** What a menu face reports: a choice, a dismissal, or the pointer over an item. */
type MenuFaceEvent =
  | { kind: 'choose'; path: string }
  | { kind: 'dismiss' }
  | { kind: 'hover'; path: string; submenu: boolean; top: number; right: number };

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** One level of a menu: its items; a submenu is an item that opens its own popup beside it. */
function itemsHtml(items: readonly MenuSnapshotItem[], path: readonly number[]): string {
  return items
    .map((item, index) => {
      if (!item.visible) return '';
      if (item.type === 'separator') return '<li class="separator" role="separator"></li>';
      const at = [...path, index].join('.');
      const label = escapeHtml(item.label);
      if (item.submenu) {
        return `<li><button class="item" role="menuitem" aria-haspopup="menu" data-label="${label}" data-path="${at}" data-submenu=""${item.enabled ? '' : ' disabled'}><span class="mark"></span>${label}<span class="more">›</span></button></li>`;
      }
      const role =
        item.type === 'radio'
          ? 'menuitemradio'
          : item.type === 'checkbox'
            ? 'menuitemcheckbox'
            : 'menuitem';
      const checked = role === 'menuitem' ? '' : ` aria-checked="${item.checked}"`;
      const mark = item.checked ? '✓' : '';
      return `<li><button class="item" role="${role}"${checked} data-label="${label}" data-path="${at}"${item.enabled ? '' : ' disabled'}><span class="mark">${mark}</span>${label}</button></li>`;
    })
    .join('');
}

/** One level of the menu as a small page, as wide and as tall as its entries. */
export function menuHtml(
  items: readonly MenuSnapshotItem[],
  path: readonly number[] = [],
  title = '',
): string {
  const report = `window.${MENU_EVENT_BINDING}`;
  return `<!doctype html><html ${MENU_FACE_ATTRIBUTE}="">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
  html, body { width: max-content; height: max-content; }
  body { font: 13px system-ui, sans-serif; margin: 0; padding: 4px; color: #1d1d1f; background: #f5f5f7;
    border: 1px solid #8e8e9355; box-sizing: border-box; overflow: hidden; }
  @media (prefers-color-scheme: dark) { body { color: #f5f5f7; background: #2c2c2e; } }
  ul { list-style: none; margin: 0; padding: 0; min-width: 160px; }
  .item { display: flex; gap: 6px; width: 100%; box-sizing: border-box; padding: 3px 10px; border: 0;
    border-radius: 4px; font: inherit; color: inherit; background: none; text-align: left; white-space: nowrap; }
  .item:hover:not([disabled]), .item.open { background: #0a84ff; color: white; }
  .item[disabled] { opacity: 0.45; }
  .mark { width: 12px; }
  .more { margin-left: auto; padding-left: 16px; }
  .separator { height: 1px; margin: 4px 8px; background: #8e8e9366; }
</style></head>
<body onkeydown="if (event.key === 'Escape') ${report}({ kind: 'dismiss' })">
  <ul role="menu" data-level="${path.join('.')}"
    onclick="var b = event.target.closest('button[data-path]'); if (!b || b.disabled) return; if (!b.hasAttribute('data-submenu')) return ${report}({ kind: 'choose', path: b.dataset.path }); var r = b.getBoundingClientRect(); ${report}({ kind: 'hover', path: b.dataset.path, submenu: true, top: r.top, right: r.right })"
    onmouseover="var b = event.target.closest('button[data-path]'); if (!b || b.disabled) return; var r = b.getBoundingClientRect(); ${report}({ kind: 'hover', path: b.dataset.path, submenu: b.hasAttribute('data-submenu'), top: r.top, right: r.right })"
  >${itemsHtml(items, path)}</ul>
</body></html>`;
}

function itemsAt(items: readonly MenuSnapshotItem[], path: readonly number[]): MenuSnapshotItem[] {
  let level: readonly MenuSnapshotItem[] = items;
  for (const index of path) level = level[index]?.submenu ?? [];
  return [...level];
}

const parsePath = (text: string): number[] => (text === '' ? [] : text.split('.').map(Number));

/**
 * Shows popup menus of a headed run as drawn popups a person can choose from: each level is an
 * undecorated window sized to its entries, a submenu opens as its own popup beside its item when
 * the pointer rests on it or the item is clicked (a pointer that jumps there moves over nothing),
 * a click on any other item chooses, Escape or closing a popup dismisses the menu.
 *
 * While the menu is open it holds the pointer and the keyboard (`grabInput`) without taking the
 * focus from the window that has it: a press outside its popups dismisses it and goes no
 * further, presses and moves over a popup are handed to its page, Escape dismisses it.
 */
export function chromiumMenuPresenter(
  openPopup: (menu: PresentedMenu) => PopupFaceOpener,
  log: ShellLogger,
  /** Every face while it is shown (tests act as the person through it). */
  faces: Set<Page>,
  grabInput: MenuInputGrabber,
): MenuPresenter {
  return (menu) => {
    const open = openPopup(menu);
    /** The popups shown, root first; level n shows the submenu at `paths[n]`. */
    const levels: Array<{ face: PopupFace; path: string }> = [];
    let gone = false;
    /** Hovers are handled one after another: each may open or close popups. */
    let hovering: Promise<void> = Promise.resolve();
    /** Grabbed pointer events reach the pages in the order they came. */
    let forwarding: Promise<void> = Promise.resolve();
    /** The page the pointer was last over, and the one a press under way started on. */
    let pointerOver: Page | undefined;
    let pressedOn: Page | undefined;

    /** The topmost popup under a point on the screen: submenus lie over their parents. */
    const pageAt = (at: Point): Page | undefined =>
      [...levels].reverse().find((level) => contains(level.face.bounds(), at))?.face.page;
    const originOf = (page: Page): Point =>
      levels.find((level) => level.face.page === page)?.face.bounds() ?? { x: 0, y: 0 };
    const forward = (page: Page, step: (mouse: Page['mouse']) => Promise<void>) => {
      forwarding = forwarding
        .then(() => (page.isClosed() ? undefined : step(page.mouse)))
        .catch((error: unknown) => log.debug('shell.menu.pointer_lost', { error: String(error) }));
    };
    const onPointer = (event: CaughtPointerEvent) => {
      if (gone) return;
      const under = pageAt(event.at);
      const target = event.type === 'mouseReleased' ? (pressedOn ?? under) : under;
      if (pointerOver && pointerOver !== under) {
        // The pointer left that popup: its hover ends, as it would under a pointer of its own.
        forward(pointerOver, (mouse) => mouse.move(-1, -1));
      }
      pointerOver = under;
      if (event.type === 'mousePressed' && !under) return menu.dismiss();
      if (!target) return;
      const origin = originOf(target);
      const local = { x: event.at.x - origin.x, y: event.at.y - origin.y };
      const button = MOUSE_BUTTONS[event.button];
      if (event.type === 'mouseMoved')
        return forward(target, (mouse) => mouse.move(local.x, local.y));
      if (!button) return;
      if (event.type === 'mousePressed') {
        pressedOn = target;
        return forward(target, async (mouse) => {
          await mouse.move(local.x, local.y);
          await mouse.down({ button });
        });
      }
      pressedOn = undefined;
      forward(target, async (mouse) => {
        await mouse.move(local.x, local.y);
        await mouse.up({ button });
      });
    };
    const grab = grabInput({ pointer: onPointer, escape: () => !gone && menu.dismiss() });
    // A menu of a window goes with the window.
    const windowGone = menu.window?.onClosed(() => menu.dismiss());

    const closeFrom = (depth: number) => {
      for (const level of levels.splice(depth)) {
        faces.delete(level.face.page);
        void level.face.page.close().catch(() => undefined);
      }
    };
    const remove = () => {
      gone = true;
      grab?.release();
      windowGone?.dispose();
      closeFrom(0);
    };
    const lost = (error: unknown) => {
      // The person closed a popup: that dismisses the menu.
      if (gone) return;
      log.debug('shell.menu.face_closed', { error: String(error) });
      menu.dismiss();
    };

    const show = async (
      path: number[],
      at?: Point,
      rightEdge?: number,
    ): Promise<PopupFace | undefined> => {
      const items = itemsAt(menu.items, path);
      const rows = items.filter((item) => item.visible).length;
      const face = await open(200, Math.min(640, 16 + rows * 24), at);
      if (gone) {
        void face.page.close().catch(() => undefined);
        return undefined;
      }
      await face.page.exposeFunction(MENU_EVENT_BINDING, (event: MenuFaceEvent) =>
        onEvent(path.length, event),
      );
      await face.page.setContent(menuHtml(items, path, face.title));
      await face.fitContent(at, rightEdge);
      face.page.once('close', () => {
        if (levels.some((level) => level.face === face)) lost('closed');
      });
      faces.add(face.page);
      return face;
    };

    const onEvent = (depth: number, event: MenuFaceEvent) => {
      if (gone) return;
      if (event.kind === 'dismiss') return menu.dismiss();
      if (event.kind === 'choose') return menu.choose(parsePath(event.path));
      hovering = hovering.then(async () => {
        if (gone || depth >= levels.length) return;
        const next = levels[depth + 1];
        if (next && next.path === event.path) return;
        closeFrom(depth + 1);
        if (!event.submenu) return;
        const parent = levels[depth]!.face.bounds();
        const face = await show(
          parsePath(event.path),
          { x: Math.round(parent.x + event.right), y: Math.round(parent.y + event.top - 5) },
          parent.x,
        );
        if (!face) return;
        if (gone || levels.length !== depth + 1) {
          faces.delete(face.page);
          void face.page.close().catch(() => undefined);
          return;
        }
        levels.push({ face, path: event.path });
      }, lost);
    };

    void show([], undefined)
      .then((face) => {
        if (face) levels.push({ face, path: '' });
      })
      .catch(lost);
    return remove;
  };
}

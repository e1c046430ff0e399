import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Point, Rectangle } from '../../api/geometry';
import { findExecutable } from '../../core/executables';
import type { ShellLogger } from '../../core/logger';
import {
  PROPERTY_NOTIFY,
  ROOT_EVENTS,
  XConnection,
  XError,
  type ShapeKind,
  type XEventPacket,
} from './xConnection';
import {
  eventWindowOf,
  readPointerEvent,
  XInputGrab,
  type InputGrab,
  type InputGrabHandlers,
} from './xInputGrab';

/**
 * The shell's own hold on the X display of a headed run: which X window shows a browser page, and
 * what the browser does not do for a window itself (cutting it to a shape, leaving out the window
 * manager's frame). Without the SHAPE extension or xdotool, windows stay as the browser made them.
 */

const FIND_LIMIT_MS = 3000;
const FIND_STEP_MS = 50;
/** How long a window manager is given to take a new window in. */
const MANAGE_LIMIT_MS = 3000;
/** More windows than a desktop session keeps: the client list is read whole. */
const CLIENT_LIST_LIMIT = 4096;
/** More hints than a window manager supports: the list of them is read whole. */
const SUPPORTED_LIMIT = 1024;
/** How long a window manager is given to hand an unmapped window back to the root window. */
const UNMANAGE_LIMIT_MS = 2000;
/** _MOTIF_WM_HINTS: flags = decorations given; decorations = none. */
const NO_DECORATIONS = [2, 0, 0, 0, 0];
/** WM_HINTS: flags = the input hint given; input = the window takes no keyboard focus. */
const NO_INPUT_FOCUS = [1, 0, 0, 0, 0, 0, 0, 0, 0];
/** _NET_WM_STATE actions, and the source of a request: a normal application. */
const STATE_REMOVE = 0;
const STATE_ADD = 1;
const SOURCE_APPLICATION = 1;
/**
 * The source of an activation the user asked for (a pager's): window managers that keep a new
 * window from stealing the focus still honour it. The app activates only where the user acted
 * (opened it again, followed a link, chose a window).
 */
const SOURCE_USER = 2;
const MAP_NOTIFY = 19;
/** The X error of a request about a window that does not exist (any more). */
const BAD_WINDOW = 3;
/** How long the start gives the display to take the watch of its windows. */
const WATCH_LIMIT_MS = 2000;
/**
 * How long the active window must stay to count: a window manager passes through none at all
 * (and the browser through a new popup) as the focus moves from one window to the next.
 */
const ACTIVE_SETTLE_MS = 100;
/** Several windows map or activate at once; one raise after them is enough. */
const RAISE_AFTER_MS = 30;

/** What names a window as the app's to the desktop: its WM_CLASS and its icons. */
export interface WindowIdentity {
  /** WM_CLASS instance, e.g. "velto": what launchers and window rules match. */
  instance: string;
  /** WM_CLASS class, e.g. "Velto": what taskbars group windows by. */
  className: string;
  /** `_NET_WM_ICON` values (see windowIcon.ts); none leaves the browser's icon. */
  icon?: readonly number[];
}

/** A pointer event that a catching window took, on the screen. */
export interface CaughtPointerEvent {
  type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
  /** Screen pixels. */
  at: Point;
  /** 1 primary, 2 middle, 3 secondary; 0 for a move. */
  button: number;
  /** The core protocol's key and button state (Shift 1, Control 4, Mod1 8, Mod4 64, Button1 256…). */
  state: number;
}

/** A window that takes the pointer without showing anything, while it lives. */
export interface PointerCatch {
  cover(area: Rectangle): Promise<void>;
  close(): Promise<void>;
}

/** The window the window manager has made active, and whether it is one of this app's. */
export interface ActiveWindow {
  window: number;
  /** Shown by the app's own browser: one of its windows, or a box or menu of its own. */
  ofThisApp: boolean;
}

export class XDesktop {
  /** Windows that stay in front of all others ("always on top"). */
  private readonly above = new Set<number>();
  private readonly catchers = new Map<number, (event: CaughtPointerEvent) => void>();
  private raiseTimer: NodeJS.Timeout | undefined;
  private activeWindowAtom: number | undefined;
  private readonly activeListeners = new Set<(active: ActiveWindow | undefined) => void>();
  /** The browser process, which owns every window of the app (found from the first one). */
  private appProcess: number | undefined;
  /** The window the window manager last said is active, read in order of its changes. */
  private activeRead: Promise<void> = Promise.resolve();
  private activeWindowKnown = false;
  private activeTimer: NodeJS.Timeout | undefined;
  /** Windows named as the app, whose icon is kept. */
  private readonly named = new Set<number>();
  private iconAtom: number | undefined;
  /** The X window found for each page, which stays its window for the page's whole life. */
  private readonly pageWindows = new WeakMap<Page, number>();
  private readonly inputGrab: XInputGrab;

  private constructor(
    private readonly connection: XConnection,
    private readonly xdotool: string,
    private readonly env: NodeJS.ProcessEnv,
    readonly shapes: boolean,
    private readonly identity: WindowIdentity | undefined,
    log: ShellLogger,
  ) {
    connection.onEvent((event) => this.onRootEvent(event));
    this.inputGrab = new XInputGrab(connection, log);
  }

  /**
   * Takes the pointer and the keyboard for an open popup menu until released: presses anywhere
   * and Escape come to `handlers`, nothing reaches other windows, the input focus stays put.
   */
  grabInput(handlers: InputGrabHandlers): InputGrab {
    return this.inputGrab.hold(handlers);
  }

  /**
   * Another window mapped or activated goes in front of ours, whatever state the window manager
   * keeps (and some keep none): the windows that stay on top are raised again after it.
   */
  private async watchStacking(): Promise<void> {
    const activeWindowAtom = await this.connection.atom('_NET_ACTIVE_WINDOW');
    await this.connection.selectRootEvents(
      ROOT_EVENTS.substructureNotify | ROOT_EVENTS.propertyChange,
    );
    this.activeWindowAtom = activeWindowAtom;
    this.readActiveWindow();
  }

  private onRootEvent(event: XEventPacket): void {
    if (this.onIconChange(event)) return;
    const pointer = readPointerEvent(event);
    if (pointer) {
      this.catchers.get(eventWindowOf(event))?.(pointer);
      return;
    }
    const activated =
      event.code === PROPERTY_NOTIFY && event.bytes.readUInt32LE(8) === this.activeWindowAtom;
    if (activated) this.readActiveWindow();
    if (this.above.size === 0) return;
    const mapped = event.code === MAP_NOTIFY && !this.above.has(event.bytes.readUInt32LE(8));
    if (!mapped && !activated) return;
    clearTimeout(this.raiseTimer);
    this.raiseTimer = setTimeout(() => void this.raiseAbove(), RAISE_AFTER_MS);
  }

  /**
   * Whether a window manager says which window is active, and that is followed: without one
   * (a bare X server) nothing is ever active.
   */
  followsActivation(): boolean {
    return this.activeWindowKnown;
  }

  /**
   * Tells `listener` which X window the window manager makes active from now on (undefined: none
   * of any application), first with the one active now.
   */
  onActiveWindow(listener: (active: ActiveWindow | undefined) => void): () => void {
    this.activeListeners.add(listener);
    this.readActiveWindow();
    return () => this.activeListeners.delete(listener);
  }

  private readActiveWindow(): void {
    if (this.activeWindowAtom === undefined || this.activeListeners.size === 0) return;
    this.activeRead = this.activeRead
      .then(() => this.connection.getCardinals(this.connection.root, '_NET_ACTIVE_WINDOW'))
      .then(async ([window]) => {
        // No such property: there is no window manager (yet) that keeps it.
        if (window === undefined) return;
        this.activeWindowKnown = true;
        const active =
          window === 0 ? undefined : { window, ofThisApp: await this.isOfThisApp(window) };
        clearTimeout(this.activeTimer);
        this.activeTimer = setTimeout(() => {
          for (const listener of this.activeListeners) listener(active);
        }, ACTIVE_SETTLE_MS);
      })
      .catch(() => undefined);
  }

  private async isOfThisApp(window: number): Promise<boolean> {
    if (this.appProcess === undefined) return false;
    const [process] = await this.processOf(window);
    return process === this.appProcess;
  }

  /** The process that says it shows the window (none where it does not say). */
  private processOf(window: number): Promise<number[]> {
    return this.connection.getCardinals(window, '_NET_WM_PID').catch(() => []);
  }

  /**
   * Asks the window manager to activate a window: raised, shown on the current desktop and given
   * the keyboard focus, as the user asked for it. Resolves once the request is out.
   */
  async activate(window: number): Promise<void> {
    // Without the server's time the request goes without one, which most managers take too.
    const time = await this.connection.serverTime().catch(() => 0);
    await this.connection.sendToWindowManager(window, '_NET_ACTIVE_WINDOW', [
      SOURCE_USER,
      time,
      0,
      0,
      0,
    ]);
  }

  static async open(
    env: NodeJS.ProcessEnv,
    log: ShellLogger,
    identity?: WindowIdentity,
  ): Promise<XDesktop | undefined> {
    const xdotool = env.DISPLAY ? findExecutable('xdotool', env) : null;
    if (!xdotool) {
      log.warn('shell.x11.unavailable', { reason: 'no xdotool' });
      return undefined;
    }
    try {
      const connection = await XConnection.open(env);
      const shapes = await connection.hasShape();
      log.info('shell.x11.connected', { shapes });
      const desktop = new XDesktop(connection, xdotool, env, shapes, identity, log);
      // The start never waits on it for long: a display that does not answer leaves it unwatched.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        desktop.watchStacking(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer')), WATCH_LIMIT_MS);
        }),
      ])
        .catch((error: unknown) => {
          log.warn('shell.x11.stacking_unwatched', { reason: String(error) });
        })
        .finally(() => clearTimeout(timer));
      return desktop;
    } catch (error) {
      log.warn('shell.x11.unavailable', { reason: String(error) });
      return undefined;
    }
  }

  /**
   * The X window that shows a page that is still blank: it is named with a one-off title for as
   * long as it takes to find it, once for each page. Undefined when it did not show up in time.
   */
  async windowOfBlankPage(page: Page): Promise<number | undefined> {
    const known = this.pageWindows.get(page);
    if (known !== undefined) return known;
    const found = await this.searchWindowOf(page);
    if (found !== undefined) this.pageWindows.set(page, found);
    return found;
  }

  private async searchWindowOf(page: Page): Promise<number | undefined> {
    const token = `velto-window-${randomBytes(8).toString('hex')}`;
    const before = await page.evaluate((title) => {
      const held = document.title;
      document.title = title;
      return held;
    }, token);
    const end = Date.now() + FIND_LIMIT_MS;
    try {
      while (Date.now() < end) {
        const found = await this.search(token);
        if (found !== undefined) {
          this.appProcess ??= (await this.processOf(found))[0];
          return found;
        }
        await new Promise((resolve) => setTimeout(resolve, FIND_STEP_MS));
      }
      return undefined;
    } finally {
      // The page's own title goes back: a document nothing loads again (the pet's, a popup's
      // blank one) keeps it for good, and without one the browser calls the window by its
      // address. A title the page set meanwhile stays.
      await page
        .evaluate(
          ({ title, held }) => {
            if (document.title === title) document.title = held;
          },
          { title: token, held: before },
        )
        .catch(() => undefined);
    }
  }

  /**
   * Resolves once the window manager has taken a new window in (it lists it among its clients),
   * or at once where none keeps such a list (or there is no window manager). A manager may give a new window the focus as it
   * takes it in, which can be well after the browser reported the page on a busy machine: only
   * from then on does the focus given back, or an activation asked for, stay.
   */
  async untilManaged(window: number): Promise<void> {
    const root = this.connection.root;
    const [[manager], supported, clientList] = await Promise.all([
      this.connection.getCardinals(root, '_NET_SUPPORTING_WM_CHECK'),
      this.connection.getCardinals(root, '_NET_SUPPORTED', SUPPORTED_LIMIT),
      this.connection.atom('_NET_CLIENT_LIST'),
    ]);
    if (!manager || !supported.includes(clientList)) return;
    const end = Date.now() + MANAGE_LIMIT_MS;
    while (Date.now() < end) {
      const clients = await this.connection.getCardinals(
        root,
        '_NET_CLIENT_LIST',
        CLIENT_LIST_LIMIT,
      );
      if (clients.includes(window)) return;
      await new Promise((resolve) => setTimeout(resolve, FIND_STEP_MS));
    }
  }

  setShape(window: number, kind: ShapeKind, rectangles: readonly Rectangle[]): Promise<void> {
    return this.connection.setShape(window, kind, rectangles);
  }

  getShape(window: number, kind: ShapeKind): Promise<Rectangle[]> {
    return this.connection.getShape(window, kind);
  }

  /** What the screen shows in `area` (screen pixels), to compare with another read only. */
  readScreen(area: Rectangle): Promise<Uint8Array> {
    return this.connection.readScreen(area);
  }

  /** Where the pointer is on the screen: one round trip on the shell's own connection. */
  pointer(): Promise<Point> {
    return this.connection.queryPointer();
  }

  /**
   * Calls `moved` at every move of the pointer, told by the X server on a connection of its own
   * (so the stream of moves never waits behind the shell's requests), until the returned stop;
   * `lost` once that connection fails. Undefined where the server cannot tell moves.
   */
  async watchPointerMotion(moved: () => void, lost: () => void): Promise<(() => void) | undefined> {
    const connection = await XConnection.open(this.env);
    try {
      if (!(await connection.selectRawPointerMotion())) {
        connection.close();
        return undefined;
      }
    } catch (error) {
      connection.close();
      throw error;
    }
    connection.onEvent((event) => {
      if (connection.isRawPointerMotion(event)) moved();
    });
    connection.onClose(() => lost());
    return () => connection.close();
  }

  /** Asks the window manager for no title bar or border (frameless windows). */
  hideDecorations(window: number): Promise<void> {
    return this.connection.setCardinals(
      window,
      '_MOTIF_WM_HINTS',
      '_MOTIF_WM_HINTS',
      NO_DECORATIONS,
    );
  }

  /** Takes a window that is never shown off the screen. */
  unmap(window: number): Promise<void> {
    return this.connection.unmap(window);
  }

  /** Keeps the window in front of every other window from now on, or no longer. */
  keepAbove(window: number, above: boolean): void {
    if (above) this.above.add(window);
    else this.above.delete(window);
    // The window manager's own "above" state, which keeps it there between our raises.
    void this.connection
      .atom('_NET_WM_STATE_ABOVE')
      .then((stateAbove) =>
        this.connection.sendToWindowManager(window, '_NET_WM_STATE', [
          above ? STATE_ADD : STATE_REMOVE,
          stateAbove,
          0,
          SOURCE_APPLICATION,
          0,
        ]),
      )
      .catch(() => undefined);
    void this.raiseAbove();
  }

  /**
   * Takes a window from the window manager for good: it takes clicks without ever being focused,
   * framed or placed, and its own shapes alone say where it shows and where it takes the
   * pointer (a manager's frame would cut its input down to what it shows). The manager lets go
   * of a window when it is unmapped; the window is marked and mapped again once it is back on
   * the root window. Resolves with whether that held.
   */
  async unmanage(window: number): Promise<boolean> {
    await this.connection.unmap(window);
    const end = Date.now() + UNMANAGE_LIMIT_MS;
    while ((await this.connection.parentOf(window)) !== this.connection.root) {
      if (Date.now() > end) {
        await this.connection.map(window).catch(() => undefined);
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, FIND_STEP_MS));
    }
    await this.connection.setOverrideRedirect(window, true);
    await this.connection.map(window);
    await this.raiseAbove();
    return true;
  }

  /**
   * Takes the pointer over an area of the screen without showing anything there, in front of
   * every window, and hands its events to `listener` (the X server gives a window the pointer
   * only where it shows, so a page that takes clicks over a clear area needs one of these).
   */
  async catchPointer(
    area: Rectangle,
    listener: (event: CaughtPointerEvent) => void,
  ): Promise<PointerCatch> {
    const window = await this.connection.createInputWindow(area);
    this.catchers.set(window, listener);
    await this.connection.map(window);
    this.above.add(window);
    await this.raiseAbove();
    return {
      cover: (next) => this.connection.place(window, next),
      close: async () => {
        this.catchers.delete(window);
        this.above.delete(window);
        await this.connection.destroy(window).catch(() => undefined);
      },
    };
  }

  /** Where a window's top-left pixel is on the screen. */
  originOf(window: number): Promise<Point> {
    return this.connection.originOf(window);
  }

  /**
   * Keeps a window of the app's own furniture (the bar, the pet, an overlay, a menu) out of
   * taskbars and pagers, where a person could close it as if it were a document: a utility
   * window's type (a popup menu's for a menu), and
   * the skip states asked of the window manager (the window is mapped already) and written for a
   * desktop that has none.
   */
  async keepOffTaskbar(window: number, kind: 'utility' | 'popup_menu' = 'utility'): Promise<void> {
    const [skipTaskbar, skipPager, type] = await Promise.all([
      this.connection.atom('_NET_WM_STATE_SKIP_TASKBAR'),
      this.connection.atom('_NET_WM_STATE_SKIP_PAGER'),
      this.connection.atom(`_NET_WM_WINDOW_TYPE_${kind.toUpperCase()}`),
    ]);
    await this.connection.setCardinals(window, '_NET_WM_WINDOW_TYPE', 'ATOM', [type]);
    await this.connection.setCardinals(window, '_NET_WM_STATE', 'ATOM', [skipTaskbar, skipPager]);
    await this.connection.sendToWindowManager(window, '_NET_WM_STATE', [
      STATE_ADD,
      skipTaskbar,
      skipPager,
      SOURCE_APPLICATION,
      0,
    ]);
  }

  /**
   * Names a window as the app's rather than the browser's: the browser derives the WM_CLASS
   * instance from the start page's address and shows its own icon until a page has one; with a
   * title, the window is called by it.
   */
  async nameAsApp(window: number, title?: string): Promise<void> {
    // A page the browser never loaded (a popup's first blank document) leaves the window called
    // by its address, "about:blank": the title is written here instead.
    if (title) {
      await this.connection.setText(window, '_NET_WM_NAME', 'UTF8_STRING', title, 'utf8');
      await this.connection.setText(window, 'WM_NAME', 'STRING', title);
    }
    const identity = this.identity;
    if (!identity) return;
    // Instance and class, each ended by a NUL, as ICCCM writes them.
    await this.connection.setText(
      window,
      'WM_CLASS',
      'STRING',
      `${identity.instance}\0${identity.className}\0`,
    );
    if (!identity.icon) return;
    this.iconAtom ??= await this.connection.atom('_NET_WM_ICON');
    this.named.add(window);
    await this.connection.selectWindowEvents(window, ROOT_EVENTS.propertyChange);
    await this.giveIcon(window);
  }

  /** Writes the app's icon; a window that has gone is no longer kept. */
  private async giveIcon(window: number): Promise<void> {
    const icon = this.identity?.icon;
    if (!icon) return;
    try {
      await this.connection.setCardinals(window, '_NET_WM_ICON', 'CARDINAL', icon);
    } catch (error) {
      if (error instanceof XError && error.code === BAD_WINDOW) this.named.delete(window);
      else throw error;
    }
  }

  /**
   * The browser puts its own icon back whenever a page loads: the app's goes back over it. What
   * the window holds is asked after each change rather than which change was whose: a write of
   * the browser's may come while one of ours is on its way, and only the last one stays.
   */
  private onIconChange(event: XEventPacket): boolean {
    if (event.code !== PROPERTY_NOTIFY || event.bytes.readUInt32LE(8) !== this.iconAtom) {
      return false;
    }
    const window = event.bytes.readUInt32LE(4);
    if (this.named.has(window)) void this.keepIcon(window).catch(() => undefined);
    return true;
  }

  /** Gives the app's icon again unless the window holds it (the browser's are never as long). */
  private async keepIcon(window: number): Promise<void> {
    const icon = this.identity?.icon;
    if (!icon) return;
    // A window that has gone answers nothing here; the write then lets go of it.
    const held = await this.connection.cardinalCount(window, '_NET_WM_ICON').catch(() => -1);
    if (held !== icon.length) await this.giveIcon(window);
  }

  /** Asks the window manager never to give the window the keyboard focus (a bar, an overlay). */
  refuseFocus(window: number): Promise<void> {
    return this.connection.setCardinals(window, 'WM_HINTS', 'WM_HINTS', NO_INPUT_FOCUS);
  }

  /** Puts the always-on-top windows back in front, after another window came up. */
  async raiseAbove(): Promise<void> {
    for (const window of this.above) {
      await this.connection.raise(window).catch((error: unknown) => {
        // A window closed since: nothing to keep in front any more.
        if (error instanceof XError && error.code === BAD_WINDOW) this.above.delete(window);
      });
    }
  }

  close(): void {
    clearTimeout(this.raiseTimer);
    clearTimeout(this.activeTimer);
    this.activeListeners.clear();
    this.connection.close();
  }

  private search(title: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      execFile(
        this.xdotool,
        ['search', '--name', `^${title}$`],
        { env: this.env, timeout: 2000, encoding: 'utf8' },
        (error, stdout) => {
          const first = stdout?.trim().split('\n')[0] ?? '';
          resolve(!error && /^\d+$/.test(first) ? Number(first) : undefined);
        },
      );
    });
  }
}

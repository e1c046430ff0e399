import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { z } from 'zod';
import type { Point, Rectangle } from '../api/geometry';
import type { AlwaysOnTopLevel, UnhonouredWindowOption, WindowState } from '../api/windows';
import { BaseShellWindow } from '../core/baseWindow';
import type { ShellLogger } from '../core/logger';
import type { WindowRegistry } from '../core/windowRegistry';
import { appPopupScript } from './appWindows';
import { pageMouseEvent } from './caughtPointer';
import { ChromiumPage, type ChromiumPageHost } from './chromiumPage';
import { droppedFilePathIn } from './droppedFiles';
import {
  NEUTRAL_BACKGROUND,
  drawnRegionSchema,
  drawnRegionScript,
  type DrawnRegion,
} from './drawnRegion';
import { LingeringInterval } from './lingeringInterval';
import { BRIDGE_BINDING } from './pageBootstrap';
import type { PointerForwarder, PointerTarget } from './pointerForwarder';
import { WindowShape, type WindowPointerEvent } from './windowShape';
import type { XDesktop } from './x11/xDesktop';

export interface ChromiumWindowEnv {
  context: BrowserContext;
  /** Real windows on a display; otherwise pages are headless and only their viewport is sized. */
  headed: boolean;
  log: ShellLogger;
  /** The X display of a headed run, when the shell could reach it. */
  desktop?: XDesktop;
  /** Whether the shell's appearance is dark now. */
  dark?: () => boolean;
  /** Follows the pointer for windows that let clicks through and forward its moves. */
  pointerForwarder?: PointerForwarder;
  /**
   * The pages of the message boxes open now: the app's modal questions, which stay in front of a
   * window that is raised while they are open, as a desktop keeps an application's modal box.
   */
  modalPages?: () => readonly Page[];
  /** Screen pixels per page pixel on the display of an area (1 unless it is scaled). */
  scaleFactor?: (area: Rectangle) => number;
  /** The bounds of every display, to tell a window placed off all of them. */
  displays?: () => readonly Rectangle[];
}

const overlaps = (a: Rectangle, b: Rectangle): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export type ChromiumPageHostBase = Omit<
  ChromiumPageHost,
  'window' | 'firstPaint' | 'closedByBrowser' | 'restoreGeometry' | 'openBrowserPage'
> & {
  /**
   * A new browser page that has not taken the keyboard focus; a window of a partition has all its
   * requests offered to the partition's session.
   */
  openBrowserPage(preload: string | undefined, partition: string): Promise<Page>;
};

/**
 * The binding through which a popup's page reports what it draws. A popup stays on the blank page
 * its opener writes into, which the shell's own binding does not take messages from; this one
 * reaches only the popup's own window and carries only its drawn boxes.
 */
const POPUP_DRAWN_REGION_BINDING = '__veltoShellPopupDrawnRegion';
const popupDrawnRegionSchema = drawnRegionSchema.extend({ kind: z.literal('drawn-region') });

/** Where a hidden or minimized window of a headed run waits: far outside every display. */
const OFF_SCREEN = -32000;
/** How often a headed window's real bounds are read back, to notice the user's moves. */
const BOUNDS_WATCH_MS = 250;
/**
 * How long after the window last changed (placed, focused, redrawn) its bounds are still read
 * back. A focused window is watched all the while: that is where the user drags and resizes.
 */
const BOUNDS_WATCH_LINGER_MS = 3000;
/**
 * The pace of that watch once a focused window has shown no change for the lingering time: a
 * drag that starts then is seen within a second, and followed at the quick pace from there.
 */
const BOUNDS_WATCH_AT_REST_MS = 1000;

interface BrowserWindowHandle {
  page: Page;
  session: CDPSession;
  windowId: number;
  /** What the browser draws around the page (tab strip, toolbar, borders). */
  insets: { width: number; height: number };
  /** The outer bounds as last set or seen, to tell the user's changes from ours. */
  outer: Rectangle | undefined;
}

/**
 * A window shown as a page of the shared Chromium. The state is the shell's; the browser is told
 * what it can act on (viewport or window bounds, bringing a page to the front). In a headed run
 * the page's content area is placed where the core asked, the browser's strip above it; hidden
 * and minimized windows move off every display; what the user does to the real window (moves,
 * resizes, focus, the close button) comes back as the window's events.
 */
export class ChromiumWindow extends BaseShellWindow {
  readonly page: ChromiumPage;
  private handle: BrowserWindowHandle | undefined;
  private placing: Promise<void> = Promise.resolve();
  private watcher: LingeringInterval | undefined;
  private reading = false;
  /** A transparent window's cut to what its page draws (headed runs with X shapes). */
  private shape: WindowShape | undefined;
  /** The X window that shows the page, where the shell had to find it. */
  private xWindow: number | undefined;
  /** Asked to come to the front before its X window was known: it is activated once known. */
  private activateWhenKnown = false;
  /** Asked to take clicks without activating: left to itself, out of the window manager's hands. */
  private preventsActivation = false;
  /** The X window that has been taken from the window manager. */
  private unmanagedXWindow: number | undefined;
  /** What the pointer forwarder follows while the window lets clicks through with moves. */
  private readonly pointerTarget: PointerTarget = {
    area: () => this.getContentBounds(),
    drawnArea: () => this.drawnArea(),
    pointerMoved: (at) => this.dispatchPointerMove(at),
  };

  /** The user's session ends: the shell tells every open window. */
  sessionEnded(reasons: readonly string[]): void {
    this.fireSessionEnd(reasons);
  }

  constructor(
    initial: WindowState,
    registry: WindowRegistry,
    private readonly env: ChromiumWindowEnv,
    pageHost: ChromiumPageHostBase,
    existing?: Page,
  ) {
    super(initial, registry);
    const preload = initial.preload;
    this.page = new ChromiumPage(
      initial.id,
      {
        ...pageHost,
        openBrowserPage: async () => {
          // Made without taking the focus; `show()` activates it where it should.
          const page = await pageHost.openBrowserPage(preload, initial.partition);
          if (this.env.headed) await this.prepareNativeWindow(page);
          await this.placeBrowserPage(page);
          // Shown and focused before its page existed: the real window takes the focus now.
          if (this.env.headed && this.isFocused()) await this.raise(page);
          return page;
        },
        window: () => (this.isDestroyed() ? undefined : this),
        firstPaint: () => this.fireReadyToShow(),
        closedByBrowser: () => {
          this.handle = undefined;
          // The close button: the core may keep the window, which then shows its page again.
          if (!this.closeRequestedByUser()) {
            this.page.reopen();
            return;
          }
          this.stopWatching();
          this.markDestroyed();
          void this.page.close();
        },
        restoreGeometry: (page) => this.placeBrowserPage(page),
      },
      existing,
    );
    if (existing) this.adoptPopupPage(existing);
  }

  /**
   * A popup the page opened is this window's page already: in a headed run it becomes a native
   * window like any other (frame, keep-above, the cut to its drawing) before it is first placed.
   */
  private adoptPopupPage(page: Page): void {
    if (this.env.headed) {
      this.placing = this.prepareNativeWindow(page, true).catch((error: unknown) => {
        this.env.log.debug('shell.window.prepare_failed', {
          error: String(error),
          window_id: this.id,
        });
      });
    }
    void this.placeBrowserPage(page);
  }

  async droppedFilePath(token: string): Promise<string | null> {
    if (this.isDestroyed()) return null;
    const page = await this.page.whenOpen().catch(() => undefined);
    return page ? droppedFilePathIn(page, token) : null;
  }

  protected override applyBounds(): void {
    this.replace();
  }

  protected override applyVisibility(visible: boolean, activate: boolean): void {
    this.shape?.setHidden(!visible);
    if (this.env.headed) this.replace();
    if (visible && activate) this.bringToFront();
    this.followPointer();
  }

  protected override applyFocus(): void {
    this.bringToFront();
  }

  override minimize(): void {
    const wasMinimized = this.isMinimized();
    super.minimize();
    if (!wasMinimized && this.env.headed) this.replace();
    this.followPointer();
  }

  override restore(): void {
    const wasMinimized = this.isMinimized();
    super.restore();
    if (wasMinimized && this.env.headed) this.replace();
    this.followPointer();
  }

  protected destroyNative(): void {
    if (this.xWindow !== undefined) this.env.desktop?.keepAbove(this.xWindow, false);
    void this.shape?.dispose();
    this.env.pointerForwarder?.unfollow(this.pointerTarget);
    this.stopWatching();
    void this.page.close();
  }

  /** The page reports what it draws (transparent windows of a headed run). */
  reportDrawnRegion(region: DrawnRegion): void {
    this.shape?.setRegion(region);
    this.startWatching();
  }

  /**
   * On an X display a window manager focuses, frames and places the windows it manages, and
   * its frame cuts a shaped window's input down to what the window shows. A window that takes
   * clicks without activating is left to itself: the X server alone stacks and shows it, and
   * its own shapes say where it shows and where it takes the pointer.
   */
  override setPreventsActivation(flag: boolean): boolean {
    if (!flag || !this.env.headed || !this.env.desktop) return false;
    this.preventsActivation = true;
    this.unmanageNative();
    return true;
  }

  private unmanageNative(): void {
    const desktop = this.env.desktop;
    const xWindow = this.xWindow;
    if (!this.preventsActivation || !desktop || xWindow === undefined) return;
    if (this.unmanagedXWindow === xWindow) return;
    this.unmanagedXWindow = xWindow;
    this.placing = this.placing
      .then(async () => {
        const unmanaged = await desktop.unmanage(xWindow);
        this.env.log.debug('shell.window.unmanaged', { unmanaged, window_id: this.id });
        await this.shape?.apply();
      })
      .catch((error: unknown) => {
        this.env.log.debug('shell.window.unmanage_failed', {
          error: String(error),
          window_id: this.id,
        });
      });
  }

  override setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    super.setAlwaysOnTop(flag, level);
    if (this.xWindow !== undefined) this.env.desktop?.keepAbove(this.xWindow, flag);
  }

  override setOpacity(opacity: number): void {
    super.setOpacity(opacity);
    this.shape?.setInvisible(this.state.opacity === 0);
  }

  override setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    super.setIgnoreMouseEvents(ignore, options);
    // Not even the drawn boxes take a click: it can neither focus nor raise the window.
    this.shape?.setIgnoreAll(ignore);
    this.followPointer();
  }

  /**
   * A window that ignores the mouse but forwards its moves takes no pointer events from X at all:
   * the shell follows the pointer for it and hands its page the moves over it, from which the
   * page decides to take the mouse.
   */
  private followPointer(): void {
    const forwarder = this.env.pointerForwarder;
    if (!forwarder) return;
    const { ignoreMouseEvents, forwardMouseEvents } = this.state;
    if (this.shape && this.isVisible() && ignoreMouseEvents && forwardMouseEvents) {
      forwarder.follow(this.pointerTarget);
    } else {
      forwarder.unfollow(this.pointerTarget);
    }
  }

  /** What the page draws, in the coordinates of the window's bounds; none while it draws nothing. */
  private drawnArea(): Rectangle | undefined {
    const box = this.shape?.drawnBox();
    if (!box) return undefined;
    const content = this.getContentBounds();
    const scale = this.scale();
    return {
      x: content.x + box.x / scale,
      y: content.y + box.y / scale,
      width: box.width / scale,
      height: box.height / scale,
    };
  }

  /** A pointer move at page coordinates, as the page would have it from the mouse itself. */
  private async dispatchPointerMove(at: Point): Promise<void> {
    const page = this.page.currentBrowserPage();
    if (!page || this.handle?.page !== page) return;
    await this.handle.session.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      x: at.x,
      y: at.y,
    });
  }

  /**
   * A pointer event that the shell took for the page over a clear box of it: the page has it as
   * it would have it from the mouse itself, buttons and modifier keys included.
   */
  private async dispatchCaughtPointer(event: WindowPointerEvent): Promise<void> {
    const page = this.page.currentBrowserPage();
    const mouse = pageMouseEvent(event, this.scale());
    if (!page || this.handle?.page !== page || !mouse) return;
    await this.handle.session.send('Input.dispatchMouseEvent', mouse).catch(() => undefined);
  }

  /** Screen pixels per page pixel where the window is. */
  private scale(): number {
    const scale = this.env.scaleFactor?.(this.getContentBounds()) ?? 1;
    return Number.isFinite(scale) && scale > 0 ? scale : 1;
  }

  /**
   * The page reports that it gained or lost the keyboard focus (headed runs). Where the window
   * manager's active window is followed, that says it instead: the browser emulates a focused
   * page for its automation, so a page hears of no real change.
   */
  reportFocus(focused: boolean): void {
    if (!this.env.headed || this.focusFollowsDesktop()) return;
    this.changeFocus(focused);
  }

  /** The X window that shows the window, where the shell found it. */
  nativeWindow(): number | undefined {
    return this.xWindow;
  }

  /** The window manager made this X window active: this window has the focus, or no longer. */
  followActiveWindow(active: number | undefined): void {
    if (!this.focusFollowsDesktop()) return;
    this.changeFocus(active !== undefined && active === this.xWindow);
  }

  private focusFollowsDesktop(): boolean {
    return this.xWindow !== undefined && this.env.desktop?.followsActivation() === true;
  }

  private changeFocus(focused: boolean): void {
    if (focused === this.isFocused()) return;
    this.focusChangedByPlatform(focused);
    this.startWatching();
  }

  private replace(): void {
    const page = this.page.currentBrowserPage();
    if (page) void this.placeBrowserPage(page);
  }

  /**
   * A content-protected window cut to its drawn boxes is left out of screen pictures: it shows
   * nothing while one is taken. Resolves once the X server has the change.
   */
  async hideFromCapture(hidden: boolean): Promise<void> {
    if (!this.shape || (hidden && !this.state.contentProtection)) return;
    await this.shape.setCaptureHidden(hidden);
  }

  unhonouredOptions(): readonly UnhonouredWindowOption[] {
    const s = this.state;
    const options: UnhonouredWindowOption[] = [];
    // A window cut to its drawn boxes shows the desktop and passes clicks on beside them.
    if (s.transparent && !this.shape) options.push('transparent');
    if (s.ignoreMouseEvents && !this.shape) options.push('ignoreMouseEvents');
    if (s.alwaysOnTop && this.xWindow === undefined) options.push('alwaysOnTop');
    if (!s.focusable) options.push('focusable');
    if (s.contentProtection && !this.shape) options.push('contentProtection');
    // A window cut to its drawn boxes can show nothing at all; partial opacity stays unknown.
    if (s.opacity < 1 && !(this.shape && s.opacity === 0)) options.push('opacity');
    // Without a display nothing is drawn, so shown and hidden are state only.
    if (!this.env.headed) options.push('visible');
    return options;
  }

  private bringToFront(): void {
    if (!this.env.headed) return;
    const page = this.page.currentBrowserPage();
    if (page) {
      void this.raise(page);
      return;
    }
    // Activated once its X window is known: by then the desktop may already have said that
    // another window is active, which the window's focus follows.
    this.activateWhenKnown = this.state.focusable && !this.preventsActivation;
  }

  /**
   * Has the window manager activate the window, which a window manager that keeps new windows
   * from stealing the focus refuses the browser; an open message box goes back in front of it.
   * The browser's own request is left out where the shell asks a window manager itself: on a
   * busy machine it can come long after, once the user has gone to another window, and take the
   * focus back there. Without a manager the browser raises and focuses the window itself. A
   * window that never takes the focus is only brought forward in the browser.
   */
  private async raise(page: Page): Promise<void> {
    try {
      const xWindow = this.xWindow;
      const desktop = this.env.desktop;
      const activates = this.state.focusable && !this.preventsActivation;
      const managerActivates = xWindow !== undefined && desktop?.followsActivation() === true;
      if (!activates || !managerActivates) await page.bringToFront();
      if (activates) {
        this.activateWhenKnown = xWindow === undefined;
        if (xWindow !== undefined) await desktop?.activate(xWindow);
      }
      for (const modal of this.env.modalPages?.() ?? []) await modal.bringToFront();
    } catch {
      // A page or box that closed meanwhile has nothing left to raise.
    }
  }

  /**
   * What the browser does not do for a window of a headed run: its title stays the window's
   * title, a frameless window asks the window manager for no frame, and a transparent one is
   * cut to what its page draws, over a neutral colour where the page leaves its boxes clear.
   */
  private async prepareNativeWindow(page: Page, adopted = false): Promise<void> {
    const { title, frame, transparent } = this.state;
    await page.addInitScript({ content: appPopupScript() });
    if (title) {
      await page.addInitScript((name) => {
        addEventListener('DOMContentLoaded', () => (document.title = name), { once: true });
      }, title);
      // An adopted popup loads no page: a document its opener left untitled gets the window's.
      if (adopted) {
        await page
          .evaluate((name) => {
            if (!document.title) document.title = name;
          }, title)
          .catch(() => undefined);
      }
    }
    const desktop = this.env.desktop;
    if (!desktop) return;
    // Every window's X window: the window manager activates it and says when it is active, and
    // the desktop shows it as the app's.
    const xWindow = await desktop.windowOfBlankPage(page).catch(() => undefined);
    if (xWindow === undefined) {
      this.env.log.warn('shell.window.native_unknown', { window_id: this.id });
      return;
    }
    await desktop.nameAsApp(xWindow, adopted ? title : undefined).catch((error: unknown) => {
      this.env.log.warn('shell.window.identity_failed', {
        window_id: this.id,
        error: String(error),
      });
    });
    if (this.xWindow !== undefined) desktop.keepAbove(this.xWindow, false);
    this.xWindow = xWindow;
    if (!frame) await desktop.hideDecorations(xWindow).catch(() => undefined);
    if (!this.state.focusable) await desktop.refuseFocus(xWindow).catch(() => undefined);
    if (this.state.skipTaskbar) await desktop.keepOffTaskbar(xWindow).catch(() => undefined);
    desktop.keepAbove(xWindow, this.state.alwaysOnTop);
    if (this.activateWhenKnown) {
      this.activateWhenKnown = false;
      if (this.isVisible() && this.state.focusable && !this.preventsActivation) {
        await desktop.activate(xWindow).catch(() => undefined);
      }
    }
    this.unmanageNative();
    if (!transparent || !desktop.shapes) return;
    this.shape = new WindowShape(
      desktop,
      xWindow,
      this.env.log,
      this.id,
      (event) => void this.dispatchCaughtPointer(event),
      () => {
        const content = this.getContentBounds();
        const scale = this.scale();
        return { x: Math.round(content.x * scale), y: Math.round(content.y * scale) };
      },
    );
    // Nothing shows until the page has said what it draws.
    this.shape.setIgnoreAll(this.state.ignoreMouseEvents);
    this.shape.setInvisible(this.state.opacity === 0);
    this.shape.setHidden(!this.isVisible());
    await this.shape.apply();
    this.followPointer();
    await this.applyNeutralBackground(page);
    if (!adopted) {
      await page.addInitScript({ content: drawnRegionScript(BRIDGE_BINDING) });
      return;
    }
    await page.exposeBinding(POPUP_DRAWN_REGION_BINDING, (_source, message: unknown) => {
      const parsed = popupDrawnRegionSchema.safeParse(message);
      if (parsed.success && this.page.currentBrowserPage() === page) {
        const { kind: _kind, ...region } = parsed.data;
        this.reportDrawnRegion(region);
      }
    });
    // Its document is there already (its opener writes into it), and stays for its whole life.
    const script = drawnRegionScript(POPUP_DRAWN_REGION_BINDING);
    await page.addInitScript({ content: script });
    await page.evaluate(script);
  }

  /** The colour inside a transparent window's boxes where its page is clear. */
  async applyNeutralBackground(page = this.page.currentBrowserPage()): Promise<void> {
    if (!this.shape || !page) return;
    const color = NEUTRAL_BACKGROUND[this.env.dark?.() ? 'dark' : 'light'];
    // An override lasts as long as its session: the window's own stays with the page.
    const handle = await this.handleFor(page).catch(() => undefined);
    await handle?.session
      .send('Emulation.setDefaultBackgroundColorOverride', { color })
      .catch(() => undefined);
  }

  /** Sizes the browser page like the window: its viewport headless, its real window when headed. */
  private placeBrowserPage(page: Page): Promise<void> {
    const next = this.placing.then(() => this.place(page));
    this.placing = next.catch(() => undefined);
    return next;
  }

  private async place(page: Page): Promise<void> {
    const content = this.getContentBounds();
    try {
      if (!this.env.headed) {
        await page.setViewportSize({
          width: Math.max(1, content.width),
          height: Math.max(1, content.height),
        });
        return;
      }
      const handle = await this.handleFor(page);
      const shown = this.isVisible();
      const outer = {
        left: shown ? content.x : OFF_SCREEN,
        top: shown ? content.y - handle.insets.height : OFF_SCREEN,
        width: content.width + handle.insets.width,
        height: content.height + handle.insets.height,
      };
      await handle.session.send('Browser.setWindowBounds', {
        windowId: handle.windowId,
        bounds: outer,
      });
      const actual = await this.readOuter(handle);
      handle.outer = actual;
      // The browser keeps a minimum size of its own; the window then is what it really is.
      if (shown && actual) this.adoptOuter(handle, actual);
      // A window manager keeps every window partly on a screen, where a desktop would leave a
      // window placed off all of them unseen (a camera's view, a runtime): it shows nothing.
      const displays = this.env.displays?.() ?? [];
      this.shape?.setOffScreen(
        shown && displays.length > 0 && !displays.some((display) => overlaps(display, content)),
      );
      // The browser gives a window it configured a whole-window shape again.
      await this.shape?.apply();
      // A window that came up goes behind the ones that stay on top.
      await this.env.desktop?.raiseAbove();
      this.startWatching();
    } catch (error) {
      this.env.log.debug('shell.window.place_failed', { error: String(error), window_id: this.id });
    }
  }

  private async handleFor(page: Page): Promise<BrowserWindowHandle> {
    if (this.handle?.page === page) return this.handle;
    const session = await this.env.context.newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const insets = await page.evaluate(() => ({
      width: Math.max(0, window.outerWidth - window.innerWidth),
      height: Math.max(0, window.outerHeight - window.innerHeight),
    }));
    this.handle = { page, session, windowId, insets, outer: undefined };
    return this.handle;
  }

  private async readOuter(handle: BrowserWindowHandle): Promise<Rectangle | undefined> {
    const { bounds } = await handle.session.send('Browser.getWindowBounds', {
      windowId: handle.windowId,
    });
    if (bounds.windowState && bounds.windowState !== 'normal') return undefined;
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  }

  /** Takes the real window's outer bounds as the window's, through its content area. */
  private adoptOuter(handle: BrowserWindowHandle, outer: Rectangle): void {
    if (outer.x <= OFF_SCREEN / 2) return;
    const wanted = this.getContentBounds();
    const real = {
      x: outer.x,
      y: outer.y + handle.insets.height,
      width: outer.width - handle.insets.width,
      height: outer.height - handle.insets.height,
    };
    if (
      real.x === wanted.x &&
      real.y === wanted.y &&
      real.width === wanted.width &&
      real.height === wanted.height
    ) {
      return;
    }
    const bounds = this.getBounds();
    this.commitBounds(
      {
        x: bounds.x + real.x - wanted.x,
        y: bounds.y + real.y - wanted.y,
        width: bounds.width + real.width - wanted.width,
        height: bounds.height + real.height - wanted.height,
      },
      false,
    );
  }

  /** Reads the real window back now and then: the user may move or resize it. */
  private startWatching(): void {
    if (!this.env.headed || this.isDestroyed()) return;
    this.watcher ??= new LingeringInterval(
      () => this.readBack(),
      BOUNDS_WATCH_MS,
      BOUNDS_WATCH_LINGER_MS,
      () => this.isFocused() && this.isVisible(),
      Date.now,
      BOUNDS_WATCH_AT_REST_MS,
    );
    this.watcher.touch();
  }

  private readBack(): void {
    const handle = this.handle;
    if (this.reading || !handle || this.isDestroyed()) return;
    // A hidden window too: the browser gives it a whole shape when it is moved out of sight.
    void this.shape?.verify();
    if (!this.isVisible()) return;
    this.reading = true;
    // Behind any placement of ours, so that our own change is not taken for the user's.
    this.placing = this.placing
      .then(async () => {
        const outer = await this.readOuter(handle);
        if (!outer || this.handle !== handle || !this.isVisible()) return;
        const last = handle.outer;
        if (
          last &&
          last.x === outer.x &&
          last.y === outer.y &&
          last.width === outer.width &&
          last.height === outer.height
        ) {
          return;
        }
        handle.outer = outer;
        this.adoptOuter(handle, outer);
        // A drag goes on: keep up with it.
        this.watcher?.touch();
      })
      .catch(() => undefined)
      .finally(() => {
        this.reading = false;
      });
  }

  private stopWatching(): void {
    this.watcher?.stop();
    this.watcher = undefined;
  }
}

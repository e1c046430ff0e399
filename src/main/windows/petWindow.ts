/**
 * The separate window the floating page opens for the roaming pet. It lets every click through
 * except where the pet is (the page reports its hit rectangles, or captures the mouse while it
 * drags), restores pass-through whenever its page crashes or hangs, never stays minimised, and
 * carries the pet panel's glass.
 */
import type { RuntimePlatform } from '@velto/common';
import type { Disposable, ShellScreen, ShellWindow } from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { FloatingPetWindow, HitRect, PetWindowHooks } from './floatingCollaborators';
import { parseGlassPanel } from './glassGeometry';
import type { MacOSLiquidGlass } from './macOSLiquidGlass';
import type { MacOSWindowChrome } from './macOSWindowChrome';
import { preventActivationOrWarn } from './preventActivation';
import { windowTimers, type TimerDependencies, type Timers } from './windowTimers';

export const HIT_TEST_MS = 33;

export interface PetWindowDependencies extends TimerDependencies {
  hooks: PetWindowHooks;
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  screen: Pick<ShellScreen, 'getCursorScreenPoint'>;
  chrome: Pick<MacOSWindowChrome, 'setWindowPreventsActivation'>;
  glass: MacOSLiquidGlass;
}

export class PetWindow implements FloatingPetWindow {
  private window: ShellWindow | null = null;
  private hitRects: HitRect[] = [];
  private captured = false;
  private ignoring = true;
  private penHoldsMouse = false;
  private hitTimer: unknown = null;
  private listeners: Disposable[] = [];
  private readonly log: ScopedEventLogger;

  private readonly timers: Timers;
  constructor(private readonly deps: PetWindowDependencies) {
    this.timers = windowTimers(deps);
    this.log = scopedEventLogger(deps.logFacility, 'PetWindow');
  }

  private get windows(): boolean {
    return this.deps.platform() === 'win32';
  }

  get moving(): boolean {
    return this.deps.hooks.mover.moving;
  }

  getWindow(): ShellWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  attach(window: ShellWindow): void {
    if (this.window && this.window !== window) this.close();
    this.window = window;
    this.deps.hooks.mover.reset();
    this.hitRects = [];
    this.captured = false;
    this.ignoring = true;
    const platform = this.deps.platform();
    if (this.windows) window.setAlwaysOnTop(true, 'screen-saver');
    if (platform === 'darwin' || platform === 'win32') {
      preventActivationOrWarn(
        this.deps.chrome,
        window,
        this.log,
        'Could not configure the pet window to accept clicks without activation',
      );
    }
    this.writePassThrough(true, true);
    if (platform === 'darwin') window.setWindowButtonVisibility(false);
    this.watch(window);
    window.setBounds(this.deps.hooks.targetBounds());
    window.showInactive();
    if (this.windows) {
      this.stopHitTest();
      this.hitTimer = this.timers.setRepeating(() => this.hitTest(), HIT_TEST_MS);
    }
  }

  setRendererCapture(capture: boolean): void {
    this.captured = capture;
    if (this.windows) this.hitTest();
    else this.writePassThrough(!capture, true);
  }

  setHitRects(rects: readonly HitRect[]): void {
    const window = this.getWindow();
    const content = window?.getContentBounds();
    const limit = content ? (content.width * content.height) / 2 : Infinity;
    this.hitRects = rects.filter((rect) => {
      if (rect.width * rect.height <= limit) return true;
      this.log.warnEvent('pet_window.hit_rect_too_large', {
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
      });
      return false;
    });
    if (this.windows) this.hitTest();
  }

  setPenHoldsMouse(holds: boolean): void {
    if (this.penHoldsMouse === holds) return;
    this.penHoldsMouse = holds;
    this.writePassThrough(this.ignoring, true);
  }

  place(): void {
    const window = this.getWindow();
    if (!window) return;
    this.deps.hooks.mover.request(window, this.deps.hooks.targetBounds(), true);
  }

  readyToMove(): void {
    this.deps.hooks.mover.ready(this.getWindow());
  }

  syncGlassPanel(panel: unknown): boolean {
    const window = this.getWindow();
    if (!window) return true;
    return this.deps.glass.syncPanel(window, parseGlassPanel(panel));
  }

  releaseGlass(): void {
    this.deps.glass.uninstall();
  }

  close(): void {
    const window = this.window;
    this.forget();
    if (window && !window.isDestroyed()) window.close();
  }

  /** The hit test: ignore the mouse unless captured or the pointer is over the pet. */
  private hitTest(): void {
    const window = this.getWindow();
    if (!window) return;
    let ignore = !this.captured;
    if (ignore && this.hitRects.length > 0) {
      const point = this.deps.screen.getCursorScreenPoint();
      const content = window.getContentBounds();
      const x = point.x - content.x;
      const y = point.y - content.y;
      ignore = !this.hitRects.some(
        (rect) => x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height,
      );
    }
    this.writePassThrough(ignore, false);
  }

  private writePassThrough(ignore: boolean, forced: boolean): void {
    const window = this.getWindow();
    if (!window) return;
    if (!forced && ignore === this.ignoring) return;
    this.ignoring = ignore;
    this.log.infoEvent('floating.ignore_mouse_events', {
      ignore,
      pen_holds_mouse: this.penHoldsMouse,
      web_contents_id: window.page.id,
    });
    if (this.penHoldsMouse) window.setIgnoreMouseEvents(true);
    else window.setIgnoreMouseEvents(ignore, { forward: true });
  }

  private watch(window: ShellWindow): void {
    const current = () => this.window === window;
    const page = window.page;
    this.listeners = [
      page.onRenderProcessGone(() => {
        if (!current()) return;
        this.hitRects = [];
        this.captured = false;
        this.writePassThrough(true, true);
      }),
      page.onUnresponsive(() => {
        if (!current()) return;
        this.captured = false;
        this.writePassThrough(true, true);
      }),
      page.onContextMenu(() => {
        if (current()) this.deps.hooks.popupMenu(window);
      }),
      window.onMinimize(() => {
        if (!current()) return;
        window.restore();
        window.showInactive();
        this.log.infoEvent('pet_window.restored_after_minimize');
      }),
      window.onClosed(() => {
        if (current()) this.forget();
      }),
    ];
  }

  private forget(): void {
    this.deps.glass.uninstall();
    this.window = null;
    this.stopHitTest();
    this.deps.hooks.mover.reset();
    for (const listener of this.listeners) listener.dispose();
    this.listeners = [];
  }

  private stopHitTest(): void {
    if (this.hitTimer !== null) this.timers.clearRepeating(this.hitTimer);
    this.hitTimer = null;
  }
}

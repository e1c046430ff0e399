/**
 * The transparent window over a whole display on which the user inks and from which the pen
 * takes its screenshots, and on Windows with several displays one cursor window per display
 * that only shows the pen cursor. A gone or hung overlay gives the mouse back to the floating
 * window before the pen is told.
 */
import type { RuntimePlatform } from '@velto/common';
import type {
  IpcSender,
  Rectangle,
  ShellWindow,
  ShellWindows,
  WindowOptions,
} from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { MacOSWindowChrome } from './macOSWindowChrome';
import { penCursorPageCss } from './penCursor';
import { preventActivationOrWarn } from './preventActivation';
import { isLive } from './windowFocus';
import type { PenOverlayPart } from './windowManagerParts';

export const PEN_OVERLAY_TITLE = 'Velto Pen';
export const PEN_CURSOR_TITLE = 'Velto Pen Cursor';
export const PEN_OVERLAY_ENTRY = 'pen-overlay.html';

export interface PenOverlayWindowDependencies {
  shell: { windows: ShellWindows };
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  chrome: Pick<MacOSWindowChrome, 'setWindowPreventsActivation' | 'setPenCursor'>;
  preload?: string;
  onGone(): void;
  holdsMouse(holds: boolean): void;
}

const sameRect = (a: Rectangle, b: Rectangle) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export class PenOverlayWindow implements PenOverlayPart {
  readonly kind = 'pen-overlay' as const;
  private window: ShellWindow | null = null;
  private glass: ShellWindow[] = [];
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: PenOverlayWindowDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'PenOverlayWindow');
  }

  getWindow(): ShellWindow | null {
    return isLive(this.window) ? this.window : null;
  }

  /** The cursor windows that exist now. */
  cursorWindows(): ShellWindow[] {
    return this.glass.filter(isLive);
  }

  show(bounds: Rectangle, cursorRects: readonly Rectangle[] = []): void {
    const overlay = this.getWindow() ?? this.createOverlay();
    this.deps.holdsMouse(true);
    this.showCursorGlass(cursorRects);
    overlay.setBounds(bounds);
    overlay.setIgnoreMouseEvents(false);
    if (!overlay.isVisible()) overlay.showInactive();
    overlay.moveTop();
    if (this.deps.platform() === 'win32') this.deps.chrome.setPenCursor(overlay, true);
  }

  release(): void {
    for (const cursor of this.cursorWindows()) {
      cursor.setIgnoreMouseEvents(true);
      this.deps.chrome.setPenCursor(cursor, false);
      cursor.hide();
    }
    const overlay = this.getWindow();
    if (overlay) {
      overlay.setIgnoreMouseEvents(true);
      this.deps.chrome.setPenCursor(overlay, false);
    }
    this.deps.holdsMouse(false);
  }

  hide(): void {
    this.release();
    this.getWindow()?.hide();
  }

  send(channel: string, ...args: unknown[]): void {
    const overlay = this.getWindow();
    if (!overlay || overlay.page.isDestroyed() || overlay.page.isCrashed()) return;
    overlay.page.send(channel, ...args);
  }

  isFrom(sender: IpcSender): boolean {
    const overlay = this.getWindow();
    return !!overlay && sender.pageId === overlay.page.id;
  }

  private showCursorGlass(rects: readonly Rectangle[]): void {
    this.glass = this.glass.filter(isLive);
    for (const extra of this.glass.splice(rects.length)) extra.destroy();
    rects.forEach((rect, index) => {
      let cursor = this.glass[index];
      if (!cursor) {
        cursor = this.createCursorWindow(rect);
        this.glass[index] = cursor;
      }
      if (!sameRect(cursor.getBounds(), rect)) cursor.setBounds(rect);
      cursor.setIgnoreMouseEvents(false);
      if (!cursor.isVisible()) cursor.showInactive();
      this.deps.chrome.setPenCursor(cursor, true);
    });
  }

  private penWindowOptions(): WindowOptions {
    return {
      show: false,
      type: this.deps.platform() === 'darwin' ? 'panel' : 'normal',
      focusable: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      roundedCorners: false,
      resizable: false,
      movable: false,
      skipTaskbar: true,
      hiddenInMissionControl: true,
      enableLargerThanScreen: true,
      acceptFirstMouse: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
    };
  }

  private createOverlay(): ShellWindow {
    const overlay = this.deps.shell.windows.create({
      ...this.penWindowOptions(),
      name: 'PenOverlay',
      title: PEN_OVERLAY_TITLE,
      preload: this.deps.preload,
      backgroundThrottling: false,
    });
    this.window = overlay;
    overlay.setAlwaysOnTop(true, 'screen-saver');
    overlay.setContentProtection(true);
    overlay.setIgnoreMouseEvents(true);
    preventActivationOrWarn(
      this.deps.chrome,
      overlay,
      this.log,
      'Could not configure the pen overlay to take clicks without activation',
    );
    const page = overlay.page;
    const pinZoom = () => {
      if (page.isDestroyed()) return;
      page.setVisualZoomLevelLimits(1, 1).catch(() => undefined);
      if (page.getZoomLevel() !== 0) page.setZoomLevel(0);
    };
    page.onDidFinishLoad(pinZoom);
    page.onZoomChanged(pinZoom);
    page.onRenderProcessGone((gone) => this.overlayGone(overlay, gone.reason));
    page.onUnresponsive(() => this.overlayGone(overlay, 'unresponsive'));
    overlay.onClosed(() => {
      if (this.window === overlay) this.window = null;
    });
    page.loadProgram('', PEN_OVERLAY_ENTRY).catch((error: unknown) => {
      this.log.warn('Failed to load the pen overlay:', error);
    });
    return overlay;
  }

  private createCursorWindow(rect: Rectangle): ShellWindow {
    const cursor = this.deps.shell.windows.create({
      ...this.penWindowOptions(),
      ...rect,
      name: 'PenCursor',
      title: PEN_CURSOR_TITLE,
    });
    cursor.setAlwaysOnTop(true, 'screen-saver');
    cursor.setContentProtection(true);
    try {
      this.deps.chrome.setWindowPreventsActivation(cursor, true);
    } catch {
      // Logged by the chrome wrapper; the cursor still shows.
    }
    cursor.page.insertCSS(penCursorPageCss()).catch(() => undefined);
    cursor.page.onRenderProcessGone(() => {
      if (!cursor.isDestroyed()) cursor.destroy();
    });
    return cursor;
  }

  private overlayGone(overlay: ShellWindow, reason: string): void {
    this.log.error('Pen overlay renderer is gone', { reason });
    if (this.window === overlay) this.window = null;
    if (!overlay.isDestroyed()) overlay.destroy();
    for (const cursor of this.glass) if (!cursor.isDestroyed()) cursor.destroy();
    this.glass = [];
    this.deps.holdsMouse(false);
    this.deps.onGone();
  }
}

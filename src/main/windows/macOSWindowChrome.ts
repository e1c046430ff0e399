/**
 * The core's requests to the native window-chrome add-on: windows that take clicks without
 * activating the application, the pen cursor, and the unified corner style with the title-bar
 * height handed to the page as `--title-bar-height`. The add-on is loaded the first time it is
 * needed and the outcome holds for the whole run; without it every request answers false, 0 or
 * nothing.
 */
import { getRuntimePlatform, type RuntimePlatform } from '@velto/common';
import type { Disposable, ShellWindow } from '../../../platform/shell';
import { logAddonUnavailable } from './addonAbsence';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import {
  loadBundledWindowChromeAddon,
  type WindowChromeAddon,
  type WindowChromeAddonLoader,
} from './windowChromeAddon';

export interface MacOSWindowChromeDependencies {
  logFacility: LogFacility;
  platform?: () => RuntimePlatform;
  loadAddon?: WindowChromeAddonLoader;
}

export class MacOSWindowChrome {
  private readonly log: ScopedEventLogger;
  private readonly platform: () => RuntimePlatform;
  private readonly loadAddon: WindowChromeAddonLoader;
  private loaded: { addon: WindowChromeAddon | null } | undefined;

  constructor(deps: MacOSWindowChromeDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'MacOSWindowChrome');
    this.platform = deps.platform ?? getRuntimePlatform;
    this.loadAddon = deps.loadAddon ?? loadBundledWindowChromeAddon;
  }

  /** Whether the window now takes clicks without activating the application. */
  setWindowPreventsActivation(window: ShellWindow, flag: boolean): boolean {
    const target = this.target(window);
    if (!target) return false;
    try {
      return target.addon.setPreventsActivation(target.handle, flag) === true;
    } catch (error) {
      this.log.warn('Could not stop the native window from activating the app', error);
      return false;
    }
  }

  /** Windows only; nothing where the add-on lacks the operation. */
  setPenCursor(window: ShellWindow, on: boolean): void {
    if (this.platform() !== 'win32') return;
    const target = this.target(window);
    if (!target || typeof target.addon.setPenCursor !== 'function') return;
    try {
      target.addon.setPenCursor(target.handle, on);
    } catch (error) {
      this.log.warn('Could not set the pen cursor', error);
    }
  }

  /** The native title bar's height, 0 when unavailable. */
  titleBarHeight(window: ShellWindow): number {
    const target = this.target(window);
    if (!target) return 0;
    try {
      const height = target.addon.titleBarHeight(target.handle);
      return Number.isFinite(height) && height > 0 ? height : 0;
    } catch (error) {
      this.log.warn('Could not measure the native title bar', error);
      return 0;
    }
  }

  /**
   * macOS only: the unified corner style, then the title-bar height as a CSS property of the
   * page, measured again whenever the page's document is ready and on entering and leaving full
   * screen. Resolves once the first measurement is in place.
   */
  async applyNativeWindowChrome(window: ShellWindow): Promise<void> {
    if (this.platform() !== 'darwin') return;
    const target = this.target(window);
    if (!target) return;
    try {
      if (target.addon.applyWindowCornerStyle(target.handle, 'unified') !== true) return;
    } catch (error) {
      this.log.warn('Could not apply the native window corner style', error);
      return;
    }
    window.setBounds(window.getBounds());

    const page = window.page;
    let insertedKey: string | null = null;
    const update = async (): Promise<void> => {
      if (window.isDestroyed()) return;
      const height = this.titleBarHeight(window);
      if (height <= 0 && !window.getState().fullScreen) return;
      const previous = insertedKey;
      try {
        const key = await page.insertCSS(`:root { --title-bar-height: ${height}px; }`);
        if (window.isDestroyed()) return;
        insertedKey = key;
        if (previous !== null) await page.removeInsertedCSS(previous);
      } catch (error) {
        this.log.warn('Failed to set the title bar height:', error);
      }
    };
    const listeners: Disposable[] = [
      page.onDomReady(() => {
        // A new document: the rule inserted into the old one went with it.
        insertedKey = null;
        void update();
      }),
      window.onEnterFullScreen(() => void update()),
      window.onLeaveFullScreen(() => void update()),
    ];
    const closed = window.onClosed(() => {
      for (const listener of listeners) listener.dispose();
      closed.dispose();
    });
    await update();
  }

  private target(window: ShellWindow): { addon: WindowChromeAddon; handle: Uint8Array } | null {
    if (window.isDestroyed()) return null;
    const addon = this.addon();
    if (!addon) return null;
    try {
      return { addon, handle: window.getNativeWindowHandle() };
    } catch (error) {
      this.log.warn('Could not access the native window handle', error);
      return null;
    }
  }

  private addon(): WindowChromeAddon | null {
    if (!this.loaded) {
      const platform = this.platform();
      if (platform !== 'darwin' && platform !== 'win32') {
        this.loaded = { addon: null };
      } else {
        try {
          this.loaded = { addon: this.loadAddon() };
        } catch (error) {
          logAddonUnavailable(
            this.log,
            'window_chrome',
            'Native window chrome module is unavailable',
            error,
          );
          this.loaded = { addon: null };
        }
      }
    }
    return this.loaded.addon;
  }
}

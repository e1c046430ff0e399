/**
 * Opens the system's share sheet for a window. The window is kept from resizing while the sheet
 * is up and gets its bounds back afterwards; where the native picker is missing or declines, the
 * shell's share menu takes its place.
 */
import type { Rectangle, ShellWindow } from '../../../platform/shell';
import type { RuntimePlatform } from '@velto/common';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields } from '../logging/scopedEventLogger';

export const SHARE_RESTORE_DELAY_MS = 500;
export const SHARE_RESTORE_LIMIT_MS = 30000;

export interface ShareContent {
  title?: string;
  texts: string[];
  urls: string[];
  filePaths: string[];
  imagePath?: string;
}

/** The macOS share picker add-on. */
export interface NativeSharePicker {
  showSharePicker(windowHandle: Uint8Array, anchor: Rectangle, content: ShareContent): boolean;
}

export interface NativeShareDependencies {
  platform: RuntimePlatform;
  /** The picker add-on, or null when it cannot be loaded. */
  loadSharePicker: () => NativeSharePicker | null;
  /** Pops up the shell's share menu in the window. */
  popupShareMenu: (
    window: ShellWindow,
    content: Pick<ShareContent, 'texts' | 'urls' | 'filePaths'>,
  ) => void;
  log: ScopedEventLogger;
  pickerLog: ScopedEventLogger;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (timer: unknown) => void;
}

const sameBounds = (a: Rectangle, b: Rectangle) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** Keeps the window's size while the share sheet is up; answers the restore, which runs once. */
function holdWindowSize(window: ShellWindow, deps: NativeShareDependencies): void {
  const set = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const clear = deps.clearTimeout ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const saved = window.getState();
  deps.log.info('Saved window bounds before share sheet:', saved.bounds);
  window.setResizable(false);
  const timers: unknown[] = [];
  const listeners: { dispose(): void }[] = [];
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    timers.forEach(clear);
    listeners.forEach((listener) => listener.dispose());
    closed.dispose();
    if (window.isDestroyed()) return;
    window.setResizable(saved.resizable);
    window.setMinimumSize(saved.minimumSize.width, saved.minimumSize.height);
    window.setMaximumSize(saved.maximumSize.width, saved.maximumSize.height);
    const now = window.getBounds();
    if (!sameBounds(now, saved.bounds)) {
      window.setBounds(saved.bounds);
      deps.log.info(
        `Restored window bounds after share sheet: was ${now.width}x${now.height}, restored to ${saved.bounds.width}x${saved.bounds.height}`,
      );
    }
  };
  const afterFirst = () => {
    listeners.forEach((listener) => listener.dispose());
    listeners.length = 0;
    timers.push(set(restore, SHARE_RESTORE_DELAY_MS));
  };
  listeners.push(window.onBlur(afterFirst), window.onFocus(afterFirst));
  // A window closed while the sheet is up needs no restore, and keeps no timer running.
  const closed = window.onClosed(restore);
  timers.push(set(restore, SHARE_RESTORE_LIMIT_MS));
}

export function openShareSheet(
  window: ShellWindow,
  anchor: Rectangle,
  content: ShareContent,
  deps: NativeShareDependencies,
): void {
  holdWindowSize(window, deps);
  let shown = false;
  if (deps.platform === 'darwin') {
    const picker = deps.loadSharePicker();
    if (!picker) {
      deps.pickerLog.warn('Native share picker module is unavailable');
    } else if (!window.isDestroyed()) {
      const zoom = 1.2 ** window.page.getZoomLevel();
      const scaled = {
        x: anchor.x * zoom,
        y: anchor.y * zoom,
        width: anchor.width * zoom,
        height: anchor.height * zoom,
      };
      try {
        shown = picker.showSharePicker(window.getNativeWindowHandle(), scaled, content);
      } catch (error) {
        deps.pickerLog.warnEvent('Could not open the native share picker', errorFields(error));
      }
    }
  }
  if (!shown && !window.isDestroyed()) {
    deps.popupShareMenu(window, {
      texts: content.texts,
      urls: content.urls,
      filePaths: content.filePaths,
    });
  }
}

/** Bringing a window forward, the same way for every window the core owns. */
import type { ShellWindow } from '../../../platform/shell';

/** Restores a minimized window, shows a hidden one and gives it the keyboard focus. */
export function focusWindow(window: ShellWindow): void {
  if (window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
}

export function isLive(window: ShellWindow | null | undefined): window is ShellWindow {
  return !!window && !window.isDestroyed();
}

/** A window whose page can still take a push. */
export function hasLivePage(window: ShellWindow | null | undefined): window is ShellWindow {
  return isLive(window) && !window.page.isDestroyed() && !window.page.isCrashed();
}

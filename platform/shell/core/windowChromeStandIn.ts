import type { ShellWindowChromeAddon } from '../api/windowChrome';
import type { ShellWindow, ShellWindows } from '../api/windows';

/** The window of a native handle as `BaseShellWindow` gives it out (its id, 64 bits). */
export function windowOfHandle(windows: ShellWindows, handle: Uint8Array): ShellWindow | undefined {
  if (handle.byteLength !== 8) return undefined;
  const id = new DataView(handle.buffer, handle.byteOffset, 8).getBigUint64(0, true);
  return id <= BigInt(Number.MAX_SAFE_INTEGER) ? windows.fromId(Number(id)) : undefined;
}

/**
 * The window-chrome add-on of this platform: a window takes clicks without activating the
 * application where the backend can make it so; there is no corner style to apply and no
 * title bar to measure, as a frameless window here has none.
 */
export function windowChromeStandIn(windows: ShellWindows): ShellWindowChromeAddon {
  return {
    setPreventsActivation(handle, flag) {
      const window = windowOfHandle(windows, handle);
      return !!window && !window.isDestroyed() && window.setPreventsActivation(flag);
    },
    applyWindowCornerStyle: () => false,
    titleBarHeight: () => 0,
  };
}

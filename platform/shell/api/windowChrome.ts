/**
 * The native window-chrome add-on that the macOS and Windows builds ship, as the shell stands in
 * for it: the add-on speaks of native window handles (`ShellWindow.getNativeWindowHandle`).
 */
export interface ShellWindowChromeAddon {
  /** True when the window will take clicks without activating the application. */
  setPreventsActivation(handle: Uint8Array, flag: boolean): boolean;
  /** True when applied. */
  applyWindowCornerStyle(handle: Uint8Array, style: 'unified'): boolean;
  /** The native title bar's height in pixels, 0 when there is none. */
  titleBarHeight(handle: Uint8Array): number;
}

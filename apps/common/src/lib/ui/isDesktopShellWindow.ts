/**
 * The product token that the desktop shell writes into the user agent of its windows, as
 * "<token>/<version>". Matched in lower case.
 */
export const DESKTOP_SHELL_PRODUCT_TOKEN = 'veltodesktop';

interface WindowLike {
  navigator?: { userAgent?: unknown };
}

/** True in a window of the desktop shell; false in a plain browser page and where there is no window. */
export function isDesktopShellWindow(): boolean {
  const win = (globalThis as { window?: WindowLike }).window;
  const userAgent = win?.navigator?.userAgent;
  if (typeof userAgent !== 'string') return false;
  return userAgent.toLowerCase().includes(`${DESKTOP_SHELL_PRODUCT_TOKEN}/`);
}

/**
 * Whether the desktop shell gave this window its environment record `desktopEnv`, which it does
 * before any page script runs; a plain browser tab has none.
 */
export function hasDesktopEnvironmentRecord(): boolean {
  const win = (globalThis as { window?: { desktopEnv?: unknown } | null }).window;
  return win !== undefined && win !== null && win.desktopEnv != null;
}

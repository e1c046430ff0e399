/**
 * The native window-chrome add-on as the core uses it, and its loader. The add-on ships only
 * with the macOS and Windows builds; where it is absent the loader fails and every request of
 * the wrappers answers its neutral result ("unavailable").
 */
import { AddonNotInBuildError } from './addonAbsence';

export interface WindowChromeAddon {
  /** True when the window will take clicks without activating the application. */
  setPreventsActivation(handle: Uint8Array, flag: boolean): boolean;
  /** True when applied. */
  applyWindowCornerStyle(handle: Uint8Array, style: 'unified'): boolean;
  /** The native title bar's height in pixels, 0 when there is none. */
  titleBarHeight(handle: Uint8Array): number;
  /** Shows or clears the pen cursor over the window (Windows); not every build has it. */
  setPenCursor?(handle: Uint8Array, on: boolean): void;
}

export type WindowChromeAddonLoader = () => WindowChromeAddon;

export const WINDOW_CHROME_ADDON_MISSING =
  'The native window chrome add-on is not part of this build.';

/** The loader of this build: there is no native add-on to load. */
export const loadBundledWindowChromeAddon: WindowChromeAddonLoader = () => {
  throw new AddonNotInBuildError(WINDOW_CHROME_ADDON_MISSING);
};

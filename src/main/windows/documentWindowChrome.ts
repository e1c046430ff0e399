/**
 * Frame options of the document windows (management, meetings, shader stage) and their following
 * of the system appearance.
 */
import type { RuntimePlatform } from '@velto/common';
import type { Disposable, ShellTheme, ShellWindow, WindowOptions } from '../../../platform/shell';

export const DARK_BACKGROUND = '#1c1c1b';
export const LIGHT_BACKGROUND = '#ffffff';
export const TITLE_BAR_OVERLAY_HEIGHT = 40;

export function windowBackground(dark: boolean): string {
  return dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
}

export function titleBarOverlay(dark: boolean) {
  return {
    color: '#00000000',
    symbolColor: dark ? '#dadad7' : '#4b4b48',
    height: TITLE_BAR_OVERLAY_HEIGHT,
  };
}

export function documentWindowChromeOptions(
  platform: RuntimePlatform | 'other',
  dark: boolean,
): WindowOptions {
  const backgroundColor = windowBackground(dark);
  switch (platform) {
    case 'darwin':
      return {
        titleBarStyle: 'hiddenInset',
        frame: false,
        backgroundColor,
        trafficLightPosition: { x: 19, y: 11 },
      };
    case 'win32':
      return { titleBarStyle: 'hidden', titleBarOverlay: titleBarOverlay(dark), backgroundColor };
    default:
      return { backgroundColor };
  }
}

/** Keeps the background (and on Windows the title-bar overlay) in step with the appearance until the window closes. */
export function applyWindowBackground(
  window: ShellWindow,
  theme: Pick<ShellTheme, 'shouldUseDarkColors' | 'onUpdated'>,
  platform: RuntimePlatform | 'other',
): Disposable {
  const appearance = theme.onUpdated(() => {
    if (window.isDestroyed()) return;
    const dark = theme.shouldUseDarkColors;
    window.setBackgroundColor(windowBackground(dark));
    if (platform === 'win32') window.setTitleBarOverlay(titleBarOverlay(dark));
  });
  const closed = window.onClosed(() => release.dispose());
  const release: Disposable = {
    dispose() {
      appearance.dispose();
      closed.dispose();
    },
  };
  return release;
}

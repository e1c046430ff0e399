/**
 * The real window parts the manager takes beside its own windows: the caption windows, the
 * translation runtime window, the pen overlay and the tray, built from the core's services.
 */
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell, ShellWindow } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { TrayManager, type TrayManagerDependencies } from '../tray/trayManager';
import { LiveStreamCaptionWindowManager, type PagePicture } from './liveStreamCaptionWindows';
import { LiveStreamCaptionsRuntimeWindow } from './liveStreamCaptionsRuntimeWindow';
import type { MacOSWindowChrome } from './macOSWindowChrome';
import { PenOverlayWindow } from './penOverlayWindow';
import type { WindowManagerDependencies } from './windowManager';

export interface WindowManagerPartDependencies {
  shell: Pick<DesktopShell, 'app' | 'windows' | 'screen' | 'trays' | 'menus' | 'ipc'>;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  chrome: Pick<MacOSWindowChrome, 'setWindowPreventsActivation' | 'setPenCursor'>;
  preload?: string;
  capturePage?(window: ShellWindow): Promise<PagePicture>;
  tray: Omit<TrayManagerDependencies, 'shell' | 'platform' | 'logFacility' | 'preload'>;
}

export function createWindowManagerParts(
  services: WindowManagerPartDependencies,
): Required<
  Pick<
    WindowManagerDependencies,
    'createCaptionWindows' | 'createRuntimeWindow' | 'createPenOverlay' | 'createTray'
  >
> {
  const { shell, platform, logFacility, preload } = services;
  return {
    createCaptionWindows: () =>
      new LiveStreamCaptionWindowManager({
        shell,
        platform,
        logFacility,
        preload,
        capturePage: services.capturePage,
      }),
    createRuntimeWindow: ({ gone }) =>
      new LiveStreamCaptionsRuntimeWindow({ shell, logFacility, preload, onGone: gone }),
    createPenOverlay: ({ gone, holdsMouse }) =>
      new PenOverlayWindow({
        shell,
        platform,
        logFacility,
        chrome: services.chrome,
        preload,
        onGone: gone,
        holdsMouse,
      }),
    createTray: (callbacks) =>
      new TrayManager(callbacks, { ...services.tray, shell, platform, logFacility, preload }),
  };
}

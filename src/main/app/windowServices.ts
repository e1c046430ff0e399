/**
 * The window manager's collaborators as the controller builds them: the floating window's snooze,
 * movers, pet window, glass and shader warm-up, and the caption, runtime, pen-overlay and tray
 * parts, all over the core's settings, shell and text catalogue.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import type { RuntimePlatform, SettingKey } from '@velto/common';
import type { DesktopShell, Disposable } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import type { TrayMicrophoneService } from '../tray/trayMenu';
import {
  applicationAssetPath,
  bloomImagePaths,
  type AssetFolders,
} from '../windows/applicationAssets';
import { FLOATER_SHADER_CACHE_FILE } from '../windows/floaterShaderPreload';
import { createFloatingCollaborators } from '../windows/floatingCollaboratorFactories';
import { LiquidGlassRuntime } from '../windows/macOSLiquidGlass';
import type { MacOSWindowChrome } from '../windows/macOSWindowChrome';
import { gpuInfoKey, shaderCacheFile } from '../windows/shaderCache';
import { createWindowManagerParts } from '../windows/windowManagerPartFactories';
import type { WindowSettings } from '../windows/windowSettings';

export { packagedResourcesFolder } from '../bridge/bridgeExecutable';

const SYSTEM_VERSION_PLIST = '/System/Library/CoreServices/SystemVersion.plist';

export interface WindowServiceSources {
  shell: DesktopShell;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  chrome: MacOSWindowChrome;
  settings: WindowSettings;
  /** Calls `listener` after each change of a setting; returns the unsubscribe. */
  onSettingChange(listener: (key: string) => void): () => void;
  microphoneService: TrayMicrophoneService;
  translate(english: string): string;
  assetFolders: AssetFolders;
  userDataFolder: string;
  /** The preload of the window pages these services open. */
  preload?: string;
}

/** The key the shader warm-ups record: the application, shell and system versions. */
export function shaderGpuKey(shell: Pick<DesktopShell, 'app' | 'backend'>): () => Promise<string> {
  return () =>
    gpuInfoKey({
      appVersion: () => shell.app.getVersion(),
      shellVersion: () => shell.backend,
      readSystemVersionPlist: () => readFile(SYSTEM_VERSION_PLIST, 'utf8'),
      kernelRelease: () => os.release(),
      // The shell reports no graphics devices; the key then rests on the versions.
      gpuDevices: async () => [],
    });
}

export function createWindowServices(sources: WindowServiceSources) {
  const { shell, platform, logFacility, chrome, settings, assetFolders } = sources;
  const watchSettings = (keys: readonly SettingKey[], listener: () => void): Disposable => {
    const watched = new Set<string>(keys);
    const stop = sources.onSettingChange((key) => {
      if (watched.has(key)) listener();
    });
    return { dispose: stop };
  };
  const floating = createFloatingCollaborators({
    logFacility,
    platform,
    settings,
    watchSettings,
    shell,
    chrome,
    glassRuntime: new LiquidGlassRuntime({
      logFacility,
      platform,
      resolveBloomImages: () => bloomImagePaths(assetFolders),
    }),
    shaderCache: shaderCacheFile(FLOATER_SHADER_CACHE_FILE, {
      userDataFolder: sources.userDataFolder,
      log: scopedEventLogger(logFacility, 'ShaderCache'),
    }),
    gpuKey: shaderGpuKey(shell),
  });
  const parts = createWindowManagerParts({
    shell,
    platform,
    logFacility,
    chrome,
    ...(sources.preload ? { preload: sources.preload } : {}),
    tray: {
      settings,
      microphoneService: sources.microphoneService,
      translate: (english) => sources.translate(english),
      assetPath: (name) => applicationAssetPath(assetFolders, name),
      readFile: (file) => readFileSync(file),
    },
  });
  return { ...floating, ...parts };
}

/**
 * The window manager's collaborators as the controller builds them: the floating window's snooze,
 * movers, pet window, glass and shader warm-up, and the caption, runtime, pen-overlay and tray
 * parts, all over the core's settings, shell and text catalogue.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import { translateLanguageLabel, type RuntimePlatform, type SettingKey } from '@velto/common';
import type { DesktopShell, Disposable } from '../../../platform/shell';
import { packagedResourcesFolder } from '../bridge/bridgeExecutable';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import {
  MAIN_WINDOW_SHADER_CACHE_FILE,
  MainWindowShaderPreload,
  shaderPreloadBlockers,
  type ShaderPreloadConditions,
} from '../windows/mainWindowShaderPreload';
import { programRootOf, ShaderStageSession } from '../windows/shaderStageSession';
import type { Disposables } from './disposables';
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
import { WindowManager } from '../windows/windowManager';
import { WindowProgramUrls } from '../windows/windowProgramUrls';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import { documentWindowChromeOptions } from '../windows/documentWindowChrome';
import { coreDictationLanguageLabel } from '../i18n/coreLanguageLabels';

export { packagedResourcesFolder } from '../bridge/bridgeExecutable';

const SYSTEM_VERSION_PLIST = '/System/Library/CoreServices/SystemVersion.plist';

export interface WindowServiceDependencies {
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

export function createWindowServices(deps: WindowServiceDependencies) {
  const { shell, platform, logFacility, chrome, settings, assetFolders } = deps;
  const watchSettings = (keys: readonly SettingKey[], listener: () => void): Disposable => {
    const watched = new Set<string>(keys);
    const stop = deps.onSettingChange((key) => {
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
      userDataFolder: deps.userDataFolder,
      log: scopedEventLogger(logFacility, 'ShaderCache'),
    }),
    gpuKey: shaderGpuKey(shell),
  });
  const parts = createWindowManagerParts({
    shell,
    platform,
    logFacility,
    chrome,
    ...(deps.preload ? { preload: deps.preload } : {}),
    tray: {
      settings,
      microphoneService: deps.microphoneService,
      translate: (english) => deps.translate(english),
      dictationLanguageLabel: coreDictationLanguageLabel,
      assetPath: (name) => applicationAssetPath(assetFolders, name),
      readFile: (file) => readFileSync(file),
    },
  });
  return { ...floating, ...parts };
}

/** What the window manager is built over. */
export interface WindowManagerWiringDependencies {
  shell: DesktopShell & { readonly programBase: string };
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  settings: WindowSettings;
  onSettingChange(listener: (key: string) => void): () => void;
  microphoneService: {
    getCurrentMicrophone(): { id?: string | null };
    isUsingNativeAudio(): boolean;
    changeMicrophone(deviceId: string, label: string, source: string): unknown;
  };
  /** Where the assets are; the packaged resources, or the working folder in development. */
  assetFolders?: AssetFolders;
  userDataFolder: string;
  preload?: string;
  /** The native window chrome, one for every window of the run (the shader stage's too). */
  chrome: MacOSWindowChrome;
}

/** The window manager with its collaborators, over the core's settings, microphones and texts. */
export function createWindowManager(deps: WindowManagerWiringDependencies): WindowManager {
  const { shell, platform, logFacility, settings, microphoneService } = deps;
  const assetFolders = deps.assetFolders ?? {
    isPackaged: shell.app.isPackaged,
    resourcesFolder: packagedResourcesFolder(platform(), shell.app.getPath('exe')),
    applicationFolder: process.cwd(),
  };
  const { chrome } = deps;
  const microphones = {
    currentMicrophoneId: () => microphoneService.getCurrentMicrophone().id ?? null,
    usesNativeAudio: () => microphoneService.isUsingNativeAudio(),
  };
  const preload = deps.preload ? { preload: deps.preload } : {};
  return new WindowManager({
    logFacility,
    shell,
    platform,
    chrome,
    translate: (english, values) => coreTextCatalog.translate(english, values),
    translateLanguageName: (code) =>
      translateLanguageLabel(code, coreTextCatalog.currentLanguage()),
    dictationLanguageLabel: coreDictationLanguageLabel,
    settings,
    urls: programUrlsWhenServed(shell),
    ...preload,
    microphoneService: {
      ...microphones,
      changeMicrophone: (device) =>
        void microphoneService.changeMicrophone(device.deviceId, device.label, 'menu'),
    },
    ...createWindowServices({
      shell,
      platform,
      logFacility,
      chrome,
      settings,
      onSettingChange: (listener) => deps.onSettingChange(listener),
      microphoneService: {
        ...microphones,
        changeMicrophone: (deviceId, label, source) =>
          void microphoneService.changeMicrophone(deviceId, label, source),
      },
      translate: (english) => coreTextCatalog.translate(english),
      assetFolders,
      userDataFolder: deps.userDataFolder,
      ...preload,
    }),
  });
}

/**
 * The window program's addresses, taken from the shell when the first window opens: the
 * controller is built while the browser still starts, before the shell serves the program.
 */
function programUrlsWhenServed(shell: { readonly programBase: string }) {
  let urls: WindowProgramUrls | null = null;
  const served = () => (urls ??= new WindowProgramUrls({ programBase: shell.programBase }));
  const view: Pick<WindowProgramUrls, 'floating' | 'management' | 'meeting' | 'sharedMeeting'> = {
    floating: () => served().floating(),
    management: (...args) => served().management(...args),
    meeting: (...args) => served().meeting(...args),
    sharedMeeting: (...args) => served().sharedMeeting(...args),
  };
  return view;
}

export interface MainWindowShaderPreloadWiringDependencies {
  shell: DesktopShell & { readonly programBase: string };
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  userDataFolder: string;
  /** What must hold before a warm-up pass, read at each check. */
  conditions: ShaderPreloadConditions;
  /** The stage's own bridge objects; none where the run has no window preload. */
  stagePreload: string | undefined;
  /** The management window's native chrome, which the stage copies. */
  chrome: Pick<MacOSWindowChrome, 'applyNativeWindowChrome'>;
  disposables: Disposables;
}

/** The main window's shader warm-up, with its cache under the user-data folder. */
export function createMainWindowShaderPreload(
  deps: MainWindowShaderPreloadWiringDependencies,
): MainWindowShaderPreload {
  const { shell } = deps;
  const preload = new MainWindowShaderPreload({
    platform: deps.platform,
    logFacility: deps.logFacility,
    blockers: shaderPreloadBlockers(deps.conditions),
    shell,
    cache: shaderCacheFile(MAIN_WINDOW_SHADER_CACHE_FILE, {
      userDataFolder: deps.userDataFolder,
      log: scopedEventLogger(deps.logFacility, 'Main'),
    }),
    gpuKey: shaderGpuKey(shell),
    stagePreload: deps.stagePreload,
    frameOptions: () =>
      documentWindowChromeOptions(deps.platform(), shell.theme.shouldUseDarkColors),
    applyNativeWindowChrome: (window) => deps.chrome.applyNativeWindowChrome(window),
    emulateFocus: (window) => window.page.emulateFocus(),
    input: {
      mouseMove: (window, x, y) => void window.page.sendMouseMove(x, y).catch(() => undefined),
      click: (window, x, y) => void window.page.sendMouseClick(x, y).catch(() => undefined),
    },
    // Read when a pass runs: the shell serves the program only once it has started.
    session: new ShaderStageSession({
      get programRoot() {
        return programRootOf(shell.programBase);
      },
      fetchStatic: (url) => shell.schemes.read(url),
    }),
  });
  deps.disposables.use('mainWindowShaderPreload', preload);
  return preload;
}

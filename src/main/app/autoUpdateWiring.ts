/**
 * The auto-updater over the controller: the feed of the chosen channel, the settings it keeps
 * across the restart, and the activity tests that hold an install back. The installer framework
 * is the shell's where it has one; without one the updater reports that updates are off.
 */
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import {
  AutoUpdateController,
  type AutoUpdateControllerDependencies,
} from '../updates/autoUpdateController';
import { AutoUpdater } from '../updates/autoUpdater';
import { getUpdateBaseUrl, updateOverrides } from '../updates/updateFeed';
import type { UpdateFramework } from '../updates/updateFramework';
import type { UpdaterForAutomation } from '../ipc/setupIpcMessageHandling';
import type { WindowManager } from '../windows/windowManager';
import type { AppChannelServices } from './appChannelServices';

export const PACKAGE_NAME = 'velto-desktop';
export const UPDATE_ENVIRONMENT = 'prod';

export interface AutoUpdateDependencies {
  shell: DesktopShell;
  platform: RuntimePlatform;
  arch: string;
  env: Readonly<Record<string, string | undefined>>;
  framework: UpdateFramework | null;
  settings: {
    getSetting(key: string): unknown;
    setSetting(key: string, value: unknown): void;
    onSettingChange(listener: (key: string, value: unknown) => void): () => void;
  };
  log: LogFacility;
  activity: Pick<
    AutoUpdateControllerDependencies,
    | 'setSetupStatus'
    | 'isMeetingRecording'
    | 'managementWindowState'
    | 'isDictationActive'
    | 'isCaptionsActive'
  >;
}

export function createAutoUpdateController(deps: AutoUpdateDependencies): AutoUpdateController {
  const { shell, platform, arch, env, settings } = deps;
  const version = shell.app.getVersion();
  const feed = {
    environment: UPDATE_ENVIRONMENT,
    platform,
    arch,
    isPackaged: shell.app.isPackaged,
    env,
  };
  return new AutoUpdateController({
    platform,
    currentVersion: version,
    settings: {
      updateChannel: () => String(settings.getSetting('updateChannel') ?? 'stable'),
      uniqueDeviceId: () => String(settings.getSetting('uniqueDeviceId') ?? ''),
      setShowManagementWindowOnNextLaunch: (value) =>
        settings.setSetting('showManagementWindowOnNextLaunch', value),
      setAutoUpdatedFromVersion: (value) => settings.setSetting('autoUpdatedFromVersion', value),
      onUpdateChannelChange: (listener) => {
        const stop = settings.onSettingChange((key, value) => {
          if (key === 'updateChannel') listener(String(value));
        });
        return { dispose: stop };
      },
    },
    getUpdateBaseUrl: (channel) => getUpdateBaseUrl(channel, feed),
    createUpdater: (options) =>
      new AutoUpdater(options, {
        pkg: { name: PACKAGE_NAME, version },
        platform,
        arch,
        framework: deps.framework,
        app: shell.app,
        log: deps.log,
        allowInsecureFeed: updateOverrides(feed).allowInsecureFeed,
        executablePath: shell.app.getPath('exe'),
      }),
    log: deps.log,
    ...deps.activity,
  });
}

export interface ApplicationAutoUpdateDependencies {
  shell: DesktopShell;
  platform: () => RuntimePlatform;
  env: Readonly<Record<string, string | undefined>>;
  framework: UpdateFramework | null;
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  onSettingChange(listener: (key: string, value: unknown) => void): () => void;
  logFacility: LogFacility;
  setupProgress: { setSetupStatus(settingUp: boolean, message?: string): void };
  meetings: { isRecording(): boolean };
  windows: Pick<WindowManager, 'getWindow' | 'getDictationIsActive'>;
  appChannel: Pick<AppChannelServices, 'captionsStateText'>;
}

/** The updater of the app, which waits while the user dictates, records or translates. */
export function createApplicationAutoUpdater(
  deps: ApplicationAutoUpdateDependencies,
): AutoUpdateController {
  const { settings, windows } = deps;
  return createAutoUpdateController({
    shell: deps.shell,
    platform: deps.platform(),
    arch: process.arch,
    env: deps.env,
    framework: deps.framework,
    settings: {
      getSetting: (key) => settings.getSetting(key),
      setSetting: (key, value) => settings.setSetting(key, value),
      onSettingChange: (listener) => deps.onSettingChange(listener),
    },
    log: deps.logFacility,
    activity: {
      setSetupStatus: (settingUp, message) => deps.setupProgress.setSetupStatus(settingUp, message),
      isMeetingRecording: () => deps.meetings.isRecording(),
      managementWindowState: () => {
        const window = windows.getWindow('management');
        const exists = window !== null && !window.isDestroyed();
        return { exists, focused: exists && window.isFocused() };
      },
      isDictationActive: () =>
        windows.getWindow('floating') !== null && windows.getDictationIsActive(),
      isCaptionsActive: () => {
        const status = deps.appChannel.captionsStateText('status');
        return status !== null && status !== 'idle' && status !== 'ended';
      },
    },
  });
}

/** The updater as automation and the "app" channel drive it; null where updates are off. */
export function updaterForAutomation(
  controller: Pick<AutoUpdateController, 'getUpdater' | 'installAutoUpdate'>,
): UpdaterForAutomation | null {
  const updater = controller.getUpdater();
  if (!updater) return null;
  return {
    getStatus: () => ({ ...updater.getStatus() }),
    checkForUpdatesNow: () => updater.checkForUpdatesNow(),
    installUpdate: () => controller.installAutoUpdate(),
  };
}

/** A launch after an automatic update is told to the runtime snapshot; the old version is forgotten. */
export function noteLaunchAfterAutoUpdate(
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void },
  runtime: { setLaunchedAfterAutoUpdate(): void },
  currentVersion: string,
): void {
  const updatedFrom = settings.getSetting('autoUpdatedFromVersion');
  if (updatedFrom === null || updatedFrom === undefined) return;
  settings.setSetting('autoUpdatedFromVersion', null);
  if (updatedFrom !== currentVersion) runtime.setLaunchedAfterAutoUpdate();
}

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
  type AutoUpdateControllerDeps,
} from '../updates/autoUpdateController';
import { AutoUpdater } from '../updates/autoUpdater';
import { getUpdateBaseUrl, updateOverrides } from '../updates/updateFeed';
import type { UpdateFramework } from '../updates/updateFramework';

export const PACKAGE_NAME = 'velto-desktop';
export const UPDATE_ENVIRONMENT = 'prod';

export interface AutoUpdateSources {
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
    AutoUpdateControllerDeps,
    | 'setSetupStatus'
    | 'isMeetingRecording'
    | 'managementWindowState'
    | 'isDictationActive'
    | 'isCaptionsActive'
  >;
}

export function createAutoUpdateController(sources: AutoUpdateSources): AutoUpdateController {
  const { shell, platform, arch, env, settings } = sources;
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
        framework: sources.framework,
        app: shell.app,
        log: sources.log,
        allowInsecureFeed: updateOverrides(feed).allowInsecureFeed,
        executablePath: shell.app.getPath('exe'),
      }),
    log: sources.log,
    ...sources.activity,
  });
}

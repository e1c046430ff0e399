/**
 * The reactions to the settings the windows change, with the duties they drive: the login item,
 * the system audio permission, the reset of the translation set-up and the set-up completions.
 */
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { SystemBridgeHost } from '../bridge/systemBridgeHost';
import type { LogFacility } from '../logging/scopedEventLogger';
import type { MicrophoneService } from '../microphones/microphoneService';
import type { SetupProgress } from '../onboarding/setupProgress';
import type { PermissionManager } from '../permissions/permissionManager';
import type { SignedInUser } from '../settings/signedInUser';
import type { WindowManager } from '../windows/windowManager';
import type { AppChannelServices } from './appChannelServices';
import type { ApplicationTranslateCamera } from './applicationParts';
import type { Disposables } from './disposables';
import type { ControllerSettings } from './ipcAdapters';
import { LoginItemRegistrar } from './loginItem';
import { SettingChangeReactions, type SettingReactionsDependencies } from './settingReactions';
import { SystemAudioAccess } from './systemAudioAccess';
import { translateSetupReset } from './translationWiring';

export interface SettingReactionSources {
  shell: Pick<DesktopShell, 'app'>;
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  argv: readonly string[];
  scriptedLaunch: boolean;
  settings: ControllerSettings;
  bridges: Pick<SystemBridgeHost, 'current'>;
  windows: Pick<WindowManager, 'broadcast' | 'trayManager'>;
  appChannel: AppChannelServices;
  microphones: Pick<MicrophoneService, 'reconcileAvailableDevices'>;
  accessibility: Pick<PermissionManager, 'requestScreenCapturePermissions'>;
  screenshots: SettingReactionsDependencies['screenshots'];
  signedInUser: SignedInUser;
  setupProgress: Pick<SetupProgress, 'onboardingComplete' | 'initialSetupComplete'>;
  translateCamera: ApplicationTranslateCamera;
  disposables: Disposables;
}

export function createSettingReactions(sources: SettingReactionSources) {
  const { logFacility, platform, appChannel, windows, signedInUser, setupProgress } = sources;
  const systemAudio = new SystemAudioAccess({
    logFacility,
    platform,
    bridge: () => sources.bridges.current,
    captureStatus: () => appChannel.captionsStateText('systemAudioCaptureStatus'),
  });
  const loginItems = new LoginItemRegistrar({
    logFacility,
    platform,
    app: sources.shell.app,
    scriptedLaunch: sources.scriptedLaunch,
    settings: sources.settings,
    argv: sources.argv,
  });
  const reset = translateSetupReset({
    logFacility,
    platform,
    isStaff: () => signedInUser.isStaff(),
    camera: sources.translateCamera,
    appChannel,
  });
  const reactions = new SettingChangeReactions({
    logFacility,
    settings: sources.settings,
    bridge: () => sources.bridges.current,
    broadcast: (message) => windows.broadcast(message),
    rebuildTrayMenu: () => windows.trayManager?.updateContextMenu?.(),
    translateMicrophoneChanged: () => appChannel.captionsMicrophoneSettingChanged(),
    reconcileMicrophones: () =>
      sources.microphones.reconcileAvailableDevices({ resetManualOverride: true }),
    requestScreenCapturePermission: () =>
      sources.accessibility.requestScreenCapturePermissions(false),
    screenshots: sources.screenshots,
    enterpriseForcesDeepContext: () => signedInUser.enterpriseDeepContext() === true,
    emitSetupCompletion: (event) =>
      event === 'onboardingComplete'
        ? setupProgress.onboardingComplete()
        : setupProgress.initialSetupComplete(),
    handleStartOnStartupChange: (enabled) => loginItems.handleStartOnStartupChange(enabled),
    systemAudio,
    resetTranslateSetup: () => reset.resetTranslateSetup(),
  });
  sources.disposables.use('settingReactions', reactions);
  return { systemAudio, loginItems, reactions };
}

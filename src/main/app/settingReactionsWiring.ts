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

export interface SettingReactionDependencies {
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

export function createSettingReactions(deps: SettingReactionDependencies) {
  const { logFacility, platform, appChannel, windows, signedInUser, setupProgress } = deps;
  const systemAudio = new SystemAudioAccess({
    logFacility,
    platform,
    bridge: () => deps.bridges.current,
    captureStatus: () => appChannel.captionsStateText('systemAudioCaptureStatus'),
  });
  const loginItems = new LoginItemRegistrar({
    logFacility,
    platform,
    app: deps.shell.app,
    scriptedLaunch: deps.scriptedLaunch,
    settings: deps.settings,
    argv: deps.argv,
  });
  const reset = translateSetupReset({
    logFacility,
    platform,
    isStaff: () => signedInUser.isStaff(),
    camera: deps.translateCamera,
    appChannel,
  });
  const reactions = new SettingChangeReactions({
    logFacility,
    settings: deps.settings,
    bridge: () => deps.bridges.current,
    broadcast: (message) => windows.broadcast(message),
    rebuildTrayMenu: () => windows.trayManager?.updateContextMenu?.(),
    translateMicrophoneChanged: () => appChannel.captionsMicrophoneSettingChanged(),
    reconcileMicrophones: () =>
      deps.microphones.reconcileAvailableDevices({ resetManualOverride: true }),
    requestScreenCapturePermission: () => deps.accessibility.requestScreenCapturePermissions(false),
    screenshots: deps.screenshots,
    enterpriseForcesDeepContext: () => signedInUser.enterpriseDeepContext() === true,
    emitSetupCompletion: (event) =>
      event === 'onboardingComplete'
        ? setupProgress.onboardingComplete()
        : setupProgress.initialSetupComplete(),
    handleStartOnStartupChange: (enabled) => loginItems.handleStartOnStartupChange(enabled),
    systemAudio,
    resetTranslateSetup: () => reset.resetTranslateSetup(),
  });
  deps.disposables.use('settingReactions', reactions);
  return { systemAudio, loginItems, reactions };
}

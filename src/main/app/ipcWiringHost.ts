/**
 * The controller as the "app" channel's set-up reads it. Each fact that changes has one owner,
 * handed over as it is: the session's flags (`state`), the channel's own services
 * (`appChannel`), the current bridge (`bridges`) and what initialisation built (`initialised`).
 * The set-up reads and changes them there; nothing is copied into the host.
 */
import type { IpcWindowManager } from '../ipc/ipcPorts';
import type { IpcWiringHost } from '../ipc/setupIpcMessageHandling';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import type { Application } from './application';

export function ipcWiringHost(app: Application, windowManager: IpcWindowManager): IpcWiringHost {
  return {
    state: app.state,
    appChannel: app.appChannel,
    bridges: app.bridges,
    runtimeOwner: app.initialised,
    windowManager,
    settingsService: app.settings,
    runtimeStore: app.runtimeStore,
    accessibilityManager: app.accessibilityManager,
    petSyncService: app.petSyncService,
    autoUpdater: () => {
      const updater = app.autoUpdater.getUpdater();
      if (!updater) return null;
      return {
        getStatus: () => ({ ...updater.getStatus() }),
        checkForUpdatesNow: () => updater.checkForUpdatesNow(),
        installUpdate: () => app.installAutoUpdate(),
      };
    },
    pen: app.pen,
    meetingsAutomation: app.meetingsAutomation,
    meetingsCalendar: () => app.meetingsWiring.meetingsCalendar,
    callPromptController: app.callPromptController,
    callDetectionDiagnostics: app.callDetectionDiagnostics,
    translateSessionNotificationController: app.translateSessionNotificationController,
    meetingMicrophoneFollower: app.meetingMicrophoneFollower,
    deviceService: {
      deactivatePushEndpoints: (token) => app.pushEndpoints.deactivate(token),
    },
    meetingsSupported: app.platform() === 'darwin' || app.platform() === 'win32',
    handleOnboardingComplete: () => app.handleOnboardingComplete(),
    handleInitialSetupComplete: () => app.handleInitialSetupComplete(),
    handleSignIn: () => app.handleSignIn(),
    pushBridgeConfig: () => app.pushBridgeConfig(),
    applyInterfaceLanguage: () => app.applyInterfaceLanguage(),
    confirmQuit: () => app.confirmQuit(),
    emitDictationCommand: (command) => app.emitDictationCommand(command as DictationCommand),
    getCallDetectionStatus: () => app.getCallDetectionStatus(),
    checkAndRepairTranslateCamera: () => app.checkAndRepairTranslateCamera(),
    isMeetingRecording: () => app.isMeetingRecording(),
    isSignedInUserStaff: () => app.isSignedInUserStaff(),
  };
}

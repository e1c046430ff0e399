/**
 * The controller as the "app" channel's set-up reads and changes it. The facts it may change go to
 * their one owner: the session's flags to `state`, the channel's handler and automation service to
 * `appChannel`; everything else is read from the controller as it is now.
 */
import type { IPCMain } from '../ipc/ipcMain';
import type { IpcAutomationService, IpcWindowManager } from '../ipc/ipcPorts';
import type { IpcWiringHost } from '../ipc/setupIpcMessageHandling';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import type { Application } from './application';

/** The controller as the "app" channel wiring reads and changes it. */
export function ipcWiringHost(app: Application, windowManager: IpcWindowManager): IpcWiringHost {
  const { state, appChannel: channel } = app;
  return {
    get ipcMessageHandler() {
      return channel.handler;
    },
    set ipcMessageHandler(handler: IPCMain | null) {
      channel.handler = handler;
    },
    get automationService() {
      return channel.automationService;
    },
    set automationService(service: IpcAutomationService | null) {
      channel.automationService = service;
    },
    get translateFeatureFlagEnabled() {
      return state.translateFeatureFlagEnabled;
    },
    set translateFeatureFlagEnabled(value: boolean) {
      state.translateFeatureFlagEnabled = value;
    },
    get penFeatureFlagEnabled() {
      return state.penFeatureFlagEnabled;
    },
    set penFeatureFlagEnabled(value: boolean) {
      state.penFeatureFlagEnabled = value;
    },
    get meetingsFeatureFlagEnabled() {
      return state.meetingsFeatureFlagEnabled;
    },
    set meetingsFeatureFlagEnabled(value: boolean) {
      state.meetingsFeatureFlagEnabled = value;
    },
    get signedInKey() {
      return state.signedInKey;
    },
    set signedInKey(value: string | null) {
      state.signedInKey = value;
    },
    get meetingMicrophoneFollowFromCapture() {
      return state.meetingMicrophoneFollowFromCapture;
    },
    set meetingMicrophoneFollowFromCapture(value: boolean) {
      state.meetingMicrophoneFollowFromCapture = value;
    },
    windowManager,
    settingsService: app.settings,
    runtimeStore: app.runtimeStore,
    accessibilityManager: app.accessibilityManager,
    petSyncService: app.petSyncService,
    get systemBridge() {
      return app.systemBridge;
    },
    get runtimeIpcServer() {
      return app.runtimeIpcServer;
    },
    get autoUpdater() {
      const updater = app.autoUpdater?.getUpdater();
      if (!updater) return null;
      return {
        getStatus: () => ({ ...updater.getStatus() }),
        checkForUpdatesNow: () => updater.checkForUpdatesNow(),
        installUpdate: () => app.installAutoUpdate(),
      };
    },
    pen: app.pen,
    get meetingsAutomation() {
      return app.meetingsAutomation;
    },
    get meetingsCalendar() {
      return app.meetingsWiring.meetingsCalendar;
    },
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

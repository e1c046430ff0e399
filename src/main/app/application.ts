/**
 * The one controller of the core process and its one composition root. The constructor builds
 * every service and hands each the callbacks through which it reaches the others; `initialize`
 * adds the services that need the shell to be ready, in a fixed order; `shutdown` stops them in
 * a fixed order. Callbacks handed out before a later service exists test for it at each call.
 */
import os from 'node:os';
import path from 'node:path';
import {
  LanguageCode,
  MessageType,
  NotificationType,
  getRuntimePlatformInfo,
  type MessageRecord,
  type RuntimePlatform,
  type SecretStore,
  type SettingsRecord,
} from '@velto/common';
import type { DesktopShell, ShellWindow } from '../../../platform/shell';
import type { OsTools } from '../../../platform/shell';
import { InstalledApps } from '../apps/installedApps';
import { DictationAudioStore } from '../audioFiles/dictationAudioStore';
import { HistoryRetranscriber } from '../audioFiles/historyRetranscriber';
import { AutomationCommandRouter } from '../automation/automationCommandRouter';
import { AutomationServer } from '../automation/automationServer';
import type { AutomationService } from '../automation/automationService';
import {
  automationStartupConfig,
  type AutomationStartupConfig,
} from '../automation/automationStartupConfig';
import { bridgeExecutablePath, BRIDGE_EXECUTABLE_ENV } from '../bridge/bridgeExecutable';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { createBridgeOptions, type BridgeOptions } from '../bridge/bridgeOptions';
import { SystemBridge } from '../bridge/systemBridge';
import { ApnsTransport } from '../devices/apnsTransport';
import { gatherDeviceInfo } from '../devices/deviceInfo';
import { DeviceService } from '../devices/deviceService';
import { PushEndpoints } from '../devices/pushEndpoints';
import { PushService } from '../devices/pushService';
import { LogBundler } from '../diagnostics/logBundle';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import { InterfaceLanguageService } from '../i18n/interfaceLanguageService';
import { BridgeLossKeyRelease } from '../dictation/bridgeLossKeyRelease';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import { DictationOrchestrator } from '../dictation/orchestrator/dictationOrchestrator';
import { DictationContextStore } from '../dictation/pasteText/dictationContextStore';
import { HistoryRecorder } from '../history/historyRecorder';
import type { IPCMain } from '../ipc/ipcMain';
import type { IpcAutomationService, IpcWindowManager } from '../ipc/ipcPorts';
import { verifySignInTokenWithService } from '../ipc/serviceChecks';
import { setupIPCMessageHandling, type IpcWiringHost } from '../ipc/setupIpcMessageHandling';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { MicrophoneService } from '../microphones/microphoneService';
import { micTimingsFile, MicTimings } from '../microphones/micTimings';
import { nativeDevicesAsMicrophones } from '../microphones/nativeMicrophones';
import { CoreApiClient, getBaseUrl } from '../net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { installClientVersionHeader, monitorWebSocketHandshakes } from '../net/serviceNetwork';
import { OfflineFallbackModelManager } from '../offlineModel/offlineFallbackModelManager';
import { PasteService } from '../paste/pasteService';
import { PostSessionPolicy } from '../paste/postSessionPolicy';
import { PermissionManager } from '../permissions/permissionManager';
import { releaseBackgroundAudio } from '../runtime/backgroundAudioRelease';
import { ContextUpdateCoordinator } from '../runtime/contextUpdateCoordinator';
import { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import { RuntimeIpcServer } from '../runtime/runtimeIpcServer';
import { RuntimeStore } from '../runtime/runtimeStore';
import { ContextScreenshotCapture, shellScreenCapture } from '../screenshots';
import {
  disposeScreenshotProcess,
  getScreenshotProcess,
} from '../screenshots/screenshotProcessInstance';
import { screenshotProcessLaunch } from '../screenshots/screenshotProcessInstance';
import { AccountScope } from '../settings/accountScope';
import { SafeStorageSecretStore, SECRETS_FILE } from '../settings/safeStorageSecretStore';
import { SettingsService } from '../settings/settingsService';
import { SettingsStore } from '../settings/settingsStore';
import { UserDataPaths } from '../settings/userDataPaths';
import { handleWindowsSessionEnd } from '../startup/windowsSessionEnd';
import type { AutoUpdateController } from '../updates/autoUpdateController';
import type { UpdateFramework } from '../updates/updateFramework';
import type { AssetFolders } from '../windows/applicationAssets';
import { parseGlassGeometry, parseGlassPanel } from '../windows/glassGeometry';
import { MacOSWindowChrome } from '../windows/macOSWindowChrome';
import {
  MAIN_WINDOW_SHADER_CACHE_FILE,
  MainWindowShaderPreload,
  shaderPreloadBlockers,
} from '../windows/mainWindowShaderPreload';
import { shaderCacheFile } from '../windows/shaderCache';
import { ShaderStageSession } from '../windows/shaderStageSession';
import { WindowManager } from '../windows/windowManager';
import { WindowProgramUrls } from '../windows/windowProgramUrls';
import {
  defaultApplicationParts,
  type ApplicationParts,
  type LiveTranslation,
} from './applicationParts';
import { createAutomationService, ipcAutomationService } from './automationWiring';
import { createAutoUpdateController } from './autoUpdateWiring';
import { BridgeMessageDispatch } from './bridgeDispatch';
import type { CommandLineTool } from '../cliTool/commandLineTool';
import { commandLineToolOperations, createCommandLineTool } from './commandLineToolWiring';
import { createEditLearner } from './editLearnerFactory';
import { hostOsTools } from './hostOsTools';
import type { PenStandIn } from './fakes/penStandIn';
import type { SocialStandIn } from './fakes/socialStandIn';
import { historyOver } from './historyUpdates';
import { ipcSettingsService, ipcWindowManager, type ControllerSettings } from './ipcAdapters';
import { LoginItemRegistrar } from './loginItem';
import { MeetingsChannel } from './meetings/meetingsChannels';
import type {
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  MeetingMicrophoneFollower,
  MeetingsService,
} from './meetings/meetingsPorts';
import { MeetingsWiring } from './meetings/meetingsWiring';
import { CallPromptWiring } from './meetings/callPromptWiring';
import { SettingChangeReactions } from './settingReactions';
import { SystemAudioAccess, readSystemAudioPermission } from './systemAudioAccess';
import { TranslateSetupReset } from './translateSetupReset';
import { createWindowServices, packagedResourcesFolder, shaderGpuKey } from './windowServices';

export { automationStartupConfig } from '../automation/automationStartupConfig';
export { serviceOrigins } from '../net/serviceNetwork';

const DICTATION_LANGUAGES: ReadonlySet<string> = new Set(Object.values(LanguageCode));

function isDictationLanguage(code: string): boolean {
  return DICTATION_LANGUAGES.has(code);
}

export const DEFAULT_SUPPORT_EMAIL = 'support@velto.app';
/** Where the coding assistant's links open when no application handles its scheme. */
export const DEFAULT_CODING_ASSISTANT_WEB_URL = 'https://chatgpt.com/codex';
export const CODING_ASSISTANT_WEB_URL_ENV = 'VELTO_CODING_ASSISTANT_WEB_URL';
export const NATIVE_DEVICES_TIMEOUT_MS = 10_000;

/** The start-up steps other modules own (application events, deep links, menu, notices). */
export interface StartupHooks {
  setupAppEvents?(app: Application): void;
  setupProtocolHandling?(app: Application): void;
  setupDeepLinking?(app: Application): void;
  setupMenu?(app: Application): void;
  flushPendingDeepLinks?(app: Application): void;
  checkReadyNotification?(app: Application): void;
  /** Stops the ready notice's pending checks (shut-down). */
  cancelReadyNotification?(app: Application): void;
  confirmQuit?(app: Application): Promise<boolean>;
  restartApp?(app: Application): void;
  /** Rebuilds the macOS application menu with labels looked up anew. */
  rebuildApplicationMenu?(app: Application): void;
  /** Signs out as the account screen does, and tells every window. */
  signOut?(app: Application): void;
}

export interface ApplicationDependencies {
  shell: DesktopShell & { readonly programBase: string };
  logFacility: LogFacility;
  env?: NodeJS.ProcessEnv;
  /** The core's command line. */
  argv?: readonly string[];
  platform?: () => RuntimePlatform;
  /** The operating system's version text ("15.1"). */
  osVersion?: string;
  secretStore?: SecretStore;
  /** The bridge's locations and limits beside what is derived from the user-data folder. */
  bridgeOptions?: Partial<BridgeOptions>;
  /** Where the service's realtime and meetings endpoints are; the REST endpoint is `getBaseUrl`. */
  endpoints?: { realtime?: string; meetingsApi?: string };
  supportEmail?: string;
  /** The coding assistant's web endpoint; else `VELTO_CODING_ASSISTANT_WEB_URL`, else the default. */
  codingAssistantWebUrl?: string;
  parts?: Partial<ApplicationParts>;
  /** The preload that gives every window page its bridge objects. */
  preload?: string;
  startup?: StartupHooks;
  /** The operating system's tools (application discovery); the host's own by default. */
  osTools?: OsTools;
  pid?: number;
  /** The installer and update framework; none by default (updates are then off). */
  updateFramework?: UpdateFramework | null;
  /** Where the application's assets folder is found; the working folder in development. */
  assetFolders?: AssetFolders;
}

type BridgeStatusName = 'disconnected' | 'connecting' | 'connected' | 'error' | 'degraded';

export class Application {
  // ---- start-up state ----
  isInitialized = false;
  initializeInFlight = false;
  isShuttingDown = false;
  isStartingFromLogin = false;
  isConfirmingQuit = false;
  translateFeatureFlagEnabled = false;
  penFeatureFlagEnabled = false;
  meetingsFeatureFlagEnabled = false;
  signedInKey: string | null = null;
  meetingMicrophoneFollowFromCapture = false;
  trayPanelWatchesOutsideClicks = false;

  // ---- services, in the order of construction ----
  readonly pushService: PushService;
  readonly mainWindowShaderPreload: MainWindowShaderPreload;
  readonly dictationContextStore: DictationContextStore;
  readonly automationStartupConfig: AutomationStartupConfig | null;
  readonly meetingTranslateSupported: boolean;
  readonly windowManager: WindowManager;
  readonly translateSessionNotificationController: ReturnType<
    ApplicationParts['createTranslateSessionNotifications']
  >;
  readonly accessibilityManager: PermissionManager;
  readonly pushEndpoints: PushEndpoints;
  readonly deviceService: DeviceService;
  readonly apnsTransport: ApnsTransport;
  readonly accountScope: AccountScope;
  readonly settingsService: SettingsService;
  readonly settings: ControllerSettings;
  readonly installedApps: InstalledApps;
  readonly runtimeStore: RuntimeStore;
  readonly contextUpdateCoordinator: ContextUpdateCoordinator;
  readonly translateCamera: ReturnType<ApplicationParts['createTranslateCamera']>;
  readonly callDetectionService: CallDetectionService & CallDetectionDiagnostics;
  readonly callDetectionDiagnostics: CallDetectionDiagnostics;
  readonly callPrompts: CallPromptWiring;
  readonly callPromptController: CallPromptController;
  readonly dictationSessionMachine: DictationSessionMachine;
  readonly pen: PenStandIn | null;
  readonly petSyncService: ReturnType<ApplicationParts['createPetSync']>;
  readonly social: SocialStandIn;
  readonly microphoneService: MicrophoneService;
  readonly micTimings: MicTimings;
  readonly pasteService: PasteService;
  private readonly bridgeLossKeyRelease: BridgeLossKeyRelease;
  readonly historyRecorder: HistoryRecorder;
  readonly dictationOrchestrator: DictationOrchestrator;
  readonly meetingMicrophoneFollower: MeetingMicrophoneFollower;
  readonly bridgeDispatch: BridgeMessageDispatch;
  readonly settingReactions: SettingChangeReactions;
  readonly systemAudio: SystemAudioAccess;
  readonly loginItems: LoginItemRegistrar;
  readonly meetingsWiring: MeetingsWiring;
  readonly logBundler: LogBundler;
  readonly interfaceLanguage: InterfaceLanguageService;
  readonly commandLineTool: CommandLineTool;

  // ---- built by initialize ----
  systemBridge: SystemBridge | null = null;
  ipcMessageHandler: IPCMain | null = null;
  automationService: IpcAutomationService | null = null;
  /** The automation service behind `automationService`, which the automation server routes to. */
  automation: AutomationService | null = null;
  runtimeIpcServer: RuntimeIpcServer | null = null;
  meetings: MeetingsService | null = null;
  meetingsAutomation: unknown = null;
  offlineFallbackModelManager: OfflineFallbackModelManager | null = null;
  automationServer: AutomationServer | null = null;
  autoUpdater: AutoUpdateController | null = null;
  liveTranslation: LiveTranslation | null = null;
  readonly eventHandler: null = null;

  /** The order in which the constructor built its services (read by tests and diagnostics). */
  readonly constructionOrder: string[] = [];

  private readonly log: ScopedEventLogger;
  private readonly parts: ApplicationParts;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platformOf: () => RuntimePlatform;
  private readonly paths: UserDataPaths;
  private readonly disposers: (() => void)[] = [];
  private bridgeReplacement: Promise<void> = Promise.resolve();
  private readonly bridgeEventDetachers = new Map<SystemBridge, () => void>();
  /** Lives for the process: a second initialisation keeps the one registration. */
  private webSocketMonitoring: { dispose(): void } | null = null;
  private readonly settingListeners = new Set<(key: string, value: unknown) => void>();

  constructor(private readonly deps: ApplicationDependencies) {
    const { shell, logFacility } = deps;
    this.log = scopedEventLogger(logFacility, 'Main');
    this.parts = { ...defaultApplicationParts(), ...deps.parts };
    this.env = deps.env ?? process.env;
    this.platformOf = deps.platform ?? (() => getRuntimePlatformInfo().platform);
    this.paths = new UserDataPaths(() => shell.app.getPath('userData'));
    const built = (name: string) => this.constructionOrder.push(name);
    const platform = this.platformOf;
    const scripted = this.scriptedLaunch;

    // 1
    this.pushService = new PushService(logFacility);
    built('pushService');
    // 2
    this.mainWindowShaderPreload = new MainWindowShaderPreload({
      platform,
      logFacility,
      blockers: this.mainWindowShaderPreloadBlockers(),
      shell,
      cache: shaderCacheFile(MAIN_WINDOW_SHADER_CACHE_FILE, {
        userDataFolder: this.paths.userDataPath(),
        log: this.log,
      }),
      gpuKey: shaderGpuKey(shell),
      session: new ShaderStageSession({ programRoot: shell.programBase }),
    });
    built('mainWindowShaderPreload');
    // 3
    this.dictationContextStore = new DictationContextStore();
    built('dictationContextStore');
    // 4
    this.automationStartupConfig = automationStartupConfig(
      (deps.argv ?? process.argv).slice(1),
      this.env,
    );
    this.meetingTranslateSupported = meetingTranslateSupported(platform(), this.osVersion());
    built('automationStartupConfig');
    // 12 is needed by 5: the settings are read through a holder until the service exists.
    const settingsHolder: { current: SettingsService | null } = { current: null };
    const windowSettings = {
      get: (key: string) => settingsHolder.current?.getSetting(key),
      set: (key: string, value: unknown) => settingsHolder.current?.setSetting(key, value),
    };
    // 5
    const chrome = new MacOSWindowChrome({ logFacility, platform });
    const microphones = {
      currentMicrophoneId: () => this.microphoneService?.getCurrentMicrophone().id ?? null,
      usesNativeAudio: () => this.microphoneService?.isUsingNativeAudio() ?? false,
    };
    this.windowManager = new WindowManager({
      logFacility,
      shell,
      platform,
      chrome,
      translate: (english, values) => coreTextCatalog.translate(english, values),
      settings: windowSettings as never,
      urls: new WindowProgramUrls({ programBase: shell.programBase }),
      ...(deps.preload ? { preload: deps.preload } : {}),
      microphoneService: {
        ...microphones,
        changeMicrophone: (device) =>
          void this.microphoneService?.changeMicrophone(device.deviceId, device.label, 'menu'),
      },
      ...createWindowServices({
        shell,
        platform,
        logFacility,
        chrome,
        settings: windowSettings as never,
        onSettingChange: (listener) => this.onSettingChange(listener),
        microphoneService: {
          ...microphones,
          changeMicrophone: (deviceId, label, source) =>
            void this.microphoneService?.changeMicrophone(deviceId, label, source),
        },
        translate: (english) => coreTextCatalog.translate(english),
        assetFolders: deps.assetFolders ?? {
          isPackaged: shell.app.isPackaged,
          resourcesFolder: packagedResourcesFolder(platform(), shell.app.getPath('exe')),
          applicationFolder: process.cwd(),
        },
        userDataFolder: this.paths.userDataPath(),
        ...(deps.preload ? { preload: deps.preload } : {}),
      }),
    });
    built('windowManager');
    // 6
    this.translateSessionNotificationController = this.parts.createTranslateSessionNotifications(
      (kind) => {
        if (this.meetingTranslateSupported) this.notify(kind);
      },
    );
    built('translateSessionNotificationController');
    // 7: the application event handler is built by the start-up module over this controller.
    built('eventHandler');
    // 8
    this.accessibilityManager = new PermissionManager({
      system: shell.system,
      listScreenCaptureSources: async () => [],
      platform: platform(),
      logFacility,
      forceGrantPermissions: scripted,
    });
    this.accessibilityManager.on('permissionsGranted', () =>
      this.handleAccessibilityPermissionsGranted(),
    );
    this.accessibilityManager.on('permissionsRevoked', () =>
      this.handleAccessibilityPermissionsRevoked(),
    );
    built('accessibilityManager');
    // 9
    const deviceInfo = () =>
      gatherDeviceInfo({
        uniqueDeviceId: () => String(settingsHolder.current?.getSetting('uniqueDeviceId') ?? ''),
        hostname: os.hostname(),
        platform: platform(),
        osVersion: this.osVersion(),
        appVersion: shell.app.getVersion(),
      });
    this.pushEndpoints = new PushEndpoints({
      platform: platform(),
      getToken: () => this.token(),
      gatherDeviceInfo: deviceInfo,
      register: (registration, token) => CoreApiClient.registerPushToken(registration, token),
      deactivate: (registration, token) => CoreApiClient.deactivatePushToken(registration, token),
      log: logFacility,
    });
    this.logBundler = new LogBundler({
      getSettings: () => settingsHolder.current?.getSettings() ?? {},
      logsFolder: shell.app.getPath('logs'),
      homeDir: shell.app.getPath('home'),
      platform: platform(),
      appVersion: shell.app.getVersion(),
      osVersion: this.osVersion(),
      shellVersion: shell.backend,
      nodeVersion: process.versions.node,
      arch: process.arch,
      hostname: os.hostname(),
      log: logFacility,
    });
    this.deviceService = new DeviceService({
      settings: {
        getToken: () => this.token(),
        isFirstLaunch: () => settingsHolder.current?.getSetting('isFirstLaunch') === true,
        setFirstLaunchDone: () => settingsHolder.current?.setSetting('isFirstLaunch', false),
        checkForMigrationSync: async () => settingsHolder.current?.checkForMigrationSync(),
        refreshServerSettings: async () => null,
        hasPendingUpdates: () => settingsHolder.current?.hasPendingUpdates() ?? false,
        syncPendingUpdates: async (force, times) =>
          settingsHolder.current?.syncPendingUpdates(force, times),
        setInitialHandshakeComplete: () => settingsHolder.current?.setInitialHandshakeComplete(),
      },
      gatherDeviceInfo: deviceInfo,
      handshake: (device, token) => CoreApiClient.deviceHandshake({ ...device }, token),
      uploadRequestedLogs: async (token) => {
        const bundle = await this.logBundler.createLogBundle();
        await CoreApiClient.uploadLogs(bundle.buffer, { ...bundle.manifest }, token, true);
      },
      pushEndpoints: this.pushEndpoints,
      log: logFacility,
    });
    built('deviceService');
    // 10
    this.apnsTransport = new ApnsTransport({
      platform: platform(),
      isPackaged: shell.app.isPackaged,
      facility: null,
      pushService: this.pushService,
      pushEndpoints: this.pushEndpoints,
      bundleId: 'app.velto.desktop',
      log: logFacility,
    });
    built('apnsTransport');
    // 11
    this.registerPushHandlers();
    built('pushHandlers');
    // 12
    this.accountScope = new AccountScope({ paths: this.paths, logFacility });
    const secretStore =
      deps.secretStore ??
      new SafeStorageSecretStore(
        shell.safeStorage,
        path.join(this.paths.userDataPath(), SECRETS_FILE),
        {
          logFacility,
        } as never,
      );
    const store = new SettingsStore({
      paths: this.paths,
      logFacility,
      secretStore,
      accountScope: this.accountScope,
    });
    this.settingsService = new SettingsService({
      storage: store,
      accountScope: this.accountScope,
      logFacility,
      appVersion: shell.app.getVersion(),
      preferredLanguages: () => shell.app.getPreferredSystemLanguages(),
      processId: deps.pid ?? process.pid,
    });
    settingsHolder.current = this.settingsService;
    this.settingsService.on('setting-did-change', (key, value) => {
      for (const listener of [...this.settingListeners]) listener(key, value);
    });
    this.settings = ipcSettingsService(this.settingsService);
    built('settingsService');
    // 13
    this.installedApps = new InstalledApps({
      platform: platform(),
      tools: deps.osTools ?? hostOsTools(),
      homeDir: shell.app.getPath('home'),
    });
    if (this.settingsService.getSetting('postOnboardingGuideComplete') === false) {
      void this.installedApps.list().catch(() => undefined);
    }
    built('installedApps');
    // 14
    const autoUpdatedFrom = this.settingsService.getSetting('autoUpdatedFromVersion');
    this.runtimeStore = new RuntimeStore(this.currentSettings());
    if (autoUpdatedFrom !== null && autoUpdatedFrom !== undefined) {
      this.settingsService.setSetting('autoUpdatedFromVersion', null);
      if (autoUpdatedFrom !== shell.app.getVersion())
        this.runtimeStore.setLaunchedAfterAutoUpdate();
    }
    built('runtimeStore');
    // 15
    const contextScreenshot = new ContextScreenshotCapture({
      logFacility,
      platform: platform(),
      inScreenshotProcess: false,
      capture: shellScreenCapture(shell.screen),
      getScreenshotProcess: () => this.screenshotProcess(),
    });
    this.contextScreenshot = contextScreenshot;
    this.contextUpdateCoordinator = new ContextUpdateCoordinator({
      broadcast: (message) => this.windowManager.broadcast(message),
      requestScreenCapturePermission: () =>
        this.accessibilityManager.requestScreenCapturePermissions(false),
      captureScreenshot: () => contextScreenshot.captureContextScreenshot(),
      onCaptureError: (error) =>
        this.log.warnEvent('dictation.context_screenshot_failed', errorFields(error)),
    });
    built('contextUpdateCoordinator');
    // 16
    this.translateCamera = this.parts.createTranslateCamera();
    built('translateCamera');
    // 17
    this.installSettingsGates();
    built('settingsGates');
    // 18
    this.windowManager.setFloatingMeetingMenuHooks({
      canRecord: () => this.meetingsAllowed() || this.isMeetingRecording(),
      isRecording: () => this.isMeetingRecording(),
      hasActiveCall: () => this.callDetectionService.activeAppIds().length > 0,
      toggle: () => this.toggleMeeting('menu'),
      getMicrophone: () => (this.meetings?.getMicrophone() ?? null) as never,
      setMicrophone: (choice) => this.meetings?.setMicrophone(choice),
    });
    built('meetingMenuHooks');
    // 19
    this.callDetectionService = this.parts.createCallDetection();
    this.callDetectionDiagnostics = this.callDetectionService;
    built('callDetectionService');
    // 20
    this.callPrompts = new CallPromptWiring(this.callPromptHost());
    this.callPromptController = this.callPrompts.createCallPromptController();
    this.windowManager.setFloatingLiquidGlassReadyListener(() =>
      this.callPromptController.reevaluate(),
    );
    built('callPromptController');
    // 21
    this.dictationSessionMachine = new DictationSessionMachine();
    this.runtimeStore.on('snapshotChanged', () => this.callPromptController.reevaluate());
    built('dictationSessionMachine');
    // 22
    const meetingsPlatform = platform() === 'darwin' || platform() === 'win32';
    this.pen = meetingsPlatform ? this.parts.createPen(() => this.settingsService.isPenOn()) : null;
    built('pen');
    // 23
    this.petSyncService = this.parts.createPetSync(this.settings);
    built('petSyncService');
    // 24
    this.social = this.parts.createSocial();
    built('social');
    // 25
    this.microphoneService = new MicrophoneService({
      settings: this.settingsService as never,
      logFacility,
      platform: platform(),
    });
    this.micTimings = new MicTimings({
      store: micTimingsFile(this.paths.userDataPath(), logFacility),
      logFacility,
    });
    const history = historyOver(this.settings);
    this.audioStore = new DictationAudioStore({
      logFacility,
      paths: this.paths,
      accountScope: this.accountScope,
      history,
    });
    this.historyRecorder = new HistoryRecorder({
      history,
      audioStore: this.audioStore,
      broadcast: (type, payload) => this.broadcast(type, payload),
    });
    this.pasteService = new PasteService({
      logFacility,
      getSystemBridge: () => this.systemBridge,
      broadcast: (type, payload) => this.broadcast(type, payload),
      history,
      policy: new PostSessionPolicy({
        platform: platform(),
        getRuntimeSnapshot: () => this.runtimeStore.getSnapshot(),
        getPrivacyModeSetting: () => this.settingsService.getSetting('privacyMode') === true,
      }),
      petSync: this.petSyncService,
      getToken: () => this.token(),
      api: {
        savePostSessionTelemetry: (record, token) =>
          CoreApiClient.savePostSessionTelemetry(record as never, token),
        learnFromEdit: (request, token) => CoreApiClient.learnFromEdit(request as never, token),
      },
      acceptTranscriptCustomizationsDocument: (document) =>
        this.settingsService.acceptTranscriptCustomizationsDocument(document),
      getNotificationsSetting: () => this.settingsService.getSetting('notifications'),
      createEditLearner,
    });
    this.disposers.push(() => this.pasteService.dispose());
    this.dictationOrchestrator = new DictationOrchestrator({
      logFacility,
      runtimeStore: this.runtimeStore,
      dictationSessionMachine: this.dictationSessionMachine,
      broadcastAction: (action) => this.runtimeIpcServer?.broadcastDictationAction(action),
      notify: (kind) => this.notify(kind),
      hasRuntimeOwner: () => this.runtimeIpcServer?.hasRuntimeOwner() ?? false,
      completionEffects: {
        getSettings: () => this.currentSettings(),
        getApplicationContext: () => this.dictationContextStore.getContext(),
        setWordCount: (count) => this.settingsService.setSetting('wordCount', count),
        setCharacterCount: (count) => this.settingsService.setSetting('characterCount', count),
        pasteText: (text, mode, sessionId, postSession, images) =>
          this.ipcMessageHandler
            ? this.pasteService.handlePasteText(text, mode, sessionId, postSession, images)
            : false,
        settlePenShots: (leaseId) => this.pen?.settle(leaseId) ?? null,
        takePenShots: (leaseId, sessionId) =>
          this.pen?.takeDictationShots(leaseId, sessionId) ?? [],
        keepPenShots: (leaseId, sessionId) => this.pen?.keepDictationShots(leaseId, sessionId) ?? 0,
        cancelPenShots: (leaseId) => this.pen?.cancelDictationShots(leaseId),
        trackFileTaggingApplied: (tagCount) =>
          this.broadcast(MessageType.FILE_TAGGING_APPLIED, { tagCount }),
        recordHistoryEntry: (entry) => this.historyRecorder.recordHistoryEntry(entry),
      },
    });
    this.bridgeLossKeyRelease = new BridgeLossKeyRelease({
      logFacility,
      sessionState: () => this.dictationSessionMachine.getState(),
      releaseKey: () => this.emitDictationCommand({ type: 'stop' }),
      notify: (kind) => this.notify(kind),
      syncKeyState: () => this.bridgeDispatch.syncCurrentBridgeState(),
    });
    built('dictationOrchestrator');
    // 26
    this.meetingMicrophoneFollower = this.parts.createMeetingMicrophoneFollower();
    built('meetingMicrophoneFollower');

    // The controller's own reactions.
    this.interfaceLanguage = new InterfaceLanguageService({
      logFacility,
      catalog: coreTextCatalog,
      settings: {
        interfaceLanguageOverride: () =>
          this.settingsService.getSetting('interfaceLanguageOverride'),
        isStaff: () => this.isSignedInUserStaff(),
        onInterfaceLanguageOverrideChange: (listener) =>
          this.onSettingChange((key) => {
            if (key === 'interfaceLanguageOverride') listener();
          }),
      },
      preferredSystemLanguages: () => shell.app.getPreferredSystemLanguages(),
      platform,
      broadcast: (message) => this.windowManager.broadcast(message),
      rebuildTrayMenu: () => this.rebuildTrayMenu(),
      rebuildApplicationMenu: () => this.deps.startup?.rebuildApplicationMenu?.(this),
    });
    this.commandLineTool = createCommandLineTool({
      platform: platform(),
      arch: process.arch,
      home: shell.app.getPath('home'),
      tempDir: shell.app.getPath('temp'),
      env: this.env,
      automation: this.automationStartupConfig,
      log: logFacility,
    });
    this.systemAudio = new SystemAudioAccess({
      logFacility,
      platform,
      bridge: () => this.systemBridge,
      captureStatus: () => {
        const state = this.liveTranslation?.getState();
        const status = state?.systemAudioCaptureStatus;
        return typeof status === 'string' ? status : null;
      },
    });
    this.loginItems = new LoginItemRegistrar({
      logFacility,
      platform,
      app: shell.app,
      scriptedLaunch: scripted,
      settings: this.settings,
      argv: deps.argv ?? process.argv,
    });
    const reset = new TranslateSetupReset({
      logFacility,
      platform,
      isStaff: () => this.isSignedInUserStaff(),
      stopActiveSession: async () =>
        this.ipcMessageHandler?.stopLiveStreamCaptionsSessionForAutomation(),
      camera: this.translateCamera,
      resetSetting: (key) => this.automationService?.resetSetting(key),
      resetCameraSetup: () => {
        this.liveTranslation?.setCameraSetup({ status: 'idle', error: null });
        this.liveTranslation?.flushCameraOverlay();
      },
    });
    this.settingReactions = new SettingChangeReactions({
      logFacility,
      settings: this.settings,
      bridge: () => this.systemBridge,
      broadcast: (message) => this.windowManager.broadcast(message),
      rebuildTrayMenu: () => this.rebuildTrayMenu(),
      translateMicrophoneChanged: () => this.liveTranslation?.handleMicrophoneSettingChanged(),
      reconcileMicrophones: () =>
        this.microphoneService.reconcileAvailableDevices({ resetManualOverride: true }),
      requestScreenCapturePermission: () =>
        this.accessibilityManager.requestScreenCapturePermissions(false),
      screenshots: {
        warmUp: () => contextScreenshot.warmUpScreenshotCapture(),
        stop: () => disposeScreenshotProcess(),
      },
      enterpriseForcesDeepContext: () => this.enterpriseDeepContext() === true,
      emitSetupCompletion: (event) =>
        event === 'onboardingComplete'
          ? this.handleOnboardingComplete()
          : this.handleInitialSetupComplete(),
      handleStartOnStartupChange: (enabled) => this.loginItems.handleStartOnStartupChange(enabled),
      systemAudio: this.systemAudio,
      resetTranslateSetup: () => reset.resetTranslateSetup(),
    });
    this.bridgeDispatch = this.createBridgeDispatch();
    this.meetingsWiring = this.createMeetingsWiring();

    // 27: listeners.
    this.settingsService.on('setting-did-change', (key, value) => {
      if (key === 'translateFeatureEnabled') {
        this.log.infoEvent('translate_feature.toggled', { enabled: value === true });
      }
    });
    this.settingsService.on('setting-did-change', (key, value) =>
      this.handleSettingDidChange(key, value),
    );
    this.settingsService.on('pen-setup-key-did-change', () => {
      if (!this.settingsService.isPenOn()) this.pen?.putAway();
    });
    this.dictationSessionMachine.on('stateChanged', (state) => {
      this.runtimeStore.setDictationSession(state);
      this.bridgeDispatch.syncBridgeState(state.pttState);
    });
    if (platform() === 'win32') {
      const sessionEnd = handleWindowsSessionEnd({
        windows: shell.windows,
        app: shell.app,
        flushLocalState: () => this.settingsService.flushLocalState(),
        log: this.log,
      });
      this.disposers.push(() => sessionEnd.dispose());
    }
    built('listeners');
  }

  private readonly contextScreenshot: ContextScreenshotCapture;
  private readonly audioStore: DictationAudioStore;

  // ---- small helpers ----

  /** The unmet conditions of a main-window warm-up pass, read at each check. */
  mainWindowShaderPreloadBlockers(): () => string[] {
    const setting = (key: string) => this.settingsService.getSetting(key) === true;
    return shaderPreloadBlockers({
      shuttingDown: () => this.isShuttingDown,
      authStatus: () => this.runtimeStore.getSnapshot().auth.status,
      initialSetupComplete: () => setting('initialSetupComplete'),
      onboardingComplete: () => setting('onboardingComplete'),
      setupInProgress: () => this.runtimeStore.getSnapshot().runtime.isSettingUp,
      floaterPreloadPending: () => this.windowManager.floatingWindow.shaderPreloadPending,
      pushToTalkState: () => this.dictationSessionMachine.getState().pttState,
      meetingRecording: () => this.isMeetingRecording(),
      translateActive: () => this.ipcMessageHandler?.hasActiveLiveStreamCaptionsSession() ?? false,
    });
  }

  get scriptedLaunch(): boolean {
    return (this.deps.env ?? process.env).VELTO_PLAYWRIGHT === '1';
  }

  platform(): RuntimePlatform {
    return this.platformOf();
  }

  private osVersion(): string {
    return this.deps.osVersion ?? getRuntimePlatformInfo().osVersion;
  }

  private meetingsPlatform(): boolean {
    const platform = this.platform();
    return platform === 'darwin' || platform === 'win32';
  }

  private token(): string | null {
    const token = this.settingsService?.getSetting('token');
    return typeof token === 'string' && token !== '' ? token : null;
  }

  private currentSettings(): SettingsRecord {
    return this.settingsService.getSettings() as unknown as SettingsRecord;
  }

  private signedInUser(): Record<string, unknown> | null {
    const { auth } = this.runtimeStore.getSnapshot();
    return auth.status === 'signed_in' && auth.user ? (auth.user as Record<string, unknown>) : null;
  }

  isSignedInUserStaff(): boolean {
    return this.signedInUser()?.is_staff === true;
  }

  private enterpriseDeepContext(): boolean | null {
    const user = this.signedInUser() as {
      enterprise?: { settings?: { deep_context?: unknown } };
    } | null;
    const value = user?.enterprise?.settings?.deep_context;
    return typeof value === 'boolean' ? value : null;
  }

  getEffectiveDeepContextEnabled(
    local = this.settingsService.getSetting('deepContext') === true,
  ): boolean {
    return this.enterpriseDeepContext() ?? local;
  }

  private broadcast(type: string, payload?: unknown): void {
    const message = (payload === undefined ? { type } : { type, payload }) as MessageRecord;
    this.windowManager.broadcast(message);
  }

  private notify(kind: string): void {
    this.broadcast(MessageType.SHOW_NOTIFICATION, { notificationType: kind });
  }

  private screenshotProcess() {
    const { shell } = this.deps;
    return getScreenshotProcess(() =>
      screenshotProcessLaunch({
        execPath: process.execPath,
        appPath: shell.app.getPath('exe'),
        isPackaged: shell.app.isPackaged,
        execArgv: process.execArgv,
      }),
    );
  }

  /** The tray rebuilds its context menu on the next turn, from the settings and the language. */
  private rebuildTrayMenu(): void {
    this.windowManager.trayManager?.updateContextMenu?.();
  }

  private installSettingsGates(): void {
    const service = this.settingsService;
    service.setCorrectionsGate(() => this.isSignedInUserStaff());
    service.setPetMergeLeapGate(
      () =>
        this.windowManager.isPetFeatureFlagEnabled() &&
        service.getSetting('petFloaterEnabled') === true,
    );
    service.setMeetingDetectionGate(
      () => this.meetingTranslateSupported && this.translateFeatureFlagEnabled,
    );
    service.setMeetingsGate(() => this.meetingsAllowed());
    service.setPenGate(() => this.penFeatureFlagEnabled && this.meetingsPlatform());
  }

  private registerPushHandlers(): void {
    const pushLog = scopedEventLogger(this.deps.logFacility, 'PushTest');
    this.pushService.register('test', (envelope) => {
      const sentAt = typeof envelope?.sent_at === 'string' ? Date.parse(envelope.sent_at) : NaN;
      pushLog.infoEvent(
        'push.test_received',
        Number.isFinite(sentAt) ? { latency_ms: Date.now() - sentAt } : {},
      );
    });
    this.pushService.register('meeting_shared', (envelope) => {
      this.meetings?.meetingShared(envelope?.meeting_id);
    });
  }

  // ---- controller operations used across the core ----

  meetingsAllowed(): boolean {
    return this.meetingsPlatform() && this.meetings !== null && this.meetingsFeatureFlagEnabled;
  }

  isMeetingRecording(): boolean {
    return this.meetings?.isRecording() ?? false;
  }

  toggleMeeting(source: 'hotkey' | 'menu'): void {
    const meetings = this.meetings;
    if (!meetings || !(this.meetingsAllowed() || meetings.isRecording())) return;
    this.log.infoEvent('meetings.toggle_requested', { source });
    meetings
      .toggleRecording(source === 'hotkey' ? 'shortcut' : 'floater_menu')
      .catch((error) =>
        this.log.warnEvent('meetings.toggle_failed', { source, ...errorFields(error) }),
      );
  }

  captureEvent(event: string, properties: Record<string, unknown> = {}): void {
    const user = this.signedInUser();
    if (!user) return;
    this.windowManager.sendAnalytics({
      event,
      properties,
      distinctId: user.email,
      timestamp: new Date().toISOString(),
    });
  }

  emitDictationCommand(command: DictationCommand): void {
    this.bridgeDispatch.emitDictationCommand(command);
  }

  syncBridgeState(pttState: string): void {
    this.bridgeDispatch.syncBridgeState(pttState);
  }

  createFloatingWindowIfReady(): void {
    this.bridgeDispatch.createFloatingWindowIfReady();
  }

  pushBridgeConfig(): void {
    this.settingReactions.handleBridgeConfigChange();
  }

  completeNotetakerSetup(step: string): void {
    const done = this.settingsService.getSetting('notetakerSetupDone');
    const list = Array.isArray(done) ? done : [];
    if (!list.includes(step))
      this.settingsService.setSetting('notetakerSetupDone', [...list, step]);
  }

  countNotesTaken(): void {
    const count = Number(this.settingsService.getSetting('notetakerNotesTaken') ?? 0);
    if (count < 2) this.settingsService.setSetting('notetakerNotesTaken', count + 1);
  }

  setSetupStatus(settingUp: boolean, message = ''): void {
    this.runtimeStore.setSetupState(settingUp, message);
    this.createFloatingWindowIfReady();
  }

  isOnboardingHotkeyTestModeEnabled(): boolean {
    return this.ipcMessageHandler?.isOnboardingHotkeyTestModeEnabled() ?? false;
  }

  getOnboardingTrialAppContext(): string | null {
    const management = this.windowManager.getWindow('management');
    if (!management || management.isDestroyed() || !management.isFocused()) return null;
    const context = this.ipcMessageHandler?.getOnboardingTrialAppContext();
    return typeof context === 'string' ? context : null;
  }

  handleOnboardingComplete(): void {
    this.log.info('Onboarding complete');
    this.createFloatingWindowIfReady();
    const bridge = this.systemBridge;
    if (bridge?.status === 'connected') {
      this.windowManager.startPostOnboardingSpotlight();
      void bridge
        .sendMessage({ type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_START })
        .catch(() => undefined);
    }
  }

  handleInitialSetupComplete(): void {
    this.log.info('Initial setup complete');
    this.createFloatingWindowIfReady();
  }

  /** A user signed in: the device registers with the service and the push endpoint follows. */
  handleSignIn(): void {
    if (!this.deviceService.isInitialized()) this.deviceService.initialize({ skipDelay: true });
    void this.apnsTransport.start(true).catch(() => undefined);
    void this.pushEndpoints.sync().catch(() => undefined);
    void this.applyInterfaceLanguage();
    this.createFloatingWindowIfReady();
  }

  async confirmQuit(): Promise<boolean> {
    return (await this.deps.startup?.confirmQuit?.(this)) ?? true;
  }

  broadcastAccessibilityPermission(granted: boolean): void {
    this.runtimeStore.setAccessibilityPermission(granted);
    this.broadcast(MessageType.ACCESSIBILITY_PERMISSION_CHANGED, { granted });
  }

  handleAccessibilityPermissionsGranted(): void {
    void this.startSystemBridge();
    this.broadcastAccessibilityPermission(true);
    if (this.settingsService.getSetting('onboardingComplete') === true) return;
    const management = this.windowManager.getWindow('management');
    if (management && !management.isDestroyed()) {
      management.restore();
      management.show();
      management.focus();
      this.deps.shell.app.focus({ steal: true });
    }
  }

  handleAccessibilityPermissionsRevoked(): void {
    this.log.info('Accessibility permissions revoked mid-session — shutting down bridge');
    this.pen?.setBridge(null);
    const bridge = this.systemBridge;
    this.systemBridge = null;
    this.ipcMessageHandler?.setSystemBridge(null);
    if (bridge) void bridge.shutdown().finally(() => this.detachSystemBridgeEvents(bridge));
    this.broadcastAccessibilityPermission(false);
  }

  getEffectiveInterfaceLanguage(): string {
    return this.interfaceLanguage.getEffectiveInterfaceLanguage();
  }

  /** Switches the core's texts to the effective language, tells the windows, rebuilds menus. */
  applyInterfaceLanguage(): Promise<void> {
    return this.interfaceLanguage.applyInterfaceLanguage();
  }

  applyAppearance(): void {
    const appearance = this.settingsService.getSetting('appearance');
    const source = appearance === 'light' || appearance === 'dark' ? appearance : 'system';
    this.deps.shell.theme.themeSource = source;
  }

  /** Reads the system's language, applies the interface language and the appearance. */
  async setupLocalization(): Promise<void> {
    const applied = this.interfaceLanguage.setupLocalization();
    this.applyAppearance();
    await applied;
  }

  get systemInterfaceLanguage(): string {
    return this.interfaceLanguage.getSystemInterfaceLanguage();
  }

  /** Calls `listener` after each setting change; returns the unsubscribe. */
  onSettingChange(listener: (key: string, value: unknown) => void): () => void {
    this.settingListeners.add(listener);
    return () => void this.settingListeners.delete(listener);
  }

  // ---- setting reactions of the controller ----

  private handleSettingDidChange(key: string, value: unknown): void {
    if (key === 'penEnabled') {
      if (!this.settingsService.isPenOn()) this.pen?.putAway();
      this.captureEvent('pen_enabled_changed', { enabled: value === true });
    }
    if (key === 'petSnooze') this.windowManager.refreshFloatingWindowBoundsForSettings();
    this.runtimeStore.setSettings(this.currentSettings());
    if (key === 'petFloaterEnabled') {
      const snooze = this.settingsService.getSetting('petSnooze');
      const snoozeHeld = snooze !== null && snooze !== undefined && snooze !== false;
      if (snoozeHeld) this.settingsService.setSetting('petSnooze', null);
      if (value !== false || snoozeHeld)
        this.windowManager.refreshFloatingWindowBoundsForSettings();
      else this.windowManager.holdFloatingWindowForPetDeparture();
    }
    if (key === 'deepContext' && !this.getEffectiveDeepContextEnabled()) {
      this.contextUpdateCoordinator.invalidate();
    }
    // interfaceLanguageOverride: the interface language service follows it itself.
    if (key === 'appearance') this.applyAppearance();
    this.bridgeDispatch.syncCurrentBridgeState();
  }

  // ---- composition of the controller's own parts ----

  private createBridgeDispatch(): BridgeMessageDispatch {
    const { shell } = this.deps;
    return new BridgeMessageDispatch({
      logFacility: this.deps.logFacility,
      platform: this.platformOf,
      scriptedLaunch: this.scriptedLaunch,
      supportEmail: this.deps.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
      bridge: () => this.systemBridge,
      messageHandler: () => {
        const handler = this.ipcMessageHandler;
        if (!handler) return null;
        return {
          isOnboardingHotkeyTestModeEnabled: () => handler.isOnboardingHotkeyTestModeEnabled(),
          getNativeAudioPrestartConfig: () => handler.getNativeAudioPrestartConfig(),
          forwardFloatingShortcutKey: (message) =>
            this.settingReactions.forwardFloatingShortcutKey(message),
          handlePasteLastTranscript: () => this.pasteService.handlePasteLastTranscript(),
          handlePostSessionTelemetry: (payload) =>
            this.pasteService.handlePostSessionTelemetry(payload),
          handleInsertedTextEdited: (payload) =>
            this.pasteService.handleInsertedTextEdited(payload),
          handlePasteAck: (message) => this.pasteService.handlePasteAck(message),
          handleOfflineModelError: () => this.settingReactions.handleOfflineModelError(),
          clearPendingPasteHistoryCorrelations: () =>
            this.pasteService.clearPendingPasteHistoryCorrelations(),
          bridgeConnected: () => this.settingReactions.bridgeConnected(),
        };
      },
      windows: {
        broadcast: (message) => this.windowManager.broadcast(message),
        dismissPostOnboardingSpotlight: () => this.windowManager.dismissPostOnboardingSpotlight(),
        cancelPostOnboardingSpotlight: () => this.windowManager.cancelPostOnboardingSpotlight(),
        handleFullscreenStatus: (full) => this.windowManager.handleFullscreenStatus(full),
        createFloatingWindow: () => this.windowManager.createWindow('floating'),
        setNativeMicrophones: (list) => this.windowManager.setMicrophones(list as never),
        screenToDipRect: (rect) => shell.screen.screenToDipRect(undefined, rect),
      },
      tray: {
        handleOutsideClick: () => this.windowManager.trayManager?.panelOutsideClick?.(),
        watchesOutsideClicks: () => this.trayPanelWatchesOutsideClicks,
      },
      settings: {
        getSetting: (key) => this.settingsService.getSetting(key),
        holdsPenSetupKey: () => this.settingsService.holdsPenSetupKey(),
      },
      runtime: this.runtimeStore as never,
      isSettingUp: () => this.runtimeStore.getSnapshot().runtime.isSettingUp,
      sessionMachine: this.dictationSessionMachine,
      orchestrator: () => this.dictationOrchestrator,
      contextStore: this.dictationContextStore,
      contextPublisher: this.contextUpdateCoordinator,
      deepContextEnabled: () => this.getEffectiveDeepContextEnabled(),
      onboardingTrialAppContext: () => this.getOnboardingTrialAppContext(),
      offlineModel: () => this.offlineFallbackModelManager,
      devices: {
        storePushEndpoint: (endpoint) => void this.pushEndpoints.setEndpoint(endpoint as never),
        receivePush: (provider, envelope) => void this.pushService.receive(provider, envelope),
      },
      meetings: () => this.meetings,
      pen: () => this.pen,
      callDetection: {
        recordDiagnostic: (event, details) => this.callDetectionDiagnostics.record(event, details),
        ingestMicrophoneActivity: (payload, source) =>
          this.callDetectionDiagnostics.feedMicrophoneActivity(payload, source),
        reset: () => this.callDetectionService.reset(),
        reevaluatePrompts: () => this.callPromptController.reevaluate(),
      },
      social: {
        setFrontApp: (app) => this.social.setFrontApp(app),
        rememberAppIcon: (app) => this.social.rememberAppIcon(app),
      },
      toggleMeeting: (source) => this.toggleMeeting(source),
      offerSpeechMikeRecord: () => this.meetingsWiring.offerSpeechMikeRecord(),
      microphones: {
        usesNativeAudio: () => this.microphoneService.isUsingNativeAudio(),
        updateAvailableDevices: (js, native) =>
          this.microphoneService.updateAvailableDevices(js as never, native as never),
      },
      listNativeMicrophones: async () =>
        nativeDevicesAsMicrophones((await this.fetchNativeAudioDevices()) as never),
      hasToken: () => this.token() !== null,
      translate: (english) => coreTextCatalog.translate(english),
      showErrorNotice: async (title, text) => {
        await shell.dialogs.showMessageBox({ type: 'error', title, message: title, detail: text });
      },
      quit: () => shell.app.quit(),
    });
  }

  /** The bridge's input devices, once it is connected (waiting up to 10 s). */
  async fetchNativeAudioDevices(): Promise<unknown[]> {
    const bridge = this.systemBridge;
    if (!bridge) return [];
    if (bridge.status !== 'connected') {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          bridge.off('status', onStatus);
          reject(new Error('The system bridge did not connect in time'));
        }, NATIVE_DEVICES_TIMEOUT_MS);
        const onStatus = (status: string) => {
          if (status !== 'connected') return;
          clearTimeout(timer);
          bridge.off('status', onStatus);
          resolve();
        };
        bridge.on('status', onStatus);
      });
    }
    const reply = await bridge.invoke<{ devices?: unknown }>(
      { type: MessageType.GET_NATIVE_AUDIO_DEVICES },
      MessageType.NATIVE_AUDIO_DEVICES,
      NATIVE_DEVICES_TIMEOUT_MS,
    );
    return Array.isArray(reply?.devices) ? reply.devices : [];
  }

  private callPromptHost() {
    return {
      logFacility: this.deps.logFacility,
      platform: this.platformOf,
      calls: () => this.callDetectionService,
      diagnostics: () => this.callDetectionDiagnostics,
      createController: this.parts.createCallPromptController,
      inputs: () => this.callPromptInputs(),
      settings: this.settings,
      broadcast: (type: string, payload: unknown) => this.broadcast(type, payload),
      sendToAllWindows: (channel: string, payload: unknown) =>
        void this.windowManager.sendToAllWindows(channel, payload),
      runFloatingWindowGate: () => this.createFloatingWindowIfReady(),
      setMeetingNudgeShown: (shown: boolean) =>
        this.windowManager.setFloatingMeetingNudgeShown(shown),
      meetingPromptShown: () => this.meetingsWiring?.hasPrompt() ?? false,
      calendarState: () => this.meetingsWiring?.meetingsCalendar?.getState() ?? null,
      refreshCalendar: () => this.meetingsWiring?.meetingsCalendar?.refresh(),
      startMeetingFromCall: async (appId: string, automatic: boolean) => {
        const prompts = this.meetingsWiring?.meetingPrompts;
        if (!this.meetings || !prompts) return false;
        await prompts.startFromCall(appId, automatic);
        return this.isMeetingRecording();
      },
      requestMicrophonePermission: () =>
        this.accessibilityManager.requestMicrophonePermissions(false),
      messageHandler: () => this.ipcMessageHandler,
      cameraSetupCompleted: () =>
        this.settingsService.getSetting('translateCameraSetupCompleted') === true,
      repairWanted: () =>
        this.runtimeStore.getSnapshot().auth.status === 'signed_in' &&
        this.meetingTranslateSupported &&
        this.translateFeatureFlagEnabled &&
        this.settingsService.getSetting('translateFeatureEnabled') === true &&
        this.settingsService.getSetting('translateCameraSetupCompleted') === true,
      camera: this.translateCamera,
      bridgeStatus: () => this.systemBridge?.status ?? 'disconnected',
      meetingDetectionEnabled: () =>
        (this.settingsService.getBridgeConfig() as { meetingDetectionEnabled?: boolean })
          .meetingDetectionEnabled === true,
    };
  }

  private callPromptInputs() {
    const snapshot = this.runtimeStore.getSnapshot();
    const setting = (key: string) => this.settingsService.getSetting(key);
    const material = this.windowManager.getFloatingLiquidGlassSupport() as {
      supported?: boolean;
      material?: string;
    } | null;
    const snooze = setting('floaterSnooze') as { until?: number } | null;
    return {
      meetingTranslateSupported: this.meetingTranslateSupported,
      shuttingDown: this.isShuttingDown,
      signedIn: snapshot.auth.status === 'signed_in',
      tokenPresent: snapshot.auth.tokenPresent,
      translateFlagOn: this.translateFeatureFlagEnabled,
      translateFeatureEnabled: setting('translateFeatureEnabled') === true,
      bridgeConnected: this.systemBridge?.status === 'connected',
      translateMeetingPromptsEnabled: setting('translateMeetingPromptsEnabled') === true,
      setupComplete:
        setting('initialSetupComplete') === true || setting('onboardingComplete') === true,
      settingUp: snapshot.runtime.isSettingUp,
      pushToTalkActive: this.dictationSessionMachine.getState().pttState !== 'inactive',
      ipcReady: this.ipcMessageHandler !== null,
      translateSessionActive: this.ipcMessageHandler?.hasActiveLiveStreamCaptionsSession() ?? false,
      meetingRecording: this.isMeetingRecording(),
      meetingSaving: this.meetings?.isSaving() ?? false,
      meetingsAllowed: this.meetingsAllowed(),
      meetingNudgesEnabled: setting('meetingNudgesEnabled') === true,
      showFloatingBar: setting('showFloatingBar') !== false,
      floaterSnoozed: typeof snooze?.until === 'number' && snooze.until > Date.now(),
      isWindows: this.platform() === 'win32',
      liquidGlassReady: material?.supported === true && material.material === 'liquid-glass',
      calendarPromptShown: this.meetingsWiring?.hasPrompt() ?? false,
      notetakerAutoStarts: this.meetingsPlatform() && setting('notetakerAutoStart') === true,
    };
  }

  getCallDetectionStatus(): unknown {
    return this.callPrompts.getCallDetectionStatus();
  }

  checkAndRepairTranslateCamera(): unknown {
    return this.callPrompts.maybeRepairTranslateCameraExtension();
  }

  private createMeetingsWiring(): MeetingsWiring {
    const { shell } = this.deps;
    return new MeetingsWiring({
      ipc: shell.ipc,
      platform: this.platformOf,
      sendToAllWindows: (channel, ...args) =>
        void this.windowManager.sendToAllWindows(channel, ...args),
      broadcast: (message) => this.windowManager.broadcast(message),
      createCalendar: this.parts.createMeetingsCalendar,
      createPrompts: this.parts.createMeetingPrompts,
      calls: this.callDetectionService,
      callPromptController: () => this.callPromptController,
      meetings: () => this.meetings,
      meetingsAllowed: () => this.meetingsAllowed(),
      settings: {
        getSetting: (key) => this.settingsService.getSetting(key),
        setSetting: (key, value) => this.settingsService.setSetting(key as never, value),
        on: (event, listener) => this.settingsService.on(event, listener),
      },
      runtime: this.runtimeStore as never,
      onResume: (listener) => shell.power.onResume(listener),
      onWindowCreated: (listener) => shell.windows.onCreated(() => listener()),
      openExternal: (url) => void shell.system.openExternal(url),
      appOpens: (url) => shell.app.getApplicationNameForProtocol(url) !== '',
      apiUrl: this.meetingsApiUrl(),
      windows: {
        createFloatingWindowIfReady: () => this.createFloatingWindowIfReady(),
        updateMeetingFloaterWidth: () => this.callPrompts.updateMeetingFloaterWidth(),
        setNotetakerContentProtection: (hides, hidesMain) =>
          this.windowManager.setNotetakerContentProtection(hides, hidesMain),
        managementPageId: () => {
          const window = this.windowManager.getWindow('management');
          return window && !window.isDestroyed() ? window.page.id : null;
        },
      },
      completeNotetakerSetup: (step) => this.completeNotetakerSetup(step),
    });
  }

  /** The configured web endpoint when it is a web address; else, said so, the default. */
  private codingAssistantWebUrl(): string {
    const configured = this.deps.codingAssistantWebUrl || this.env[CODING_ASSISTANT_WEB_URL_ENV];
    if (!configured) return DEFAULT_CODING_ASSISTANT_WEB_URL;
    try {
      const { protocol } = new URL(configured);
      if (protocol === 'https:' || protocol === 'http:') return configured;
    } catch {
      // Not an address: the default serves.
    }
    this.log.warn(
      `${CODING_ASSISTANT_WEB_URL_ENV} is not a web address; the default coding assistant address is used`,
    );
    return DEFAULT_CODING_ASSISTANT_WEB_URL;
  }

  private meetingsApiUrl(): string {
    return this.deps.endpoints?.meetingsApi ?? getBaseUrl(this.env);
  }

  // ---- initialisation ----

  async initialize(): Promise<void> {
    if (this.isInitialized || this.initializeInFlight) return;
    this.initializeInFlight = true;
    this.isShuttingDown = false;
    const { shell, startup } = this.deps;
    try {
      if (this.meetingsPlatform()) shell.app.setAccessibilitySupportEnabled(true);
      const deepContext = this.getEffectiveDeepContextEnabled();
      this.log.infoEvent('app.init_started', { deep_context: deepContext, environment: 'prod' });
      await this.settingsService.restoreToken();
      // 4: the core's requests go through the shell's network stack, whose header rule gives
      // them and the windows' requests and sockets the client version for the service.
      installClientVersionHeader(shell.network, shell.app.getVersion(), [
        getBaseUrl(this.env),
        this.env.NEXT_PUBLIC_API_URL,
        this.deps.endpoints?.realtime,
        this.deps.endpoints?.meetingsApi?.replace(/^http/i, 'ws'),
      ]);
      setCoreHttpClient(
        createCoreHttpClient({
          appVersion: shell.app.getVersion(),
          serviceOrigins: [],
          fetch: (url, init) => shell.network.fetch(url, init),
        }),
      );
      if (deepContext) {
        void this.accessibilityManager
          .requestScreenCapturePermissions(false)
          .then((granted) =>
            granted ? this.contextScreenshot.warmUpScreenshotCapture() : undefined,
          )
          .catch((error) => this.log.warn('Screenshot warmup failed:', error));
      }
      // 6: refused and failed WebSocket handshakes of the windows are logged.
      if (!this.webSocketMonitoring) {
        this.webSocketMonitoring = monitorWebSocketHandshakes(shell.network, this.log);
      }
      startup?.setupAppEvents?.(this);
      startup?.setupProtocolHandling?.(this);
      // 10: the "app" channel.
      await this.setupIpcMessageHandling();
      // 11: the tray menu.
      this.rebuildTrayMenu();
      // 12: the runtime IPC server.
      this.createRuntimeIpcServer();
      // 13: meetings.
      this.setupMeetings();
      // 14: the offline fallback model.
      this.offlineFallbackModelManager = new OfflineFallbackModelManager({
        settingsService: this.settingsService as never,
        getSystemBridge: () => this.systemBridge,
        logFacility: this.deps.logFacility,
        platform: this.platform(),
        allowLoopbackHttp: !shell.app.isPackaged,
      });
      // 15: the automation server.
      await this.startAutomationServerIfConfigured();
      // 16
      const localization = this.setupLocalization();
      this.seedInitialDictationLanguage();
      await localization;
      // 17
      this.mainWindowShaderPreload.start();
      // 18: accessibility and the native bridge.
      const accessibility = this.accessibilityManager.requestAccessibilityPermissions(false);
      this.log.infoEvent('app.accessibility_checked', { accessibility });
      this.accessibilityManager.startMonitoring();
      this.log.infoEvent('bridge.start_requested', { accessibility });
      void this.startSystemBridge();
      this.broadcastAccessibilityPermission(accessibility);
      // 19: start at login.
      this.isStartingFromLogin = this.loginItems.reconcile().launchedAtLogin;
      // 20: the first window.
      const showManagement = this.showFirstWindow();
      startup?.setupDeepLinking?.(this);
      // 22: the auto-updater clears the set-up state once its first check ends.
      this.startAutoUpdater();
      // 23: window-manager events.
      this.setupWindowManagerEvents();
      this.windowManager.createTray();
      startup?.setupMenu?.(this);
      this.isInitialized = true;
      startup?.flushPendingDeepLinks?.(this);
      this.log.infoEvent('app.init_completed', {
        auto_updater_enabled: this.autoUpdater !== null,
        bridge_requested: true,
        management_window_shown: showManagement,
        token_present: this.token() !== null,
      });
      const signedIn = this.token() !== null;
      if (signedIn) this.deviceService.initialize();
      void this.apnsTransport.start(signedIn).catch(() => undefined);
      startup?.checkReadyNotification?.(this);
    } catch (error) {
      if (!this.autoUpdater) this.startAutoUpdater();
      this.log.error('Application initialization failed:', error);
      void shell.dialogs
        .showMessageBox({
          type: 'error',
          title: 'Startup Error',
          message: 'Failed to initialize the application. Please check the logs and try again.',
        })
        .catch(() => undefined);
    } finally {
      this.initializeInFlight = false;
    }
  }

  private startAutoUpdater(): void {
    if (this.autoUpdater) return;
    const { shell } = this.deps;
    this.autoUpdater = createAutoUpdateController({
      shell,
      platform: this.platform(),
      arch: process.arch,
      env: this.env,
      framework: this.deps.updateFramework ?? null,
      settings: {
        getSetting: (key) => this.settingsService.getSetting(key),
        setSetting: (key, value) => this.settingsService.setSetting(key, value),
        onSettingChange: (listener) => this.onSettingChange(listener),
      },
      log: this.deps.logFacility,
      activity: {
        setSetupStatus: (settingUp, message) => this.setSetupStatus(settingUp, message),
        isMeetingRecording: () => this.isMeetingRecording(),
        managementWindowState: () => {
          const window = this.windowManager.getWindow('management');
          const exists = window !== null && !window.isDestroyed();
          return { exists, focused: exists && window.isFocused() };
        },
        isDictationActive: () =>
          this.windowManager.getWindow('floating') !== null &&
          this.windowManager.getDictationIsActive(),
        isCaptionsActive: () => {
          const status = (this.liveTranslation?.getState() as { status?: unknown } | undefined)
            ?.status;
          return typeof status === 'string' && status !== 'idle' && status !== 'ended';
        },
      },
    });
    this.autoUpdater.setupAutoUpdate();
    // Without an installer framework no check ever runs, so nothing would end the set-up state.
    if (!this.deps.updateFramework) this.setSetupStatus(false);
  }

  installAutoUpdate(): boolean {
    return this.autoUpdater?.installAutoUpdate() ?? false;
  }

  private seedInitialDictationLanguage(): void {
    const settings = this.settingsService;
    if (settings.getSetting('isFirstLaunch') !== true) return;
    const saved = settings.getSetting('savedLanguages');
    const untouched =
      settings.getSetting('language') === LanguageCode.EN &&
      Array.isArray(saved) &&
      saved.length === 2 &&
      saved[0] === LanguageCode.AUTO &&
      saved[1] === LanguageCode.EN;
    if (!untouched) return;
    const system = this.systemInterfaceLanguage;
    const candidate =
      system !== LanguageCode.AUTO && isDictationLanguage(system) ? system : LanguageCode.EN;
    if (candidate === LanguageCode.EN) return;
    settings.setSetting('language', candidate);
    settings.setSetting('savedLanguages', [LanguageCode.AUTO, candidate]);
    this.log.infoEvent('app.language_initialized', { language: candidate });
  }

  private showFirstWindow(): boolean {
    const settings = this.settingsService;
    const wanted = settings.getSetting('showManagementWindowOnNextLaunch');
    settings.setSetting('showManagementWindowOnNextLaunch', true);
    if (wanted && !this.isStartingFromLogin) {
      this.windowManager.createWindow(
        'management',
        undefined,
        wanted === 'inactive' ? 'inactive' : 'active',
      );
      return true;
    }
    if (this.platform() === 'darwin') {
      this.deps.shell.app.dock.hide();
      this.deps.shell.app.hide();
    }
    return false;
  }

  private async setupIpcMessageHandling(): Promise<void> {
    const { shell, logFacility } = this.deps;
    const wiringHost = ipcWiringHost(this, ipcWindowManager(this.windowManager));
    const handler = await setupIPCMessageHandling(wiringHost, {
      ipc: shell.ipc,
      ipcMain: {
        microphoneService: this.microphoneService as never,
        micTimings: this.micTimings as never,
        accountScope: this.accountScope,
        meetingTranslateSupported: this.meetingTranslateSupported,
        createLiveStreamCaptionsService: (options) => {
          const service = this.parts.createLiveStreamCaptionsService(options);
          this.liveTranslation = service;
          return service;
        },
        translateCamera: this.translateCamera,
        createHistoryRetranscriber: ({ audioFileManager }) => {
          const retranscriber = new HistoryRetranscriber({
            logFacility,
            history: historyOver(this.settings),
            audioStore: audioFileManager,
            getToken: () => this.token(),
            getRealtimeEndpoint: () => this.deps.endpoints?.realtime ?? '',
            appVersion: shell.app.getVersion(),
            platform: this.platform(),
          });
          return {
            start: ({ timestamp, language }) =>
              retranscriber.start(
                String(timestamp),
                typeof language === 'string' ? language : null,
              ),
          };
        },
        settingReactions: this.settingReactions,
        pasteRoad: this.pasteService,
        commandLineTool: commandLineToolOperations(this.commandLineTool),
        glass: { parseGlassGeometry, parseGlassPanel },
        installedApps: this.installedApps,
        logUpload: {
          createLogBundle: () => this.logBundler.createLogBundle(),
          upload: (bundle, token) =>
            CoreApiClient.uploadLogs(
              bundle.buffer,
              { ...(bundle.manifest as object) } as never,
              token,
            ),
        },
        // Bounded: a profile check that never answers must not hold the sign-in.
        verifySignInToken: verifySignInTokenWithService,
        clearCrashReportUser: () => undefined,
        getInterfaceLanguage: () => this.interfaceLanguage.currentUiLanguage(),
        apiBaseUrl: () => getBaseUrl(this.env),
        codingAssistantWebUrl: this.codingAssistantWebUrl(),
        platform: this.platformOf,
        shell,
        paths: {
          assetFolder: path.resolve('assets'),
          tempFolder: shell.app.getPath('temp'),
          homeDir: shell.app.getPath('home'),
          appDataDir: this.paths.userDataPath(),
        },
        logFacility,
      },
      createDictationAudioStore: () => ({
        getAudioFile: (relativePath) => this.audioStore.getAudioFile(relativePath),
        stopCleanupTimer: () => this.audioStore.cleanup(),
      }),
      createAutomationService: (wiring) => {
        const automation = createAutomationService(wiring, {
          settings: this.settingsService,
          microphoneService: this.microphoneService,
          windowManager: this.windowManager,
          updateStatus: () => {
            const status = this.autoUpdater?.getUpdater()?.getStatus();
            return status ? { ...status } : null;
          },
          signOut: () => this.deps.startup?.signOut?.(this),
        });
        this.automation = automation;
        return ipcAutomationService(automation, () => this.fetchNativeAudioDevices());
      },
      listNativeAudioDevices: () => this.fetchNativeAudioDevices(),
      micTimings: this.micTimings as never,
      getVersion: () => shell.app.getVersion(),
      getPid: () => this.deps.pid ?? process.pid,
      scriptedLaunch: this.scriptedLaunch,
      logFacility,
    });
    if (this.systemBridge) handler.setSystemBridge(this.systemBridge);
  }

  private createRuntimeIpcServer(): void {
    const { shell } = this.deps;
    const server = new RuntimeIpcServer({
      logFacility: this.deps.logFacility,
      store: this.runtimeStore,
      ipc: shell.ipc,
      windows: shell.windows,
      ownerKindOfPage: (sender) => this.windowManager.ownerKindOfPage(sender),
      handlers: {
        onDictationLifecycleEvent: (event) =>
          this.dictationOrchestrator.handleLifecycleEvent(event),
      },
    });
    server.on('ownerReady', (owner) => this.handleRuntimeOwnerReady(owner));
    server.on('ownerLost', (owner) => this.handleRuntimeOwnerLost(owner));
    this.runtimeIpcServer = server;
    this.runtimeStore.setVersion(shell.app.getVersion());
  }

  handleRuntimeOwnerReady(owner: string): void {
    if (owner === 'live_stream_captions') {
      this.ipcMessageHandler?.handleLiveStreamCaptionsRuntimeOwnerReady();
      return;
    }
    // A window that reports (again, after a reload) starts with nothing ducked of its own.
    releaseBackgroundAudio(this.systemBridge, 'runtime_owner_ready', this.log);
  }

  handleRuntimeOwnerLost(owner: string): void {
    if (owner === 'live_stream_captions') return;
    releaseBackgroundAudio(this.systemBridge, 'runtime_owner_lost', this.log);
    this.dictationOrchestrator.handleRuntimeOwnerLost();
    const nativeAudio =
      this.meetingsPlatform() && this.settingsService.getSetting('useNativeAudio') === true;
    if (nativeAudio && this.dictationSessionMachine.getCurrentLeaseId() === null) {
      void this.systemBridge
        ?.sendMessage({ type: MessageType.STOP_AUDIO_RECORDING })
        .catch(() => undefined);
    }
  }

  private setupMeetings(): void {
    const meetings = this.parts.createMeetingsService({
      root: path.join(this.paths.userDataPath(), 'meetings'),
      apiUrl: this.meetingsApiUrl(),
      getToken: () => this.token(),
      getBridge: () => this.systemBridge,
      canStart: () => this.meetingsFeatureFlagEnabled,
      onChange: () => this.handleMeetingsChange(),
      onPagesChanged: () => this.meetingsWiring.updateNotetakerSharing(),
      onAllowanceChanged: (allowance) =>
        void this.windowManager.sendToAllWindows(MeetingsChannel.ALLOWANCE_CHANGED, allowance),
      onLimitNotice: () => this.notify(NotificationType.MeetingLimitWarning),
      calendarEventAt: (ms) => this.meetingsWiring.meetingsCalendar?.eventAt(ms) ?? null,
      calendarEvent: (id) => this.meetingsWiring.meetingsCalendar?.event(id) ?? null,
      readSystemAudioPermission: async () => {
        if (this.platform() === 'win32') return 'granted';
        return readSystemAudioPermission(this.systemBridge);
      },
      getCallMicrophone: () =>
        this.meetingsPlatform() ? this.meetingMicrophoneFollower.refresh() : null,
    });
    this.meetings = meetings;
    const followUser = () => {
      const id = this.runtimeStore.getSnapshot().auth.user?.id;
      meetings.setUser(id === undefined || id === null ? null : String(id));
    };
    followUser();
    this.runtimeStore.on('snapshotChanged', followUser);
    this.meetingsWiring.followNotetakerSharing();
    this.meetingsWiring.setupMeetingsCalendar();
    this.meetingsWiring.setupMeetingNudge();
    this.meetingsWiring.setupMeetingPrompts();
  }

  private handleMeetingsChange(): void {
    this.pen?.refresh();
    this.bridgeDispatch.syncCurrentBridgeState();
    this.meetingsWiring.updateNotetakerSharing();
    this.syncMeetingMicrophoneFollower();
    const recording = this.isMeetingRecording();
    this.windowManager.setFloatingMeetingChipShown(
      recording || (this.meetings?.isSaving() ?? false),
    );
    this.callPromptController.setMeetingRecording(recording);
    this.callPromptController.reevaluate();
    this.meetingsWiring.meetingPrompts?.update();
  }

  private syncMeetingMicrophoneFollower(): void {
    if (!this.meetingsPlatform()) return;
    if (this.meetingMicrophoneFollowFromCapture || this.isMeetingRecording()) {
      this.meetingMicrophoneFollower.start();
    } else {
      this.meetingMicrophoneFollower.stop();
    }
  }

  async startAutomationServerIfConfigured(): Promise<void> {
    const config = this.automationStartupConfig;
    if (!config || !this.automation || this.automationServer) return;
    const server = new AutomationServer(new AutomationCommandRouter(this.automation), config, {
      platform: this.platform(),
      log: this.deps.logFacility,
    });
    await server.start();
    this.automationServer = server;
  }

  private setupWindowManagerEvents(): void {
    const manager = this.windowManager;
    manager.on('management-window-opened', () => {
      if (!this.deviceService.isInitialized()) return;
      this.deviceService
        .performImmediateSync()
        .catch((error: unknown) =>
          this.log.warn(
            'Failed to perform immediate sync on management window open:',
            error instanceof Error ? error.message : String(error),
          ),
        );
    });
    manager.on('live-stream-captions-runtime-gone', () =>
      this.ipcMessageHandler?.handleLiveStreamCaptionsRuntimeGone(),
    );
    manager.on('pen-overlay-gone', () => this.pen?.overlayGone());
    manager.on('tray-panel-watch-outside-clicks', (active) => {
      if (this.platform() !== 'darwin') return;
      this.trayPanelWatchesOutsideClicks = active;
      const bridge = this.systemBridge;
      if (bridge?.status === 'connected') {
        void bridge
          .sendMessage({ type: MessageType.OUTSIDE_CLICK_MONITOR, payload: { active } })
          .catch(() => undefined);
      }
    });
    manager.on('management-closed', () => this.ipcMessageHandler?.resetOnboardingHotkeyTestMode());
    manager.on('restart-app', () => this.deps.startup?.restartApp?.(this));
  }

  // ---- the native bridge ----

  /** Replaces the native bridge; calls made while one replacement runs queue behind it. */
  startSystemBridge(): Promise<void> {
    const next = this.bridgeReplacement.then(() => this.replaceSystemBridge());
    this.bridgeReplacement = next.catch(() => undefined);
    return next;
  }

  private async replaceSystemBridge(): Promise<void> {
    const { shell, logFacility } = this.deps;
    const previous = this.systemBridge;
    if (previous) {
      this.log.info('Shutting down existing bridge before starting new one');
      await previous.shutdown();
      this.detachSystemBridgeEvents(previous);
    }
    if (this.isShuttingDown) return;
    const env = this.env;
    const platform = this.platform();
    const options = {
      ...createBridgeOptions({
        platform,
        userDataDir: this.paths.userDataPath(),
        tempDir: shell.app.getPath('temp'),
        uid: process.getuid?.() ?? 0,
        env,
        userName: os.userInfo().username,
        onRefusedPipeName: (reason) => this.log.warnEvent('bridge.pipe_name_refused', { reason }),
      }),
      ...this.deps.bridgeOptions,
    };
    const bridge = new SystemBridge({
      isAppQuitting: () => this.isShuttingDown,
      logFacility,
      options,
      getBridgeConfig: () => this.settingsService.getBridgeConfig(),
      appVersion: shell.app.getVersion(),
      resolveExecutable: () =>
        bridgeExecutablePath({
          platform,
          appName: options.appName,
          // A packaged app carries the bridge in its resources folder; development runs from
          // the application's own folder.
          baseDir: shell.app.isPackaged
            ? packagedResourcesFolder(platform, shell.app.getPath('exe'))
            : process.cwd(),
          override: env[BRIDGE_EXECUTABLE_ENV] ?? null,
        }),
      logDir: shell.app.getPath('logs'),
      argv: this.deps.argv ?? process.argv,
      isDevelopmentBuild: !shell.app.isPackaged,
      env,
      platform,
    });
    this.bridgeDispatch.lastSyncedBridgeStateFingerprint = null;
    this.attachSystemBridgeEvents(bridge);
    this.systemBridge = bridge;
    this.ipcMessageHandler?.setSystemBridge(bridge);
    this.pen?.setBridge(this.penBridgeAdapter(bridge));
    await bridge.start();
    this.bridgeDispatch.syncCurrentBridgeState();
  }

  /** The dispatch hears a bridge only while it is the current one; a replaced one is detached. */
  private attachSystemBridgeEvents(bridge: SystemBridge): void {
    const current = () => this.systemBridge === bridge;
    const onMessage = (message: BridgeMessage) => {
      if (current()) this.bridgeDispatch.handleMessage(message);
    };
    const onStatus = (status: string) => {
      if (!current()) return;
      this.bridgeDispatch.handleSystemBridgeStatus(status as BridgeStatusName);
      this.pasteService.bridgeStatusChanged(status);
      this.bridgeLossKeyRelease.handleBridgeStatus(status);
    };
    const onError = (error: unknown) => {
      if (current()) this.bridgeDispatch.handleSystemBridgeError(error);
    };
    bridge.on('message', onMessage);
    bridge.on('status', onStatus);
    bridge.on('error', onError);
    this.bridgeEventDetachers.set(bridge, () => {
      bridge.off('message', onMessage);
      bridge.off('status', onStatus);
      bridge.off('error', onError);
    });
  }

  private detachSystemBridgeEvents(bridge: SystemBridge): void {
    this.bridgeEventDetachers.get(bridge)?.();
    this.bridgeEventDetachers.delete(bridge);
  }

  private penBridgeAdapter(bridge: SystemBridge) {
    const penLog = scopedEventLogger(this.deps.logFacility, 'PenBridge');
    let keepAlive: ReturnType<typeof setInterval> | null = null;
    const stopKeepAlive = () => {
      if (keepAlive) clearInterval(keepAlive);
      keepAlive = null;
    };
    this.disposers.push(stopKeepAlive);
    const sendKeys = (active: boolean) =>
      void bridge
        .sendMessage({ type: MessageType.PEN_KEYS, payload: { active } })
        .catch(() => undefined);
    return {
      windows: async () => {
        try {
          const reply = await bridge.invoke<{ windows?: unknown }>(
            { type: MessageType.PEN_WINDOWS },
            MessageType.PEN_WINDOWS_RESULT,
            300,
          );
          return Array.isArray(reply?.windows) ? reply : null;
        } catch (error) {
          penLog.warnEvent('pen.windows_failed', errorFields(error));
          return null;
        }
      },
      setClipboardImages: async (images: readonly string[], text: string) => {
        const reply = await bridge.invoke<{ success?: unknown; error?: unknown }>(
          { type: MessageType.SET_CLIPBOARD_IMAGES, payload: { images, text } },
          MessageType.SET_CLIPBOARD_IMAGES_ACK,
          5000,
        );
        if (reply?.success === false) {
          throw new Error(
            typeof reply.error === 'string' && reply.error
              ? reply.error
              : 'The bridge could not put the shots on the clipboard',
          );
        }
      },
      setKeyCapture: (active: boolean) => {
        stopKeepAlive();
        sendKeys(active);
        if (active) keepAlive = setInterval(() => sendKeys(true), 60_000);
      },
      onKey: (listener: (key: unknown) => void) => {
        const onMessage = (message: BridgeMessage) => {
          if (message.type === MessageType.PEN_KEY) {
            listener((message.payload as { key?: unknown } | undefined)?.key);
          }
        };
        bridge.on('message', onMessage);
        return () => void bridge.off('message', onMessage);
      },
    };
  }

  // ---- shut-down ----

  async shutdown(): Promise<void> {
    this.isShuttingDown = true;
    // Timers first: the pen's key keep-alive, the updater's retries, the nudge narrowing.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.autoUpdater?.dispose();
    this.deps.startup?.cancelReadyNotification?.(this);
    this.callPrompts.dispose();
    this.meetingMicrophoneFollower.stop();
    this.mainWindowShaderPreload.dispose();
    this.accessibilityManager.cleanup();
    await Promise.resolve(this.ipcMessageHandler?.cleanup());
    this.settingReactions.dispose();
    this.deviceService.cleanup();
    this.offlineFallbackModelManager?.cleanup();
    this.runtimeIpcServer?.dispose();
    this.runtimeIpcServer = null;
    await this.automationServer?.stop();
    this.automationServer = null;
    await this.bridgeReplacement;
    await this.systemBridge?.shutdown();
    this.apnsTransport.dispose();
    this.meetingsWiring.meetingPrompts?.stop();
    this.windowManager.trayManager?.destroy?.();
    this.interfaceLanguage.dispose();
    disposeScreenshotProcess();
    this.settingsService.dispose();
    setCoreHttpClient(undefined);
    this.isInitialized = false;
  }
}

/** The controller as the "app" channel wiring reads and changes it. */
function ipcWiringHost(app: Application, windowManager: IpcWindowManager): IpcWiringHost {
  return {
    get ipcMessageHandler() {
      return app.ipcMessageHandler;
    },
    set ipcMessageHandler(handler: IPCMain | null) {
      app.ipcMessageHandler = handler;
    },
    get automationService() {
      return app.automationService;
    },
    set automationService(service: IpcAutomationService | null) {
      app.automationService = service;
    },
    get translateFeatureFlagEnabled() {
      return app.translateFeatureFlagEnabled;
    },
    set translateFeatureFlagEnabled(value: boolean) {
      app.translateFeatureFlagEnabled = value;
    },
    get penFeatureFlagEnabled() {
      return app.penFeatureFlagEnabled;
    },
    set penFeatureFlagEnabled(value: boolean) {
      app.penFeatureFlagEnabled = value;
    },
    get meetingsFeatureFlagEnabled() {
      return app.meetingsFeatureFlagEnabled;
    },
    set meetingsFeatureFlagEnabled(value: boolean) {
      app.meetingsFeatureFlagEnabled = value;
    },
    get signedInKey() {
      return app.signedInKey;
    },
    set signedInKey(value: string | null) {
      app.signedInKey = value;
    },
    get meetingMicrophoneFollowFromCapture() {
      return app.meetingMicrophoneFollowFromCapture;
    },
    set meetingMicrophoneFollowFromCapture(value: boolean) {
      app.meetingMicrophoneFollowFromCapture = value;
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

/** Live translation needs macOS 15 or later. */
export function meetingTranslateSupported(platform: RuntimePlatform, osVersion: string): boolean {
  if (platform !== 'darwin') return false;
  const major = Number(osVersion.split('.')[0]);
  return Number.isFinite(major) && osVersion.split('.')[0] !== '' && major >= 15;
}

export type { ShellWindow, BridgeStatusName };

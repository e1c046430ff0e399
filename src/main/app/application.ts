/**
 * The one controller of the core process and its one composition root. The constructor builds
 * every service and hands each the callbacks through which it reaches the others; `initialize`
 * adds the services that need the shell to be ready, in a fixed order. Each service that holds a
 * timer, socket, listener or child registers its disposal on one stack as it is built, and
 * `shutdown` disposes that stack: the newest first, so the bridge goes before the windows and
 * the settings, built first, go last. Each service is built after what it is given; the few
 * callbacks that reach a service built later (the prompts and the meetings wiring drive each
 * other) test for it at each call. The bridge host may come from the process entry, which
 * starts the bridge before the controller exists.
 */
import os from 'node:os';
import path from 'node:path';
import {
  LanguageCode,
  MessageType,
  NotificationType,
  getRuntimePlatformInfo,
  toNativeInputDevices,
  type MessageRecord,
  type NativeAudioDevice,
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
import type { BridgeOptions } from '../bridge/bridgeOptions';
import type { SystemBridge } from '../bridge/systemBridge';
import { createDesktopBridgeHost, type SystemBridgeHost } from '../bridge/systemBridgeHost';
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
import type { IpcAutomationService } from '../ipc/ipcPorts';
import { verifySignInTokenWithService } from '../ipc/serviceChecks';
import { setupIPCMessageHandling } from '../ipc/setupIpcMessageHandling';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { MicrophoneService } from '../microphones/microphoneService';
import { micTimingsFile, MicTimings } from '../microphones/micTimings';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import { CoreApiClient, getBaseUrl } from '../net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { installClientVersionHeader, monitorWebSocketHandshakes } from '../net/serviceNetwork';
import { OfflineFallbackModelManager } from '../offlineModel/offlineFallbackModelManager';
import { PasteService } from '../paste/pasteService';
import { PostSessionPolicy } from '../paste/postSessionPolicy';
import { PermissionManager } from '../permissions/permissionManager';
import { SetupProgress } from '../onboarding/setupProgress';
import { AccessibilityPermissionReactions } from '../permissions/accessibilityPermissionReactions';
import { penBridgeAdapter } from '../pen/penBridgeAdapter';
import { ContextUpdateCoordinator } from '../runtime/contextUpdateCoordinator';
import { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import { RuntimeIpcServer } from '../runtime/runtimeIpcServer';
import { RuntimeOwnerReactions } from '../runtime/runtimeOwnerReactions';
import { RuntimeStore } from '../runtime/runtimeStore';
import { ContextScreenshotCapture, shellScreenCapture } from '../screenshots';
import {
  disposeScreenshotProcess,
  getScreenshotProcess,
} from '../screenshots/screenshotProcessInstance';
import { screenshotProcessLaunch } from '../screenshots/screenshotProcessInstance';
import { AccountScope } from '../settings/accountScope';
import { initialDictationLanguage } from '../settings/initialDictationLanguage';
import { SafeStorageSecretStore, SECRETS_FILE } from '../settings/safeStorageSecretStore';
import { SettingChangeEffects } from '../settings/settingChangeEffects';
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
import { followWindowManager } from '../windows/windowManagerReactions';
import { WindowProgramUrls } from '../windows/windowProgramUrls';
import {
  defaultApplicationParts,
  type ApplicationParts,
  type LiveStreamCaptions,
} from './applicationParts';
import { createAutomationService, ipcAutomationService } from './automationWiring';
import { createAutoUpdateController } from './autoUpdateWiring';
import { BridgeMessageDispatch } from '../bridge/bridgeMessageDispatch';
import type { CommandLineTool } from '../cliTool/commandLineTool';
import { commandLineToolOperations, createCommandLineTool } from './commandLineToolWiring';
import { AppChannelServices } from './appChannelServices';
import { ControllerState } from './controllerState';
import { Disposables } from './disposables';
import { createEditLearner } from './editLearnerFactory';
import { hostOsTools } from './hostOsTools';
import type { PenStandIn } from './fakes/penStandIn';
import type { SocialStandIn } from './fakes/socialStandIn';
import { historyOver } from './historyUpdates';
import { ipcSettingsService, ipcWindowManager, type ControllerSettings } from './ipcAdapters';
import { ipcWiringHost } from './ipcWiringHost';
import { LoginItemRegistrar } from './loginItem';
import type {
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  MeetingMicrophoneFollower,
  MeetingsService,
} from './meetings/meetingsPorts';
import { MeetingsWiring } from './meetings/meetingsWiring';
import { MeetingsController } from '../meetings/meetingsController';
import { callPromptHost, type CallPromptHostSources } from '../meetings/callPrompts/callPromptHost';
import { CallPromptWiring } from './meetings/callPromptWiring';
import { SettingChangeReactions } from './settingReactions';
import {
  ipcMicrophoneService,
  logUploadManifest,
  meetingMicrophoneOf,
  micTimingStore,
  typedSettings,
  windowSettingsOf,
  type TypedSettings,
} from './servicePorts';
import { SystemAudioAccess, readSystemAudioPermission } from './systemAudioAccess';
import { TranslateSetupReset } from './translateSetupReset';
import { createWindowServices, shaderGpuKey } from './windowServices';
import { packagedResourcesFolder } from '../bridge/bridgeExecutable';

export { automationStartupConfig } from '../automation/automationStartupConfig';
export { serviceOrigins } from '../net/serviceNetwork';

export const DEFAULT_SUPPORT_EMAIL = 'support@velto.app';
/** Where the coding assistant's links open when no application handles its scheme. */
export const DEFAULT_CODING_ASSISTANT_WEB_URL = 'https://chatgpt.com/codex';
export const CODING_ASSISTANT_WEB_URL_ENV = 'VELTO_CODING_ASSISTANT_WEB_URL';
export { NATIVE_DEVICES_TIMEOUT_MS } from '../microphones/nativeAudioDevices';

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
  /**
   * A bridge host built before the controller (its bridge may be starting already); the
   * controller connects to it and owns it from then on. Without one the controller builds it.
   */
  bridges?: SystemBridgeHost;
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

/** What initialisation builds in one step once the shell is ready. */
interface InitialisedServices {
  readonly runtimeIpcServer: RuntimeIpcServer;
  readonly meetings: MeetingsService;
}

export class Application {
  // ---- start-up state ----
  isInitialized = false;
  initializeInFlight = false;
  isShuttingDown = false;
  isStartingFromLogin = false;
  isConfirmingQuit = false;
  /** The session's shared facts (feature flags, adopted sign-in); read and written there. */
  readonly state = new ControllerState();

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
  readonly meetingsController: MeetingsController;
  private readonly accessibilityReactions: AccessibilityPermissionReactions;
  readonly setupProgress: SetupProgress;
  readonly logBundler: LogBundler;
  readonly interfaceLanguage: InterfaceLanguageService;
  readonly commandLineTool: CommandLineTool;
  /** The one owner of the native bridge: it builds, replaces and stops it. */
  readonly bridges: SystemBridgeHost;
  readonly offlineFallbackModelManager: OfflineFallbackModelManager;
  /** Built with the rest; initialisation starts it. */
  readonly autoUpdater: AutoUpdateController;

  // ---- built by initialize ----
  /** The "app" channel's handler and automation service, once the channel is set up. */
  readonly appChannel = new AppChannelServices();
  /** The meetings automation facade; this build has none. */
  readonly meetingsAutomation = null;
  automationServer: AutomationServer | null = null;
  readonly eventHandler: null = null;
  /** The services that need the shell, built together by initialisation; gone at shut-down. */
  private initialised: InitialisedServices | null = null;
  private autoUpdaterStarted = false;

  /** The order in which the constructor built its services (read by tests and diagnostics). */
  readonly constructionOrder: string[] = [];

  private readonly log: ScopedEventLogger;
  private readonly parts: ApplicationParts;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platformOf: () => RuntimePlatform;
  private readonly paths: UserDataPaths;
  private readonly disposables: Disposables;
  /** The settings service read by typed key. */
  private readonly typedSettings: TypedSettings;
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
    this.disposables = new Disposables((name, error) =>
      this.log.warnEvent('app.dispose_failed', { service: name, ...errorFields(error) }),
    );
    const disposables = this.disposables;
    // The core's HTTP client, set by initialisation, is the last to go: what stops before it may
    // still send a request.
    disposables.add('coreHttpClient', () => setCoreHttpClient(undefined));
    const built = (name: string) => this.constructionOrder.push(name);
    const platform = this.platformOf;
    const scripted = this.scriptedLaunch;

    // 1
    this.pushService = new PushService(logFacility);
    built('pushService');
    // The settings come before every service that reads them, and so go after all of them:
    // every other service may still write one as it stops.
    this.accountScope = new AccountScope({ paths: this.paths, logFacility });
    const secretStore =
      deps.secretStore ??
      new SafeStorageSecretStore(
        shell.safeStorage,
        path.join(this.paths.userDataPath(), SECRETS_FILE),
        { log: scopedEventLogger(logFacility, 'SecretStore') },
      );
    const settingsService = new SettingsService({
      storage: new SettingsStore({
        paths: this.paths,
        logFacility,
        secretStore,
        accountScope: this.accountScope,
      }),
      accountScope: this.accountScope,
      logFacility,
      appVersion: shell.app.getVersion(),
      preferredLanguages: () => shell.app.getPreferredSystemLanguages(),
      processId: deps.pid ?? process.pid,
    });
    this.settingsService = settingsService;
    disposables.add('settingsService', () => settingsService.dispose());
    settingsService.on('setting-did-change', (key, value) => {
      for (const listener of [...this.settingListeners]) listener(key, value);
    });
    this.settings = ipcSettingsService(settingsService);
    const settings = typedSettings(settingsService);
    this.typedSettings = settings;
    built('settingsService');
    this.microphoneService = new MicrophoneService({
      settings,
      logFacility,
      platform: platform(),
    });
    this.micTimings = new MicTimings({
      store: micTimingsFile(this.paths.userDataPath(), logFacility),
      logFacility,
    });
    built('microphoneService');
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
      // Read when a pass runs: the shell serves the program only once it has started.
      session: new ShaderStageSession({
        get programRoot() {
          return shell.programBase;
        },
      }),
    });
    disposables.use('mainWindowShaderPreload', this.mainWindowShaderPreload);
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
    // 5
    const windowSettings = windowSettingsOf(settings);
    const chrome = new MacOSWindowChrome({ logFacility, platform });
    const microphoneService = this.microphoneService;
    const microphones = {
      currentMicrophoneId: () => microphoneService.getCurrentMicrophone().id ?? null,
      usesNativeAudio: () => microphoneService.isUsingNativeAudio(),
    };
    this.windowManager = new WindowManager({
      logFacility,
      shell,
      platform,
      chrome,
      translate: (english, values) => coreTextCatalog.translate(english, values),
      settings: windowSettings,
      urls: programUrlsWhenServed(shell),
      ...(deps.preload ? { preload: deps.preload } : {}),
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
        settings: windowSettings,
        onSettingChange: (listener) => this.onSettingChange(listener),
        microphoneService: {
          ...microphones,
          changeMicrophone: (deviceId, label, source) =>
            void microphoneService.changeMicrophone(deviceId, label, source),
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
    // The windows go after everything built later (the bridge among them).
    disposables.add('windows', () => this.windowManager.trayManager?.destroy?.());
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
    this.accessibilityReactions = new AccessibilityPermissionReactions({
      log: this.log,
      runtime: {
        setAccessibilityPermission: (granted) =>
          this.runtimeStore.setAccessibilityPermission(granted),
      },
      broadcast: (type, payload) => this.broadcast(type, payload),
      startBridge: () => void this.startSystemBridge(),
      dropBridge: () => this.bridges.drop(),
      onboardingComplete: () => this.settingsService.getSetting('onboardingComplete') === true,
      managementWindow: () => this.windowManager.getWindow('management'),
      focusApp: () => shell.app.focus({ steal: true }),
    });
    this.setupProgress = new SetupProgress({
      log: this.log,
      settings: {
        getSetting: (key) => this.settingsService.getSetting(key),
        setSetting: (key, value) => this.settingsService.setSetting(key, value),
      },
      createFloatingWindowIfReady: () => this.createFloatingWindowIfReady(),
      bridge: () => this.systemBridge,
      startPostOnboardingSpotlight: () => this.windowManager.startPostOnboardingSpotlight(),
      managementWindow: () => this.windowManager.getWindow('management'),
      trialAppContext: () => this.appChannel.handler?.getOnboardingTrialAppContext(),
    });
    this.accessibilityManager.on('permissionsGranted', () => this.accessibilityReactions.granted());
    this.accessibilityManager.on('permissionsRevoked', () => this.accessibilityReactions.revoked());
    disposables.add('accessibilityManager', () => this.accessibilityManager.cleanup());
    built('accessibilityManager');
    // 9
    const deviceInfo = () =>
      gatherDeviceInfo({
        uniqueDeviceId: () => String(settingsService.getSetting('uniqueDeviceId') ?? ''),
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
      getSettings: () => settingsService.getSettings(),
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
        isFirstLaunch: () => settingsService.getSetting('isFirstLaunch') === true,
        setFirstLaunchDone: () => settingsService.setSetting('isFirstLaunch', false),
        checkForMigrationSync: async () => settingsService.checkForMigrationSync(),
        refreshServerSettings: async () => null,
        hasPendingUpdates: () => settingsService.hasPendingUpdates(),
        syncPendingUpdates: async (force, times) =>
          settingsService.syncPendingUpdates(force, times),
        setInitialHandshakeComplete: () => settingsService.setInitialHandshakeComplete(),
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
    disposables.add('deviceService', () => this.deviceService.cleanup());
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
    disposables.use('apnsTransport', this.apnsTransport);
    built('apnsTransport');
    // 11
    this.registerPushHandlers();
    built('pushHandlers');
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
    disposables.add('screenshotProcess', () => disposeScreenshotProcess());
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
      getMicrophone: () => meetingMicrophoneOf(this.meetings?.getMicrophone()),
      setMicrophone: (choice) => this.meetings?.setMicrophone(choice),
    });
    built('meetingMenuHooks');
    // 19
    this.callDetectionService = this.parts.createCallDetection();
    this.callDetectionDiagnostics = this.callDetectionService;
    built('callDetectionService');
    // 20
    this.callPrompts = new CallPromptWiring(callPromptHost(this.callPromptHost()));
    this.callPromptController = this.callPrompts.createCallPromptController();
    disposables.use('callPrompts', this.callPrompts);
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
          CoreApiClient.savePostSessionTelemetry(record, token),
        learnFromEdit: (request, token) => CoreApiClient.learnFromEdit(request, token),
      },
      acceptTranscriptCustomizationsDocument: (document) =>
        this.settingsService.acceptTranscriptCustomizationsDocument(document),
      getNotificationsSetting: () => this.settingsService.getSetting('notifications'),
      createEditLearner,
    });
    disposables.use('pasteService', this.pasteService);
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
          this.appChannel.handler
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
    disposables.add('meetingMicrophoneFollower', () => this.meetingMicrophoneFollower.stop());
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
    disposables.use('interfaceLanguage', this.interfaceLanguage);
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
        const state = this.liveStreamCaptions?.getState();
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
        this.appChannel.handler?.stopLiveStreamCaptionsSessionForAutomation(),
      camera: this.translateCamera,
      resetSetting: (key) => this.appChannel.automationService?.resetSetting(key),
      resetCameraSetup: () => {
        this.liveStreamCaptions?.setCameraSetup({ status: 'idle', error: null });
        this.liveStreamCaptions?.flushCameraOverlay();
      },
    });
    this.settingReactions = new SettingChangeReactions({
      logFacility,
      settings: this.settings,
      bridge: () => this.systemBridge,
      broadcast: (message) => this.windowManager.broadcast(message),
      rebuildTrayMenu: () => this.rebuildTrayMenu(),
      translateMicrophoneChanged: () => this.liveStreamCaptions?.handleMicrophoneSettingChanged(),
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
    disposables.use('settingReactions', this.settingReactions);
    this.bridgeDispatch = this.createBridgeDispatch();
    this.meetingsWiring = this.createMeetingsWiring();
    this.meetingsController = this.createMeetingsController();
    this.offlineFallbackModelManager = new OfflineFallbackModelManager({
      settingsService: settings,
      getSystemBridge: () => this.systemBridge,
      logFacility,
      platform: platform(),
      allowLoopbackHttp: !shell.app.isPackaged,
    });
    disposables.add('offlineFallbackModel', () => this.offlineFallbackModelManager.cleanup());
    // The bridge stops before the windows and the services it reports to. What a bridge started
    // before the controller reported so far reaches the services built above now.
    this.bridges = this.bridgeHost();
    disposables.use('systemBridge', this.bridges);
    this.autoUpdater = this.createAutoUpdater();

    // 27: listeners.
    this.settingsService.on('setting-did-change', (key, value) => {
      if (key === 'translateFeatureEnabled') {
        this.log.infoEvent('translate_feature.toggled', { enabled: value === true });
      }
    });
    const settingEffects = new SettingChangeEffects({
      settings: this.settingsService,
      penOn: () => this.settingsService.isPenOn(),
      pen: () => this.pen,
      captureEvent: (event, properties) => this.captureEvent(event, properties),
      floatingWindow: {
        refreshBoundsForSettings: () => this.windowManager.refreshFloatingWindowBoundsForSettings(),
        holdForPetDeparture: () => this.windowManager.holdFloatingWindowForPetDeparture(),
      },
      publishSettings: () => this.runtimeStore.setSettings(this.currentSettings()),
      deepContextOn: () => this.getEffectiveDeepContextEnabled(),
      invalidateContext: () => this.contextUpdateCoordinator.invalidate(),
      applyAppearance: () => this.applyAppearance(),
      syncBridgeState: () => this.bridgeDispatch.syncCurrentBridgeState(),
    });
    this.settingsService.on('setting-did-change', (key, value) =>
      settingEffects.handle(key, value),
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
      disposables.use('windowsSessionEnd', sessionEnd);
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
      translateActive: () => this.appChannel.handler?.hasActiveLiveStreamCaptionsSession() ?? false,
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
    const token = this.settingsService.getSetting('token');
    return typeof token === 'string' && token !== '' ? token : null;
  }

  private currentSettings(): SettingsRecord {
    return this.typedSettings.getSettings();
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
      () => this.meetingTranslateSupported && this.state.translateFeatureFlagEnabled,
    );
    service.setMeetingsGate(() => this.meetingsAllowed());
    service.setPenGate(() => this.state.penFeatureFlagEnabled && this.meetingsPlatform());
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
    return (
      this.meetingsPlatform() && this.meetings !== null && this.state.meetingsFeatureFlagEnabled
    );
  }

  isMeetingRecording(): boolean {
    return this.meetingsController.isRecording();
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
    this.setupProgress.completeNotetakerSetup(step);
  }

  countNotesTaken(): void {
    this.setupProgress.countNotesTaken();
  }

  setSetupStatus(settingUp: boolean, message = ''): void {
    this.runtimeStore.setSetupState(settingUp, message);
    this.createFloatingWindowIfReady();
  }

  isOnboardingHotkeyTestModeEnabled(): boolean {
    return this.appChannel.handler?.isOnboardingHotkeyTestModeEnabled() ?? false;
  }

  getOnboardingTrialAppContext(): string | null {
    return this.setupProgress.trialAppContext();
  }

  handleOnboardingComplete(): void {
    this.setupProgress.onboardingComplete();
  }

  handleInitialSetupComplete(): void {
    this.setupProgress.initialSetupComplete();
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
        const handler = this.appChannel.handler;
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
        setNativeMicrophones: (list) => this.windowManager.setMicrophones(list),
        screenToDipRect: (rect) => shell.screen.screenToDipRect(undefined, rect),
      },
      tray: {
        handleOutsideClick: () => this.windowManager.trayManager?.panelOutsideClick?.(),
        watchesOutsideClicks: () => this.state.trayPanelWatchesOutsideClicks,
      },
      settings: {
        getSetting: (key) => this.settingsService.getSetting(key),
        holdsPenSetupKey: () => this.settingsService.holdsPenSetupKey(),
      },
      runtime: this.runtimeStore,
      isSettingUp: () => this.runtimeStore.getSnapshot().runtime.isSettingUp,
      sessionMachine: this.dictationSessionMachine,
      orchestrator: () => this.dictationOrchestrator,
      contextStore: this.dictationContextStore,
      contextPublisher: this.contextUpdateCoordinator,
      deepContextEnabled: () => this.getEffectiveDeepContextEnabled(),
      onboardingTrialAppContext: () => this.getOnboardingTrialAppContext(),
      offlineModel: () => this.offlineFallbackModelManager,
      devices: {
        storePushEndpoint: (endpoint) => void this.pushEndpoints.setEndpoint(endpoint),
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
          this.microphoneService.updateAvailableDevices(js, native),
      },
      listNativeMicrophones: async () => toNativeInputDevices(await this.fetchNativeAudioDevices()),
      hasToken: () => this.token() !== null,
      translate: (english) => coreTextCatalog.translate(english),
      showErrorNotice: async (title, text) => {
        await shell.dialogs.showMessageBox({ type: 'error', title, message: title, detail: text });
      },
      quit: () => shell.app.quit(),
    });
  }

  /** The bridge's input devices, once it is connected (waiting up to 10 s). */
  fetchNativeAudioDevices(): Promise<NativeAudioDevice[]> {
    return listNativeAudioDevices(this.systemBridge);
  }

  private callPromptHost(): CallPromptHostSources {
    const windows = this.windowManager;
    return {
      logFacility: this.deps.logFacility,
      platform: this.platformOf,
      calls: this.callDetectionService,
      createController: this.parts.createCallPromptController,
      settings: this.settings,
      bridgeConfig: () => this.settingsService.getBridgeConfig(),
      runtime: this.runtimeStore,
      windows: {
        broadcast: (type, payload) => this.broadcast(type, payload),
        sendToAllWindows: (channel, payload) => void windows.sendToAllWindows(channel, payload),
        setMeetingNudgeShown: (shown) => windows.setFloatingMeetingNudgeShown(shown),
        glass: () =>
          windows.getFloatingLiquidGlassSupport() as {
            supported?: unknown;
            material?: unknown;
          } | null,
      },
      runFloatingWindowGate: () => this.createFloatingWindowIfReady(),
      // Built after the prompts, which it drives.
      meetingsWiring: () => this.meetingsWiring ?? null,
      meetings: {
        service: () => this.meetings,
        allowed: () => this.meetingsAllowed(),
        recording: () => this.isMeetingRecording(),
        platform: this.meetingsPlatform(),
      },
      requestMicrophonePermission: () =>
        this.accessibilityManager.requestMicrophonePermissions(false),
      messageHandler: () => this.appChannel.handler,
      translateSessionActive: () =>
        this.appChannel.handler?.hasActiveLiveStreamCaptionsSession() ?? false,
      camera: this.translateCamera,
      // The bridge host is built after the prompts; a prompt evaluated before then sees none.
      bridgeStatus: () => this.bridges?.status ?? 'disconnected',
      meetingTranslateSupported: this.meetingTranslateSupported,
      shuttingDown: () => this.isShuttingDown,
      translateFlagOn: () => this.state.translateFeatureFlagEnabled,
      pushToTalkActive: () => this.dictationSessionMachine.getState().pttState !== 'inactive',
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
        setSetting: (key, value) => this.settingsService.setSetting(key, value),
        on: (event, listener) => this.settingsService.on(event, listener),
      },
      runtime: this.runtimeStore,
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

  private createMeetingsController(): MeetingsController {
    return new MeetingsController({
      createService: (options) => this.parts.createMeetingsService(options),
      root: () => path.join(this.paths.userDataPath(), 'meetings'),
      apiUrl: () => this.meetingsApiUrl(),
      getToken: () => this.token(),
      getBridge: () => this.systemBridge,
      canStart: () => this.state.meetingsFeatureFlagEnabled,
      notetakerPlatform: () => this.meetingsPlatform(),
      readSystemAudioPermission: async () => {
        if (this.platform() === 'win32') return 'granted';
        return readSystemAudioPermission(this.systemBridge);
      },
      meetings: () => this.meetings,
      wiring: this.meetingsWiring,
      microphoneFollower: this.meetingMicrophoneFollower,
      followsFromCapture: () => this.state.meetingMicrophoneFollowFromCapture,
      runtime: this.runtimeStore,
      disposables: this.disposables,
      sendToAllWindows: (channel, payload) =>
        void this.windowManager.sendToAllWindows(channel, payload),
      notifyLimit: () => this.notify(NotificationType.MeetingLimitWarning),
      setMeetingChipShown: (shown) => this.windowManager.setFloatingMeetingChipShown(shown),
      callPrompts: this.callPromptController,
      refreshPen: () => this.pen?.refresh(),
      syncBridgeState: () => this.bridgeDispatch.syncCurrentBridgeState(),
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
      this.disposables.add('ipcMessageHandler', () => this.appChannel.handler?.cleanup());
      // 11: the tray menu.
      this.rebuildTrayMenu();
      // 12, 13: the runtime IPC server and meetings, built together (once: a repeated
      // initialisation after a failure keeps them).
      if (!this.initialised) {
        const initialised = {
          runtimeIpcServer: this.createRuntimeIpcServer(),
          meetings: this.meetingsController.createService(),
        };
        this.initialised = initialised;
        this.disposables.add('runtimeIpcServer', () => {
          initialised.runtimeIpcServer.dispose();
          this.initialised = null;
        });
        this.meetingsController.connect(initialised.meetings);
        this.disposables.add('meetingPrompts', () => this.meetingsWiring.meetingPrompts?.stop());
      }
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
      if (!this.bridges.requested) {
        this.log.infoEvent('bridge.start_requested', { accessibility });
        void this.startSystemBridge();
      }
      this.accessibilityReactions.publish(accessibility);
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
        auto_updater_enabled: this.autoUpdaterStarted,
        bridge_requested: true,
        management_window_shown: showManagement,
        token_present: this.token() !== null,
      });
      const signedIn = this.token() !== null;
      if (signedIn) this.deviceService.initialize();
      void this.apnsTransport.start(signedIn).catch(() => undefined);
      this.disposables.add('readyNotice', () => startup?.cancelReadyNotification?.(this));
      startup?.checkReadyNotification?.(this);
    } catch (error) {
      this.startAutoUpdater();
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

  private createAutoUpdater(): AutoUpdateController {
    const { shell } = this.deps;
    return createAutoUpdateController({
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
          const status = (this.liveStreamCaptions?.getState() as { status?: unknown } | undefined)
            ?.status;
          return typeof status === 'string' && status !== 'idle' && status !== 'ended';
        },
      },
    });
  }

  /** Starts the auto-updater once; its checks stop with the services initialisation built. */
  private startAutoUpdater(): void {
    if (this.autoUpdaterStarted) return;
    this.autoUpdaterStarted = true;
    const updater = this.autoUpdater;
    this.disposables.add('autoUpdater', () => updater.dispose());
    updater.setupAutoUpdate();
    // Without an installer framework no check ever runs, so nothing would end the set-up state.
    if (!this.deps.updateFramework) this.setSetupStatus(false);
  }

  installAutoUpdate(): boolean {
    return this.autoUpdater.installAutoUpdate();
  }

  private seedInitialDictationLanguage(): void {
    const settings = this.settingsService;
    const language = initialDictationLanguage(
      (key) => settings.getSetting(key),
      this.systemInterfaceLanguage,
    );
    if (language === null) return;
    settings.setSetting('language', language);
    settings.setSetting('savedLanguages', [LanguageCode.AUTO, language]);
    this.log.infoEvent('app.language_initialized', { language });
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
        microphoneService: ipcMicrophoneService(this.microphoneService),
        micTimings: micTimingStore(this.micTimings),
        accountScope: this.accountScope,
        meetingTranslateSupported: this.meetingTranslateSupported,
        createLiveStreamCaptionsService: (options) => {
          const service = this.parts.createLiveStreamCaptionsService(options);
          this.appChannel.liveStreamCaptions = service;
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
            CoreApiClient.uploadLogs(bundle.buffer, logUploadManifest(bundle.manifest), token),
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
            const status = this.autoUpdater.getUpdater()?.getStatus();
            return status ? { ...status } : null;
          },
          signOut: () => this.deps.startup?.signOut?.(this),
        });
        this.appChannel.automation = automation;
        return ipcAutomationService(automation, () => this.fetchNativeAudioDevices());
      },
      listNativeAudioDevices: () => this.fetchNativeAudioDevices(),
      micTimings: micTimingStore(this.micTimings),
      getVersion: () => shell.app.getVersion(),
      getPid: () => this.deps.pid ?? process.pid,
      scriptedLaunch: this.scriptedLaunch,
      logFacility,
    });
    if (this.systemBridge) handler.setSystemBridge(this.systemBridge);
  }

  private createRuntimeIpcServer(): RuntimeIpcServer {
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
    const owners = new RuntimeOwnerReactions({
      log: this.log,
      bridge: () => this.systemBridge,
      captionsOwnerReady: () =>
        this.appChannel.handler?.handleLiveStreamCaptionsRuntimeOwnerReady(),
      orchestrator: this.dictationOrchestrator,
      usesNativeAudio: () =>
        this.meetingsPlatform() && this.settingsService.getSetting('useNativeAudio') === true,
      currentLeaseId: () => this.dictationSessionMachine.getCurrentLeaseId(),
    });
    server.on('ownerReady', (owner) => owners.ownerReady(owner));
    server.on('ownerLost', (owner) => owners.ownerLost(owner));
    this.runtimeStore.setVersion(shell.app.getVersion());
    return server;
  }

  get runtimeIpcServer(): RuntimeIpcServer | null {
    return this.initialised?.runtimeIpcServer ?? null;
  }

  /** The meetings service; null until initialisation built it. */
  get meetings(): MeetingsService | null {
    return this.initialised?.meetings ?? null;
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
    this.disposables.add('automationServer', async () => {
      await server.stop();
      this.automationServer = null;
    });
  }

  private setupWindowManagerEvents(): void {
    followWindowManager(this.windowManager, {
      log: this.log,
      devices: this.deviceService,
      captionsRuntimeGone: () => this.appChannel.handler?.handleLiveStreamCaptionsRuntimeGone(),
      penOverlayGone: () => this.pen?.overlayGone(),
      platform: () => this.platform(),
      state: this.state,
      bridge: () => this.systemBridge,
      managementClosed: () => this.appChannel.handler?.resetOnboardingHotkeyTestMode(),
      restartApp: () => this.deps.startup?.restartApp?.(this),
    });
  }

  /** The "app" channel's handler, owned by `appChannel`. */
  get ipcMessageHandler(): IPCMain | null {
    return this.appChannel.handler;
  }

  get automationService(): IpcAutomationService | null {
    return this.appChannel.automationService;
  }

  /** The automation service behind `automationService`, which the automation server routes to. */
  get automation(): AutomationService | null {
    return this.appChannel.automation;
  }

  get liveStreamCaptions(): LiveStreamCaptions | null {
    return this.appChannel.liveStreamCaptions;
  }

  // ---- the native bridge ----

  /** The current native bridge, owned by `bridges`. */
  get systemBridge(): SystemBridge | null {
    return this.bridges.current;
  }

  /** Replaces the native bridge; calls made while one replacement runs queue behind it. */
  startSystemBridge(): Promise<void> {
    return this.bridges.replace();
  }

  /**
   * Starts the native bridge now, before the shell is ready: its process starts beside the
   * browser's, and the floating window, which waits for it, is not held up by it. Initialisation
   * then starts no second one.
   */
  startNativeBridge(): void {
    // A host the process entry built may have started it already.
    if (this.bridges.requested || this.isShuttingDown) return;
    this.log.infoEvent('bridge.start_requested', { early: true });
    void this.startSystemBridge();
  }

  /** The host the process entry started the bridge with, or this installation's own. */
  private bridgeHost(): SystemBridgeHost {
    const { shell, logFacility } = this.deps;
    const host =
      this.deps.bridges ??
      createDesktopBridgeHost({
        app: shell.app,
        platform: this.platformOf,
        logFacility,
        argv: this.deps.argv ?? process.argv,
        env: this.env,
        overrides: this.deps.bridgeOptions,
      });
    host.connect({
      listeners: {
        message: (message) => this.bridgeDispatch.handleMessage(message),
        status: (status) => {
          this.bridgeDispatch.handleSystemBridgeStatus(status as BridgeStatusName);
          this.pasteService.bridgeStatusChanged(status);
          this.bridgeLossKeyRelease.handleBridgeStatus(status);
        },
        error: (error) => this.bridgeDispatch.handleSystemBridgeError(error),
      },
      isShuttingDown: () => this.isShuttingDown,
      bridgeConfig: () => this.settingsService.getBridgeConfig(),
      onCurrentChanged: (bridge) => {
        if (bridge) this.bridgeDispatch.lastSyncedBridgeStateFingerprint = null;
        this.appChannel.handler?.setSystemBridge(bridge);
        if (!bridge) {
          this.pen?.setBridge(null);
          return;
        }
        const pen = penBridgeAdapter(bridge, logFacility);
        // The pen's key-capture renewal goes with the first disposals.
        this.disposables.add('penKeyCapture', pen.dispose);
        this.pen?.setBridge(pen);
      },
      onStarted: () => this.bridgeDispatch.syncCurrentBridgeState(),
    });
    return host;
  }

  // ---- shut-down ----

  /**
   * Disposes every service, newest first: what initialisation built, then the bridge, then the
   * services it reports to, the windows and, last, the settings.
   */
  async shutdown(): Promise<void> {
    this.isShuttingDown = true;
    await this.disposables.dispose();
    this.isInitialized = false;
  }

  /** The disposals `shutdown` runs, in their order (read by tests and diagnostics). */
  disposalOrder(): string[] {
    return this.disposables.order();
  }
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

/** Live translation needs macOS 15 or later. */
export function meetingTranslateSupported(platform: RuntimePlatform, osVersion: string): boolean {
  if (platform !== 'darwin') return false;
  const major = Number(osVersion.split('.')[0]);
  return Number.isFinite(major) && osVersion.split('.')[0] !== '' && major >= 15;
}

export type { ShellWindow, BridgeStatusName };

/**
 * The one controller of the core process and its one composition root. The constructor builds
 * every service from what it is given and connects them; `initialize` adds the services that
 * need the shell to be ready, in a fixed order. How a subsystem is wired to the others lives in
 * its own folder (the bridge's dispatch, the "app" channel, the windows, the interface language);
 * here each is built and handed the services it needs. Each service that holds a timer, socket,
 * listener or child registers its disposal on one stack as it is built, and `shutdown` disposes
 * that stack: the newest first, so the bridge goes before the windows and the settings, built
 * first, go last. State that several services share has one owner and is read through it: the
 * session's flags (`state`), the "app" channel's services (`appChannel`), what initialisation
 * builds (`initialised`) and the current bridge (`bridges`). The bridge host may come from the
 * process entry, which starts the bridge before the controller exists.
 */
import path from 'node:path';
import {
  LanguageCode,
  MessageType,
  NotificationType,
  getRuntimePlatformInfo,
  type MessageRecord,
  type NativeAudioDevice,
  type RuntimePlatform,
  type SecretStore,
  type SettingsRecord,
} from '@velto/common';
import type { DesktopShell, OsTools, ShellWindow } from '../../../platform/shell';
import { RecordedShareSheet } from '../../../platform/shell';
import { InstalledApps } from '../apps/installedApps';
import { AutomationCommandRouter } from '../automation/automationCommandRouter';
import { AutomationServer } from '../automation/automationServer';
import type { AutomationService } from '../automation/automationService';
import {
  automationStartupConfig,
  type AutomationStartupConfig,
} from '../automation/automationStartupConfig';
import { connectBridgeHost, createBridgeMessageDispatch } from '../bridge/bridgeDispatchWiring';
import { packagedResourcesFolder } from '../bridge/bridgeExecutable';
import type { BridgeMessageDispatch } from '../bridge/bridgeMessageDispatch';
import type { BridgeOptions } from '../bridge/bridgeOptions';
import type { SystemBridge } from '../bridge/systemBridge';
import { createDesktopBridgeHost, type SystemBridgeHost } from '../bridge/systemBridgeHost';
import type { CommandLineTool } from '../cliTool/commandLineTool';
import type { ApnsTransport } from '../devices/apnsTransport';
import type { DeviceService } from '../devices/deviceService';
import type { PushEndpoints } from '../devices/pushEndpoints';
import { PushService } from '../devices/pushService';
import type { LogBundler } from '../diagnostics/logBundle';
import { BridgeLossKeyRelease } from '../dictation/bridgeLossKeyRelease';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import type { DictationOrchestrator } from '../dictation/orchestrator/dictationOrchestrator';
import { DictationContextStore } from '../dictation/pasteText/dictationContextStore';
import type { HistoryRecorder } from '../history/historyRecorder';
import type { InterfaceLanguageService } from '../i18n/interfaceLanguageService';
import { createInterfaceLanguageService } from '../i18n/interfaceLanguageWiring';
import type { IPCMain } from '../ipc/ipcMain';
import type { IpcAutomationService } from '../ipc/ipcPorts';
import { setupIPCMessageHandling } from '../ipc/setupIpcMessageHandling';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { callPromptHost, type CallPromptHostSources } from '../meetings/callPrompts/callPromptHost';
import { meetingsUserAgent } from '../meetings/api/meetingsApi';
import { MeetingsController } from '../meetings/meetingsController';
import { MicrophoneService } from '../microphones/microphoneService';
import { micTimingsFile, MicTimings } from '../microphones/micTimings';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import { getBaseUrl, getSocialUrl, getWebUrl } from '../net/coreApiClient';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { installClientVersionHeader, monitorWebSocketHandshakes } from '../net/serviceNetwork';
import { OfflineFallbackModelManager } from '../offlineModel/offlineFallbackModelManager';
import { SetupProgress } from '../onboarding/setupProgress';
import type { PasteService } from '../paste/pasteService';
import type { DictationAudioStore } from '../audioFiles/dictationAudioStore';
import { AccessibilityPermissionReactions } from '../permissions/accessibilityPermissionReactions';
import { PermissionManager } from '../permissions/permissionManager';
import { ContextUpdateCoordinator } from '../runtime/contextUpdateCoordinator';
import { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import { RuntimeIpcServer } from '../runtime/runtimeIpcServer';
import { RuntimeOwnerReactions } from '../runtime/runtimeOwnerReactions';
import { RuntimeStore } from '../runtime/runtimeStore';
import { ContextScreenshotCapture, shellScreenCapture } from '../screenshots';
import {
  disposeScreenshotProcess,
  getScreenshotProcess,
  screenshotProcessLaunch,
} from '../screenshots/screenshotProcessInstance';
import { AccountScope } from '../settings/accountScope';
import { applyAppearance } from '../settings/appearance';
import { initialDictationLanguage } from '../settings/initialDictationLanguage';
import { SafeStorageSecretStore, SECRETS_FILE } from '../settings/safeStorageSecretStore';
import { SettingChangeEffects } from '../settings/settingChangeEffects';
import { SettingsService } from '../settings/settingsService';
import { SettingsStore } from '../settings/settingsStore';
import { SignedInUser } from '../settings/signedInUser';
import { UserDataPaths } from '../settings/userDataPaths';
import { handleWindowsSessionEnd } from '../startup/windowsSessionEnd';
import type { AutoUpdateController } from '../updates/autoUpdateController';
import type { UpdateFramework } from '../updates/updateFramework';
import type { AssetFolders } from '../windows/applicationAssets';
import {
  MAIN_WINDOW_SHADER_CACHE_FILE,
  MainWindowShaderPreload,
  shaderPreloadBlockers,
} from '../windows/mainWindowShaderPreload';
import { shaderCacheFile } from '../windows/shaderCache';
import { ShaderStageSession } from '../windows/shaderStageSession';
import type { WindowManager } from '../windows/windowManager';
import { followWindowManager } from '../windows/windowManagerReactions';
import {
  AppChannelServices,
  appChannelWiring,
  codingAssistantWebUrl,
  CODING_ASSISTANT_WEB_URL_ENV,
} from './appChannelServices';
import {
  defaultApplicationParts,
  type ApplicationParts,
  type LiveStreamCaptions,
} from './applicationParts';
import { createAutoUpdateController } from './autoUpdateWiring';
import { createCommandLineTool } from './commandLineToolWiring';
import { ControllerState } from './controllerState';
import { createDeviceServices } from './deviceWiring';
import { createDictationServices } from './dictationWiring';
import { Disposables } from './disposables';
import type { PenStandIn } from './fakes/penStandIn';
import type { SocialCore } from '../social/socialCore';
import { socialUserId } from '../social/socialService';
import type { TranslateCameraCore } from '../liveStreamCaptions/camera/createTranslateCamera';
import { hostAudioTools, hostOsTools } from './hostOsTools';
import { InitialisedServices } from './initialisedServices';
import { ipcSettingsService, ipcWindowManager, type ControllerSettings } from './ipcAdapters';
import { ipcWiringHost } from './ipcWiringHost';
import { LoginItemRegistrar } from './loginItem';
import { CallPromptWiring } from './meetings/callPromptWiring';
import { callMicrophoneFollowerWiring } from './meetings/calendarWiring';
import type {
  CallDetectionDiagnostics,
  CallDetectionService,
  CallPromptController,
  MeetingMicrophoneFollower,
  MeetingsService,
} from './meetings/meetingsPorts';
import { MeetingsWiring, type NotetakerWiringDependencies } from './meetings/meetingsWiring';
import type { FeaturesService } from '../meetings/meetingsFeatures';
import type { MeetingsApi } from '../meetings/api/meetingsApi';
import { openWsSocket } from '../meetings/upload/meetingSocket';
import { windowsAudioConverter } from '../meetings/service/audioConverterPath';
import { SettingChangeReactions } from './settingReactions';
import {
  meetingMicrophoneOf,
  typedSettings,
  windowSettingsOf,
  type TypedSettings,
} from './servicePorts';
import { SystemAudioAccess, readSystemAudioPermission } from './systemAudioAccess';
import { TranslateSetupReset } from './translateSetupReset';
import { createWindowManager, shaderGpuKey } from './windowServices';

export { automationStartupConfig } from '../automation/automationStartupConfig';
export { serviceOrigins } from '../net/serviceNetwork';
export { NATIVE_DEVICES_TIMEOUT_MS } from '../microphones/nativeAudioDevices';
export {
  CODING_ASSISTANT_WEB_URL_ENV,
  DEFAULT_CODING_ASSISTANT_WEB_URL,
} from './appChannelServices';

export const DEFAULT_SUPPORT_EMAIL = 'support@velto.app';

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

export class Application {
  // ---- start-up state ----
  isInitialized = false;
  initializeInFlight = false;
  isShuttingDown = false;
  isStartingFromLogin = false;
  isConfirmingQuit = false;
  /** The session's shared facts (feature flags, adopted sign-in); read and written there. */
  readonly state = new ControllerState();
  /** The "app" channel's handler, automation and live translation services, once set up. */
  readonly appChannel = new AppChannelServices();
  /** The services that need the shell, built together by initialisation; gone at shut-down. */
  readonly initialised = new InitialisedServices();

  // ---- services, in the order of construction ----
  readonly pushService: PushService;
  readonly accountScope: AccountScope;
  readonly settingsService: SettingsService;
  readonly settings: ControllerSettings;
  readonly microphoneService: MicrophoneService;
  readonly micTimings: MicTimings;
  /** The one owner of the native bridge: it builds, replaces and stops it. */
  readonly bridges: SystemBridgeHost;
  readonly mainWindowShaderPreload: MainWindowShaderPreload;
  readonly dictationContextStore: DictationContextStore;
  readonly automationStartupConfig: AutomationStartupConfig | null;
  readonly meetingTranslateSupported: boolean;
  readonly windowManager: WindowManager;
  readonly translateSessionNotificationController: ReturnType<
    ApplicationParts['createTranslateSessionNotifications']
  >;
  readonly accessibilityManager: PermissionManager;
  private readonly accessibilityReactions: AccessibilityPermissionReactions;
  readonly setupProgress: SetupProgress;
  readonly pushEndpoints: PushEndpoints;
  readonly logBundler: LogBundler;
  readonly deviceService: DeviceService;
  readonly apnsTransport: ApnsTransport;
  readonly installedApps: InstalledApps;
  readonly runtimeStore: RuntimeStore;
  /** What the core reads of the signed-in account (staff, the enterprise's deep context). */
  readonly signedInUser: SignedInUser;
  private readonly contextScreenshot: ContextScreenshotCapture;
  readonly contextUpdateCoordinator: ContextUpdateCoordinator;
  readonly translateCamera: ReturnType<ApplicationParts['createTranslateCamera']>;
  private readonly shareSheet: RecordedShareSheet;
  readonly callDetectionService: CallDetectionService & CallDetectionDiagnostics;
  readonly callDetectionDiagnostics: CallDetectionDiagnostics;
  readonly callPrompts: CallPromptWiring;
  readonly callPromptController: CallPromptController;
  readonly dictationSessionMachine: DictationSessionMachine;
  /** The pen; none on a platform without it. */
  readonly pen: PenStandIn | null;
  readonly petSyncService: ReturnType<ApplicationParts['createPetSync']>;
  private readonly secretStore: SecretStore;
  readonly social: SocialCore;
  private readonly audioStore: DictationAudioStore;
  readonly historyRecorder: HistoryRecorder;
  readonly pasteService: PasteService;
  readonly dictationOrchestrator: DictationOrchestrator;
  readonly meetingMicrophoneFollower: MeetingMicrophoneFollower;
  readonly interfaceLanguage: InterfaceLanguageService;
  readonly commandLineTool: CommandLineTool;
  readonly systemAudio: SystemAudioAccess;
  readonly loginItems: LoginItemRegistrar;
  readonly settingReactions: SettingChangeReactions;
  readonly bridgeDispatch: BridgeMessageDispatch;
  private readonly bridgeLossKeyRelease: BridgeLossKeyRelease;
  readonly meetingsWiring: MeetingsWiring;
  readonly meetingsController: MeetingsController;
  readonly offlineFallbackModelManager: OfflineFallbackModelManager;
  /** Built with the rest; initialisation starts it. */
  readonly autoUpdater: AutoUpdateController;

  // ---- built by initialize ----
  /** The meetings automation facade; this build has none. */
  readonly meetingsAutomation = null;
  automationServer: AutomationServer | null = null;
  readonly eventHandler: null = null;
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
    this.parts = { ...defaultApplicationParts(deps.logFacility), ...deps.parts };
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
    const { appChannel, initialised, state } = this;

    // 1
    this.pushService = new PushService(logFacility);
    built('pushService');
    // The settings come before every service that reads them, and so go after all of them:
    // every other service may still write one as it stops.
    this.accountScope = new AccountScope({ paths: this.paths, logFacility });
    const secretStore = (this.secretStore =
      deps.secretStore ??
      new SafeStorageSecretStore(
        shell.safeStorage,
        path.join(this.paths.userDataPath(), SECRETS_FILE),
        { log: scopedEventLogger(logFacility, 'SecretStore') },
      ));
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
    // The bridge host is built here, unconnected, so that every service below reads the current
    // bridge from it; it is connected (and its disposal registered) once what it reports to exists.
    const bridges = (this.bridges = this.bridgeHost());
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
    const windows = (this.windowManager = createWindowManager({
      shell,
      platform,
      logFacility,
      settings: windowSettingsOf(settings),
      onSettingChange: (listener) => this.onSettingChange(listener),
      microphoneService: this.microphoneService,
      assetFolders: deps.assetFolders ?? {
        isPackaged: shell.app.isPackaged,
        resourcesFolder: packagedResourcesFolder(platform(), shell.app.getPath('exe')),
        applicationFolder: process.cwd(),
      },
      userDataFolder: this.paths.userDataPath(),
      ...(deps.preload ? { preload: deps.preload } : {}),
    }));
    // The windows go after everything built later (the bridge among them).
    disposables.add('windows', () => windows.trayManager?.destroy?.());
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
    const accessibility = (this.accessibilityManager = new PermissionManager({
      system: shell.system,
      listScreenCaptureSources: async () => [],
      platform: platform(),
      logFacility,
      forceGrantPermissions: scripted,
    }));
    this.accessibilityReactions = new AccessibilityPermissionReactions({
      log: this.log,
      runtime: {
        setAccessibilityPermission: (granted) =>
          this.runtimeStore.setAccessibilityPermission(granted),
      },
      broadcast: (type, payload) => this.broadcast(type, payload),
      startBridge: () => void this.startSystemBridge(),
      dropBridge: () => bridges.drop(),
      onboardingComplete: () => settingsService.getSetting('onboardingComplete') === true,
      managementWindow: () => windows.getWindow('management'),
      focusApp: () => shell.app.focus({ steal: true }),
    });
    this.setupProgress = new SetupProgress({
      log: this.log,
      settings: {
        getSetting: (key) => settingsService.getSetting(key),
        setSetting: (key, value) => settingsService.setSetting(key, value),
      },
      createFloatingWindowIfReady: () => this.createFloatingWindowIfReady(),
      bridge: () => bridges.current,
      startPostOnboardingSpotlight: () => windows.startPostOnboardingSpotlight(),
      managementWindow: () => windows.getWindow('management'),
      trialAppContext: () => appChannel.handler?.getOnboardingTrialAppContext(),
    });
    accessibility.on('permissionsGranted', () => this.accessibilityReactions.granted());
    accessibility.on('permissionsRevoked', () => this.accessibilityReactions.revoked());
    disposables.add('accessibilityManager', () => accessibility.cleanup());
    built('accessibilityManager');
    // 9, 10, 11: the device's registration with the service.
    const devices = createDeviceServices({
      shell,
      logFacility,
      platform: platform(),
      osVersion: this.osVersion(),
      settings: settingsService,
      token: () => this.token(),
      pushService: this.pushService,
      meetings: () => initialised.meetings,
      disposables,
      built,
    });
    this.pushEndpoints = devices.pushEndpoints;
    this.logBundler = devices.logBundler;
    this.deviceService = devices.deviceService;
    this.apnsTransport = devices.apnsTransport;
    // 13
    this.installedApps = new InstalledApps({
      platform: platform(),
      tools: deps.osTools ?? hostOsTools(),
      homeDir: shell.app.getPath('home'),
    });
    if (settingsService.getSetting('postOnboardingGuideComplete') === false) {
      void this.installedApps.list().catch(() => undefined);
    }
    built('installedApps');
    // 14
    const autoUpdatedFrom = settingsService.getSetting('autoUpdatedFromVersion');
    const runtimeStore = (this.runtimeStore = new RuntimeStore(this.currentSettings()));
    if (autoUpdatedFrom !== null && autoUpdatedFrom !== undefined) {
      settingsService.setSetting('autoUpdatedFromVersion', null);
      if (autoUpdatedFrom !== shell.app.getVersion()) runtimeStore.setLaunchedAfterAutoUpdate();
    }
    this.signedInUser = new SignedInUser(runtimeStore);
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
      broadcast: (message) => windows.broadcast(message),
      requestScreenCapturePermission: () => accessibility.requestScreenCapturePermissions(false),
      captureScreenshot: () => contextScreenshot.captureContextScreenshot(),
      onCaptureError: (error) =>
        this.log.warnEvent('dictation.context_screenshot_failed', errorFields(error)),
    });
    built('contextUpdateCoordinator');
    // 16
    this.translateCamera = this.parts.createTranslateCamera(this.paths.userDataPath());
    // A camera set-up that waits for a restart is restored from the settings at start.
    (this.translateCamera as Partial<TranslateCameraCore>).installRestartPending?.({
      read: () => this.settingsService.getSetting('translateCameraRestartPending') === true,
      write: (value) => this.settingsService.setSetting('translateCameraRestartPending', value),
    });
    disposables.add('translateCamera', () =>
      (this.translateCamera as Partial<TranslateCameraCore>).dispose?.(),
    );
    const shareLog = scopedEventLogger(logFacility, 'ShareSheet');
    this.shareSheet = new RecordedShareSheet({
      debug: (event, fields) => shareLog.debugEvent(event, fields),
      info: (event, fields) => shareLog.infoEvent(event, fields),
      warn: (event, fields) => shareLog.warnEvent(event, fields),
      error: (event, fields) => shareLog.errorEvent(event, fields),
    });
    built('translateCamera');
    // 17
    this.installSettingsGates();
    built('settingsGates');
    // 18
    windows.setFloatingMeetingMenuHooks({
      canRecord: () => this.meetingsAllowed() || this.isMeetingRecording(),
      isRecording: () => this.isMeetingRecording(),
      hasActiveCall: () => this.callDetectionService.activeAppIds().length > 0,
      toggle: () => this.toggleMeeting('menu'),
      getMicrophone: () => meetingMicrophoneOf(initialised.meetings?.getMicrophone()),
      setMicrophone: (choice) => initialised.meetings?.setMicrophone(choice),
    });
    built('meetingMenuHooks');
    // 19
    this.callDetectionService = this.parts.createCallDetection();
    this.callDetectionDiagnostics = this.callDetectionService;
    built('callDetectionService');
    // 20
    this.callPrompts = new CallPromptWiring(callPromptHost(this.callPromptHost()));
    const callPromptController = (this.callPromptController =
      this.callPrompts.createCallPromptController());
    disposables.use('callPrompts', this.callPrompts);
    windows.setFloatingLiquidGlassReadyListener(() => callPromptController.reevaluate());
    built('callPromptController');
    // 21
    const sessionMachine = (this.dictationSessionMachine = new DictationSessionMachine());
    runtimeStore.on('snapshotChanged', () => callPromptController.reevaluate());
    built('dictationSessionMachine');
    // 22
    const pen = (this.pen = this.meetingsPlatform()
      ? this.parts.createPen(() => settingsService.isPenOn(), {
          logFacility,
          platform: platform() === 'win32' ? 'win32' : 'darwin',
          shell,
          windows,
          userDataFolder: this.paths.userDataPath(),
          accountsFolder: this.paths.accountsFolder(),
          dictation: sessionMachine,
          thumbnail: async (file) => (await shell.screenSources?.thumbnail(file, 132)) ?? null,
          apiUrl: () => getBaseUrl(this.env),
          userAgent: meetingsUserAgent(shell.app.getVersion(), platform(), process.arch),
          token: () => this.token(),
          owner: () => {
            const id = this.signedInUser.profile()?.id;
            const owner = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
            return owner !== null && owner === this.accountScope.id ? owner : null;
          },
          privacyMode: () => settingsService.getSetting('privacyMode') === true,
          captureEvent: (event, properties) => this.captureEvent(event, properties),
          requestScreenPermission: () => accessibility.requestScreenCapturePermissions(true),
          runtime: runtimeStore,
          disposeWith: (name, dispose) => disposables.add(name, dispose),
        })
      : null);
    built('pen');
    // 23
    const petSync = (this.petSyncService = this.parts.createPetSync(this.settings, {
      runtimeStore,
      isFeatureFlagEnabled: () => windows.isPetFeatureFlagEnabled(),
      getTargetApp: () => this.dictationContextStore.getContext().activeApplication,
      getInterfaceLanguage: () => this.interfaceLanguage.getEffectiveInterfaceLanguage(),
      logFacility,
    }));
    disposables.add('petSyncService', () => petSync.dispose?.());
    built('petSyncService');
    // 24
    const social = (this.social = this.parts.createSocial({
      ipc: shell.ipc,
      menus: shell.menus,
      power: shell.power,
      runtime: runtimeStore,
      accountScope: this.accountScope,
      userDataFolder: this.paths.userDataPath(),
      logFacility,
      settings: this.settings,
      apiUrl: getBaseUrl(this.env),
      socialUrl: getSocialUrl(this.env),
      webUrl: getWebUrl(this.env),
      platform: platform(),
      translate: (english) => coreTextCatalog.translate(english),
      pushService: this.pushService,
    }));
    disposables.use('social', social);
    // A friend request waiting shows as a dot on the tray icon.
    social.service.on('snapshot', (snapshot: { requests: readonly unknown[] }) =>
      windows.trayManager?.setRequestDot?.(snapshot.requests.length > 0),
    );
    // The tray's panel (and its click) exists while social is on for the signed-in user.
    const followSocialTray = () =>
      windows.trayManager?.setSocialEnabled?.(socialUserId(runtimeStore.getSnapshot()) !== null);
    runtimeStore.on('snapshotChanged', followSocialTray);
    followSocialTray();
    built('social');
    // 25
    const dictation = createDictationServices({
      logFacility,
      platform: platform(),
      paths: this.paths,
      accountScope: this.accountScope,
      settings: this.settings,
      settingsService,
      currentSettings: () => this.currentSettings(),
      runtimeStore,
      sessionMachine,
      contextStore: this.dictationContextStore,
      bridges,
      appChannel,
      initialised,
      pen,
      petSync: this.petSyncService,
      token: () => this.token(),
      hasFloatingWindow: () => Boolean(this.windowManager.getWindow('floating')),
      broadcast: (type, payload) => this.broadcast(type, payload),
      notify: (kind) => this.notify(kind),
      disposables,
    });
    this.audioStore = dictation.audioStore;
    this.historyRecorder = dictation.historyRecorder;
    const pasteService = (this.pasteService = dictation.pasteService);
    const orchestrator = (this.dictationOrchestrator = dictation.orchestrator);
    built('dictationOrchestrator');
    // 26
    const follower = (this.meetingMicrophoneFollower = this.parts.createMeetingMicrophoneFollower(
      this.callMicrophoneFollowerWiring(),
    ));
    disposables.add('meetingMicrophoneFollower', () => follower.stop());
    built('meetingMicrophoneFollower');

    // The controller's own reactions.
    this.interfaceLanguage = createInterfaceLanguageService({
      logFacility,
      platform,
      settings: settingsService,
      onSettingChange: (listener) => this.onSettingChange(listener),
      user: { isStaff: () => this.isSignedInUserStaff() },
      preferredSystemLanguages: () => shell.app.getPreferredSystemLanguages(),
      broadcast: (message) => windows.broadcast(message),
      rebuildTrayMenu: () => this.rebuildTrayMenu(),
      rebuildApplicationMenu: () => deps.startup?.rebuildApplicationMenu?.(this),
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
      bridge: () => bridges.current,
      captureStatus: () => appChannel.captionsStateText('systemAudioCaptureStatus'),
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
        appChannel.handler?.stopLiveStreamCaptionsSessionForAutomation(),
      camera: this.translateCamera,
      resetSetting: (key) => appChannel.automationService?.resetSetting(key),
      resetCameraSetup: () => appChannel.resetCaptionsCameraSetup(),
    });
    const reactions = (this.settingReactions = new SettingChangeReactions({
      logFacility,
      settings: this.settings,
      bridge: () => bridges.current,
      broadcast: (message) => windows.broadcast(message),
      rebuildTrayMenu: () => this.rebuildTrayMenu(),
      translateMicrophoneChanged: () => appChannel.captionsMicrophoneSettingChanged(),
      reconcileMicrophones: () =>
        this.microphoneService.reconcileAvailableDevices({ resetManualOverride: true }),
      requestScreenCapturePermission: () => accessibility.requestScreenCapturePermissions(false),
      screenshots: {
        warmUp: () => contextScreenshot.warmUpScreenshotCapture(),
        stop: () => disposeScreenshotProcess(),
      },
      enterpriseForcesDeepContext: () => this.signedInUser.enterpriseDeepContext() === true,
      emitSetupCompletion: (event) =>
        event === 'onboardingComplete'
          ? this.handleOnboardingComplete()
          : this.handleInitialSetupComplete(),
      handleStartOnStartupChange: (enabled) => this.loginItems.handleStartOnStartupChange(enabled),
      systemAudio: this.systemAudio,
      resetTranslateSetup: () => reset.resetTranslateSetup(),
    }));
    disposables.use('settingReactions', reactions);
    const dispatch = (this.bridgeDispatch = createBridgeMessageDispatch({
      shell,
      logFacility,
      platform,
      scriptedLaunch: scripted,
      supportEmail: deps.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
      bridges,
      appChannel,
      settingReactions: reactions,
      pasteService,
      windowManager: windows,
      state,
      settings: settingsService,
      runtimeStore,
      sessionMachine,
      orchestrator: () => orchestrator,
      contextStore: this.dictationContextStore,
      contextPublisher: this.contextUpdateCoordinator,
      deepContextEnabled: () => this.getEffectiveDeepContextEnabled(),
      onboardingTrialAppContext: () => this.getOnboardingTrialAppContext(),
      offlineModel: () => this.offlineFallbackModelManager,
      pushEndpoints: this.pushEndpoints,
      pushService: this.pushService,
      meetings: () => initialised.meetings,
      pen,
      callDetection: this.callDetectionService,
      callPromptController,
      social: this.social,
      toggleMeeting: (source) => this.toggleMeeting(source),
      meetingsWiring: { offerSpeechMikeRecord: () => this.meetingsWiring.offerSpeechMikeRecord() },
      microphoneService: this.microphoneService,
      hasToken: () => this.token() !== null,
    }));
    this.bridgeLossKeyRelease = new BridgeLossKeyRelease({
      logFacility,
      sessionState: () => sessionMachine.getState(),
      releaseKey: () => this.emitDictationCommand({ type: 'stop' }),
      notify: (kind) => this.notify(kind),
      syncKeyState: () => dispatch.syncCurrentBridgeState(),
    });
    this.meetingsWiring = this.createMeetingsWiring();
    this.meetingsController = this.createMeetingsController();
    const offlineModel = (this.offlineFallbackModelManager = new OfflineFallbackModelManager({
      settingsService: settings,
      getSystemBridge: () => bridges.current,
      logFacility,
      platform: platform(),
      allowLoopbackHttp: !shell.app.isPackaged,
    }));
    disposables.add('offlineFallbackModel', () => offlineModel.cleanup());
    // The bridge stops before the windows and the services it reports to. What a bridge started
    // before the controller reported so far reaches the services built above now.
    connectBridgeHost(bridges, {
      logFacility,
      dispatch,
      pasteService,
      keyRelease: this.bridgeLossKeyRelease,
      appChannel,
      pen,
      isShuttingDown: () => this.isShuttingDown,
      bridgeConfig: () => settingsService.getBridgeConfig(),
      disposeWithFirst: (name, dispose) => disposables.add(name, dispose),
    });
    disposables.use('systemBridge', bridges);
    this.autoUpdater = this.createAutoUpdater();

    // 27: listeners.
    settingsService.on('setting-did-change', (key, value) => {
      if (key === 'translateFeatureEnabled') {
        this.log.infoEvent('translate_feature.toggled', { enabled: value === true });
      }
    });
    const settingEffects = new SettingChangeEffects({
      settings: settingsService,
      penOn: () => settingsService.isPenOn(),
      pen: () => pen,
      captureEvent: (event, properties) => this.captureEvent(event, properties),
      floatingWindow: {
        refreshBoundsForSettings: () => windows.refreshFloatingWindowBoundsForSettings(),
        holdForPetDeparture: () => windows.holdFloatingWindowForPetDeparture(),
      },
      publishSettings: () => runtimeStore.setSettings(this.currentSettings()),
      deepContextOn: () => this.getEffectiveDeepContextEnabled(),
      invalidateContext: () => this.contextUpdateCoordinator.invalidate(),
      applyAppearance: () => this.applyAppearance(),
      syncBridgeState: () => dispatch.syncCurrentBridgeState(),
    });
    settingsService.on('setting-did-change', (key, value) => settingEffects.handle(key, value));
    settingsService.on('pen-setup-key-did-change', () => {
      if (!settingsService.isPenOn()) pen?.putAway();
    });
    sessionMachine.on('stateChanged', (session) => {
      runtimeStore.setDictationSession(session);
      dispatch.syncBridgeState(session.pttState);
    });
    if (platform() === 'win32') {
      const sessionEnd = handleWindowsSessionEnd({
        windows: shell.windows,
        app: shell.app,
        flushLocalState: () => settingsService.flushLocalState(),
        log: this.log,
      });
      disposables.use('windowsSessionEnd', sessionEnd);
    }
    built('listeners');
  }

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
      translateActive: () => this.appChannel.translateSessionActive(),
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

  isSignedInUserStaff(): boolean {
    return this.signedInUser.isStaff();
  }

  getEffectiveDeepContextEnabled(
    local = this.settingsService.getSetting('deepContext') === true,
  ): boolean {
    return this.signedInUser.effectiveDeepContext(local);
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
    const user = this.signedInUser.profile();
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
    return this.appChannel.onboardingHotkeyTestMode();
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
    applyAppearance(this.settingsService, this.deps.shell.theme);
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

  // ---- composition of the controller's own parts ----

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
        service: () => this.initialised.meetings,
        allowed: () => this.meetingsAllowed(),
        recording: () => this.isMeetingRecording(),
        platform: this.meetingsPlatform(),
      },
      requestMicrophonePermission: () =>
        this.accessibilityManager.requestMicrophonePermissions(false),
      messageHandler: () => this.appChannel.handler,
      translateSessionActive: () => this.appChannel.translateSessionActive(),
      camera: this.translateCamera,
      bridgeStatus: () => this.bridges.status,
      meetingTranslateSupported: this.meetingTranslateSupported,
      shuttingDown: () => this.isShuttingDown,
      translateFlagOn: () => this.state.translateFeatureFlagEnabled,
      pushToTalkActive: () => this.dictationSessionMachine.getState().pttState !== 'inactive',
    };
  }

  /** The call microphone follower's bridge, calls and where a change of the device goes. */
  private callMicrophoneFollowerWiring() {
    return callMicrophoneFollowerWiring({
      logFacility: this.deps.logFacility,
      bridge: () => this.systemBridge,
      calls: () => this.callDetectionService,
      translationFollows: () => this.state.meetingMicrophoneFollowFromCapture,
      translation: () => this.appChannel.liveStreamCaptions,
      notices: () => this.translateSessionNotificationController,
      meetings: () => this.initialised.meetings,
    });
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
      meetings: () => this.initialised.meetings,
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
      notetaker: this.notetakerWiring(),
    });
  }

  /** What the notetaker's channels use beyond the meetings service's port. */
  private notetakerWiring(): NotetakerWiringDependencies {
    const { shell, logFacility } = this.deps;
    const windows = this.windowManager;
    return {
      logFacility,
      service: () => this.initialised.meetings as unknown as FeaturesService | null,
      api: () =>
        (this.initialised.meetings as { meetingsApi?(): MeetingsApi } | null)?.meetingsApi?.() ??
        null,
      openSocket: openWsSocket,
      windows: {
        openMeeting: (localId, view, found) => windows.openMeetingWindow(localId, view, found),
        hasMeetingWindow: (localId) => windows.hasMeetingWindow(localId),
        showsNotetaker: () => windows.showsNotetaker(),
        closeMeetingWindow: (localId) => windows.destroyMeetingWindow(localId),
        showInMain: (localId) =>
          windows.focusOrCreateManagementWindow('Meetings', undefined, undefined, localId),
        showFolder: (folder) => void shell.system.openPath(folder),
      },
      push: (channel, payload) => void windows.sendToAllWindows(channel, payload),
      chooseImportFiles: async (options) => {
        const chosen = await shell.dialogs.showOpenDialog({
          buttonLabel: options.buttonLabel,
          filters: options.filters,
          multiSelections: options.multiple,
        });
        return chosen.canceled ? [] : [...chosen.filePaths];
      },
      ...(shell.printing
        ? { openPdfPage: (options: { csp: string }) => shell.printing!.openPrintPage(options) }
        : {}),
      openShared: (token) => windows.openSharedMeetingWindow(token),
      chooseMicrophone: async (sender) => {
        if (sender.window) await windows.popupMicrophoneMenu(sender.window);
      },
    };
  }

  private createMeetingsController(): MeetingsController {
    const { pen } = this;
    const { shell, preload, logFacility } = this.deps;
    return new MeetingsController({
      recorderWindows: { windows: shell.windows, ...(preload ? { preload } : {}), log: this.log },
      ipc: shell.ipc,
      serviceOptions: {
        serviceUrl: getBaseUrl(this.env),
        userAgent: meetingsUserAgent(shell.app.getVersion(), this.platform(), process.arch),
        logFacility,
        preventSuspension: () => {
          const id = shell.powerSaveBlocker.start('prevent-app-suspension');
          return () => void shell.powerSaveBlocker.stop(id);
        },
        // The notetaker's features are built right after the service; these reach them then.
        finishNotesRevision: (localId) =>
          this.meetingsWiring.notetaker?.notesSync.finishRevision(localId) ?? null,
        onStreamsChanged: () => this.meetingsWiring.notetaker?.streamsChanged(),
        onMeetingShared: (meetingId) => this.meetingsWiring.notetaker?.meetingShared(meetingId),
        onUserOpened: (root) => this.meetingsWiring.notetaker?.userOpened(root),
        sendWaiting: (localId) => this.meetingsWiring.notetaker?.sendWaiting(localId),
        ensureMeetingFolder: (id) =>
          this.meetingsWiring.notetaker?.library.ensureFolder(id) ?? null,
        onMeetingDeleted: (localId, meetingId) =>
          this.meetingsWiring.notetaker?.meetingDeleted(localId, meetingId),
        destroyMeetingWindow: (localId) => this.windowManager.destroyMeetingWindow(localId),
        opensNotepad: () =>
          this.settingsService.getSetting('notetakerOpenNotepad') === true &&
          this.settingsService.getSetting('onboardingComplete') === true,
        openMeetingWindow: (localId) => void this.windowManager.openMeetingWindow(localId),
        completeSetup: (step) => this.completeNotetakerSetup(step),
        savesAudio: () =>
          this.signedInUser.savesMeetingAudio(
            this.settingsService.getSetting('privacyMode') === true,
          ),
        summarizes: () => this.settingsService.getSetting('notetakerAutoSummary') === true,
        hasMeetingWindow: (localId) => this.windowManager.hasMeetingWindow(localId),
        audioKeeping: {
          platform: this.platformOf,
          tools: this.deps.osTools ?? hostAudioTools(),
          windowsConverter: windowsAudioConverter({
            isPackaged: shell.app.isPackaged,
            resourcesFolder: packagedResourcesFolder(this.platform(), shell.app.getPath('exe')),
            applicationFolder: process.cwd(),
          }),
        },
      },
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
      meetings: () => this.initialised.meetings,
      wiring: this.meetingsWiring,
      microphoneFollower: this.meetingMicrophoneFollower,
      followsFromCapture: () => this.state.meetingMicrophoneFollowFromCapture,
      runtime: this.runtimeStore,
      disposables: this.disposables,
      sendToAllWindows: (channel, payload) =>
        void this.windowManager.sendToAllWindows(channel, payload),
      notifyLimit: () => this.notify(NotificationType.MeetingLimitWarning),
      notifyDiskFull: () => this.notify(NotificationType.MeetingDiskFull),
      setMeetingChipShown: (shown) => this.windowManager.setFloatingMeetingChipShown(shown),
      callPrompts: this.callPromptController,
      refreshPen: () => pen?.refresh(),
      syncBridgeState: () => this.bridgeDispatch.syncCurrentBridgeState(),
    });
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
      if (!this.initialised.exists) {
        const initialised = {
          runtimeIpcServer: this.createRuntimeIpcServer(),
          meetings: this.meetingsController.createService(),
        };
        this.initialised.adopt(initialised);
        this.disposables.add('runtimeIpcServer', () => {
          initialised.runtimeIpcServer.dispose();
          this.initialised.drop();
        });
        this.meetingsController.connect(initialised.meetings);
        this.meetingsWiring.setupNotetakerChannels();
        this.disposables.add('notetakerFeatures', () => this.meetingsWiring.notetaker?.dispose());
        this.disposables.use(
          'meetingsWake',
          shell.power.onResume(() => initialised.meetings.wake?.()),
        );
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
          const status = this.appChannel.captionsStateText('status');
          return status !== null && status !== 'idle' && status !== 'ended';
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
    const handler = await setupIPCMessageHandling(
      ipcWiringHost(this, ipcWindowManager(this.windowManager)),
      appChannelWiring({
        shell,
        logFacility,
        env: this.env,
        platform: this.platformOf,
        pid: this.deps.pid ?? process.pid,
        scriptedLaunch: this.scriptedLaunch,
        realtimeEndpoint: this.deps.endpoints?.realtime ?? '',
        codingAssistantWebUrl: codingAssistantWebUrl(
          this.deps.codingAssistantWebUrl || this.env[CODING_ASSISTANT_WEB_URL_ENV],
          this.log,
        ),
        userDataFolder: this.paths.userDataPath(),
        channel: this.appChannel,
        createLiveStreamCaptionsService: (options) =>
          this.parts.createLiveStreamCaptionsService(options, {
            logFacility,
            settings: this.settingsService,
            realtimeEndpoint: () => this.deps.endpoints?.realtime ?? '',
            windows: this.windowManager,
          }),
        settings: this.settings,
        automationSettings: this.settingsService,
        token: () => this.token(),
        microphoneService: this.microphoneService,
        micTimings: this.micTimings,
        accountScope: this.accountScope,
        meetingTranslateSupported: this.meetingTranslateSupported,
        translateCamera: this.translateCamera,
        // The system share sheet is a recorded layer of our own here: one sheet for the run.
        loadSharePicker: () => this.shareSheet,
        settingReactions: this.settingReactions,
        pasteService: this.pasteService,
        commandLineTool: this.commandLineTool,
        installedApps: this.installedApps,
        logBundler: this.logBundler,
        interfaceLanguage: this.interfaceLanguage,
        audioStore: this.audioStore,
        secrets: this.secretStore,
        windowManager: this.windowManager,
        updateStatus: () => {
          const status = this.autoUpdater.getUpdater()?.getStatus();
          return status ? { ...status } : null;
        },
        signOut: () => this.deps.startup?.signOut?.(this),
        listNativeAudioDevices: () => this.fetchNativeAudioDevices(),
      }),
    );
    const bridge = this.systemBridge;
    if (bridge) handler.setSystemBridge(bridge);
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
    return this.initialised.runtimeIpcServer;
  }

  /** The meetings service; null until initialisation built it. */
  get meetings(): MeetingsService | null {
    return this.initialised.meetings;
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
    const { pen } = this;
    followWindowManager(this.windowManager, {
      log: this.log,
      devices: this.deviceService,
      captionsRuntimeGone: () => this.appChannel.handler?.handleLiveStreamCaptionsRuntimeGone(),
      penOverlayGone: () => pen?.overlayGone(),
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
    return (
      this.deps.bridges ??
      createDesktopBridgeHost({
        app: shell.app,
        platform: this.platformOf,
        logFacility,
        argv: this.deps.argv ?? process.argv,
        env: this.env,
        overrides: this.deps.bridgeOptions,
      })
    );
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

/** Live translation needs macOS 15 or later. */
export function meetingTranslateSupported(platform: RuntimePlatform, osVersion: string): boolean {
  if (platform !== 'darwin') return false;
  const major = Number(osVersion.split('.')[0]);
  return Number.isFinite(major) && osVersion.split('.')[0] !== '' && major >= 15;
}

export type { ShellWindow, BridgeStatusName };

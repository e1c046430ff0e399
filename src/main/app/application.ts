/**
 * The composition root of the core process. The constructor builds every service from what it is
 * given, in a fixed order, and connects them; `initialize` adds the services that need the shell
 * to be ready. How each feature is built lives with it (the settings, the permissions, the
 * meetings, the pen, social, dictation, the bridge's dispatch, the "app" channel); here each is
 * built and handed the services it needs. Each service that holds a timer, socket, listener or
 * child registers its disposal on one stack as it is built, and `shutdown` disposes that stack:
 * the newest first, so the bridge goes before the windows and the settings, built first, go
 * last. State that several services share has one owner: the session's flags (`state`), the
 * "app" channel's services (`appChannel`), what initialisation builds (`initialised`) and the
 * current bridge (`bridges`). The bridge host may come from the process entry, which starts the
 * bridge before the controller exists.
 */
import {
  MessageType,
  getRuntimePlatformInfo,
  type MessageRecord,
  type RuntimePlatform,
} from '@velto/common';
import { SignInFlow } from '../appEvents/signInFlow';
import { InstalledApps } from '../apps/installedApps';
import type { AutomationServer } from '../automation/automationServer';
import { automationStartupConfig } from '../automation/automationStartupConfig';
import { connectBridgeHost, createBridgeMessageDispatch } from '../bridge/bridgeDispatchWiring';
import { packagedResourcesFolder } from '../bridge/bridgeExecutable';
import { createDesktopBridgeHost } from '../bridge/systemBridgeHost';
import { PushService } from '../devices/pushService';
import { BridgeLossKeyRelease } from '../dictation/bridgeLossKeyRelease';
import { DictationContextStore } from '../dictation/pasteText/dictationContextStore';
import { createInterfaceLanguageService } from '../i18n/interfaceLanguageWiring';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import { MicrophoneService } from '../microphones/microphoneService';
import { micTimingsFile, MicTimings } from '../microphones/micTimings';
import { getBaseUrl } from '../net/coreApiClient';
import { setCoreHttpClient } from '../net/coreHttpClient';
import { OfflineFallbackModelManager } from '../offlineModel/offlineFallbackModelManager';
import { SetupProgress } from '../onboarding/setupProgress';
import { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import { RuntimeStore } from '../runtime/runtimeStore';
import { SignedInUser } from '../settings/signedInUser';
import { UserDataPaths } from '../settings/userDataPaths';
import { handleWindowsSessionEnd } from '../startup/windowsSessionEnd';
import { followWindowManager } from '../windows/windowManagerReactions';
import { AppChannelServices } from './appChannelServices';
import type { ApplicationDependencies } from './applicationDependencies';
import { DEFAULT_SUPPORT_EMAIL } from './applicationDependencies';
import { initialiseApplication } from './applicationInitialisation';
import { defaultApplicationParts, type ApplicationParts } from './applicationParts';
import { createApplicationAutoUpdater, updaterForAutomation } from './autoUpdateWiring';
import { ipcWindowManager } from './ipcAdapters';
import type { AppChannelServiceRecord } from '../ipc/setupIpcMessageHandling';
import { createCommandLineTool } from './commandLineToolWiring';
import { ControllerState } from './controllerState';
import { createDeviceServices } from './deviceWiring';
import { createDictationContextServices, createDictationServices } from './dictationWiring';
import { Disposables } from './disposables';
import { hostOsTools } from './hostOsTools';
import { InitialisedServices } from './initialisedServices';
import { LoginItemRegistrar } from './loginItem';
import { MeetingsComposition } from './meetings/meetingsComposition';
import { createPenIfSupported } from './penWiring';
import { createPermissionServices } from './permissionWiring';
import { SettingChangeReactions } from './settingReactions';
import {
  createSettingEffects,
  createSettingsServices,
  installSettingsGates,
} from './settingsWiring';
import { windowSettingsOf } from './servicePorts';
import { createSocialServices } from './socialWiring';
import { SystemAudioAccess } from './systemAudioAccess';
import {
  createTranslationCamera,
  meetingTranslateSupported,
  translateSetupReset,
} from './translationWiring';
import { createMainWindowShaderPreload, createWindowManager } from './windowServices';

export type { ApplicationDependencies, StartupHooks } from './applicationDependencies';

export type BridgeStatusName = 'disconnected' | 'connecting' | 'connected' | 'error' | 'degraded';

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
  /** The order in which the constructor built its services (read by tests and diagnostics). */
  readonly constructionOrder: string[] = [];
  automationServer: AutomationServer | null = null;
  /** The meetings automation facade; this build has none. */
  readonly meetingsAutomation = null;

  // ---- services, in the order of construction ----
  readonly pushService;
  readonly accountScope;
  readonly settingsService;
  readonly settings;
  readonly microphoneService;
  readonly micTimings;
  /** The one owner of the native bridge: it builds, replaces and stops it. */
  readonly bridges;
  readonly mainWindowShaderPreload;
  readonly dictationContextStore;
  readonly automationStartupConfig;
  readonly meetingTranslateSupported: boolean;
  readonly windowManager;
  readonly translateSessionNotificationController;
  readonly accessibilityManager;
  readonly accessibilityReactions;
  readonly setupProgress;
  readonly pushEndpoints;
  readonly logBundler;
  readonly deviceService;
  readonly apnsTransport;
  readonly installedApps;
  readonly runtimeStore;
  /** What the core reads of the signed-in account (staff, the enterprise's deep context). */
  readonly signedInUser;
  readonly contextScreenshot;
  readonly contextUpdateCoordinator;
  readonly translateCamera;
  readonly shareSheet;
  /** Call detection, the call prompts, the notetaker and whether a meeting may be recorded. */
  readonly meetingsAccess: MeetingsComposition;
  readonly dictationSessionMachine;
  /** The pen; none on a platform without it. */
  readonly pen;
  readonly petSyncService;
  readonly social;
  readonly secretStore;
  readonly audioStore;
  readonly historyRecorder;
  readonly pasteService;
  readonly dictationOrchestrator;
  readonly interfaceLanguage;
  readonly commandLineTool;
  readonly systemAudio;
  readonly loginItems;
  readonly settingReactions;
  readonly bridgeDispatch;
  readonly bridgeLossKeyRelease;
  readonly offlineFallbackModelManager;
  /** A window's sign-in report, followed through. */
  readonly signIn: SignInFlow;
  /** Built with the rest; initialisation starts it. */
  readonly autoUpdater;

  readonly log;
  readonly parts: ApplicationParts;
  readonly env: NodeJS.ProcessEnv;
  readonly paths: UserDataPaths;
  readonly disposables: Disposables;
  /** Calls `listener` after each setting change; returns the unsubscribe. */
  readonly onSettingChange;
  /** The signed-in token; null when there is none. */
  readonly token: () => string | null;
  private readonly platformOf: () => RuntimePlatform;

  constructor(readonly deps: ApplicationDependencies<Application>) {
    const { shell, logFacility } = deps;
    const log = (this.log = scopedEventLogger(logFacility, 'Main'));
    const parts = (this.parts = { ...defaultApplicationParts(logFacility), ...deps.parts });
    const env = (this.env = deps.env ?? process.env);
    const platform = (this.platformOf = deps.platform ?? (() => getRuntimePlatformInfo().platform));
    const paths = (this.paths = new UserDataPaths(() => shell.app.getPath('userData')));
    const userDataFolder = paths.userDataPath();
    const disposables = (this.disposables = new Disposables((name, error) =>
      log.warnEvent('app.dispose_failed', { service: name, ...errorFields(error) }),
    ));
    // The core's HTTP client, set by initialisation, is the last to go: what stops before it may
    // still send a request.
    disposables.add('coreHttpClient', () => setCoreHttpClient(undefined));
    const built = (name: string) => this.constructionOrder.push(name);
    const scripted = this.scriptedLaunch;
    const { appChannel, initialised, state } = this;
    const broadcast = (type: string, payload?: unknown) =>
      windows.broadcast((payload === undefined ? { type } : { type, payload }) as MessageRecord);
    const notify = (kind: string) =>
      broadcast(MessageType.SHOW_NOTIFICATION, { notificationType: kind });
    const createFloatingWindowIfReady = () => dispatch.createFloatingWindowIfReady();

    // 1: the settings come before every service that reads them, and so go after all of them.
    this.pushService = new PushService(logFacility);
    built('pushService');
    const settingsServices = createSettingsServices({
      shell,
      logFacility,
      paths,
      ...(deps.secretStore ? { secretStore: deps.secretStore } : {}),
      processId: deps.pid ?? process.pid,
      disposables,
    });
    const { settingsService, typedSettings, token } = settingsServices;
    this.accountScope = settingsServices.accountScope;
    this.secretStore = settingsServices.secretStore;
    this.settingsService = settingsService;
    const settings = (this.settings = settingsServices.settings);
    this.onSettingChange = settingsServices.onSettingChange;
    this.token = token;
    built('settingsService');
    const microphones = (this.microphoneService = new MicrophoneService({
      settings: typedSettings,
      logFacility,
      platform: platform(),
    }));
    this.micTimings = new MicTimings({
      store: micTimingsFile(userDataFolder, logFacility),
      logFacility,
    });
    built('microphoneService');
    // Built unconnected, so that every service below reads the current bridge from it; it is
    // connected (and its disposal registered) once what it reports to exists.
    const bridges = (this.bridges =
      deps.bridges ??
      createDesktopBridgeHost({
        app: shell.app,
        platform,
        logFacility,
        argv: deps.argv ?? process.argv,
        env,
        overrides: deps.bridgeOptions,
      }));
    // 2
    this.mainWindowShaderPreload = createMainWindowShaderPreload({
      shell,
      platform,
      logFacility,
      log,
      userDataFolder,
      disposables,
      conditions: {
        shuttingDown: () => this.isShuttingDown,
        authStatus: () => runtimeStore.getSnapshot().auth.status,
        initialSetupComplete: () => settingsService.getSetting('initialSetupComplete') === true,
        onboardingComplete: () => settingsService.getSetting('onboardingComplete') === true,
        setupInProgress: () => runtimeStore.getSnapshot().runtime.isSettingUp,
        floaterPreloadPending: () => windows.floatingWindow.shaderPreloadPending,
        pushToTalkState: () => sessionMachine.getState().pttState,
        meetingRecording: () => meetings.isRecording(),
        translateActive: () => appChannel.translateSessionActive(),
      },
    });
    built('mainWindowShaderPreload');
    // 3, 4
    const contextStore = (this.dictationContextStore = new DictationContextStore());
    built('dictationContextStore');
    this.automationStartupConfig = automationStartupConfig(
      (deps.argv ?? process.argv).slice(1),
      env,
    );
    const translates = (this.meetingTranslateSupported = meetingTranslateSupported(
      platform(),
      deps.osVersion ?? getRuntimePlatformInfo().osVersion,
    ));
    built('automationStartupConfig');
    // 5: the windows go after everything built later (the bridge among them).
    const windows = (this.windowManager = createWindowManager({
      shell,
      platform,
      logFacility,
      settings: windowSettingsOf(typedSettings),
      onSettingChange: this.onSettingChange,
      microphoneService: microphones,
      assetFolders: deps.assetFolders ?? {
        isPackaged: shell.app.isPackaged,
        resourcesFolder: packagedResourcesFolder(platform(), shell.app.getPath('exe')),
        applicationFolder: process.cwd(),
      },
      userDataFolder,
      ...(deps.preload ? { preload: deps.preload } : {}),
    }));
    disposables.add('windows', () => windows.trayManager?.destroy?.());
    built('windowManager');
    // 6, 7 (the application event handler is built by the start-up module over this root)
    const translateNotices = (this.translateSessionNotificationController =
      parts.createTranslateSessionNotifications((kind) => {
        if (translates) notify(kind);
      }));
    built('translateSessionNotificationController');
    built('eventHandler');
    // 8
    const permissions = createPermissionServices({
      shell,
      platform: platform(),
      logFacility,
      log,
      scriptedLaunch: scripted,
      runtimeStore: () => runtimeStore,
      bridges,
      settings: settingsService,
      windows,
      broadcast,
      disposables,
    });
    const accessibility = (this.accessibilityManager = permissions.accessibility);
    this.accessibilityReactions = permissions.reactions;
    this.setupProgress = new SetupProgress({
      log,
      settings: settingsService,
      createFloatingWindowIfReady,
      bridge: () => bridges.current,
      startPostOnboardingSpotlight: () => windows.startPostOnboardingSpotlight(),
      managementWindow: () => windows.getWindow('management'),
      trialAppContext: () => appChannel.handler?.getOnboardingTrialAppContext(),
      runtime: {
        setSetupState: (settingUp, message) => runtimeStore.setSetupState(settingUp, message),
      },
    });
    built('accessibilityManager');
    // 9, 10, 11: the device's registration with the service.
    const devices = createDeviceServices({
      shell,
      logFacility,
      platform: platform(),
      osVersion: deps.osVersion ?? getRuntimePlatformInfo().osVersion,
      settings: settingsService,
      token,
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
    const runtimeStore = (this.runtimeStore = new RuntimeStore(typedSettings.getSettings()));
    if (autoUpdatedFrom !== null && autoUpdatedFrom !== undefined) {
      settingsService.setSetting('autoUpdatedFromVersion', null);
      if (autoUpdatedFrom !== shell.app.getVersion()) runtimeStore.setLaunchedAfterAutoUpdate();
    }
    const signedInUser = (this.signedInUser = new SignedInUser(runtimeStore));
    built('runtimeStore');
    // 15
    const context = createDictationContextServices({
      shell,
      logFacility,
      log,
      platform: platform(),
      windows,
      accessibility,
      disposables,
    });
    this.contextScreenshot = context.screenshot;
    this.contextUpdateCoordinator = context.coordinator;
    built('contextUpdateCoordinator');
    // 16
    const translation = createTranslationCamera({
      parts,
      userDataFolder,
      settings: settingsService,
      logFacility,
      disposables,
    });
    this.translateCamera = translation.translateCamera;
    this.shareSheet = translation.shareSheet;
    built('translateCamera');
    // 17
    installSettingsGates(settingsService, {
      isStaff: () => signedInUser.isStaff(),
      petFeatureFlagEnabled: () => windows.isPetFeatureFlagEnabled(),
      meetingDetectionAllowed: () => translates && state.translateFeatureFlagEnabled,
      meetingsAllowed: () => meetings.allowed(),
      penAllowed: () => state.penFeatureFlagEnabled && meetings.platformHasMeetings,
    });
    built('settingsGates');
    // 18, 19, 20
    const meetings = (this.meetingsAccess = new MeetingsComposition({
      shell,
      logFacility,
      platform,
      ...(deps.preload ? { preload: deps.preload } : {}),
      ...(deps.osTools ? { osTools: deps.osTools } : {}),
      parts,
      userDataFolder,
      apiUrl: getBaseUrl(env),
      meetingsApiUrl: deps.endpoints?.meetingsApi ?? getBaseUrl(env),
      settingsService,
      settings,
      runtimeStore,
      windows,
      state,
      initialised,
      appChannel,
      bridges,
      accessibility,
      signedInUser,
      get sessionMachine() {
        return sessionMachine;
      },
      translateCamera: this.translateCamera,
      meetingTranslateSupported: translates,
      translateNotices,
      disposables,
      token,
      shuttingDown: () => this.isShuttingDown,
      broadcast,
      notify,
      createFloatingWindowIfReady,
      completeNotetakerSetup: (step) => this.setupProgress.completeNotetakerSetup(step),
      syncBridgeState: () => dispatch.syncCurrentBridgeState(),
    }));
    meetings.installMeetingMenuHooks();
    built('meetingMenuHooks');
    meetings.buildCallDetection();
    built('callDetectionService');
    const callPromptController = meetings.buildCallPrompts();
    built('callPromptController');
    // 21
    const sessionMachine = (this.dictationSessionMachine = new DictationSessionMachine());
    runtimeStore.on('snapshotChanged', () => callPromptController.reevaluate());
    built('dictationSessionMachine');
    // 22
    const captureEvent = (event: string, properties: Record<string, unknown> = {}) => {
      const user = signedInUser.profile();
      if (!user) return;
      windows.sendAnalytics({
        event,
        properties,
        distinctId: user.email,
        timestamp: new Date().toISOString(),
      });
    };
    const pen = (this.pen = createPenIfSupported({
      shell,
      platform: platform(),
      logFacility,
      parts,
      windows,
      paths,
      dictation: sessionMachine,
      apiUrl: () => getBaseUrl(env),
      token,
      settingsService,
      signedInUser,
      accountScope: this.accountScope,
      accessibility,
      captureEvent,
      runtime: runtimeStore,
      disposables,
    }));
    built('pen');
    // 23, 24
    const social = createSocialServices({
      shell,
      env,
      platform: platform(),
      logFacility,
      parts,
      settings,
      runtimeStore,
      accountScope: this.accountScope,
      userDataFolder,
      windows,
      contextStore,
      interfaceLanguage: () => this.interfaceLanguage.getEffectiveInterfaceLanguage(),
      pushService: this.pushService,
      disposables,
      built,
    });
    this.petSyncService = social.petSync;
    this.social = social.social;
    // 25
    const dictation = createDictationServices({
      logFacility,
      platform: platform(),
      paths,
      accountScope: this.accountScope,
      settings,
      settingsService,
      currentSettings: () => typedSettings.getSettings(),
      runtimeStore,
      sessionMachine,
      contextStore,
      bridges,
      appChannel,
      initialised,
      pen,
      petSync: this.petSyncService,
      token,
      hasFloatingWindow: () => Boolean(windows.getWindow('floating')),
      broadcast,
      notify,
      disposables,
    });
    this.audioStore = dictation.audioStore;
    this.historyRecorder = dictation.historyRecorder;
    const pasteService = (this.pasteService = dictation.pasteService);
    const orchestrator = (this.dictationOrchestrator = dictation.orchestrator);
    built('dictationOrchestrator');
    // 26
    meetings.buildMicrophoneFollower();
    built('meetingMicrophoneFollower');

    // The services that react to the user's and the system's changes.
    const deepContextOn = (local = settingsService.getSetting('deepContext') === true) =>
      signedInUser.effectiveDeepContext(local);
    const interfaceLanguage = (this.interfaceLanguage = createInterfaceLanguageService({
      logFacility,
      platform,
      settings: settingsService,
      onSettingChange: this.onSettingChange,
      user: { isStaff: () => signedInUser.isStaff() },
      preferredSystemLanguages: () => shell.app.getPreferredSystemLanguages(),
      broadcast: (message) => windows.broadcast(message),
      rebuildTrayMenu: () => windows.trayManager?.updateContextMenu?.(),
      rebuildApplicationMenu: () => deps.startup?.rebuildApplicationMenu?.(this),
    }));
    disposables.use('interfaceLanguage', interfaceLanguage);
    this.commandLineTool = createCommandLineTool({
      platform: platform(),
      arch: process.arch,
      home: shell.app.getPath('home'),
      tempDir: shell.app.getPath('temp'),
      env,
      automation: this.automationStartupConfig,
      log: logFacility,
    });
    this.systemAudio = new SystemAudioAccess({
      logFacility,
      platform,
      bridge: () => bridges.current,
      captureStatus: () => appChannel.captionsStateText('systemAudioCaptureStatus'),
    });
    const loginItems = (this.loginItems = new LoginItemRegistrar({
      logFacility,
      platform,
      app: shell.app,
      scriptedLaunch: scripted,
      settings,
      argv: deps.argv ?? process.argv,
    }));
    const reset = translateSetupReset({
      logFacility,
      platform,
      isStaff: () => signedInUser.isStaff(),
      camera: this.translateCamera,
      appChannel,
    });
    const reactions = (this.settingReactions = new SettingChangeReactions({
      logFacility,
      settings,
      bridge: () => bridges.current,
      broadcast: (message) => windows.broadcast(message),
      rebuildTrayMenu: () => windows.trayManager?.updateContextMenu?.(),
      translateMicrophoneChanged: () => appChannel.captionsMicrophoneSettingChanged(),
      reconcileMicrophones: () =>
        microphones.reconcileAvailableDevices({ resetManualOverride: true }),
      requestScreenCapturePermission: () => accessibility.requestScreenCapturePermissions(false),
      screenshots: context.screenshots,
      enterpriseForcesDeepContext: () => signedInUser.enterpriseDeepContext() === true,
      emitSetupCompletion: (event) =>
        event === 'onboardingComplete'
          ? this.setupProgress.onboardingComplete()
          : this.setupProgress.initialSetupComplete(),
      handleStartOnStartupChange: (enabled) => loginItems.handleStartOnStartupChange(enabled),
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
      contextStore,
      contextPublisher: this.contextUpdateCoordinator,
      deepContextEnabled: () => deepContextOn(),
      onboardingTrialAppContext: () => this.setupProgress.trialAppContext(),
      offlineModel: () => this.offlineFallbackModelManager,
      pushEndpoints: this.pushEndpoints,
      pushService: this.pushService,
      meetings: () => initialised.meetings,
      pen,
      callDetection: meetings.callDetectionService,
      callPromptController,
      social: this.social,
      toggleMeeting: (source) => meetings.toggle(source),
      meetingsWiring: {
        offerSpeechMikeRecord: () => meetings.meetingsWiring.offerSpeechMikeRecord(),
      },
      microphoneService: microphones,
      hasToken: () => token() !== null,
    }));
    const keyRelease = (this.bridgeLossKeyRelease = new BridgeLossKeyRelease({
      logFacility,
      sessionState: () => sessionMachine.getState(),
      releaseKey: () => dispatch.emitDictationCommand({ type: 'stop' }),
      notify,
      syncKeyState: () => dispatch.syncCurrentBridgeState(),
    }));
    meetings.buildMeetings(pen);
    const offlineModel = (this.offlineFallbackModelManager = new OfflineFallbackModelManager({
      settingsService: typedSettings,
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
      keyRelease,
      appChannel,
      pen,
      isShuttingDown: () => this.isShuttingDown,
      bridgeConfig: () => settingsService.getBridgeConfig(),
      disposeWithFirst: (name, dispose) => disposables.add(name, dispose),
    });
    disposables.use('systemBridge', bridges);
    this.signIn = new SignInFlow({
      devices: this.deviceService,
      pushTransport: this.apnsTransport,
      pushEndpoints: this.pushEndpoints,
      interfaceLanguage,
      createFloatingWindowIfReady,
    });
    this.autoUpdater = createApplicationAutoUpdater({
      shell,
      platform: platform(),
      env,
      framework: deps.updateFramework ?? null,
      settings: settingsService,
      onSettingChange: this.onSettingChange,
      log: logFacility,
      setupProgress: this.setupProgress,
      meetings,
      windows,
      appChannel,
    });

    // 27: listeners.
    createSettingEffects({
      log,
      settingsService,
      pen,
      captureEvent,
      windows,
      publishSettings: () => runtimeStore.setSettings(typedSettings.getSettings()),
      deepContextOn,
      invalidateContext: () => this.contextUpdateCoordinator.invalidate(),
      appearance: shell.theme,
      syncBridgeState: () => dispatch.syncCurrentBridgeState(),
    });
    sessionMachine.on('stateChanged', (session) => {
      runtimeStore.setDictationSession(session);
      dispatch.syncBridgeState(session.pttState);
    });
    if (platform() === 'win32') {
      const flushLocalState = () => settingsService.flushLocalState();
      const sessionEnd = handleWindowsSessionEnd({
        windows: shell.windows,
        app: shell.app,
        flushLocalState,
        log,
      });
      disposables.use('windowsSessionEnd', sessionEnd);
    }
    built('listeners');
  }

  get scriptedLaunch(): boolean {
    return (this.deps.env ?? process.env).VELTO_PLAYWRIGHT === '1';
  }

  platform(): RuntimePlatform {
    return this.platformOf();
  }

  /** Adds the services that need the shell; a second call while one runs, or after, does nothing. */
  initialize(): Promise<void> {
    return initialiseApplication(this);
  }

  /** The "app" channel's services, handed to its handlers as one record. */
  appChannelServices(): AppChannelServiceRecord {
    const { meetingsAccess: meetings } = this;
    return {
      state: this.state,
      appChannel: this.appChannel,
      bridges: this.bridges,
      runtimeOwner: this.initialised,
      windowManager: ipcWindowManager(this.windowManager),
      settingsService: this.settings,
      runtimeStore: this.runtimeStore,
      accessibilityManager: this.accessibilityManager,
      petSyncService: this.petSyncService,
      autoUpdater: () => updaterForAutomation(this.autoUpdater),
      pen: this.pen,
      meetingsAutomation: this.meetingsAutomation,
      meetingsCalendar: () => meetings.meetingsWiring.meetingsCalendar,
      callPromptController: meetings.callPromptController,
      callDetectionDiagnostics: meetings.callDetectionService,
      translateSessionNotificationController: this.translateSessionNotificationController,
      meetingMicrophoneFollower: meetings.meetingMicrophoneFollower,
      pushEndpoints: this.pushEndpoints,
      meetingsSupported: meetings.platformHasMeetings,
      meetings,
      setupProgress: this.setupProgress,
      signIn: this.signIn,
      bridgeConfig: this.settingReactions,
      interfaceLanguage: this.interfaceLanguage,
      quit: { confirmQuit: () => this.confirmQuit() },
      dictation: this.bridgeDispatch,
      callDetection: meetings.callPrompts,
      cameraRepair: meetings.callPrompts.cameraRepair,
      user: this.signedInUser,
    };
  }

  /** The window-manager's events the core follows (a closed window, a restart request). */
  followWindowManager(): void {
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

  /** The bridge's input devices, once it is connected (waiting up to 10 s). */
  fetchNativeAudioDevices() {
    return listNativeAudioDevices(this.systemBridge);
  }

  get runtimeIpcServer() {
    return this.initialised.runtimeIpcServer;
  }

  /** The meetings service; null until initialisation built it. */
  get meetings() {
    return this.initialised.meetings;
  }

  /** The "app" channel's handler, owned by `appChannel`. */
  get ipcMessageHandler() {
    return this.appChannel.handler;
  }

  get automationService() {
    return this.appChannel.automationService;
  }

  /** The automation service behind `automationService`, which the automation server routes to. */
  get automation() {
    return this.appChannel.automation;
  }

  get liveStreamCaptions() {
    return this.appChannel.liveStreamCaptions;
  }

  // ---- the native bridge ----

  /** The current native bridge, owned by `bridges`. */
  get systemBridge() {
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

  // ---- shut-down ----

  /** Asks the start-up's quit question; without one, quitting is allowed. */
  async confirmQuit(): Promise<boolean> {
    return (await this.deps.startup?.confirmQuit?.(this)) ?? true;
  }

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

/**
 * The composition root of the core process: the constructor builds every service in a fixed
 * order, each with what it needs, and `initialize` adds those that need the shell to be ready.
 * How a feature is built lives with it; here it is built and connected. Each service that holds
 * a timer, socket, listener or child registers its disposal as it is built, and `shutdown` runs
 * them newest first: the bridge before the windows, the settings (built first) last. Shared
 * state has one owner: the session's flags (`state`), the "app" channel's services
 * (`appChannel`), what initialisation builds (`initialised`) and the current bridge (`bridges`),
 * whose host the process entry may have started before this root exists. A service is handed
 * only what exists when it is built; what comes later (the meetings service, the channel's
 * handler) is read through its owner when asked.
 */
import { MessageType, getRuntimePlatformInfo } from '@velto/common';
import { SignInFlow } from '../appEvents/signInFlow';
import { InstalledApps } from '../apps/installedApps';
import type { AutomationServer } from '../automation/automationServer';
import type { MeetingsAutomation } from '../automation/meetingsAutomation';
import { automationStartupConfig } from '../automation/automationStartupConfig';
import { BridgeKeyStateSync } from '../bridge/bridgeKeyStateSync';
import { PushService } from '../devices/pushService';
import { DictationContextStore } from '../dictation/pasteText/dictationContextStore';
import { createInterfaceLanguageService } from '../i18n/interfaceLanguageWiring';
import type { AppChannelServiceRecord } from '../ipc/setupIpcMessageHandling';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import { getBaseUrl } from '../net/coreApiClient';
import { setCoreHttpClient } from '../net/coreHttpClient';
import { SetupProgress } from '../onboarding/setupProgress';
import { UserDataPaths } from '../settings/userDataPaths';
import { handleWindowsSessionEnd } from '../startup/windowsSessionEnd';
import { AppChannelServices } from './appChannelServices';
import { DEFAULT_SUPPORT_EMAIL, type ApplicationDependencies } from './applicationDependencies';
import { initialiseApplication } from './applicationInitialisation';
import { defaultApplicationParts } from './applicationParts';
import { analyticsCapture } from './analyticsCapture';
import {
  createApplicationAutoUpdater,
  noteLaunchAfterAutoUpdate,
  updaterForAutomation,
} from './autoUpdateWiring';
import { bridgeHostOf, createBridgeServices } from './bridgeWiring';
import { createCommandLineTool } from './commandLineToolWiring';
import { ControllerState } from './controllerState';
import { createDeviceServices } from './deviceWiring';
import { createDictationContextServices, createDictationServices } from './dictationWiring';
import { Disposables } from './disposables';
import { hostOsTools } from './hostOsTools';
import { InitialisedServices } from './initialisedServices';
import { ipcWindowManager } from './ipcAdapters';
import { MeetingsComposition } from './meetings/meetingsComposition';
import { createPenIfSupported, registerScreenshotLibrary } from './penWiring';
import { createPermissionServices } from './permissionWiring';
import { createSettingReactions } from './settingReactionsWiring';
import {
  createSettingEffects,
  createSettingsServices,
  installSettingsGates,
} from './settingsWiring';
import { windowSettingsOf } from './servicePorts';
import { createSessionServices } from './sessionWiring';
import { createSocialServices } from './socialWiring';
import { createTranslationCamera, meetingTranslateSupported } from './translationWiring';
import { createMainWindowShaderPreload, createWindowManager } from './windowServices';
import { FloatingWindowGate } from '../windows/floatingWindowGate';
import { MacOSWindowChrome } from '../windows/macOSWindowChrome';

export type { ApplicationDependencies, StartupHooks } from './applicationDependencies';

export type BridgeStatusName = 'disconnected' | 'connecting' | 'connected' | 'error' | 'degraded';

export class Application {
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

  readonly accountScope;
  readonly secretStore;
  readonly settingsService;
  readonly settings;
  readonly microphoneService;
  readonly micTimings;
  /** The one owner of the native bridge: it builds, replaces and stops it. */
  readonly bridges;
  readonly mainWindowShaderPreload;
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
  readonly signedInUser;
  readonly contextScreenshot;
  readonly translateCamera;
  readonly translateCameraRepair;
  readonly shareSheet;
  /** Call detection, the call prompts, the notetaker and whether a meeting may be recorded. */
  readonly meetingsAccess: MeetingsComposition;
  readonly dictationSessionMachine;
  readonly pen;
  readonly petSyncService;
  readonly audioStore;
  readonly historyRecorder;
  readonly pasteService;
  readonly dictationOrchestrator;
  readonly interfaceLanguage;
  readonly commandLineTool;
  readonly loginItems;
  readonly settingReactions;
  readonly bridgeDispatch;
  /** Opens the floating bar once nothing holds it back. */
  readonly floatingWindowGate: FloatingWindowGate;
  readonly signIn: SignInFlow;
  /** Built with the rest; initialisation starts it. */
  readonly autoUpdater;

  readonly log;
  readonly parts;
  readonly env: NodeJS.ProcessEnv;
  readonly paths: UserDataPaths;
  readonly disposables: Disposables;
  /** Calls `listener` after each setting change; returns the unsubscribe. */
  readonly onSettingChange;
  /** The signed-in token; null when there is none. */
  readonly token: () => string | null;
  readonly platform;
  /** A launch driven by the end-to-end tests: permissions are granted, nothing is asked. */
  readonly scriptedLaunch: boolean;

  constructor(readonly deps: ApplicationDependencies<Application>) {
    const { shell, logFacility } = deps;
    const log = (this.log = scopedEventLogger(logFacility, 'Main'));
    const parts = (this.parts = { ...defaultApplicationParts(logFacility), ...deps.parts });
    const env = (this.env = deps.env ?? process.env);
    const platform = (this.platform = deps.platform ?? (() => getRuntimePlatformInfo().platform));
    const paths = (this.paths = new UserDataPaths(() => shell.app.getPath('userData')));
    const userDataFolder = paths.userDataPath();
    const disposables = (this.disposables = new Disposables((name, error) =>
      log.warnEvent('app.dispose_failed', { service: name, ...errorFields(error) }),
    ));
    // The core's HTTP client, set by initialisation, is the last to go: what stops before it may
    // still send a request.
    disposables.add('coreHttpClient', () => setCoreHttpClient(undefined));
    const built = (name: string) => this.constructionOrder.push(name);
    // What nearly every feature is built with.
    const base = { shell, logFacility, env, platform, paths, userDataFolder, disposables, parts };
    const scriptedLaunch = (this.scriptedLaunch = env.VELTO_PLAYWRIGHT === '1');
    const { appChannel, initialised, state } = this;
    const osVersion = deps.osVersion ?? getRuntimePlatformInfo().osVersion;
    const argv = deps.argv ?? process.argv;
    const isShuttingDown = () => this.isShuttingDown;

    // The settings come before every service that reads them, and so go after all of them.
    const pushService = new PushService(logFacility);
    built('pushService');
    const settingsServices = createSettingsServices({
      ...base,
      ...(deps.secretStore ? { secretStore: deps.secretStore } : {}),
      processId: deps.pid ?? process.pid,
    });
    const { settingsService, typedSettings, token, onSettingChange } = settingsServices;
    const accountScope = (this.accountScope = settingsServices.accountScope);
    const settings = (this.settings = settingsServices.settings);
    this.settingsService = settingsService;
    this.onSettingChange = onSettingChange;
    this.token = token;
    this.secretStore = settingsServices.secretStore;
    built('settingsService');

    // The session: the microphones, what the windows mirror, who is signed in, the dictation.
    const session = createSessionServices({
      logFacility,
      platform: platform(),
      userDataFolder,
      settings: typedSettings,
    });
    const microphones = (this.microphoneService = session.microphones);
    this.micTimings = session.micTimings;
    const runtimeStore = (this.runtimeStore = session.runtimeStore);
    const signedInUser = (this.signedInUser = session.signedInUser);
    const sessionMachine = (this.dictationSessionMachine = session.sessionMachine);
    noteLaunchAfterAutoUpdate(settingsService, runtimeStore, shell.app.getVersion());
    built('microphoneService');
    built('runtimeStore');
    built('dictationSessionMachine');
    // Built unconnected, so that every service below reads the current bridge from it; it is
    // connected (and its disposal registered) once what it reports to exists.
    const bridges = (this.bridges = bridgeHostOf(deps, env, platform));
    const contextStore = new DictationContextStore();
    built('dictationContextStore');
    this.automationStartupConfig = automationStartupConfig(argv.slice(1), env);
    const translates = (this.meetingTranslateSupported = meetingTranslateSupported(
      platform(),
      osVersion,
    ));
    built('automationStartupConfig');

    // The windows go after everything built later (the bridge among them).
    // The shell stands in for the native add-on of the macOS and Windows builds.
    const chrome = new MacOSWindowChrome({
      logFacility,
      platform,
      loadAddon: () => shell.windowChrome,
    });
    const windows = (this.windowManager = createWindowManager({
      ...base,
      settings: windowSettingsOf(typedSettings),
      onSettingChange,
      microphoneService: microphones,
      chrome,
      ...(deps.assetFolders ? { assetFolders: deps.assetFolders } : {}),
      ...(deps.preload ? { preload: deps.preload } : {}),
    }));
    disposables.add('windows', () => windows.trayManager?.destroy?.());
    built('windowManager');
    const broadcast = (type: MessageType, payload?: Record<string, unknown>) =>
      windows.broadcast(payload === undefined ? { type } : { type, payload });
    const notify = (kind: string) =>
      broadcast(MessageType.SHOW_NOTIFICATION, { notificationType: kind });
    // What the bar and the bridge are kept in step with, from the set-up, the sign-in and the
    // meetings on: the bar opens once nothing holds it back; the bridge hears the key's state.
    const floatingWindowGate = (this.floatingWindowGate = new FloatingWindowGate({
      logFacility,
      hasToken: () => token() !== null,
      bridge: () => bridges.current,
      settings: settingsService,
      isSettingUp: () => runtimeStore.getSnapshot().runtime.isSettingUp,
      createFloatingWindow: () => void windows.createWindow('floating'),
    }));
    const keyState = new BridgeKeyStateSync({
      logFacility,
      bridge: () => bridges.current,
      meetingRecording: () => initialised.meetings?.isRecording() ?? false,
      sessionMachine,
    });
    const createFloatingWindowIfReady = () => floatingWindowGate.createIfReady();
    built('floatingWindowGate');
    // The application event handler is built by the start-up module over this root.
    const translateNotices = (this.translateSessionNotificationController =
      parts.createTranslateSessionNotifications((kind) => {
        if (translates) notify(kind);
      }));
    built('translateSessionNotificationController');
    built('eventHandler');

    // Permissions and the set-up's progress.
    const permissions = createPermissionServices({
      ...{ ...base, scriptedLaunch, bridges, windows, broadcast, settings: settingsService },
      runtimeStore,
    });
    const accessibility = (this.accessibilityManager = permissions.accessibility);
    this.accessibilityReactions = permissions.reactions;
    const setupProgress = (this.setupProgress = new SetupProgress({
      log,
      settings: settingsService,
      createFloatingWindowIfReady,
      bridge: () => bridges.current,
      startPostOnboardingSpotlight: () => windows.startPostOnboardingSpotlight(),
      managementWindow: () => windows.getWindow('management'),
      trialAppContext: () => appChannel.handler?.getOnboardingTrialAppContext(),
      runtime: { setSetupState: (busy, message) => runtimeStore.setSetupState(busy, message) },
    }));
    built('accessibilityManager');

    // The device's registration with the service.
    const devices = createDeviceServices({
      ...{ ...base, osVersion, token, pushService, built, settings: settingsService },
      platform: platform(),
      meetings: () => initialised.meetings,
    });
    const pushEndpoints = (this.pushEndpoints = devices.pushEndpoints);
    const deviceService = (this.deviceService = devices.deviceService);
    const apnsTransport = (this.apnsTransport = devices.apnsTransport);
    this.logBundler = devices.logBundler;
    this.installedApps = new InstalledApps({
      platform: platform(),
      tools: deps.osTools ?? hostOsTools(),
      homeDir: shell.app.getPath('home'),
    });
    if (settingsService.getSetting('postOnboardingGuideComplete') === false) {
      void this.installedApps.list().catch(() => undefined);
    }
    built('installedApps');

    // What a dictation knows of the front application, and the translation's camera.
    const context = createDictationContextServices({ ...base, windows, accessibility });
    this.contextScreenshot = context.screenshot;
    built('contextUpdateCoordinator');
    const translation = createTranslationCamera({
      ...{ ...base, settings: settingsService, runtimeStore, state },
      meetingTranslateSupported: translates,
    });
    const translateCamera = (this.translateCamera = translation.translateCamera);
    this.translateCameraRepair = translation.cameraRepair;
    this.shareSheet = translation.shareSheet;
    built('translateCamera');

    // The meetings: call detection, the call prompts and the notetaker.
    const meetings = (this.meetingsAccess = new MeetingsComposition({
      ...base,
      ...(deps.preload ? { preload: deps.preload } : {}),
      ...(deps.osTools ? { osTools: deps.osTools } : {}),
      meetingsApiUrl: deps.endpoints?.meetingsApi ?? getBaseUrl(env),
      ...{ settingsService, settings, runtimeStore, windows, state, initialised, appChannel },
      ...{ bridges, accessibility, signedInUser, translateCamera, translateNotices, token },
      ...{ sessionMachine, floatingWindowGate, keyState, broadcast, notify },
      meetingTranslateSupported: translates,
      shuttingDown: isShuttingDown,
      completeNotetakerSetup: (step) => setupProgress.completeNotetakerSetup(step),
      countNotesTaken: () => setupProgress.countNotesTaken(),
    }));
    // The settings' gates read the meetings' allowance.
    installSettingsGates(settingsService, {
      isStaff: () => signedInUser.isStaff(),
      petFeatureFlagEnabled: () => windows.isPetFeatureFlagEnabled(),
      meetingDetectionAllowed: () => translates && state.translateFeatureFlagEnabled,
      meetingsAllowed: () => meetings.allowed(),
      penAllowed: () => state.penFeatureFlagEnabled && meetings.platformHasMeetings,
    });
    built('settingsGates');
    meetings.installMeetingMenuHooks();
    built('meetingMenuHooks');
    meetings.buildCallDetection();
    built('callDetectionService');
    const callPromptController = meetings.buildCallPrompts();
    runtimeStore.on('snapshotChanged', () => callPromptController.reevaluate());
    built('callPromptController');

    // The pen and its screenshot library.
    const captureEvent = analyticsCapture(windows, signedInUser);
    const pen = (this.pen = createPenIfSupported({
      ...base,
      ...{ windows, settingsService, signedInUser, accountScope, accessibility, captureEvent },
      dictation: sessionMachine,
      meetings: meetings.shots,
      apiUrl: () => getBaseUrl(env),
      token,
      runtime: runtimeStore,
    }));
    registerScreenshotLibrary({ ...base, meetings: meetings.shots, bridge: () => bridges.current });
    built('pen');

    // The interface language, which the social boards and the menus are written in.
    const interfaceLanguage = (this.interfaceLanguage = createInterfaceLanguageService({
      ...base,
      settings: settingsService,
      onSettingChange,
      user: { isStaff: () => signedInUser.isStaff() },
      preferredSystemLanguages: () => shell.app.getPreferredSystemLanguages(),
      broadcast: (message) => windows.broadcast(message),
      rebuildTrayMenu: () => windows.trayManager?.updateContextMenu?.(),
      rebuildApplicationMenu: () => deps.startup?.rebuildApplicationMenu?.(this),
    }));
    disposables.use('interfaceLanguage', interfaceLanguage);
    const social = createSocialServices({
      ...base,
      ...{ settings, runtimeStore, accountScope, windows, contextStore, pushService, built },
      interfaceLanguage: () => interfaceLanguage.getEffectiveInterfaceLanguage(),
    });
    this.petSyncService = social.petSync;

    // The dictation: the orchestrator, the paste road and the history.
    const dictation = createDictationServices({
      ...base,
      platform: platform(),
      ...{ accountScope, settings, settingsService, runtimeStore, sessionMachine, contextStore },
      ...{ bridges, appChannel, initialised, pen, token, broadcast, notify },
      currentSettings: () => typedSettings.getSettings(),
      petSync: social.petSync,
      hasFloatingWindow: () => Boolean(windows.getWindow('floating')),
    });
    const pasteService = (this.pasteService = dictation.pasteService);
    const orchestrator = (this.dictationOrchestrator = dictation.orchestrator);
    this.audioStore = dictation.audioStore;
    this.historyRecorder = dictation.historyRecorder;
    built('dictationOrchestrator');
    meetings.buildMicrophoneFollower();
    built('meetingMicrophoneFollower');
    // The shader warm-up waits for what the dictation, the meetings and translation are doing.
    this.mainWindowShaderPreload = createMainWindowShaderPreload({
      ...base,
      chrome,
      stagePreload: deps.shaderStagePreload,
      conditions: {
        shuttingDown: isShuttingDown,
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

    // The services that react to the user's and the system's changes.
    const deepContextOn = (local = settingsService.getSetting('deepContext') === true) =>
      signedInUser.effectiveDeepContext(local);
    this.commandLineTool = createCommandLineTool({
      platform: platform(),
      arch: process.arch,
      home: shell.app.getPath('home'),
      tempDir: shell.app.getPath('temp'),
      env,
      automation: this.automationStartupConfig,
      log: logFacility,
    });
    const reacting = createSettingReactions({
      ...base,
      ...{ argv, scriptedLaunch, settings, bridges, windows, appChannel, microphones },
      ...{ accessibility, signedInUser, setupProgress, translateCamera },
      screenshots: context.screenshots,
    });
    const reactions = (this.settingReactions = reacting.reactions);
    this.loginItems = reacting.loginItems;

    // The bridge's side: the dispatch of what it reports, connected once all it reports to exists.
    const bridge = createBridgeServices({
      ...base,
      ...{ scriptedLaunch, bridges, appChannel, pasteService, state, runtimeStore, sessionMachine },
      ...{ contextStore, pushEndpoints, pushService, pen, microphoneService: microphones, notify },
      ...{ floatingWindowGate, keyState, isShuttingDown },
      supportEmail: deps.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
      settingReactions: reactions,
      windowManager: windows,
      settings: settingsService,
      typedSettings,
      orchestrator: () => orchestrator,
      contextPublisher: context.coordinator,
      deepContextEnabled: () => deepContextOn(),
      onboardingTrialAppContext: () => setupProgress.trialAppContext(),
      meetings: () => initialised.meetings,
      callDetection: meetings.callDetectionService,
      callPromptController,
      social: social.social,
      toggleMeeting: (source) => meetings.toggle(source),
      meetingsWiring: {
        offerSpeechMikeRecord: () => meetings.meetingsWiring.offerSpeechMikeRecord(),
      },
      dictationAudio: dictation.bridgeAudio,
      bridgeConfig: () => settingsService.getBridgeConfig(),
    });
    this.bridgeDispatch = bridge.dispatch;
    meetings.buildMeetings(pen);
    // The bridge stops before the windows and the services it reports to.
    bridge.connectHost();

    // Sign-in and updates.
    this.signIn = new SignInFlow({
      devices: deviceService,
      pushTransport: apnsTransport,
      pushEndpoints,
      interfaceLanguage,
      createFloatingWindowIfReady,
    });
    this.autoUpdater = createApplicationAutoUpdater({
      ...{ ...base, onSettingChange, setupProgress, meetings, windows, appChannel },
      framework: deps.updateFramework ?? null,
      settings: settingsService,
    });

    // The listeners, once every service they call exists.
    createSettingEffects({
      ...{ log, settingsService, pen, captureEvent, windows, deepContextOn },
      publishSettings: () => runtimeStore.setSettings(typedSettings.getSettings()),
      invalidateContext: () => context.coordinator.invalidate(),
      appearance: shell.theme,
      syncBridgeState: () => keyState.syncCurrent(),
    });
    sessionMachine.on('stateChanged', (session) => {
      runtimeStore.setDictationSession(session);
      keyState.sync(session.pttState);
    });
    if (platform() === 'win32') {
      const flushLocalState = () => settingsService.flushLocalState();
      disposables.use(
        'windowsSessionEnd',
        handleWindowsSessionEnd({ windows: shell.windows, app: shell.app, flushLocalState, log }),
      );
    }
    built('listeners');
  }

  /** Adds the services that need the shell; a call while one runs waits for it, one after it does nothing. */
  initialize(): Promise<void> {
    return initialiseApplication(this);
  }

  /** The "app" channel's services, handed to its handlers as one record. */
  appChannelServices(): AppChannelServiceRecord {
    const { meetingsAccess: meetings, state, appChannel, bridges, runtimeStore, pen } = this;
    const { accessibilityManager, petSyncService, meetingsAutomation, pushEndpoints } = this;
    const { setupProgress, signIn, interfaceLanguage, translateSessionNotificationController } =
      this;
    const { callPromptController, callPrompts, meetingMicrophoneFollower } = meetings;
    return {
      ...{ state, appChannel, bridges, runtimeStore, accessibilityManager, petSyncService, pen },
      ...{ meetingsAutomation, callPromptController, translateSessionNotificationController },
      ...{ meetingMicrophoneFollower, pushEndpoints, meetings, setupProgress, signIn },
      ...{
        interfaceLanguage,
        callDetection: callPrompts,
        cameraRepair: this.translateCameraRepair,
      },
      runtimeOwner: this.initialised,
      windowManager: ipcWindowManager(this.windowManager),
      settingsService: this.settings,
      autoUpdater: () => updaterForAutomation(this.autoUpdater),
      meetingsCalendar: () => meetings.meetingsWiring.meetingsCalendar,
      callDetectionDiagnostics: meetings.callDetectionService,
      meetingsSupported: meetings.platformHasMeetings,
      bridgeConfig: this.settingReactions,
      quit: { confirmQuit: () => this.confirmQuit() },
      dictation: this.bridgeDispatch,
      user: this.signedInUser,
    };
  }

  /** The automation's meetings facade, built with the meetings. */
  get meetingsAutomation(): MeetingsAutomation {
    return this.meetingsAccess.automation;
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

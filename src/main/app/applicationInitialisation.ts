/**
 * The composition root's second stage: the services that need the shell to be ready, added in a
 * fixed order once it is (the network's client header and HTTP client, the "app" channel, the
 * runtime channel and meetings, the automation server, the interface language, the native
 * bridge, the first window, the updater, the tray), and the start-up steps other modules own run
 * between them. A failed initialisation shows an error box and may be retried; what it built
 * once is kept.
 */
import { LanguageCode, type RuntimePlatform, type SecretStore } from '@velto/common';
import { AutomationCommandRouter } from '../automation/automationCommandRouter';
import { AutomationServer } from '../automation/automationServer';
import type { AutomationService } from '../automation/automationService';
import type { AutomationStartupConfig } from '../automation/automationStartupConfig';
import type { SystemBridgeHost } from '../bridge/systemBridgeHost';
import type { CommandLineTool } from '../cliTool/commandLineTool';
import type { ApnsTransport } from '../devices/apnsTransport';
import type { DeviceService } from '../devices/deviceService';
import type { LogBundler } from '../diagnostics/logBundle';
import type { DictationOrchestrator } from '../dictation/orchestrator/dictationOrchestrator';
import type { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import type { InterfaceLanguageService } from '../i18n/interfaceLanguageService';
import {
  setupIPCMessageHandling,
  type AppChannelServiceRecord,
} from '../ipc/setupIpcMessageHandling';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import type { MicrophoneService } from '../microphones/microphoneService';
import type { MicTimings } from '../microphones/micTimings';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import { getBaseUrl } from '../net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { installClientVersionHeader, monitorWebSocketHandshakes } from '../net/serviceNetwork';
import type { SetupProgress } from '../onboarding/setupProgress';
import type { PasteService } from '../paste/pasteService';
import type { AccessibilityPermissionReactions } from '../permissions/accessibilityPermissionReactions';
import type { PermissionManager } from '../permissions/permissionManager';
import { RuntimeIpcServer } from '../runtime/runtimeIpcServer';
import { RuntimeOwnerReactions } from '../runtime/runtimeOwnerReactions';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { ContextScreenshotCapture } from '../screenshots';
import type { AccountScope } from '../settings/accountScope';
import { applyAppearance } from '../settings/appearance';
import { initialDictationLanguage } from '../settings/initialDictationLanguage';
import type { SettingsService } from '../settings/settingsService';
import type { SignedInUser } from '../settings/signedInUser';
import type { UserDataPaths } from '../settings/userDataPaths';
import type { AutoUpdateController } from '../updates/autoUpdateController';
import type { MainWindowShaderPreload } from '../windows/mainWindowShaderPreload';
import type { WindowManager } from '../windows/windowManager';
import { followWindowManager } from '../windows/windowManagerReactions';
import type { RecordedShareSheet } from '../../../platform/shell';
import {
  appChannelWiring,
  codingAssistantWebUrl,
  CODING_ASSISTANT_WEB_URL_ENV,
  type AppChannelServices,
} from './appChannelServices';
import type { ApplicationDependencies } from './applicationDependencies';
import type { ApplicationParts, ApplicationTranslateCamera } from './applicationParts';
import type { ControllerState } from './controllerState';
import type { Disposables } from './disposables';
import type { InitialisedServices } from './initialisedServices';
import type { ControllerSettings } from './ipcAdapters';
import type { LoginItemRegistrar } from './loginItem';
import type { MeetingsComposition } from './meetings/meetingsComposition';
import type { SettingChangeReactions } from './settingReactions';

/** The composition root as its second stage reads and completes it. */
export interface InitialisingApplication<App> {
  isInitialized: boolean;
  initializeInFlight: boolean;
  isShuttingDown: boolean;
  isStartingFromLogin: boolean;
  automationServer: AutomationServer | null;
  readonly deps: ApplicationDependencies<App>;
  readonly log: ScopedEventLogger;
  readonly env: NodeJS.ProcessEnv;
  readonly parts: ApplicationParts;
  readonly paths: UserDataPaths;
  readonly disposables: Disposables;
  readonly scriptedLaunch: boolean;
  platform(): RuntimePlatform;
  token(): string | null;
  readonly settingsService: SettingsService;
  readonly settings: ControllerSettings;
  readonly secretStore: SecretStore;
  readonly accountScope: AccountScope;
  readonly signedInUser: SignedInUser;
  readonly accessibilityManager: PermissionManager;
  readonly setupProgress: SetupProgress;
  readonly accessibilityReactions: AccessibilityPermissionReactions;
  readonly contextScreenshot: ContextScreenshotCapture;
  readonly appChannel: AppChannelServices;
  readonly initialised: InitialisedServices;
  readonly meetingsAccess: MeetingsComposition;
  readonly runtimeStore: RuntimeStore;
  readonly dictationOrchestrator: DictationOrchestrator;
  readonly dictationSessionMachine: DictationSessionMachine;
  readonly bridges: SystemBridgeHost;
  readonly mainWindowShaderPreload: MainWindowShaderPreload;
  readonly loginItems: LoginItemRegistrar;
  readonly windowManager: WindowManager;
  readonly deviceService: DeviceService;
  readonly apnsTransport: ApnsTransport;
  readonly autoUpdater: AutoUpdateController;
  readonly automationStartupConfig: AutomationStartupConfig | null;
  readonly automation: AutomationService | null;
  readonly microphoneService: MicrophoneService;
  readonly micTimings: MicTimings;
  readonly meetingTranslateSupported: boolean;
  readonly translateCamera: ApplicationTranslateCamera;
  readonly shareSheet: RecordedShareSheet;
  readonly settingReactions: SettingChangeReactions;
  readonly pasteService: PasteService;
  readonly commandLineTool: CommandLineTool;
  readonly installedApps: AppChannelWiringInstalledApps;
  readonly logBundler: LogBundler;
  readonly interfaceLanguage: InterfaceLanguageService;
  readonly audioStore: Parameters<typeof appChannelWiring>[0]['audioStore'];
  /** The "app" channel's services, as the composition root hands them over. */
  appChannelServices(): AppChannelServiceRecord;
  readonly state: ControllerState;
  readonly pen: { overlayGone(): void } | null;
  startSystemBridge(): Promise<void>;
}

type AppChannelWiringInstalledApps = Parameters<typeof appChannelWiring>[0]['installedApps'];

/** Started once per process: the handshake log and the updater are not doubled by a retry. */
const handshakeMonitors = new WeakSet<object>();
const startedUpdaters = new WeakSet<object>();

/** The initialisation under way per app: a second caller waits for that one to end. */
const initialising = new WeakMap<object, Promise<void>>();

export function initialiseApplication<App extends InitialisingApplication<App>>(
  app: App,
): Promise<void> {
  if (app.isInitialized) return Promise.resolve();
  const running = initialising.get(app);
  if (running && app.initializeInFlight) return running;
  const started = runInitialisation(app).finally(() => initialising.delete(app));
  initialising.set(app, started);
  return started;
}

async function runInitialisation<App extends InitialisingApplication<App>>(
  app: App,
): Promise<void> {
  app.initializeInFlight = true;
  app.isShuttingDown = false;
  const { shell, startup } = app.deps;
  try {
    if (app.meetingsAccess.platformHasMeetings) shell.app.setAccessibilitySupportEnabled(true);
    const deepContext = app.signedInUser.effectiveDeepContext(
      app.settingsService.getSetting('deepContext') === true,
    );
    app.log.infoEvent('app.init_started', { deep_context: deepContext, environment: 'prod' });
    await app.settingsService.restoreToken();
    // 4: the core's requests go through the shell's network stack, whose header rule gives
    // them and the windows' requests and sockets the client version for the service.
    installClientVersionHeader(shell.network, shell.app.getVersion(), [
      getBaseUrl(app.env),
      app.env.NEXT_PUBLIC_API_URL,
      app.deps.endpoints?.realtime,
      app.deps.endpoints?.meetingsApi?.replace(/^http/i, 'ws'),
    ]);
    setCoreHttpClient(
      createCoreHttpClient({
        appVersion: shell.app.getVersion(),
        serviceOrigins: [],
        fetch: (url, init) => shell.network.fetch(url, init),
      }),
    );
    if (deepContext) {
      void app.accessibilityManager
        .requestScreenCapturePermissions(false)
        .then((granted) => (granted ? app.contextScreenshot.warmUpScreenshotCapture() : undefined))
        .catch((error) => app.log.warn('Screenshot warmup failed:', error));
    }
    // 6: refused and failed WebSocket handshakes of the windows are logged.
    if (!handshakeMonitors.has(app)) {
      handshakeMonitors.add(app);
      monitorWebSocketHandshakes(shell.network, app.log);
    }
    startup?.setupAppEvents?.(app);
    startup?.setupProtocolHandling?.(app);
    // 10: the "app" channel.
    await setUpAppChannel(app);
    app.disposables.add('ipcMessageHandler', () => app.appChannel.handler?.cleanup());
    // 11: the tray menu.
    app.windowManager.trayManager?.updateContextMenu?.();
    // 12, 13: the runtime IPC server and meetings, built together (once: a repeated
    // initialisation after a failure keeps them).
    if (!app.initialised.exists) buildRuntimeChannelAndMeetings(app);
    // 15: the automation server.
    await startAutomationServerIfConfigured(app);
    // 16
    const localization = app.interfaceLanguage.setupLocalization();
    applyAppearance(app.settingsService, shell.theme);
    seedInitialDictationLanguage(app);
    await localization;
    // 17
    app.mainWindowShaderPreload.start();
    // 18: accessibility and the native bridge.
    const accessibility = app.accessibilityManager.requestAccessibilityPermissions(false);
    app.log.infoEvent('app.accessibility_checked', { accessibility });
    app.accessibilityManager.startMonitoring();
    if (!app.bridges.requested) {
      app.log.infoEvent('bridge.start_requested', { accessibility });
      void app.startSystemBridge();
    }
    app.accessibilityReactions.publish(accessibility);
    // 19: start at login.
    app.isStartingFromLogin = app.loginItems.reconcile().launchedAtLogin;
    // 20: the first window.
    const showManagement = showFirstWindow(app);
    startup?.setupDeepLinking?.(app);
    // 22: the auto-updater clears the set-up state once its first check ends.
    startAutoUpdater(app);
    // 23: window-manager events.
    followWindowManagerEvents(app);
    app.windowManager.createTray();
    startup?.setupMenu?.(app);
    app.isInitialized = true;
    startup?.flushPendingDeepLinks?.(app);
    const signedIn = app.token() !== null;
    app.log.infoEvent('app.init_completed', {
      auto_updater_enabled: startedUpdaters.has(app),
      bridge_requested: true,
      management_window_shown: showManagement,
      token_present: signedIn,
    });
    if (signedIn) app.deviceService.initialize();
    void app.apnsTransport.start(signedIn).catch(() => undefined);
    app.disposables.add('readyNotice', () => startup?.cancelReadyNotification?.(app));
    startup?.checkReadyNotification?.(app);
  } catch (error) {
    startAutoUpdater(app);
    app.log.error('Application initialization failed:', error);
    void shell.dialogs
      .showMessageBox({
        type: 'error',
        title: 'Startup Error',
        message: 'Failed to initialize the application. Please check the logs and try again.',
      })
      .catch(() => undefined);
  } finally {
    app.initializeInFlight = false;
  }
}

async function setUpAppChannel<App extends InitialisingApplication<App>>(app: App): Promise<void> {
  const { deps, parts, settingsService } = app;
  const { shell, logFacility } = deps;
  const handler = await setupIPCMessageHandling(
    app.appChannelServices(),
    appChannelWiring({
      shell,
      logFacility,
      env: app.env,
      platform: () => app.platform(),
      pid: deps.pid ?? process.pid,
      scriptedLaunch: app.scriptedLaunch,
      realtimeEndpoint: deps.endpoints?.realtime ?? '',
      codingAssistantWebUrl: codingAssistantWebUrl(
        deps.codingAssistantWebUrl || app.env[CODING_ASSISTANT_WEB_URL_ENV],
        app.log,
      ),
      userDataFolder: app.paths.userDataPath(),
      channel: app.appChannel,
      createLiveStreamCaptionsService: (options) =>
        parts.createLiveStreamCaptionsService(options, {
          logFacility,
          settings: settingsService,
          realtimeEndpoint: () => deps.endpoints?.realtime ?? '',
          windows: app.windowManager,
        }),
      settings: app.settings,
      automationSettings: settingsService,
      token: () => app.token(),
      microphoneService: app.microphoneService,
      micTimings: app.micTimings,
      accountScope: app.accountScope,
      meetingTranslateSupported: app.meetingTranslateSupported,
      translateCamera: app.translateCamera,
      // The system share sheet is a recorded layer of our own here: one sheet for the run.
      loadSharePicker: () => app.shareSheet,
      settingReactions: app.settingReactions,
      pasteService: app.pasteService,
      commandLineTool: app.commandLineTool,
      installedApps: app.installedApps,
      logBundler: app.logBundler,
      interfaceLanguage: app.interfaceLanguage,
      audioStore: app.audioStore,
      secrets: app.secretStore,
      windowManager: app.windowManager,
      updateStatus: () => {
        const status = app.autoUpdater.getUpdater()?.getStatus();
        return status ? { ...status } : null;
      },
      signOut: () => deps.startup?.signOut?.(app),
      confirmAccountChange: (token) =>
        deps.startup?.confirmAccountChange?.(app, token) ?? Promise.resolve(false),
      listNativeAudioDevices: () => listNativeAudioDevices(app.bridges.current),
    }),
  );
  const bridge = app.bridges.current;
  if (bridge) handler.setSystemBridge(bridge);
}

/** The runtime channel's server and the meetings service, with what follows their owners. */
function buildRuntimeChannelAndMeetings<App extends InitialisingApplication<App>>(app: App): void {
  const { shell } = app.deps;
  const { meetingsWiring, meetingsController } = app.meetingsAccess;
  const built = {
    runtimeIpcServer: createRuntimeIpcServer(app),
    meetings: meetingsController.createService(),
  };
  app.initialised.adopt(built);
  app.disposables.add('runtimeIpcServer', () => {
    built.runtimeIpcServer.dispose();
    app.initialised.drop();
  });
  meetingsController.connect(built.meetings);
  meetingsWiring.setupNotetakerChannels();
  app.disposables.add('notetakerFeatures', () => meetingsWiring.notetaker?.dispose());
  app.disposables.use(
    'meetingsWake',
    shell.power.onResume(() => built.meetings.wake?.()),
  );
  app.disposables.add('meetingPrompts', () => meetingsWiring.meetingPrompts?.stop());
}

function createRuntimeIpcServer<App extends InitialisingApplication<App>>(
  app: App,
): RuntimeIpcServer {
  const { shell, logFacility } = app.deps;
  const server = new RuntimeIpcServer({
    logFacility,
    store: app.runtimeStore,
    ipc: shell.ipc,
    windows: shell.windows,
    ownerKindOfPage: (sender) => app.windowManager.ownerKindOfPage(sender),
    handlers: {
      onDictationLifecycleEvent: (event) => app.dictationOrchestrator.handleLifecycleEvent(event),
    },
  });
  const owners = new RuntimeOwnerReactions({
    log: app.log,
    bridge: () => app.bridges.current,
    captionsOwnerReady: () => app.appChannel.handler?.handleLiveStreamCaptionsRuntimeOwnerReady(),
    orchestrator: app.dictationOrchestrator,
    usesNativeAudio: () =>
      app.meetingsAccess.platformHasMeetings &&
      app.settingsService.getSetting('useNativeAudio') === true,
    currentLeaseId: () => app.dictationSessionMachine.getCurrentLeaseId(),
  });
  server.on('ownerReady', (owner) => owners.ownerReady(owner));
  server.on('ownerLost', (owner) => owners.ownerLost(owner));
  app.runtimeStore.setVersion(shell.app.getVersion());
  return server;
}

async function startAutomationServerIfConfigured<App extends InitialisingApplication<App>>(
  app: App,
): Promise<void> {
  const config = app.automationStartupConfig;
  const automation = app.automation;
  if (!config || !automation || app.automationServer) return;
  const server = new AutomationServer(new AutomationCommandRouter(automation), config, {
    platform: app.platform(),
    log: app.deps.logFacility,
  });
  await server.start();
  app.automationServer = server;
  app.disposables.add('automationServer', async () => {
    await server.stop();
    app.automationServer = null;
  });
}

/** On the first launch, dictation starts in the system's language where dictation knows it. */
function seedInitialDictationLanguage<App extends InitialisingApplication<App>>(app: App): void {
  const settings = app.settingsService;
  const language = initialDictationLanguage(
    (key) => settings.getSetting(key),
    app.interfaceLanguage.getSystemInterfaceLanguage(),
  );
  if (language === null) return;
  settings.setSetting('language', language);
  settings.setSetting('savedLanguages', [LanguageCode.AUTO, language]);
  app.log.infoEvent('app.language_initialized', { language });
}

/** The management window, unless the app started at login or asked to stay hidden. */
function showFirstWindow<App extends InitialisingApplication<App>>(app: App): boolean {
  const settings = app.settingsService;
  const wanted = settings.getSetting('showManagementWindowOnNextLaunch');
  settings.setSetting('showManagementWindowOnNextLaunch', true);
  if (wanted && !app.isStartingFromLogin) {
    app.windowManager.createWindow(
      'management',
      undefined,
      wanted === 'inactive' ? 'inactive' : 'active',
    );
    return true;
  }
  if (app.platform() === 'darwin') {
    app.deps.shell.app.dock.hide();
    app.deps.shell.app.hide();
  }
  return false;
}

/** The window-manager's events the core follows (a closed window, a restart request). */
function followWindowManagerEvents<App extends InitialisingApplication<App>>(app: App): void {
  const { pen } = app;
  followWindowManager(app.windowManager, {
    log: app.log,
    devices: app.deviceService,
    captionsRuntimeGone: () => app.appChannel.handler?.handleLiveStreamCaptionsRuntimeGone(),
    penOverlayGone: () => pen?.overlayGone(),
    platform: () => app.platform(),
    state: app.state,
    bridge: () => app.bridges.current,
    managementClosed: () => app.appChannel.handler?.resetOnboardingHotkeyTestMode(),
    restartApp: () => app.deps.startup?.restartApp?.(app),
  });
}

/** Starts the auto-updater once; its checks stop with the services initialisation built. */
function startAutoUpdater<App extends InitialisingApplication<App>>(app: App): void {
  if (startedUpdaters.has(app)) return;
  startedUpdaters.add(app);
  const updater = app.autoUpdater;
  app.disposables.add('autoUpdater', () => updater.dispose());
  updater.setupAutoUpdate();
  // Without an installer framework no check ever runs, so nothing would end the set-up state.
  if (!app.deps.updateFramework) app.setupProgress.setSetupStatus(false);
}

/**
 * How the core's services hear the native bridge: the dispatch of what the bridge reports is built
 * from the services that own each kind of message, and the bridge host, once connected, hands
 * every status change and every new bridge to them (the paste road, the key release on a lost
 * bridge, the "app" channel's handler, the pen's bridge adapter). The composition root passes the
 * services themselves; the mapping of each message to its owner lives here.
 */
import { toNativeInputDevices, type RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import type { LogFacility } from '../logging/scopedEventLogger';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import { penBridgeAdapter } from '../pen/penBridgeAdapter';
import {
  BridgeMessageDispatch,
  type BridgeDispatchDependencies,
  type DispatchMeetings,
} from './bridgeMessageDispatch';
import type { BridgeMessage } from './bridgeFraming';
import type { SystemBridge } from './systemBridge';
import type { SystemBridgeHost } from './systemBridgeHost';

type Deps = BridgeDispatchDependencies;

/** The paste road as the bridge's messages reach it. */
export interface BridgePasteRoad {
  handlePasteLastTranscript(): void;
  handlePostSessionTelemetry(payload: unknown): void;
  handleInsertedTextEdited(payload: unknown): void;
  handlePasteAck(message: BridgeMessage): void;
  clearPendingPasteHistoryCorrelations(): void;
  bridgeStatusChanged(status: string): void;
}

/** The services a bridge report may concern, each as the one that owns it. */
export interface BridgeDispatchSources {
  shell: Pick<DesktopShell, 'screen' | 'dialogs' | 'app'>;
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  scriptedLaunch: boolean;
  supportEmail: string;
  /** The one owner of the current bridge. */
  bridges: Pick<SystemBridgeHost, 'current'>;
  /** The "app" channel's handler, once initialisation set the channel up. */
  appChannel: {
    readonly handler: {
      isOnboardingHotkeyTestModeEnabled(): boolean;
      getNativeAudioPrestartConfig(): unknown;
    } | null;
  };
  settingReactions: {
    forwardFloatingShortcutKey(message: BridgeMessage): boolean;
    handleOfflineModelError(): void;
    bridgeConnected(): void;
  };
  pasteService: BridgePasteRoad;
  windowManager: Pick<
    Deps['windows'],
    | 'broadcast'
    | 'dismissPostOnboardingSpotlight'
    | 'cancelPostOnboardingSpotlight'
    | 'handleFullscreenStatus'
  > & {
    createWindow(kind: 'floating'): unknown;
    setMicrophones: Deps['windows']['setNativeMicrophones'];
    readonly trayManager?: { panelOutsideClick?(): void } | null;
  };
  state: { readonly trayPanelWatchesOutsideClicks: boolean };
  settings: Deps['settings'];
  runtimeStore: Omit<Deps['runtime'], 'getSnapshot'> & {
    getSnapshot(): ReturnType<Deps['runtime']['getSnapshot']> & {
      runtime: { isSettingUp: boolean };
    };
  };
  sessionMachine: Deps['sessionMachine'];
  orchestrator: () => ReturnType<Deps['orchestrator']>;
  contextStore: Deps['contextStore'];
  contextPublisher: Deps['contextPublisher'];
  deepContextEnabled(): boolean;
  onboardingTrialAppContext(): string | null;
  offlineModel: () => ReturnType<Deps['offlineModel']>;
  pushEndpoints: {
    setEndpoint(endpoint: Parameters<Deps['devices']['storePushEndpoint']>[0]): unknown;
  };
  pushService: { receive(provider: 'wns', envelope: unknown): unknown };
  meetings(): DispatchMeetings | null;
  pen: ReturnType<Deps['pen']>;
  callDetection: {
    record(event: string, details: Record<string, unknown>): void;
    feedMicrophoneActivity(payload: unknown, source: 'native'): void;
    reset(): void;
  };
  callPromptController: { reevaluate(): void };
  social: Deps['social'];
  toggleMeeting: Deps['toggleMeeting'];
  meetingsWiring: { offerSpeechMikeRecord(): void };
  microphoneService: {
    isUsingNativeAudio(): boolean;
    updateAvailableDevices: Deps['microphones']['updateAvailableDevices'];
  };
  hasToken(): boolean;
  dictationAudio?: Deps['dictationAudio'];
}

export function createBridgeMessageDispatch(sources: BridgeDispatchSources): BridgeMessageDispatch {
  const {
    shell,
    windowManager: windows,
    pasteService: paste,
    settingReactions: reactions,
  } = sources;
  return new BridgeMessageDispatch({
    logFacility: sources.logFacility,
    platform: sources.platform,
    scriptedLaunch: sources.scriptedLaunch,
    supportEmail: sources.supportEmail,
    bridge: () => sources.bridges.current,
    messageHandler: () => {
      const handler = sources.appChannel.handler;
      if (!handler) return null;
      return {
        isOnboardingHotkeyTestModeEnabled: () => handler.isOnboardingHotkeyTestModeEnabled(),
        getNativeAudioPrestartConfig: () => handler.getNativeAudioPrestartConfig(),
        forwardFloatingShortcutKey: (message) => reactions.forwardFloatingShortcutKey(message),
        handlePasteLastTranscript: () => paste.handlePasteLastTranscript(),
        handlePostSessionTelemetry: (payload) => paste.handlePostSessionTelemetry(payload),
        handleInsertedTextEdited: (payload) => paste.handleInsertedTextEdited(payload),
        handlePasteAck: (message) => paste.handlePasteAck(message),
        handleOfflineModelError: () => reactions.handleOfflineModelError(),
        clearPendingPasteHistoryCorrelations: () => paste.clearPendingPasteHistoryCorrelations(),
        bridgeConnected: () => reactions.bridgeConnected(),
      };
    },
    windows: {
      broadcast: (message) => windows.broadcast(message),
      dismissPostOnboardingSpotlight: () => windows.dismissPostOnboardingSpotlight(),
      cancelPostOnboardingSpotlight: () => windows.cancelPostOnboardingSpotlight(),
      handleFullscreenStatus: (full) => windows.handleFullscreenStatus(full),
      createFloatingWindow: () => void windows.createWindow('floating'),
      setNativeMicrophones: (list) => windows.setMicrophones(list),
      screenToDipRect: (rect) => shell.screen.screenToDipRect(undefined, rect),
    },
    tray: {
      handleOutsideClick: () => windows.trayManager?.panelOutsideClick?.(),
      watchesOutsideClicks: () => sources.state.trayPanelWatchesOutsideClicks,
    },
    settings: sources.settings,
    runtime: sources.runtimeStore,
    isSettingUp: () => sources.runtimeStore.getSnapshot().runtime.isSettingUp,
    sessionMachine: sources.sessionMachine,
    orchestrator: sources.orchestrator,
    contextStore: sources.contextStore,
    contextPublisher: sources.contextPublisher,
    deepContextEnabled: () => sources.deepContextEnabled(),
    onboardingTrialAppContext: () => sources.onboardingTrialAppContext(),
    offlineModel: sources.offlineModel,
    devices: {
      storePushEndpoint: (endpoint) => void sources.pushEndpoints.setEndpoint(endpoint),
      receivePush: (provider, envelope) => void sources.pushService.receive(provider, envelope),
    },
    meetings: () => sources.meetings(),
    pen: () => sources.pen,
    callDetection: {
      recordDiagnostic: (event, details) => sources.callDetection.record(event, details),
      ingestMicrophoneActivity: (payload, source) =>
        sources.callDetection.feedMicrophoneActivity(payload, source),
      reset: () => sources.callDetection.reset(),
      reevaluatePrompts: () => sources.callPromptController.reevaluate(),
    },
    social: {
      setFrontApp: (app) => sources.social.setFrontApp(app),
      rememberAppIcon: (app) => sources.social.rememberAppIcon(app),
    },
    toggleMeeting: (source) => sources.toggleMeeting(source),
    offerSpeechMikeRecord: () => sources.meetingsWiring.offerSpeechMikeRecord(),
    microphones: {
      usesNativeAudio: () => sources.microphoneService.isUsingNativeAudio(),
      updateAvailableDevices: (js, native) =>
        sources.microphoneService.updateAvailableDevices(js, native),
    },
    listNativeMicrophones: async () =>
      toNativeInputDevices(await listNativeAudioDevices(sources.bridges.current)),
    hasToken: () => sources.hasToken(),
    ...(sources.dictationAudio ? { dictationAudio: sources.dictationAudio } : {}),
    translate: (english) => coreTextCatalog.translate(english),
    showErrorNotice: async (title, text) => {
      await shell.dialogs.showMessageBox({ type: 'error', title, message: title, detail: text });
    },
    quit: () => shell.app.quit(),
  });
}

/** Who follows the current bridge besides the dispatch. */
export interface BridgeFollowers {
  logFacility: LogFacility;
  dispatch: BridgeMessageDispatch;
  pasteService: Pick<BridgePasteRoad, 'bridgeStatusChanged'>;
  keyRelease: { handleBridgeStatus(status: string): void };
  /** The "app" channel's handler, once initialisation set the channel up. */
  appChannel: { readonly handler: { setSystemBridge(bridge: SystemBridge | null): void } | null };
  pen: { setBridge(bridge: ReturnType<typeof penBridgeAdapter> | null): void } | null;
  isShuttingDown(): boolean;
  bridgeConfig: NonNullable<Parameters<SystemBridgeHost['connect']>[0]['bridgeConfig']>;
  /** Registers a disposal that runs with the first ones at shut-down. */
  disposeWithFirst(name: string, dispose: () => void): void;
}

/**
 * Connects the bridge host to the services. What a bridge started before the controller reported
 * so far reaches them now, in order.
 */
export function connectBridgeHost(host: SystemBridgeHost, followers: BridgeFollowers): void {
  const { dispatch, pen } = followers;
  host.connect({
    listeners: {
      message: (message) => dispatch.handleMessage(message),
      status: (status) => {
        dispatch.handleSystemBridgeStatus(status);
        followers.pasteService.bridgeStatusChanged(status);
        followers.keyRelease.handleBridgeStatus(status);
      },
      error: (error) => dispatch.handleSystemBridgeError(error),
    },
    isShuttingDown: () => followers.isShuttingDown(),
    bridgeConfig: followers.bridgeConfig,
    onCurrentChanged: (bridge) => {
      if (bridge) dispatch.lastSyncedBridgeStateFingerprint = null;
      followers.appChannel.handler?.setSystemBridge(bridge);
      if (!bridge) {
        pen?.setBridge(null);
        return;
      }
      const adapter = penBridgeAdapter(bridge, followers.logFacility);
      // The pen's key-capture renewal goes with the first disposals.
      followers.disposeWithFirst('penKeyCapture', adapter.dispose);
      pen?.setBridge(adapter);
    },
    onStarted: () => dispatch.syncCurrentBridgeState(),
  });
}

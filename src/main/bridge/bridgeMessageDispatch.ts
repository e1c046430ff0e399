/**
 * The controller's handling of what the native bridge reports: every message of the supervisor
 * goes to the one service that owns it (or to the windows), hotkey messages become dictation
 * commands, and the status events drive reconnection, the floating-window gate and the fatal
 * notice. The bridge's own copy of the key state is kept in step through `keyState`.
 */
import {
  MessageType,
  type AudioCaptureProviderName,
  type AudioDeviceInfo,
  type MessageRecord,
  type RuntimePlatform,
} from '@velto/common';
import type { Rectangle } from '../../../platform/shell';
import type { BridgeMessage } from './bridgeFraming';
import type { PushEndpoint } from '../devices/pushEndpoints';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import { releaseBackgroundAudio } from '../runtime/backgroundAudioRelease';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export type BridgeStatusName = 'disconnected' | 'connecting' | 'connected' | 'error' | 'degraded';
export type PttState = 'inactive' | 'active' | 'locked' | (string & {});

/** How long a running meeting gets to save before a fatal bridge failure quits. */
export const FATAL_MEETING_SAVE_MS = 3000;
export const FATAL_ERROR_TITLE = 'Something went wrong';
export const FATAL_ERROR_TEXT =
  'Velto encountered an unexpected error and needs to be restarted. If the problem persists please contact us at';

/** Hotkey messages on which the bridge changes its own key state. */
const KEY_STATE_MESSAGES: ReadonlySet<string> = new Set([
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_CANCEL,
]);

/** Messages the pen waits for itself. */
const PEN_MESSAGES: ReadonlySet<string> = new Set([
  MessageType.SET_CLIPBOARD_IMAGES_ACK,
  MessageType.PEN_KEY,
  MessageType.PEN_WINDOWS_RESULT,
]);

export interface DispatchBridge {
  readonly status: string;
  sendMessage(message: BridgeMessage): Promise<boolean> | boolean;
}

/** The "app" channel's handler, once initialisation set the channel up. */
export interface DispatchAppChannel {
  readonly handler: {
    isOnboardingHotkeyTestModeEnabled(): boolean;
    getNativeAudioPrestartConfig(): unknown;
  } | null;
}

/** The reactions to settings that follow the bridge. */
export interface DispatchSettingReactions {
  /** True when the shortcut recorder took the key report. */
  forwardFloatingShortcutKey(message: BridgeMessage): boolean;
  handleOfflineModelError(): void;
  bridgeConnected(): void;
}

/** The paste road as the bridge's messages reach it. */
export interface DispatchPasteRoad {
  handlePasteLastTranscript(): void;
  handlePostSessionTelemetry(payload: unknown): void;
  handleInsertedTextEdited(payload: unknown): void;
  handlePasteAck(message: BridgeMessage): void;
  clearPendingPasteHistoryCorrelations(): void;
}

export interface DispatchWindowManager {
  broadcast(message: MessageRecord): void;
  dismissPostOnboardingSpotlight(): void;
  cancelPostOnboardingSpotlight(): void;
  handleFullscreenStatus(isFullscreen: boolean): void;
  setMicrophones(list: readonly AudioDeviceInfo[]): void;
  readonly trayManager?: { panelOutsideClick?(): void } | null;
}

export interface DispatchRuntimeStore {
  getSnapshot(): { devices: { jsMics: readonly AudioDeviceInfo[] } };
  setDictationContext(update: { targetApp: string | null; canPaste: boolean }): void;
  setDictationKeyHeard(heard: boolean | null): void;
  setAvailableMicrophones(
    jsMics: readonly AudioDeviceInfo[],
    nativeMics: readonly AudioDeviceInfo[],
    provider: AudioCaptureProviderName,
  ): void;
}

export interface DispatchSessionMachine {
  getState(): {
    phase: string;
    pttState: string;
    activationMode: string | null;
    leaseId: number | null;
  };
  getCurrentLeaseId(): number | null;
}

export interface DispatchOrchestrator {
  handleCommand(command: DictationCommand): void;
  /** A press waits for the bar's page to take over dictation. */
  readonly holdsPress?: boolean;
}

export interface DispatchContextStore {
  update(payload: unknown): {
    activeApplication: string | null;
    canPaste: boolean;
    fileNames: string[];
  };
}

export interface DispatchContextPublisher {
  publish(message: MessageRecord, withScreenshot: boolean): Promise<void>;
  invalidate(): void;
}

export interface DispatchOfflineModel {
  handleBridgeConnected(): void;
  handleOfflineModelStatus(message: BridgeMessage): void;
}

export interface DispatchMeetings {
  /** True when the meetings service took the message. */
  handleBridgeMessage(message: BridgeMessage): boolean;
  /** Finishes a running meeting, waiting at most `timeoutMs` for its save. */
  finishRunningMeeting(timeoutMs: number): Promise<unknown>;
}

export interface DispatchPen {
  toggleFromShortcut(origin: 'walkthrough' | 'shortcut'): void;
  bridgeConnected(): void;
}

export interface DispatchCallDetection {
  record(event: string, details: Record<string, unknown>): void;
  feedMicrophoneActivity(payload: unknown, source: 'native'): void;
  reset(): void;
}

export interface DispatchMicrophoneService {
  isUsingNativeAudio(): boolean;
  updateAvailableDevices(
    jsMics: readonly AudioDeviceInfo[],
    nativeMics: readonly AudioDeviceInfo[],
  ): void;
}

/** The bridge's copy of the key state (see `BridgeKeyStateSync`). */
export interface DispatchKeyState {
  sync(pttState: PttState): void;
  syncCurrent(): void;
  forget(): void;
}

/** The services a bridge report may concern, each under the name the core gives it. */
export interface BridgeMessageDispatchDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  /** A scripted launch keeps running after a fatal bridge failure. */
  scriptedLaunch: boolean;
  supportEmail: string;
  /** The one owner of the current bridge. */
  bridges: { readonly current: DispatchBridge | null };
  appChannel: DispatchAppChannel;
  settingReactions: DispatchSettingReactions;
  pasteService: DispatchPasteRoad;
  windowManager: DispatchWindowManager;
  state: { readonly trayPanelWatchesOutsideClicks: boolean };
  settings: { getSetting(key: string): unknown; holdsPenSetupKey(): boolean };
  runtimeStore: DispatchRuntimeStore;
  sessionMachine: DispatchSessionMachine;
  orchestrator(): DispatchOrchestrator | null;
  contextStore: DispatchContextStore;
  contextPublisher: DispatchContextPublisher;
  deepContextEnabled(): boolean;
  onboardingTrialAppContext(): string | null;
  offlineModel(): DispatchOfflineModel | null;
  pushEndpoints: { setEndpoint(endpoint: PushEndpoint): unknown };
  pushService: { receive(provider: 'wns', envelope: unknown): unknown };
  meetings(): DispatchMeetings | null;
  pen: DispatchPen | null;
  callDetection: DispatchCallDetection;
  callPromptController: { reevaluate(): void };
  social: { setFrontApp(app: unknown): void; rememberAppIcon(app: unknown): void };
  toggleMeeting(source: 'hotkey'): void;
  meetingsWiring: { offerSpeechMikeRecord(): void };
  microphoneService: DispatchMicrophoneService;
  /** The core's copy of the microphone the bridge records for a dictation. */
  dictationAudio?: { hear(payload: unknown): void };
  floatingWindowGate: { createIfReady(): void };
  keyState: DispatchKeyState;
  /** Waits for the connection and lists the bridge's input devices as microphone records. */
  listNativeMicrophones(): Promise<readonly AudioDeviceInfo[]>;
  /** Converts a rectangle in screen pixels to device-independent ones. */
  screenToDipRect(rect: Rectangle): Rectangle;
  /** Looks a notice text up in the localization tables. */
  translate(english: string): string;
  /** Shows the error notice; resolves once it is closed. */
  showErrorNotice(title: string, text: string): Promise<void>;
  quit(): void;
  now?: () => number;
}

type Payload = Record<string, unknown>;

function payloadOf(message: BridgeMessage): Payload | null {
  const { payload } = message as { payload?: unknown };
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Payload)
    : null;
}

function isRect(value: unknown): value is Rectangle {
  const rect = value as Partial<Rectangle> | null;
  return (
    typeof rect === 'object' &&
    rect !== null &&
    [rect.x, rect.y, rect.width, rect.height].every(
      (n) => typeof n === 'number' && Number.isFinite(n),
    )
  );
}

export class BridgeMessageDispatch {
  /** The front application as the bridge last reported it. */
  frontApp: unknown = null;
  private readonly log: ScopedEventLogger;
  private readonly now: () => number;
  private fatalInProgress = false;

  constructor(private readonly deps: BridgeMessageDispatchDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
    this.now = deps.now ?? Date.now;
  }

  // ---- messages ----

  handleMessage(message: BridgeMessage): void {
    const { deps } = this;
    const type = message.type;
    const payload = payloadOf(message);

    if (type === MessageType.PUSH_NOTIFICATION_CHANNEL) {
      // The bridge's channel is kept only with a token to register.
      if (payload && typeof payload.token === 'string' && payload.token !== '') {
        const { expiresAt } = payload;
        void deps.pushEndpoints.setEndpoint({
          token: payload.token,
          provider: 'wns',
          environment: 'production',
          ...(typeof expiresAt === 'string' || typeof expiresAt === 'number' ? { expiresAt } : {}),
        });
      }
      return;
    }
    if (type === MessageType.PUSH_NOTIFICATION_RECEIVED) {
      void deps.pushService.receive('wns', payload?.envelope);
      return;
    }
    if (deps.meetings()?.handleBridgeMessage(message)) return;
    if (PEN_MESSAGES.has(type)) return;
    if (KEY_STATE_MESSAGES.has(type)) deps.keyState.forget();

    switch (type) {
      case MessageType.POST_ONBOARDING_SPOTLIGHT_CLICKED:
        deps.windowManager.dismissPostOnboardingSpotlight();
        return;
      case MessageType.OUTSIDE_CLICK:
        deps.windowManager.trayManager?.panelOutsideClick?.();
        return;
      case MessageType.MICROPHONE_ACTIVITY_CHANGED:
        if (deps.bridges.current?.status === 'connected') {
          deps.callDetection.feedMicrophoneActivity(message.payload, 'native');
        }
        return;
      case MessageType.SHORTCUT_KEY_STATE_CHANGED:
        if (!this.reactions()?.forwardFloatingShortcutKey(message)) this.broadcast(message);
        return;
      case MessageType.PUSH_TO_TALK_START:
      case MessageType.PUSH_TO_TALK_LOCK:
        this.handleKeyDown(type === MessageType.PUSH_TO_TALK_START ? 'start' : 'lock', payload);
        return;
      case MessageType.PUSH_TO_TALK_STOP:
      case MessageType.PUSH_TO_TALK_CANCEL: {
        const command = type === MessageType.PUSH_TO_TALK_STOP ? 'stop' : 'cancel';
        this.log.debugEvent('dictation.bridge_command_received', { command });
        this.emitDictationCommand({ type: command });
        return;
      }
      case MessageType.PASTE_LAST_TRANSCRIPT:
        this.pasteRoad()?.handlePasteLastTranscript();
        this.broadcast(message);
        return;
      case MessageType.MEETING_TOGGLE:
        deps.toggleMeeting('hotkey');
        return;
      case MessageType.SEND_SHORTCUT:
        this.log.debugEvent('dictation.bridge_command_received', { command: 'send' });
        this.emitDictationCommand({
          type: 'send',
          context: (message.payload ?? null) as DictationCommand['context'],
        });
        return;
      case MessageType.PEN_TOGGLE:
        deps.pen?.toggleFromShortcut(deps.settings.holdsPenSetupKey() ? 'walkthrough' : 'shortcut');
        return;
      case MessageType.SPEECHMIKE_CONNECTED:
        deps.meetingsWiring.offerSpeechMikeRecord();
        return;
      case MessageType.POST_SESSION_TELEMETRY:
        this.pasteRoad()?.handlePostSessionTelemetry(message.payload);
        return;
      case MessageType.INSERTED_TEXT_EDITED:
        this.pasteRoad()?.handleInsertedTextEdited(message.payload);
        return;
      case MessageType.PASTE_ACK:
        this.pasteRoad()?.handlePasteAck(message);
        this.broadcast(message);
        return;
      case MessageType.OFFLINE_MODEL_STATUS:
        if (payload?.status === 'error') this.reactions()?.handleOfflineModelError();
        deps.offlineModel()?.handleOfflineModelStatus(message);
        this.broadcast(message);
        return;
      case MessageType.AUDIO_CHUNK:
        deps.dictationAudio?.hear(message.payload);
        this.broadcast(message);
        return;
      case MessageType.FRONT_APP_CHANGED:
        this.frontApp = message.payload ?? null;
        deps.social.setFrontApp(this.frontApp);
        deps.social.rememberAppIcon(this.frontApp);
        return;
      case MessageType.HOTKEY_LISTENER_STATUS:
        deps.runtimeStore.setDictationKeyHeard(
          typeof payload?.listening === 'boolean' ? payload.listening : null,
        );
        return;
      case MessageType.FULLSCREEN_STATUS:
        if (payload) deps.windowManager.handleFullscreenStatus(payload.isFullscreen === true);
        return;
      case MessageType.CONTEXT_UPDATE:
      case MessageType.AUDIO_RECORDING_STOPPED:
        // A reply to a request is taken by the request that waits for it.
        if (message.id !== undefined && message.id !== null) return;
        if (type === MessageType.CONTEXT_UPDATE && payload) {
          void this.handleContextUpdate(payload);
          return;
        }
        this.broadcast(message);
        return;
      default:
        this.broadcast(message);
        return;
    }
  }

  private handleKeyDown(command: 'start' | 'lock', payload: Payload | null): void {
    const { deps } = this;
    if (deps.appChannel.handler?.isOnboardingHotkeyTestModeEnabled()) {
      this.log.infoEvent('onboarding.hotkey_chord_detected', { command });
      deps.keyState.sync('inactive');
      return;
    }
    const context = (payload?.context ?? null) as DictationCommand['context'];
    const hasContext = context !== null && context !== undefined;
    if (command === 'start') {
      const raw = payload?.timestamp;
      const stamp = typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
      this.log.debugEvent('dictation.bridge_command_received', {
        command,
        has_context: hasContext,
        timestamp_ms: stamp,
      });
      this.emitDictationCommand({
        type: 'start',
        context,
        timestamp: stamp === null ? this.now() : Math.round(stamp),
        appContextOverride: deps.onboardingTrialAppContext(),
      });
      return;
    }
    this.log.debugEvent('dictation.bridge_command_received', { command, has_context: hasContext });
    this.emitDictationCommand({
      type: 'lock',
      context,
      appContextOverride: deps.onboardingTrialAppContext(),
    });
  }

  private async handleContextUpdate(payload: Payload): Promise<void> {
    const { deps } = this;
    const update: Payload = { ...payload };
    if (deps.platform() === 'win32') {
      for (const key of ['focusedElementFrame', 'caretRect'] as const) {
        if (isRect(update[key])) update[key] = deps.screenToDipRect(update[key]);
      }
    }
    const context = deps.contextStore.update(update);
    deps.runtimeStore.setDictationContext({
      targetApp: context.activeApplication,
      canPaste: context.canPaste,
    });
    update.fileNames = context.fileNames;
    update.casualMessaging = deps.settings.getSetting('casualMessaging');
    try {
      await deps.contextPublisher.publish(
        { type: MessageType.CONTEXT_UPDATE, payload: update },
        deps.deepContextEnabled(),
      );
    } catch (error) {
      this.log.warnEvent('dictation.context_publish_failed', errorFields(error));
    }
  }

  private broadcast(message: BridgeMessage): void {
    this.deps.windowManager.broadcast(message as MessageRecord);
  }

  /** The paste road follows the bridge once the "app" channel is set up. */
  private pasteRoad(): DispatchPasteRoad | null {
    return this.deps.appChannel.handler ? this.deps.pasteService : null;
  }

  /** So do the setting reactions. */
  private reactions(): DispatchSettingReactions | null {
    return this.deps.appChannel.handler ? this.deps.settingReactions : null;
  }

  // ---- dictation commands and key state ----

  emitDictationCommand(command: DictationCommand): void {
    const { deps } = this;
    if (command.type === 'start' || command.type === 'stop' || command.type === 'cancel') {
      deps.contextPublisher.invalidate();
    }
    const before = deps.sessionMachine.getState();
    const opens = command.type === 'start' || command.type === 'lock';
    this.log.debugEvent('dictation.command_emitted', {
      command: command.type,
      ...(opens ? { has_context: command.context !== null && command.context !== undefined } : {}),
      activation_mode: before.activationMode,
      lease_id: before.leaseId,
      phase: before.phase,
      ptt_state: before.pttState,
    });
    const orchestrator = deps.orchestrator();
    orchestrator?.handleCommand(command);
    this.broadcastDictationKeyState(command);
    if (
      opens &&
      deps.sessionMachine.getCurrentLeaseId() === null &&
      orchestrator?.holdsPress !== true
    ) {
      // The orchestrator refused: nothing may stay pressed in the windows or the bridge.
      this.broadcastDictationKeyState({ type: 'cancel' });
      deps.keyState.sync('inactive');
    }
  }

  broadcastDictationKeyState(command: Pick<DictationCommand, 'type'>): void {
    const windows = this.deps.windowManager;
    switch (command.type) {
      case 'start':
        windows.broadcast({ type: MessageType.PUSH_TO_TALK_START });
        return;
      case 'lock':
        windows.broadcast({ type: MessageType.PUSH_TO_TALK_LOCK });
        return;
      case 'stop':
        windows.broadcast({ type: MessageType.PUSH_TO_TALK_STOP, payload: {} });
        return;
      case 'cancel':
        windows.broadcast({ type: MessageType.PUSH_TO_TALK_CANCEL });
        return;
      default:
        return;
    }
  }

  // ---- status ----

  handleSystemBridgeStatus(status: BridgeStatusName): void {
    const { deps } = this;
    deps.callDetection.record('bridge_status', { status });
    if (status !== 'connected') {
      this.pasteRoad()?.clearPendingPasteHistoryCorrelations();
      deps.windowManager.cancelPostOnboardingSpotlight();
      deps.callDetection.reset();
    } else {
      deps.callPromptController.reevaluate();
      deps.pen?.bridgeConnected();
    }
    deps.windowManager.broadcast({
      type: MessageType.BRIDGE_STATUS,
      payload: { status, timestamp: new Date(this.now()).toISOString() },
    });
    switch (status) {
      case 'error':
        void this.handleSystemBridgeDidError();
        return;
      case 'connected':
        this.handleSystemBridgeDidConnect();
        return;
      case 'disconnected':
        this.log.warnEvent('bridge.disconnected', {});
        return;
      case 'degraded':
        this.log.warnEvent('bridge.degraded', {});
        return;
      default:
        return;
    }
  }

  handleSystemBridgeError(error: unknown): void {
    this.log.errorEvent('bridge.error', errorFields(error));
  }

  /**
   * The supervisor gave up. A running meeting is saved first; the notice is shown without
   * holding the event loop, and the application quits once it is closed.
   */
  async handleSystemBridgeDidError(): Promise<void> {
    const { deps } = this;
    this.log.error('System bridge failed');
    if (deps.scriptedLaunch) {
      this.log.warnEvent('bridge.error_ignored_playwright', {});
      return;
    }
    if (this.fatalInProgress) return;
    this.fatalInProgress = true;
    const meetings = deps.meetings();
    if (meetings) {
      try {
        await meetings.finishRunningMeeting(FATAL_MEETING_SAVE_MS);
      } catch (error) {
        this.log.warnEvent('bridge.fatal_meeting_save_failed', errorFields(error));
      }
    }
    const text = `${deps.translate(FATAL_ERROR_TEXT)} ${deps.supportEmail}.`;
    try {
      await deps.showErrorNotice(deps.translate(FATAL_ERROR_TITLE), text);
    } catch (error) {
      this.log.warnEvent('bridge.fatal_notice_failed', errorFields(error));
    }
    deps.quit();
  }

  handleSystemBridgeDidConnect(): void {
    const { deps } = this;
    const bridge = deps.bridges.current;
    const handler = deps.appChannel.handler;
    deps.keyState.forget();
    this.reactions()?.bridgeConnected();
    deps.offlineModel()?.handleBridgeConnected();
    const send = (message: BridgeMessage) => {
      if (bridge) void Promise.resolve(bridge.sendMessage(message)).catch(() => undefined);
    };
    if (handler?.isOnboardingHotkeyTestModeEnabled()) {
      send({ type: MessageType.ONBOARDING_HOTKEY_TEST_MODE, payload: { enabled: true } });
    }
    // What a crashed bridge (or a crashed run) left ducked is restored by the new one.
    releaseBackgroundAudio(bridge, 'bridge_connected', this.log);
    if (deps.state.trayPanelWatchesOutsideClicks) {
      send({ type: MessageType.OUTSIDE_CLICK_MONITOR, payload: { active: true } });
    }
    const prestart = handler?.getNativeAudioPrestartConfig();
    if (prestart !== null && prestart !== undefined) {
      send({ type: MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART, payload: prestart });
    }
    void this.refreshNativeAudioDeviceList();
    deps.floatingWindowGate.createIfReady();
  }

  async refreshNativeAudioDeviceList(): Promise<void> {
    const { deps } = this;
    const provider = nativeCaptureProvider(deps.platform());
    if (!provider || !deps.microphoneService.isUsingNativeAudio()) return;
    try {
      const nativeMics = await deps.listNativeMicrophones();
      const jsMics = deps.runtimeStore.getSnapshot().devices.jsMics;
      const stillNative = deps.microphoneService.isUsingNativeAudio();
      if (stillNative) deps.windowManager.setMicrophones(nativeMics);
      deps.microphoneService.updateAvailableDevices(jsMics, nativeMics);
      deps.runtimeStore.setAvailableMicrophones(
        jsMics,
        nativeMics,
        stillNative ? provider : 'javascript',
      );
    } catch (error) {
      this.log.warn('Failed to fetch native audio devices on bridge connect:', error);
    }
  }
}

export function nativeCaptureProvider(
  platform: RuntimePlatform,
): Exclude<AudioCaptureProviderName, 'javascript'> | null {
  if (platform === 'darwin') return 'native-macos';
  if (platform === 'win32') return 'native-windows';
  return null;
}

/**
 * What the core does when a stored setting changes: keeps the native bridge's configuration
 * current, rebuilds the tray menu, re-evaluates microphones and deep context, registers the login
 * item, and tells every window the new settings. Also lends a pen set-up key to the bridge and
 * routes key-state reports to a recording window, each guarded against a window that dies.
 */
import { IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import type { ShellPage } from '../../../platform/shell';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { IpcSenderRef, SettingReactions } from '../ipc/ipcPorts';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export const OFFLINE_MODELS: readonly string[] = ['parakeet', 'brisel-lite', 'brisel-lite-llm'];

type Reaction = (key: string, value: unknown) => void;

export interface ReactionsBridge {
  readonly status: string;
  sendMessage(message: BridgeMessage): Promise<boolean> | boolean;
}

export interface SettingReactionsDependencies {
  logFacility: LogFacility;
  settings: {
    getSetting(key: string): unknown;
    getSettings(): Record<string, unknown>;
    setSetting(key: string, value: unknown): void;
    getBridgeConfig(): unknown;
    setPenSetupKey(keys: readonly string[] | null): void;
  };
  bridge(): ReactionsBridge | null;
  broadcast(message: MessageRecord): void;
  rebuildTrayMenu(): void;
  /** Live translation re-applies the configured microphone when it follows the settings. */
  translateMicrophoneChanged(): void;
  /** The microphone service re-evaluates the devices with its manual override reset. */
  reconcileMicrophones(): void;
  requestScreenCapturePermission(): Promise<boolean>;
  screenshots: { warmUp(): Promise<unknown>; stop(): void };
  /** The signed-in user's enterprise setting `deep_context` when it forces deep context on. */
  enterpriseForcesDeepContext(): boolean;
  /** The controller's set-up completions ("initialSetupComplete", "onboardingComplete"). */
  emitSetupCompletion(event: 'initialSetupComplete' | 'onboardingComplete'): void;
  handleStartOnStartupChange(enabled: boolean): void;
  /** The system-audio and translation set-up duties that answer window requests. */
  systemAudio: {
    getSystemAudioPermission(): Promise<unknown>;
    requestSystemAudio(): Promise<unknown>;
  };
  resetTranslateSetup(): Promise<unknown>;
}

interface SenderGuard {
  sender: IpcSenderRef;
  anyApp: boolean;
  clear(): void;
}

function pageOf(sender: IpcSenderRef): ShellPage | undefined {
  return sender.page ?? sender.window?.page;
}

export class SettingChangeReactions implements SettingReactions {
  readonly settingHandlers: ReadonlyMap<string, readonly Reaction[]>;
  /** The JSON text of the last configuration written to the bridge, or null. */
  lastSentBridgeConfig: string | null = null;
  private penSetupKeyGuard: SenderGuard | null = null;
  private recordingShortcutGuard: SenderGuard | null = null;
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: SettingReactionsDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
    this.settingHandlers = this.buildTable();
  }

  private buildTable(): Map<string, Reaction[]> {
    const { deps } = this;
    const tray: Reaction = () => deps.rebuildTrayMenu();
    const bridge: Reaction = () => this.handleBridgeConfigChange();
    const translateMicrophone: Reaction = () => deps.translateMicrophoneChanged();
    const reconcile: Reaction = () => deps.reconcileMicrophones();
    const table = new Map<string, Reaction[]>([
      ['jsMicrophone', [tray, translateMicrophone]],
      ['nativeMicrophone', [tray, translateMicrophone]],
      ['excludedMicrophones', [reconcile, tray]],
      ['useNativeAudio', [reconcile, tray, translateMicrophone]],
      ['hotkeys', [bridge, tray]],
      ['language', [(_key, value) => this.handleLanguage(value)]],
      ['savedLanguages', [tray]],
      ['floaterSnooze', [tray]],
      ['deepContext', [(_key, value) => this.handleDeepContext(value), bridge]],
      [
        'initialSetupComplete',
        [(_key, value) => value === true && deps.emitSetupCompletion('initialSetupComplete')],
      ],
      [
        'onboardingComplete',
        [(_key, value) => value === true && deps.emitSetupCompletion('onboardingComplete')],
      ],
      ['startOnStartup', [(_key, value) => deps.handleStartOnStartupChange(value === true)]],
    ]);
    for (const key of [
      'correctionsEnabled',
      'muteBackgroundAudio',
      'transcriptionModel',
      'avoidClipboardHistory',
      'translateMeetingPromptsEnabled',
      'meetingNudgesEnabled',
      'notetakerAutoStart',
      'notetakerAutoStop',
      'petFloaterEnabled',
      'penEnabled',
    ]) {
      table.set(key, [bridge]);
    }
    return table;
  }

  handleSettingChange(key: string, value: unknown): void {
    for (const reaction of this.settingHandlers.get(key) ?? []) reaction(key, value);
    this.broadcastSettings();
  }

  private broadcastSettings(): void {
    this.deps.broadcast({
      type: MessageType.SETTINGS_SYNC,
      payload: this.deps.settings.getSettings(),
    });
  }

  private handleLanguage(value: unknown): void {
    const { settings } = this.deps;
    const stored = settings.getSetting('savedLanguages');
    const saved = Array.isArray(stored) ? (stored as unknown[]) : [];
    if (saved.includes(value)) {
      this.deps.rebuildTrayMenu();
      return;
    }
    // Storing the list runs its own reaction, which rebuilds the tray.
    settings.setSetting('savedLanguages', [...saved, value]);
  }

  private handleDeepContext(value: unknown): void {
    const { deps } = this;
    if (value === true) {
      void deps
        .requestScreenCapturePermission()
        .then(async (granted) => {
          if (granted && deps.settings.getSetting('deepContext') === true) {
            await deps.screenshots.warmUp();
          }
        })
        .catch((error: unknown) => this.log.warn('[DeepContext] Screenshot warmup failed:', error));
      return;
    }
    if (!deps.enterpriseForcesDeepContext()) deps.screenshots.stop();
  }

  // ---- the bridge's configuration ----

  handleBridgeConfigChange(): void {
    const bridge = this.deps.bridge();
    if (!bridge) {
      this.log.warn('System bridge not initialized. Skipping handleBridgeConfigChange operation.');
      return;
    }
    const config = this.deps.settings.getBridgeConfig();
    const text = JSON.stringify(config);
    if (text === this.lastSentBridgeConfig) return;
    void Promise.resolve(
      bridge.sendMessage({ type: MessageType.BRIDGE_CONFIG_CHANGE, payload: config }),
    ).then(
      (sent) => {
        if (sent) this.lastSentBridgeConfig = text;
      },
      () => undefined,
    );
  }

  /** A (re)connected bridge gets the next configuration whatever was sent before. */
  bridgeConnected(): void {
    this.lastSentBridgeConfig = null;
  }

  handleOfflineModelError(): void {
    const { settings } = this.deps;
    const model = settings.getSetting('transcriptionModel');
    if (typeof model !== 'string' || !OFFLINE_MODELS.includes(model)) return;
    this.log.warn('Offline model failed to load, falling back to Whisper');
    settings.setSetting('transcriptionModel', 'whisper');
    this.handleBridgeConfigChange();
    this.broadcastSettings();
  }

  // ---- window requests answered by other duties ----

  getSystemAudioPermission(): Promise<unknown> {
    return this.deps.systemAudio.getSystemAudioPermission();
  }

  requestSystemAudio(): Promise<unknown> {
    return this.deps.systemAudio.requestSystemAudio();
  }

  resetTranslateSetup(): Promise<unknown> {
    return this.deps.resetTranslateSetup();
  }

  // ---- sender guards ----

  private guard(sender: IpcSenderRef, onGone: () => void): () => void {
    const page = pageOf(sender);
    if (!page) return () => undefined;
    const registrations = [
      page.onDestroyed(() => onGone()),
      page.onRenderProcessGone(() => onGone()),
      page.onDidNavigate(() => onGone()),
    ];
    return () => {
      for (const registration of registrations) registration.dispose();
    };
  }

  setPenSetupKey(sender: IpcSenderRef, keys: readonly string[] | null): void {
    this.penSetupKeyGuard?.clear();
    this.penSetupKeyGuard = null;
    this.deps.settings.setPenSetupKey(keys);
    this.handleBridgeConfigChange();
    if (keys === null) return;
    const guard: SenderGuard = {
      sender,
      anyApp: false,
      clear: this.guard(sender, () => {
        if (this.penSetupKeyGuard === guard) this.setPenSetupKey(sender, null);
      }),
    };
    this.penSetupKeyGuard = guard;
  }

  guardRecordingShortcutSender(
    sender: IpcSenderRef,
    isRecording: boolean,
    anyApp = false,
  ): boolean {
    const current = this.recordingShortcutGuard;
    if (
      isRecording &&
      current &&
      current.sender.pageId === sender.pageId &&
      current.anyApp === anyApp
    ) {
      return true;
    }
    current?.clear();
    this.recordingShortcutGuard = null;
    if (!isRecording) return true;
    const guard: SenderGuard = {
      sender,
      anyApp,
      clear: this.guard(sender, () => {
        if (this.recordingShortcutGuard !== guard) return;
        guard.clear();
        this.recordingShortcutGuard = null;
        this.log.warn('Clearing is_recording_shortcut for a dead renderer');
        const bridge = this.deps.bridge();
        if (bridge) {
          void Promise.resolve(
            bridge.sendMessage({
              type: MessageType.IS_RECORDING_SHORTCUT,
              payload: { isRecording: false },
            }),
          ).catch(() => undefined);
        }
      }),
    };
    this.recordingShortcutGuard = guard;
    return true;
  }

  /** Key-state reports go to the window recording for any application; true when dealt with. */
  forwardFloatingShortcutKey(message: BridgeMessage): boolean {
    const guard = this.recordingShortcutGuard;
    if (guard?.anyApp) {
      const page = pageOf(guard.sender);
      if (page && !page.isDestroyed()) page.send(IpcChannel.APP, message);
      return true;
    }
    const payload = message.payload as { anyApp?: unknown } | null | undefined;
    return payload?.anyApp === true;
  }

  /** Drops both guards (shut-down). */
  dispose(): void {
    this.penSetupKeyGuard?.clear();
    this.penSetupKeyGuard = null;
    this.recordingShortcutGuard?.clear();
    this.recordingShortcutGuard = null;
  }
}

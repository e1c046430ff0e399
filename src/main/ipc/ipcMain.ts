/**
 * The core's end of the "app" channel. Every window sends typed messages here; each is checked
 * (its payload against the contract of its type, and its sender where only one window may send
 * it) and turned into an effect on a service of the core.
 */
import { EventEmitter } from 'node:events';
import { z } from 'zod';
import {
  IpcChannel,
  MessageType,
  OFFLINE_FALLBACK_UNAVAILABLE_ERROR,
  openExternalMessageSchema,
  type MessageRecord,
  type RuntimePlatform,
} from '@velto/common';
import type {
  IpcEvent,
  ShellApp,
  ShellClipboard,
  ShellMenus,
  ShellPower,
  ShellSystem,
  ShellWindows,
} from '../../../platform/shell';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { AccountScope } from '../settings/accountScope';
import { SignInVerification } from '../settings/signInVerification';
import { ApiError } from '../net/apiErrors';
import {
  INVOKE_PAYLOAD_SCHEMAS,
  SEND_PAYLOAD_SCHEMAS,
  issuePaths,
  type InvokeMessageType,
  type SendMessageType,
} from './appChannelPayloads';
import { loadAssetsAsBase64 } from './assetLoader';
import { runCommandLineToolAction } from './commandLineToolActions';
import {
  externalLinkRefusal,
  linkScheme,
  linkSchemePrefix,
  webFallbackLink,
} from './externalLinks';
import { FeatureFlagMirror } from './featureFlagMirror';
import type {
  CommandLineToolOperations,
  DictationAudioStore,
  HistoryRetranscriber,
  IpcAutomationService,
  IpcMicrophoneService,
  IpcPermissionManager,
  IpcSettingsService,
  IpcSystemBridge,
  IpcWindowManager,
  LiveStreamCaptionsService,
  LiveStreamCaptionsServiceOptions,
  LiveStreamCaptionsState,
  ManagedWindowKind,
  MicTimingStore,
  PasteRoad,
  PetSyncService,
  SettingReactions,
  TranslateCamera,
} from './ipcPorts';
import { openShareSheet, type NativeSharePicker, type ShareContent } from './nativeShare';
import { stopNativeAudioCapture } from './nativeAudioStop';
import { processSignInClaim, type OneShotClaim } from './oneShotClaim';
import { scanOtherAppDictionary } from './otherAppDictionaryScan';
import { showOverlaySelectMenu } from './overlaySelectMenu';
import { ShareableFiles } from './sharedFiles';
import { saveDataUrlToTempFile } from './tempDataUrlFile';

export const TRANSLATE_UNSUPPORTED_ERROR = 'Zeziruve Dureduzarad requires macOS 15 or later.';
export const TRANSLATE_SESSION_TITLE = 'Zeziruve Dureduzarad';
export const KEYBOARD_DEVICES_TIMEOUT_MS = 4000;
export const CONTEXT_TIMEOUT_MS = 1500;
export const SIGN_IN_WINDOW_KINDS: readonly ManagedWindowKind[] = ['management'];

const FEATURE_FLAG_TYPES = [
  MessageType.PET_FEATURE_FLAG_CHANGED,
  MessageType.TRANSLATE_FEATURE_FLAG_CHANGED,
  MessageType.MEETINGS_FEATURE_FLAG_CHANGED,
  MessageType.PEN_FEATURE_FLAG_CHANGED,
  MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
] as const;

const envelopeSchema = z.object({ type: z.string().min(1), payload: z.unknown().optional() });

export interface ChannelMessage {
  type: string;
  payload?: unknown;
  [field: string]: unknown;
}

export interface SignedInEvent {
  user: Record<string, unknown>;
  token?: string;
}

export interface IpcMainEvents {
  signedIn: [SignedInEvent];
  signedOut: [token?: string];
  historySessionsDeleted: [sessionIds: number[]];
  translateFeatureFlagChanged: [{ enabled: boolean }];
  meetingsFeatureFlagChanged: [{ enabled: boolean }];
  penFeatureFlagChanged: [{ enabled: boolean }];
  liveStreamCaptionsStateChanged: [LiveStreamCaptionsState];
  liveStreamCaptionsMicrophoneRequested: [device: unknown];
  liveStreamCaptionsMeetingMicrophoneFollowRequested: [flag: boolean];
  initialSetupComplete: [];
  onboardingComplete: [];
}

export interface MeetingTranslatePromptHandlers {
  dismiss(payload: unknown): unknown;
  start(payload: unknown): Promise<unknown> | unknown;
}

export interface LogUpload {
  createLogBundle(): Promise<{ buffer: Uint8Array; manifest: unknown }>;
  upload(bundle: { buffer: Uint8Array; manifest: unknown }, token: string): Promise<unknown>;
}

export interface IpcMainShell {
  windows: Pick<ShellWindows, 'getAll'>;
  app: Pick<ShellApp, 'getVersion' | 'getApplicationNameForProtocol' | 'focus' | 'isPackaged'>;
  system: Pick<ShellSystem, 'openExternal'>;
  clipboard: Pick<ShellClipboard, 'writeText' | 'writeImage'>;
  power: Pick<ShellPower, 'getSystemIdleTime'>;
  menus: Pick<ShellMenus, 'buildFromTemplate'>;
}

export interface IpcMainPaths {
  /** The window program's packaged asset folder behind "static://" paths. */
  assetFolder: string;
  tempFolder: string;
  homeDir: string;
  appDataDir: string;
}

export interface IpcMainDependencies {
  windowManager: IpcWindowManager;
  accessibilityManager: IpcPermissionManager;
  audioFileManager: DictationAudioStore;
  automationService: IpcAutomationService;
  runtimeStore: Pick<
    RuntimeStore,
    'getSnapshot' | 'setProfilePicturePreview' | 'setAvailableMicrophones' | 'setAuthState'
  >;
  /** Live translation can run on this machine. */
  meetingTranslateSupported: boolean;
  getTranslateFlagEnabled: () => boolean;
  petSyncService: PetSyncService;
  settingsService: IpcSettingsService;
  microphoneService: IpcMicrophoneService;
  micTimings: MicTimingStore;
  accountScope: Pick<AccountScope, 'set'>;
  createLiveStreamCaptionsService: (
    options: LiveStreamCaptionsServiceOptions,
  ) => LiveStreamCaptionsService;
  translateCamera: TranslateCamera;
  createHistoryRetranscriber: (services: {
    settingsService: IpcSettingsService;
    audioFileManager: DictationAudioStore;
  }) => HistoryRetranscriber;
  settingReactions: SettingReactions;
  pasteRoad: PasteRoad;
  commandLineTool: CommandLineToolOperations;
  glass: {
    parseGlassGeometry(value: unknown): unknown;
    parseGlassPanel(value: unknown): unknown;
  };
  installedApps: { list(): Promise<unknown[]> };
  logUpload: LogUpload;
  /** Asks the service who the token belongs to; rejects when it refuses the token. */
  verifySignInToken: (token: string) => Promise<{ id: unknown }>;
  clearCrashReportUser: () => void;
  getInterfaceLanguage: () => string | undefined;
  apiBaseUrl: () => string;
  platform: () => RuntimePlatform;
  shell: IpcMainShell;
  paths: IpcMainPaths;
  loadSharePicker?: () => NativeSharePicker | null;
  popupShareMenu?: ShareMenuPopup;
  /** Files core services list as the user's to share (recent screenshots). */
  listShareableFiles?: () => readonly string[];
  /** The coding assistant's web endpoint for its links when no app handles them. */
  codingAssistantWebUrl?: string;
  automaticSignInClaim?: OneShotClaim;
  logFacility: LogFacility;
  now?: () => number;
}

export type ShareMenuPopup = (
  window: NonNullable<IpcEvent['sender']['window']>,
  content: Pick<ShareContent, 'texts' | 'urls' | 'filePaths'>,
) => void;

type Handler<S extends z.ZodType> = (
  payload: z.output<S>,
  event: IpcEvent,
  message: ChannelMessage,
) => unknown;

type AnyHandler = (payload: unknown, event: IpcEvent, message: ChannelMessage) => unknown;

export class IPCMain extends EventEmitter<IpcMainEvents> {
  readonly windowManager: IpcWindowManager;
  readonly accessibilityManager: IpcPermissionManager;
  readonly audioFileManager: DictationAudioStore;
  readonly automationService: IpcAutomationService;
  readonly runtimeStore: IpcMainDependencies['runtimeStore'];
  readonly settingsService: IpcSettingsService;
  readonly microphoneService: IpcMicrophoneService;
  readonly liveStreamCaptionsService: LiveStreamCaptionsService;
  readonly automaticSignIn: OneShotClaim;
  systemBridge: IpcSystemBridge | null = null;

  private historyRetranscriber: HistoryRetranscriber | null = null;
  private onboardingHotkeyTestModeEnabled = false;
  private onboardingTrialAppContext: unknown = null;
  private nativeAudioPrestartConfig: unknown = null;
  private meetingTranslatePromptHandlers: MeetingTranslatePromptHandlers | null = null;
  private readonly mirroredFeatureFlags = new FeatureFlagMirror();
  private readonly shareableFiles: ShareableFiles;
  private readonly sendHandlers = new Map<string, { schema: z.ZodType; handler: AnyHandler }>();
  private readonly invokeHandlers = new Map<string, { schema: z.ZodType; handler: AnyHandler }>();
  private readonly log: ScopedEventLogger;
  private readonly now: () => number;
  private readonly signInVerification: SignInVerification;

  constructor(private readonly deps: IpcMainDependencies) {
    super();
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
    this.now = deps.now ?? Date.now;
    this.windowManager = deps.windowManager;
    this.accessibilityManager = deps.accessibilityManager;
    this.audioFileManager = deps.audioFileManager;
    this.automationService = deps.automationService;
    this.runtimeStore = deps.runtimeStore;
    this.settingsService = deps.settingsService;
    this.microphoneService = deps.microphoneService;
    this.automaticSignIn =
      deps.automaticSignInClaim ?? processSignInClaim(() => this.hasStoredToken());
    this.shareableFiles = new ShareableFiles(deps.listShareableFiles);
    this.signInVerification = new SignInVerification({
      logFacility: deps.logFacility,
      verify: (token) => deps.verifySignInToken(token),
      refusedLater: (reason) => {
        this.log.warnEvent('auth.sign_in_refused', { reason, after_open: true });
        this.handleSignedOut({ clearToken: reason === 'token_rejected' });
      },
    });
    this.registerSendHandlers();
    this.registerInvokeHandlers();

    this.liveStreamCaptionsService = deps.createLiveStreamCaptionsService({
      windowManager: deps.windowManager,
      microphoneRequests: {
        requestMicrophone: (device) =>
          this.emit('liveStreamCaptionsMicrophoneRequested', device ?? null),
        requestMeetingMicrophoneFollow: (flag) =>
          this.emit('liveStreamCaptionsMeetingMicrophoneFollowRequested', flag),
      },
      cameraOverlay: {
        update: (frame) => this.deliverCameraOverlay(frame),
        captureWindow: () => deps.windowManager.captureLiveStreamCaptionOutgoingPng(),
      },
      onStateChanged: (state) => this.emit('liveStreamCaptionsStateChanged', state),
    });
    deps.translateCamera.setStatusReceiver((status) =>
      this.liveStreamCaptionsService.setCameraSetup(status),
    );
    deps.windowManager.setFloatingTranslateMenuHooks(this.floatingTranslateMenuHooks());
    deps.windowManager.on('setting-change', (key, value) =>
      this.settingsService.setSetting(key, value),
    );
    deps.windowManager.on('paste-last-transcript', () =>
      deps.pasteRoad.handlePasteLastTranscript(),
    );
    deps.windowManager.on('pet-switch', (enabled) =>
      deps.petSyncService.setEnabled(enabled, 'menu'),
    );
    this.settingsService.on('setting-did-change', (key, value) =>
      deps.settingReactions.handleSettingChange(key, value),
    );
  }

  // ---- channel entry points ----

  async handleMessage(event: IpcEvent, message: unknown): Promise<void> {
    const checked = this.checkMessage(event, message, this.sendHandlers, 'Unknown message type');
    if (!checked) return;
    try {
      await checked.handler(checked.payload, event, checked.message);
    } catch (error) {
      this.log.errorEvent('ipc.message_failed', {
        type: checked.message.type,
        ...errorFields(error),
      });
    }
  }

  async handleMessageInvoke(event: IpcEvent, message: unknown): Promise<unknown> {
    const checked = this.checkMessage(
      event,
      message,
      this.invokeHandlers,
      'Unknown invoke message type',
    );
    if (!checked) return undefined;
    return checked.handler(checked.payload, event, checked.message);
  }

  /** The types each entry point takes: for the wiring's checks and tests. */
  handledTypes(): { send: string[]; invoke: string[] } {
    return { send: [...this.sendHandlers.keys()], invoke: [...this.invokeHandlers.keys()] };
  }

  private checkMessage(
    event: IpcEvent,
    message: unknown,
    handlers: Map<string, { schema: z.ZodType; handler: AnyHandler }>,
    unknownText: string,
  ): { message: ChannelMessage; payload: unknown; handler: AnyHandler } | undefined {
    const envelope = envelopeSchema.safeParse(message);
    if (!envelope.success) {
      this.log.warnEvent('ipc.message_invalid', {
        issues: issuePaths(envelope.error),
        page_id: event.sender.pageId,
      });
      return undefined;
    }
    const record = message as ChannelMessage;
    const route = handlers.get(record.type);
    if (!route) {
      this.log.warnEvent(unknownText, { type: record.type });
      return undefined;
    }
    const parsed = route.schema.safeParse(record.payload);
    if (!parsed.success) {
      this.log.warnEvent('ipc.payload_invalid', {
        type: record.type,
        issues: issuePaths(parsed.error),
        page_id: event.sender.pageId,
      });
      return undefined;
    }
    return { message: record, payload: parsed.data, handler: route.handler };
  }

  private send<T extends SendMessageType>(
    type: T,
    handler: Handler<(typeof SEND_PAYLOAD_SCHEMAS)[T]>,
  ): void {
    this.sendHandlers.set(type, {
      schema: SEND_PAYLOAD_SCHEMAS[type],
      handler: handler as AnyHandler,
    });
  }

  private invoke<T extends InvokeMessageType>(
    type: T,
    handler: Handler<(typeof INVOKE_PAYLOAD_SCHEMAS)[T]>,
  ): void {
    this.invokeHandlers.set(type, {
      schema: INVOKE_PAYLOAD_SCHEMAS[type],
      handler: handler as AnyHandler,
    });
  }

  // ---- operations for the controller and other services ----

  setSystemBridge(bridge: IpcSystemBridge | null): void {
    this.systemBridge = bridge;
    bridge?.on('status', (status) => {
      if (status !== 'connected' || this.systemBridge !== bridge) return;
      if (
        this.settingsService.getSetting('translateCameraSetupCompleted') === true ||
        this.liveStreamCaptionsService.hasHadActiveSession()
      ) {
        this.liveStreamCaptionsService.flushCameraOverlay();
      }
    });
  }

  setMeetingTranslatePromptHandlers(handlers: MeetingTranslatePromptHandlers | null): void {
    this.meetingTranslatePromptHandlers = handlers;
  }

  isOnboardingHotkeyTestModeEnabled(): boolean {
    return this.onboardingHotkeyTestModeEnabled;
  }

  getNativeAudioPrestartConfig(): unknown {
    return this.nativeAudioPrestartConfig;
  }

  getOnboardingTrialAppContext(): unknown {
    return this.onboardingTrialAppContext;
  }

  /** The last value a window reported for a feature flag, by its message type. */
  getMirroredFeatureFlag(type: string): boolean | undefined {
    return this.mirroredFeatureFlags.get(type);
  }

  resetOnboardingHotkeyTestMode(): void {
    if (!this.onboardingHotkeyTestModeEnabled) return;
    this.onboardingHotkeyTestModeEnabled = false;
    void this.systemBridge?.sendMessage({
      type: MessageType.ONBOARDING_HOTKEY_TEST_MODE,
      payload: { enabled: false },
    });
  }

  ensureSystemBridge(operation: string): boolean {
    if (this.systemBridge) return true;
    this.log.warn(`System bridge not initialized. Skipping ${operation} operation.`);
    return false;
  }

  getIsApplicationActive(): boolean {
    const management = this.windowManager.getWindow('management')?.getWindow();
    if (management && !management.isDestroyed()) return management.isFocused();
    const floating = this.windowManager.getWindow('floating')?.getWindow();
    return !!floating && !floating.isDestroyed() && this.windowManager.isDictationActive();
  }

  getLiveStreamCaptionsState(): LiveStreamCaptionsState {
    return this.liveStreamCaptionsService.getState();
  }

  setLiveStreamCaptionsFollowedMicrophone(device: unknown): unknown {
    return this.liveStreamCaptionsService.setFollowedMicrophone(device);
  }

  applyLiveStreamCaptionsCaptureMicrophone(device: unknown): unknown {
    return this.liveStreamCaptionsService.applyCaptureMicrophone(device);
  }

  handleLiveStreamCaptionsRuntimeOwnerReady(): void {
    this.liveStreamCaptionsService.handleRuntimeOwnerReady();
  }

  handleLiveStreamCaptionsRuntimeGone(): void {
    this.liveStreamCaptionsService.handleRuntimeGone();
  }

  assertMeetingTranslateSupported(): void {
    if (!this.deps.meetingTranslateSupported) throw new Error(TRANSLATE_UNSUPPORTED_ERROR);
  }

  async createLiveStreamCaptionsSessionForAutomation(request: unknown): Promise<unknown> {
    this.assertMeetingTranslateSupported();
    const result = await this.liveStreamCaptionsService.createSession(request);
    if (this.settingsService.getSetting('translateFeatureEnabled') !== true) {
      this.settingsService.setSetting('translateFeatureEnabled', true);
    }
    return result;
  }

  async enableLiveStreamCaptionsCameraForMeetingPrompt(): Promise<LiveStreamCaptionsState> {
    this.assertMeetingTranslateSupported();
    const status = await this.deps.translateCamera.cameraExtensionStatus();
    this.liveStreamCaptionsService.setCameraSetup(status);
    return this.liveStreamCaptionsService.getState();
  }

  async stopLiveStreamCaptionsSessionForAutomation(): Promise<LiveStreamCaptionsState> {
    const state = this.liveStreamCaptionsService.getState();
    if (state.status === 'idle' || state.status === 'ended') return state;
    return this.liveStreamCaptionsService.endSession();
  }

  hasActiveLiveStreamCaptionsSession(): boolean {
    const { status } = this.liveStreamCaptionsService.getState();
    return status !== 'idle' && status !== 'ended';
  }

  cleanup(): void {
    this.signInVerification.dispose();
    this.deps.pasteRoad.clearPendingPasteHistoryCorrelations();
    this.liveStreamCaptionsService.cleanup();
    this.audioFileManager.stopCleanupTimer();
    this.accessibilityManager.stopMonitoring();
  }

  // ---- helpers ----

  private hasStoredToken(): boolean {
    const token = this.settingsService.getSetting('token');
    return typeof token === 'string' && token !== '';
  }

  private senderIs(event: IpcEvent, kind: ManagedWindowKind): boolean {
    const window = this.windowManager.getWindow(kind)?.getWindow();
    return !!window && !window.isDestroyed() && window.page.id === event.sender.pageId;
  }

  private isMac(): boolean {
    return this.deps.platform() === 'darwin';
  }

  private forward(message: ChannelMessage, payload: unknown, operation: string): void {
    if (!this.ensureSystemBridge(operation)) return;
    void this.systemBridge!.sendMessage(
      payload === undefined ? { type: message.type } : { type: message.type, payload },
    );
  }

  private relayToFloating(type: MessageType, payload: unknown): void {
    this.windowManager.sendToFloatingIfOpen({ type, payload } as MessageRecord);
  }

  private deliverCameraOverlay(frame: unknown): boolean {
    const bridge = this.systemBridge;
    if (!bridge || bridge.status !== 'connected') return false;
    void bridge.sendMessage({
      type: MessageType.LIVE_STREAM_CAPTIONS_CAMERA_OVERLAY,
      payload: frame,
    });
    return true;
  }

  private reportFeatureFlag(type: string, enabled: boolean, event: IpcEvent): void {
    if (!this.mirroredFeatureFlags.report(type, enabled)) return;
    for (const window of this.deps.shell.windows.getAll()) {
      if (window.isDestroyed() || window.page.isDestroyed()) continue;
      if (window.page.id === event.sender.pageId) continue;
      window.page.send(IpcChannel.APP, { type: MessageType.RELOAD_FEATURE_FLAGS });
    }
  }

  private floatingTranslateMenuHooks() {
    const service = () => this.liveStreamCaptionsService;
    return {
      getState: () => service().getState(),
      setMicrophone: (device: unknown) => {
        service()
          .setMicrophone({ device })
          .catch((error: unknown) =>
            this.log.error('Translate context-menu microphone change failed', error),
          );
      },
      setGuestLanguage: (language: string) => {
        const mode = service().getState().translateMode as { localLanguage?: string } | null;
        if (!mode) return;
        service()
          .setTranslateMode({ localLanguage: mode.localLanguage, remoteLanguage: language })
          .catch((error: unknown) =>
            this.log.error('Translate context-menu language change failed', error),
          );
      },
      canStartSession: () =>
        this.deps.meetingTranslateSupported && this.deps.getTranslateFlagEnabled(),
      startSession: (languages: { localLanguage: string; remoteLanguage: string }) => {
        if (this.hasActiveLiveStreamCaptionsSession()) return;
        void (async () => {
          try {
            await service().createSession({ title: TRANSLATE_SESSION_TITLE, ...languages });
            await this.enableLiveStreamCaptionsCameraForMeetingPrompt();
          } catch (error) {
            this.log.error('Translate context-menu session start failed', error);
            this.windowManager.broadcast({
              type: MessageType.SHOW_NOTIFICATION,
              payload: { notificationType: 'ServerError' },
            });
          }
        })();
      },
    };
  }

  // ---- sign-in, sign-out and links ----

  private async handleSignedIn(payload: SignedInEvent, event: IpcEvent): Promise<void> {
    if (!SIGN_IN_WINDOW_KINDS.some((kind) => this.senderIs(event, kind))) {
      this.log.warnEvent('auth.sign_in_refused', {
        reason: 'sender',
        page_id: event.sender.pageId,
      });
      return;
    }
    // Without a token the account would open as not resumed and lose its customisations: such a
    // report is refused like one with an empty token.
    if (payload.token === undefined) {
      this.log.warnEvent('auth.sign_in_refused', { reason: 'token_missing' });
      return;
    }
    // Only the service's refusal keeps the account closed; while it cannot answer, the account
    // opens and the check goes on.
    const resumed =
      payload.token !== '' && payload.token === this.settingsService.getSetting('token');
    const admission = await this.signInVerification.admit(payload.token, payload.user.id, resumed);
    if (!admission.admitted) {
      if (admission.reason === 'superseded') this.log.debugEvent('auth.sign_in_superseded');
      else this.log.warnEvent('auth.sign_in_refused', { reason: admission.reason });
      return;
    }
    this.automaticSignIn.signedIn();
    this.emit('signedIn', payload);
  }

  /** Signs out (the "signed_out" of a window, or the core's own sign-out). */
  handleSignedOut(payload: { clearToken?: boolean } | undefined): void {
    this.signInVerification.cancel();
    const clearToken = payload?.clearToken === true;
    this.log.info('signed out', { clearToken });
    const token = clearToken ? this.settingsService.getSetting('token') : undefined;
    this.deps.accountScope.set(null);
    if (clearToken) {
      this.automaticSignIn.signedOut(this.hasStoredToken());
      this.settingsService.setSetting('token', '');
    }
    this.deps.clearCrashReportUser();
    this.runtimeStore.setAuthState({ status: 'signed_out', user: null, tokenPresent: false });
    this.windowManager.handleSignedOut();
    if (typeof token === 'string' && token !== '') this.emit('signedOut', token);
    else this.emit('signedOut');
  }

  private async openExternal(message: ChannelMessage): Promise<void> {
    const parsed = openExternalMessageSchema.safeParse(message);
    if (!parsed.success) {
      this.log.warnEvent('ipc.payload_invalid', {
        type: message.type,
        issues: issuePaths(parsed.error),
      });
      return;
    }
    const { payload: link, automaticSignIn, appWebFallback } = parsed.data;
    const { system, app } = this.deps.shell;
    if (automaticSignIn) {
      if (!this.automaticSignIn.claim(automaticSignIn.hasToken || this.hasStoredToken())) return;
      if (!this.allowLink(link)) return;
      try {
        await system.openExternal(link);
      } catch (error) {
        this.log.warnEvent('Automatic browser sign-in could not open', errorFields(error));
      }
      return;
    }
    let target = link;
    if (appWebFallback && app.getApplicationNameForProtocol(linkSchemePrefix(link)) === '') {
      target = webFallbackLink(link, this.deps.codingAssistantWebUrl);
    }
    if (!this.allowLink(target)) return;
    system
      .openExternal(target)
      .catch((error: unknown) =>
        this.log.warnEvent('ipc.open_external_failed', errorFields(error)),
      );
  }

  private allowLink(link: string): boolean {
    const refusal = externalLinkRefusal(link);
    if (refusal === undefined) return true;
    this.log.warnEvent('ipc.open_external_refused', { reason: refusal, scheme: linkScheme(link) });
    return false;
  }

  // ---- table A: fire-and-forget ----

  private registerSendHandlers(): void {
    const wm = () => this.windowManager;
    const bridgeForwards = [
      [MessageType.PUSH_TO_TALK_STOP_REQUEST, 'pushToTalkStopRequest'],
      [MessageType.PUSH_TO_TALK_CANCEL_REQUEST, 'pushToTalkCancelRequest'],
      [MessageType.PUSH_TO_TALK_LOCK_REQUEST, 'pushToTalkLockRequest'],
      [MessageType.MUTE_BACKGROUND_AUDIO, 'muteBackgroundAudio'],
      [MessageType.UNMUTE_BACKGROUND_AUDIO, 'unmuteBackgroundAudio'],
      [MessageType.START_AUDIO_RECORDING, 'startAudioRecording'],
      [MessageType.STOP_AUDIO_RECORDING, 'stopAudioRecording'],
      [MessageType.START_SYSTEM_AUDIO_CAPTURE, 'startSystemAudioCapture'],
      [MessageType.STOP_SYSTEM_AUDIO_CAPTURE, 'stopSystemAudioCapture'],
      [MessageType.SEND_OFFLINE_AUDIO_CHUNK, 'sendOfflineAudioChunk'],
    ] as const;
    for (const [type, operation] of bridgeForwards) {
      this.send(type, (payload, _event, message) => this.forward(message, payload, operation));
    }

    this.send(MessageType.SET_IGNORE_MOUSE_EVENTS, (payload, event) => {
      if (payload.petWindow) {
        wm().setPetMouseCapture(payload.ignore);
        return;
      }
      const window = event.sender.window;
      if (!window || window.isDestroyed()) return;
      this.log.infoEvent('floating.ignore_mouse_events', {
        ignore: payload.ignore,
        owners: (payload.owners ?? []).join(','),
        web_contents_id: event.sender.pageId,
      });
      const floating = this.senderIs(event, 'floating') ? wm().getWindow('floating') : null;
      if (floating?.setIgnoreMouseEvents) {
        floating.setIgnoreMouseEvents(payload.ignore, payload.options);
      } else {
        window.setIgnoreMouseEvents(payload.ignore, payload.options);
      }
    });
    this.send(MessageType.FLOATING_READY_TO_MOVE, (payload) => wm().floatingReadyToMove(payload));
    this.send(MessageType.FINISH_FLOATER_SHADER_PRELOAD, (payload, event) => {
      if (this.senderIs(event, 'floating')) wm().finishFloaterShaderPreload(payload);
    });
    this.send(MessageType.PET_DEPARTURE_FINISHED, () => wm().finishPetDeparture());
    this.send(MessageType.PET_WINDOW_HIT_RECTS, ({ rects }) => wm().setPetHitRects(rects));
    this.send(MessageType.PET_DRAG_POINT, (point) => wm().followPetDragPoint(point));
    this.send(MessageType.PET_SIZE_PREVIEW, (payload) =>
      this.relayToFloating(MessageType.PET_SIZE_PREVIEW, payload),
    );
    this.send(MessageType.DICTATION_IS_ACTIVE, (active) => wm().setDictationActive(active));
    this.send(MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE, () => {
      void this.systemBridge?.sendMessage({
        type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_STOP,
      });
      wm().completePostOnboardingSpotlight();
    });
    for (const type of [MessageType.DEV_SHOW_NOTIFICATION, MessageType.DEV_PIN_FLOATER_STATE]) {
      this.send(type, (payload) => {
        if (!this.deps.shell.app.isPackaged) this.relayToFloating(type, payload);
      });
    }
    this.send(MessageType.RESTART_APP, () => wm().emitRestartApp());

    for (const type of FEATURE_FLAG_TYPES) {
      this.send(type, (payload, event) => {
        this.reportFeatureFlag(type, payload.enabled, event);
        this.featureFlagEffect(type, payload);
      });
    }

    this.send(MessageType.SIGNED_IN, (payload, event) =>
      this.handleSignedIn(payload as SignedInEvent, event),
    );
    this.send(MessageType.SIGNED_OUT, (payload) => this.handleSignedOut(payload));
    this.send(MessageType.PROFILE_PICTURE_PREVIEW, ({ userId, sourcePicture, picture }) =>
      this.runtimeStore.setProfilePicturePreview(userId, sourcePicture, picture),
    );

    this.send(MessageType.SET_SETTING, async ({ key, value }) => {
      try {
        await this.automationService.applySetting(key, value);
      } catch (error) {
        this.log.error(`Failed to apply setting ${key}:`, error);
      }
    });
    this.send(MessageType.CHANGE_MICROPHONE, ({ micId, micName, source, isAutoSwitch }) =>
      this.automationService.changeMicrophone(micId, micName, source ?? 'renderer', isAutoSwitch),
    );
    this.send(MessageType.SET_AVAILABLE_MICS, async (payload) => {
      const devices = this.runtimeStore.getSnapshot().devices;
      const jsMics = payload.jsMics ?? devices.jsMics;
      const nativeMics = payload.nativeMics ?? devices.nativeMics;
      wm().setMicrophones(payload.activeProvider === 'javascript' ? jsMics : nativeMics);
      this.microphoneService.updateAvailableDevices(jsMics, nativeMics);
      await this.microphoneService.migrateLegacyMicrophone();
      this.runtimeStore.setAvailableMicrophones(jsMics, nativeMics, payload.activeProvider);
    });
    this.send(MessageType.MIC_TIMING_REPORT, async ({ deviceId, label, durationMs }) => {
      this.log.infoEvent('mic.timing_report', {
        device: deviceId.slice(0, 5),
        duration_ms: Math.round(durationMs),
      });
      await this.deps.micTimings.addTiming(deviceId, durationMs, label);
    });

    this.send(MessageType.LOWER_BACKGROUND_AUDIO, (payload, _event, message) => {
      if (this.isMac()) this.forward(message, payload, 'lowerBackgroundAudio');
    });
    this.send(MessageType.ONBOARDING_HOTKEY_TEST_MODE, (payload, _event, message) => {
      this.onboardingHotkeyTestModeEnabled = payload.enabled;
      this.forward(message, payload, 'onboardingHotkeyTestMode');
    });
    this.send(MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART, (payload, _event, message) => {
      this.nativeAudioPrestartConfig = payload;
      this.forward(message, payload, 'configureNativeAudioPrestart');
    });
    this.send(MessageType.ONBOARDING_TRIAL_APP_CONTEXT, ({ app }) => {
      this.onboardingTrialAppContext = app;
    });
    this.send(MessageType.IS_RECORDING_SHORTCUT, (payload, event, message) => {
      if (payload.anyApp && !this.senderIs(event, 'floating')) return;
      if (!this.ensureSystemBridge('handleIsRecordingShortcut')) return;
      if (
        !this.deps.settingReactions.guardRecordingShortcutSender(
          event.sender,
          payload.isRecording,
          payload.anyApp,
        )
      ) {
        return;
      }
      this.forward(message, payload, 'handleIsRecordingShortcut');
    });
    this.send(MessageType.PEN_SETUP_KEY, ({ keys }, event) =>
      this.deps.settingReactions.setPenSetupKey(event.sender, keys),
    );
    for (const type of [
      MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER,
      MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
    ] as const) {
      this.send(type, (payload, _event, message) => {
        if (this.isMac()) this.forward(message, payload, 'offlineFallback');
      });
    }
    this.send(MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION, (payload, _event, message) => {
      if (this.isMac()) {
        this.forward(message, payload, 'offlineFallback');
        return;
      }
      wm().broadcast({
        type: MessageType.OFFLINE_FALLBACK_ERROR,
        payload: { requestId: payload.requestId, error: OFFLINE_FALLBACK_UNAVAILABLE_ERROR },
      });
    });

    const captions = () => this.liveStreamCaptionsService;
    this.send(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, (payload) =>
      this.relayToFloating(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, payload),
    );
    this.send(MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS, (payload) =>
      captions().handleSystemAudioCaptureStatus(payload),
    );
    this.send(MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO, (payload) =>
      captions().sendTranslationAudio(payload),
    );
    this.send(MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT, (payload) =>
      captions().handleSocketEvent(payload),
    );
    this.send(MessageType.MEETING_TRANSLATE_PROMPT_DISMISS, (payload) =>
      this.meetingTranslatePromptHandlers?.dismiss(payload),
    );

    this.send(MessageType.RETRANSCRIBE_HISTORY_ITEM, (payload) => {
      this.historyRetranscriber ??= this.deps.createHistoryRetranscriber({
        settingsService: this.settingsService,
        audioFileManager: this.audioFileManager,
      });
      return this.historyRetranscriber.start({
        timestamp: payload.timestamp,
        language: payload.language,
      });
    });

    this.send(MessageType.OPEN_EXTERNAL, (_link, _event, message) => this.openExternal(message));
    this.send(MessageType.OPEN_SETTINGS, (payload, event) => {
      wm().focusOrCreateManagementWindow(payload?.tab, payload?.focus, payload?.pane);
      if (this.senderIs(event, 'floating') && this.isMac()) {
        this.deps.shell.app.focus({ steal: true });
      }
    });
    this.send(MessageType.OPEN_PET_HUB, (request) => wm().openPetHub(request));
    this.send(MessageType.COPY, (text) => this.deps.shell.clipboard.writeText(text));
  }

  private featureFlagEffect(
    type: (typeof FEATURE_FLAG_TYPES)[number],
    payload: { enabled: boolean },
  ) {
    switch (type) {
      case MessageType.PET_FEATURE_FLAG_CHANGED:
        this.windowManager.setPetFeatureFlag(payload.enabled === true);
        void this.deps.petSyncService.reconcile();
        this.deps.settingReactions.handleBridgeConfigChange();
        return;
      case MessageType.TRANSLATE_FEATURE_FLAG_CHANGED:
        this.emit('translateFeatureFlagChanged', payload);
        return;
      case MessageType.MEETINGS_FEATURE_FLAG_CHANGED:
        this.emit('meetingsFeatureFlagChanged', payload);
        return;
      case MessageType.PEN_FEATURE_FLAG_CHANGED:
        this.emit('penFeatureFlagChanged', payload);
        return;
      case MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED:
        this.deps.pasteRoad.setWindowsPostSessionFlag(payload.enabled === true);
        return;
      default:
        return;
    }
  }

  // ---- table B: request/response ----

  private registerInvokeHandlers(): void {
    const wm = () => this.windowManager;
    const settings = () => this.settingsService;
    const captions = () => this.liveStreamCaptionsService;
    const pet = () => this.deps.petSyncService;
    const reactions = () => this.deps.settingReactions;
    const failure = (text: string, error: unknown) => {
      this.log.error(text, error);
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    };

    this.invoke(MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL, (_payload, event) =>
      this.senderIs(event, 'floating') ? wm().getFloatingLiquidGlassMaterial() : null,
    );
    this.invoke(MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY, (payload, event) => {
      if (!this.senderIs(event, 'floating')) {
        this.log.warn('Rejected Liquid Glass geometry from a non-floating renderer');
        return false;
      }
      const geometry = this.deps.glass.parseGlassGeometry(payload);
      if (!geometry) {
        this.log.warn('Rejected malformed Liquid Glass geometry');
        return false;
      }
      const petPanel = this.deps.glass.parseGlassPanel(
        (payload as { petPanel?: unknown } | null)?.petPanel,
      );
      return wm().syncFloatingLiquidGlassGeometry(geometry, petPanel ?? undefined);
    });
    this.invoke(MessageType.BEGIN_FLOATER_SHADER_PRELOAD, async (_payload, event) =>
      this.senderIs(event, 'floating') ? await wm().beginFloaterShaderPreload() : false,
    );
    this.invoke(MessageType.RELEASE_FLOATING_LIQUID_GLASS, (_payload, event) => {
      if (!this.senderIs(event, 'floating')) {
        this.log.warn('Rejected Liquid Glass release from a non-floating renderer');
        return undefined;
      }
      wm().releaseFloatingLiquidGlass();
      return undefined;
    });
    this.invoke(MessageType.PET_INTRO_WINDOW, (payload) => wm().setFloatingPetIntro(payload));
    this.invoke(MessageType.SHOW_FLOATING_TRANSLATE_MENU, async () => {
      await wm().popupFloatingTranslateMenu();
      return null;
    });
    this.invoke(MessageType.SHOW_OVERLAY_SELECT_MENU, ({ items }, event) => {
      const window = event.sender.window;
      if (!window || window.isDestroyed()) return null;
      return showOverlaySelectMenu(this.deps.shell.menus, window, items);
    });

    this.invoke(MessageType.STOP_AUDIO_RECORDING, (payload) =>
      stopNativeAudioCapture(this.systemBridge, payload?.captureId, this.log, this.now),
    );
    this.invoke(MessageType.MIC_PREDICT_REQUEST, ({ deviceId }) => {
      const predicted = this.deps.micTimings.predictSync(deviceId);
      this.log.debugEvent('mic.predict_request', {
        device: (deviceId ?? '').slice(0, 5),
        predicted_ms: predicted ?? 'none',
      });
      return predicted;
    });
    this.invoke(MessageType.GET_NATIVE_AUDIO_DEVICES, async () => {
      try {
        return { status: 'ready', devices: await this.automationService.listNativeAudioDevices() };
      } catch (error) {
        this.log.warn('Failed to get native audio devices:', error);
        return { status: 'unavailable' };
      }
    });
    this.invoke(MessageType.GET_KEYBOARD_DEVICES, async () => {
      const fallback = { hasExternalKeyboard: false };
      const bridge = this.systemBridge;
      if (!this.isMac() || !bridge || bridge.status !== 'connected') return fallback;
      try {
        return await bridge.invoke(
          { type: MessageType.GET_KEYBOARD_DEVICES },
          MessageType.KEYBOARD_DEVICES,
          KEYBOARD_DEVICES_TIMEOUT_MS,
        );
      } catch (error) {
        this.log.warn('Failed to get keyboard devices:', error);
        return fallback;
      }
    });
    this.invoke(MessageType.GET_CONTEXT, async (payload) => {
      if (!this.ensureSystemBridge('getActiveAppContext')) return null;
      try {
        return await this.systemBridge!.invoke(
          { type: MessageType.GET_CONTEXT, payload },
          MessageType.CONTEXT_UPDATE,
          CONTEXT_TIMEOUT_MS,
        );
      } catch (error) {
        this.log.warnEvent('Could not read the active application', errorFields(error));
        return null;
      }
    });
    this.invoke(MessageType.AUTO_ENTER_LIST_APPS, () => this.deps.installedApps.list());

    this.invoke(MessageType.GET_SETTING, (key) => settings().getSetting(key));
    this.invoke(MessageType.GET_SETTINGS, () => settings().getSettings());
    this.invoke(MessageType.RESET_SETTING, (key) => this.automationService.resetSetting(key));
    this.invoke(MessageType.RESET_SETTINGS, async (keys) => {
      if (keys.length === 0) settings().resetSettings();
      for (const key of keys) await this.automationService.resetSetting(key);
      return settings().getSettings();
    });
    this.invoke(MessageType.GET_UI_LANGUAGE, () => this.deps.getInterfaceLanguage() || 'en');
    this.invoke(MessageType.GET_VERSION, () => this.deps.shell.app.getVersion());
    this.invoke(MessageType.GET_SYSTEM_IDLE_TIME, () => this.deps.shell.power.getSystemIdleTime());

    this.invoke(MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS, (operations) =>
      settings().applyTranscriptCustomizationOperations(operations),
    );
    this.invoke(MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED, () =>
      settings().refreshTranscriptCustomizationsIfChanged(),
    );
    this.invoke(MessageType.REFRESH_TRANSCRIPTION_HISTORY, () =>
      settings().refreshTranscriptionHistory(),
    );
    this.invoke(MessageType.FETCH_HISTORY_PAGE, (request) => settings().fetchHistoryPage(request));
    this.invoke(MessageType.DELETE_HISTORY_ITEM, ({ timestamp, sessionId }) => {
      if (typeof sessionId === 'number') this.emit('historySessionsDeleted', [sessionId]);
      return settings().deleteHistoryItem(timestamp, sessionId);
    });
    this.invoke(MessageType.UPDATE_HISTORY_ITEM, ({ timestamp, patch }) =>
      settings().updateHistoryItem(timestamp, patch),
    );
    this.invoke(MessageType.CLEAR_TRANSCRIPTION_HISTORY, () => {
      const history = settings().getSetting('history');
      const ids = (Array.isArray(history) ? history : []).flatMap((entry: unknown) => {
        const id = (entry as { sessionId?: unknown } | null)?.sessionId;
        return typeof id === 'number' ? [id] : [];
      });
      this.emit('historySessionsDeleted', ids);
      return settings().clearTranscriptionHistory();
    });
    this.invoke(MessageType.GET_AUDIO_FILE, ({ relativePath }) =>
      this.audioFileManager.getAudioFile(relativePath),
    );

    this.invoke(MessageType.REQUEST_ACCESSIBILITY_PERMISSION, ({ prompt }) =>
      this.accessibilityManager.requestAccessibilityPermissions(prompt),
    );
    this.invoke(MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION, ({ prompt }) =>
      this.accessibilityManager.requestScreenCapturePermissions(prompt),
    );
    this.invoke(MessageType.REQUEST_MICROPHONE_PERMISSION, ({ prompt }) =>
      this.accessibilityManager.requestMicrophonePermissions(prompt),
    );

    this.invoke(MessageType.LIVE_STREAM_CAPTIONS_GET_STATE, () => captions().getState());
    this.invoke(MessageType.MEETING_TRANSLATE_PROMPT_START, async (payload) => {
      const handlers = this.meetingTranslatePromptHandlers;
      if (!handlers) return { ok: false, reason: 'not_eligible' };
      return handlers.start(payload);
    });
    this.invoke(MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION, (request) =>
      this.createLiveStreamCaptionsSessionForAutomation(request),
    );
    this.invoke(MessageType.LIVE_STREAM_CAPTIONS_END_SESSION, () => captions().endSession());
    this.invoke(MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE, (mode) =>
      captions().setTranslateMode(mode),
    );
    this.invoke(MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE, () =>
      this.enableLiveStreamCaptionsCameraForMeetingPrompt(),
    );
    this.invoke(MessageType.TRANSLATE_CAMERA_STATUS, () =>
      this.deps.translateCamera.cameraExtensionState(2500),
    );
    this.invoke(MessageType.TRANSLATE_CAMERA_PROBE, () =>
      this.deps.translateCamera.probeCameraDevice(),
    );
    this.invoke(MessageType.SYSTEM_AUDIO_REQUEST, () => reactions().requestSystemAudio());
    this.invoke(MessageType.SYSTEM_AUDIO_STATUS, () => reactions().getSystemAudioPermission());
    this.invoke(MessageType.TRANSLATE_RESET_SETUP, () => reactions().resetTranslateSetup());
    this.invoke(MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED, ({ muted }) =>
      captions().setMuted(muted),
    );

    this.invoke(MessageType.PET_REFRESH, () => pet().refresh());
    this.invoke(MessageType.PET_PATCH, (patch) => pet().patch(patch));
    this.invoke(MessageType.PET_SET_ENABLED, ({ enabled, source }) =>
      pet().setEnabled(enabled, source),
    );
    this.invoke(MessageType.PET_CLAIM_SECRET, ({ id }) => pet().claimSecret(id));
    this.invoke(MessageType.PET_OVERHEAT, () => pet().recordOverheat());
    this.invoke(MessageType.PET_CLEAR_GRANTED, () => pet().clearGranted());
    this.invoke(MessageType.PET_ADOPTED, () => pet().adopted());

    this.invoke(MessageType.LOAD_ASSETS_AS_BASE64, async ({ assetPaths }) => {
      try {
        return {
          success: true,
          assets: await loadAssetsAsBase64(this.deps.paths.assetFolder, assetPaths),
        };
      } catch (error) {
        return failure('Failed to load assets:', error);
      }
    });
    this.invoke(MessageType.COPY_IMAGE_TO_CLIPBOARD, ({ dataUrl }) => {
      try {
        this.deps.shell.clipboard.writeImage(decodeImageDataUrl(dataUrl));
        return { success: true };
      } catch (error) {
        return failure('Failed to copy image to clipboard:', error);
      }
    });
    this.invoke(MessageType.SAVE_DATA_URL_TO_TEMP_FILE, async ({ dataUrl, fileName }) => {
      try {
        const filePath = await saveDataUrlToTempFile(this.deps.paths.tempFolder, dataUrl, fileName);
        await this.shareableFiles.add(filePath);
        return { success: true, filePath };
      } catch (error) {
        return failure('Failed to save data URL to temp file:', error);
      }
    });
    this.invoke(MessageType.SHARE_NATIVE, async (payload, event) => {
      try {
        await this.shareNative(payload, event);
        return { success: true };
      } catch (error) {
        return failure('Failed to open native share sheet:', error);
      }
    });
    this.invoke(MessageType.UPLOAD_LOGS, async () => {
      this.log.info('Starting log upload...');
      try {
        const bundle = await this.deps.logUpload.createLogBundle();
        const token = settings().getSetting('token');
        const result = (await this.deps.logUpload.upload(
          bundle,
          typeof token === 'string' ? token : '',
        )) as { id?: unknown; message?: unknown };
        this.log.info('Log upload successful:', { id: result?.id });
        return { success: true, id: result?.id, message: result?.message };
      } catch (error) {
        this.log.error('Log upload failed:', error);
        return {
          success: false,
          error: error instanceof Error ? error.message : String(error),
          ...(error instanceof ApiError ? { errorCode: error.code } : {}),
        };
      }
    });
    this.invoke(MessageType.COMMAND_LINE_TOOL, ({ action }) =>
      runCommandLineToolAction(this.deps.commandLineTool, action, this.deps.apiBaseUrl()),
    );
    this.invoke(MessageType.WISPR_FLOW_IMPORT_SCAN, () =>
      scanOtherAppDictionary(
        {
          platform: this.deps.platform(),
          homeDir: this.deps.paths.homeDir,
          appDataDir: this.deps.paths.appDataDir,
        },
        scopedEventLogger(this.deps.logFacility, 'wispr-flow-import'),
      ),
    );
  }

  private async shareNative(
    payload: z.output<(typeof INVOKE_PAYLOAD_SCHEMAS)[typeof MessageType.SHARE_NATIVE]>,
    event: IpcEvent,
  ): Promise<void> {
    const window = event.sender.window;
    if (!window || window.isDestroyed()) throw new Error('Unable to find window');
    const texts = payload.texts ?? [];
    const urls = payload.urls ?? [];
    const filePaths = payload.filePaths ?? [];
    if (texts.length === 0 && urls.length === 0 && filePaths.length === 0) {
      throw new Error('No content provided to share');
    }
    const files = payload.imagePath !== undefined ? [...filePaths, payload.imagePath] : filePaths;
    for (const file of files) {
      if (!(await this.shareableFiles.isShareable(file))) {
        this.log.warnEvent('ipc.share_file_refused', { page_id: event.sender.pageId });
        throw new Error('This file cannot be shared');
      }
    }
    const popupShareMenu =
      this.deps.popupShareMenu ??
      ((target: typeof window) =>
        this.deps.shell.menus.buildFromTemplate([{ role: 'shareMenu' }]).popup({ window: target }));
    openShareSheet(
      window,
      payload.anchor,
      {
        ...(payload.title !== undefined ? { title: payload.title } : {}),
        texts,
        urls,
        filePaths,
        ...(payload.imagePath !== undefined ? { imagePath: payload.imagePath } : {}),
      },
      {
        platform: this.deps.platform(),
        loadSharePicker: this.deps.loadSharePicker ?? (() => null),
        popupShareMenu,
        log: this.log,
        pickerLog: scopedEventLogger(this.deps.logFacility, 'MacOSSharePicker'),
      },
    );
  }
}

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|jpg|webp);base64,/i;

/** The leading bytes each accepted image format begins with. */
const IMAGE_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  jpeg: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  webp: (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** The bytes of a PNG, JPEG or WebP data URL whose content is of the format it names. */
function decodeImageDataUrl(dataUrl: string): Uint8Array {
  const format = IMAGE_DATA_URL.exec(dataUrl)?.[1]?.toLowerCase();
  if (!format) throw new Error('The image is not a PNG, JPEG or WebP data URL');
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (bytes.length === 0) throw new Error('The image holds no data');
  if (!IMAGE_SIGNATURES[format === 'jpg' ? 'jpeg' : format]!(bytes)) {
    throw new Error('The image data does not match its type');
  }
  return new Uint8Array(bytes);
}

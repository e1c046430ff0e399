/**
 * The core's end of the "app" channel. Every window sends typed messages here; each is checked
 * against its contract in the shared package, and its sender where only one window may send it,
 * then handed to the handlers its feature registers (./handlers).
 */
import { EventEmitter } from 'node:events';
import {
  MessageType,
  type MessageRecord,
  type RuntimePlatform,
  type WindowSignedInPayload,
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
import { scopedEventLogger } from '../logging/scopedEventLogger';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { AccountScope } from '../settings/accountScope';
import { SignInVerification } from '../settings/signInVerification';
import { AppChannelRouter, type ChannelMessage } from './appChannelRouter';
import { FeatureFlagMirror } from './featureFlagMirror';
import { registerAccountHandlers } from './handlers/account';
import { registerAudioHandlers } from './handlers/audio';
import { registerFeatureFlagHandlers } from './handlers/featureFlags';
import { registerFloatingWindowHandlers } from './handlers/floatingWindow';
import type { AppHandlerContext, IpcSessionState } from './handlers/handlerContext';
import { registerHistoryHandlers } from './handlers/history';
import {
  registerFeedbackImportHandlers,
  type FeedbackImportUploader,
} from '../history/feedbackImportUploader';
import { registerLiveStreamCaptionsHandlers } from './handlers/liveStreamCaptions';
import { registerOnboardingHandlers } from './handlers/onboarding';
import { registerPetHandlers } from './handlers/pet';
import { registerSettingsHandlers } from './handlers/settings';
import { registerSystemHandlers } from './handlers/system';
import { registerTeamDictionaryHandlers } from '../customizations/teamDictionaryHandlers';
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
import type { NativeSharePicker, ShareContent } from './nativeShare';
import { processSignInClaim, type OneShotClaim } from './oneShotClaim';
import { senderIs } from './senderCheck';
import { signedInKey, type SignedInUser } from '../appEvents/signInAdoption';
import { ShareableFiles } from './sharedFiles';
import type { TranslateMenuHooks } from '../windows/floatingMenus';
import { CoreDataText } from '@velto/common/i18n';

export type { ChannelMessage } from './appChannelRouter';
export { CONTEXT_TIMEOUT_MS, KEYBOARD_DEVICES_TIMEOUT_MS } from './handlers/onboarding';

export const TRANSLATE_UNSUPPORTED_ERROR = CoreDataText.translationNeedsMacOS15;
export const TRANSLATE_SESSION_TITLE = 'Translate';
export const SIGN_IN_WINDOW_KINDS: readonly ManagedWindowKind[] = ['management'];

/** A sign-in the core let in: the user a window reported and its token. */
export interface SignedInEvent {
  user: SignedInUser;
  token: string;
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
  /** Staff uploads to the production feedback import; absent, the windows are told it is off. */
  feedbackImport?: FeedbackImportUploader;
  logUpload: LogUpload;
  /** The key (`signedInKey`) of the sign-in the core adopted last; none when signed out. */
  currentSignInKey?: () => string | null;
  /**
   * Asks the user about a window's sign-in to another account than the signed-in one, whose
   * token the app did not hand out; without it such a change is refused.
   */
  confirmAccountChange?: (token: string) => Promise<boolean>;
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

  private readonly state: IpcSessionState = {
    onboardingHotkeyTestModeEnabled: false,
    onboardingTrialAppContext: null,
    nativeAudioPrestartConfig: null,
    historyRetranscriber: null,
    meetingTranslatePromptHandlers: null,
  };
  private readonly mirroredFeatureFlags = new FeatureFlagMirror();
  private readonly shareableFiles: ShareableFiles;
  private readonly channel: AppChannelRouter;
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
    this.channel = new AppChannelRouter(this.log);
    this.registerHandlers();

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
        captureWindow: (participantUuid) =>
          deps.windowManager.captureLiveStreamCaptionOutgoingPng(participantUuid),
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

  handleMessage(event: IpcEvent, message: unknown): Promise<void> {
    return this.channel.deliverSend(event, message);
  }

  handleMessageInvoke(event: IpcEvent, message: unknown): Promise<unknown> {
    return this.channel.deliverInvoke(event, message);
  }

  /** The types each entry point takes: for the wiring's checks and tests. */
  handledTypes(): { send: string[]; invoke: string[] } {
    return this.channel.handledTypes();
  }

  /** Each feature registers its handlers; every contract entry must end up with one. */
  private registerHandlers(): void {
    const ctx = this.handlerContext();
    const channel = this.channel;
    registerAudioHandlers(channel, ctx);
    registerFloatingWindowHandlers(channel, ctx);
    registerPetHandlers(channel, ctx);
    registerFeatureFlagHandlers(channel, ctx, this.mirroredFeatureFlags);
    registerAccountHandlers(channel, ctx, {
      signedIn: (payload, event) => this.handleSignedIn(payload, event),
      signedOut: (payload) => this.handleSignedOut(payload),
    });
    registerSettingsHandlers(channel, ctx);
    registerOnboardingHandlers(channel, ctx);
    registerHistoryHandlers(channel, ctx);
    registerFeedbackImportHandlers(channel, this.deps.feedbackImport ?? null);
    registerLiveStreamCaptionsHandlers(channel, ctx, {
      createSession: (request) => this.createLiveStreamCaptionsSessionForAutomation(request),
      enableCamera: () => this.enableLiveStreamCaptionsCameraForMeetingPrompt(),
    });
    registerSystemHandlers(channel, ctx);
    registerTeamDictionaryHandlers(channel, ctx);
    channel.assertComplete();
  }

  private handlerContext(): AppHandlerContext {
    return {
      deps: this.deps,
      log: this.log,
      now: this.now,
      state: this.state,
      shareableFiles: this.shareableFiles,
      automaticSignIn: this.automaticSignIn,
      bridge: () => this.systemBridge,
      captions: () => this.liveStreamCaptionsService,
      senderIs: (event, kind) => this.senderIs(event, kind),
      isMac: () => this.isMac(),
      ensureSystemBridge: (operation) => this.ensureSystemBridge(operation),
      forward: (message, payload, operation) => this.forward(message, payload, operation),
      relayToFloating: (type, payload) => this.relayToFloating(type, payload),
      emit: (event, ...args) =>
        void (this.emit as (event: string, ...args: unknown[]) => boolean)(event, ...args),
      hasStoredToken: () => this.hasStoredToken(),
    };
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
    this.state.meetingTranslatePromptHandlers = handlers;
  }

  isOnboardingHotkeyTestModeEnabled(): boolean {
    return this.state.onboardingHotkeyTestModeEnabled;
  }

  getNativeAudioPrestartConfig(): unknown {
    return this.state.nativeAudioPrestartConfig;
  }

  getOnboardingTrialAppContext(): unknown {
    return this.state.onboardingTrialAppContext;
  }

  /** The last value a window reported for a feature flag, by its message type. */
  getMirroredFeatureFlag(type: string): boolean | undefined {
    return this.mirroredFeatureFlags.get(type);
  }

  resetOnboardingHotkeyTestMode(): void {
    if (!this.state.onboardingHotkeyTestModeEnabled) return;
    this.state.onboardingHotkeyTestModeEnabled = false;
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

  private isCurrentSignIn(payload: WindowSignedInPayload): boolean {
    const current = this.deps.currentSignInKey?.() ?? null;
    return (
      current !== null &&
      typeof payload.token === 'string' &&
      signedInKey(payload.user, payload.token) === current
    );
  }

  /**
   * After a restart the bar may show the stored sign-in before the management window's report of
   * it is adopted: that is the same sign-in, not one the bar tries to make.
   */
  private isStoredSignInNotYetAdopted(payload: WindowSignedInPayload): boolean {
    return (
      (this.deps.currentSignInKey?.() ?? null) === null &&
      typeof payload.token === 'string' &&
      payload.token !== '' &&
      payload.token === this.settingsService.getSetting('token')
    );
  }

  /**
   * A sign-in that changes the account asks the question a sign-in link gets, whatever road it
   * came by: a script in the management window must not switch the account unseen. The stored
   * token is the one the app handed out (a link already asked about it).
   */
  private async accountChangeAllowed(user: SignedInUser, token: string): Promise<boolean> {
    const { auth } = this.runtimeStore.getSnapshot();
    if (auth.status !== 'signed_in' || !auth.user) return true;
    if (String(auth.user.id) === String(user.id)) return true;
    // An empty token is refused by the admission that follows.
    if (token === '' || token === this.settingsService.getSetting('token')) return true;
    return (await this.deps.confirmAccountChange?.(token)) ?? false;
  }

  private hasStoredToken(): boolean {
    const token = this.settingsService.getSetting('token');
    return typeof token === 'string' && token !== '';
  }

  private senderIs(event: IpcEvent, kind: ManagedWindowKind): boolean {
    return senderIs(this.windowManager, event, kind);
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

  private floatingTranslateMenuHooks(): TranslateMenuHooks {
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
        const mode = service().getState().translateMode;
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

  // ---- sign-in and sign-out ----

  private async handleSignedIn(payload: WindowSignedInPayload, event: IpcEvent): Promise<void> {
    if (!SIGN_IN_WINDOW_KINDS.some((kind) => this.senderIs(event, kind))) {
      // Every window reports the user it shows; the core's own announcement coming back from
      // another window changes nothing and is no refusal.
      if (this.isCurrentSignIn(payload) || this.isStoredSignInNotYetAdopted(payload)) {
        this.log.debugEvent('auth.sign_in_echo_ignored', { page_id: event.sender.pageId });
        return;
      }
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
    if (!(await this.accountChangeAllowed(payload.user, payload.token))) {
      this.log.warnEvent('auth.sign_in_refused', { reason: 'account_change_declined' });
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
    this.emit('signedIn', { user: payload.user, token: payload.token });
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
}

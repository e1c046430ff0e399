/**
 * What the "app" channel handler needs of the services it drives. Each is the handler's view of a
 * service, named after that service's operations, so the handler can be built and tested before
 * (and without) the service itself.
 */
import type { AudioDeviceInfo, BridgeStatus, MessageRecord, SettingKey } from '@velto/common';
import type { IpcSender, ShellPage, ShellWindow } from '../../../platform/shell';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { TranslateMenuHooks } from '../windows/floatingMenus';

/** A window the window manager keeps: the shell window behind it, when it has one. */
export interface ManagedWindow {
  getWindow(): ShellWindow | null;
  /** A window with click-through handling of its own applies mouse pass-through itself. */
  setIgnoreMouseEvents?(ignore: boolean, options?: { forward?: boolean }): void;
}

export type ManagedWindowKind = 'management' | 'floating';

export interface IpcWindowManagerEvents {
  'setting-change': [key: SettingKey, value: unknown];
  'paste-last-transcript': [];
  'pet-switch': [enabled: boolean];
}

/** The window manager as the handler uses it. */
export interface IpcWindowManager {
  getWindow(kind: ManagedWindowKind): ManagedWindow | null | undefined;
  createWindow(kind: ManagedWindowKind): unknown;
  getPetWindow(): ManagedWindow | null | undefined;
  broadcast(message: MessageRecord): void;
  sendToFloatingIfOpen(message: MessageRecord): void;
  setPetMouseCapture(ignore: boolean): void;
  floatingReadyToMove(options: { petWindow?: boolean } | undefined): void;
  finishFloaterShaderPreload(result: unknown): void;
  beginFloaterShaderPreload(): Promise<boolean> | boolean;
  finishPetDeparture(): void;
  setPetHitRects(rects: unknown): void;
  followPetDragPoint(point: { x: number; y: number }): void;
  setDictationActive(active: boolean): void;
  isDictationActive(): boolean;
  completePostOnboardingSpotlight(): void;
  emitRestartApp(): void;
  setPetFeatureFlag(enabled: boolean): void;
  setMicrophones(list: readonly AudioDeviceInfo[]): void;
  focusOrCreateManagementWindow(tab?: string, focus?: string, pane?: string): void;
  openPetHub(request: unknown): void;
  handleSignedOut(): void;
  getFloatingLiquidGlassMaterial(): unknown;
  syncFloatingLiquidGlassGeometry(geometry: unknown, petPanel: unknown): unknown;
  releaseFloatingLiquidGlass(): void;
  setFloatingPetIntro(payload: { active: boolean; locked?: boolean }): boolean;
  popupFloatingTranslateMenu(): Promise<void> | void;
  setFloatingTranslateMenuHooks(hooks: TranslateMenuHooks): void;
  captureLiveStreamCaptionOutgoingPng(participantUuid: string): Promise<unknown>;
  on<E extends keyof IpcWindowManagerEvents>(
    event: E,
    listener: (...args: IpcWindowManagerEvents[E]) => void,
  ): unknown;
}

/** The settings service: the one place where the core reads and changes settings. */
export interface IpcSettingsService {
  getSetting(key: string): unknown;
  getSettings(): Record<string, unknown>;
  settingsFileSetAside(): { corrupt: string | null } | null;
  setSetting(key: SettingKey, value: unknown): void;
  resetSettings(): void;
  setPenSetupKey(keys: readonly string[] | null): void;
  applyTranscriptCustomizationOperations(operations: unknown): Promise<unknown>;
  refreshTranscriptCustomizationsIfChanged(): Promise<unknown>;
  refreshTranscriptionHistory(): Promise<unknown>;
  fetchHistoryPage(request: unknown): Promise<unknown>;
  deleteHistoryItem(timestamp: unknown, sessionId: unknown): Promise<unknown>;
  updateHistoryItem(timestamp: unknown, patch: unknown): Promise<unknown>;
  clearTranscriptionHistory(): Promise<unknown>;
  on(event: 'setting-did-change', listener: (key: string, value: unknown) => void): unknown;
}

/** The automation service, through which windows apply settings and microphones. */
export interface IpcAutomationService {
  applySetting(key: string, value: unknown): Promise<unknown> | unknown;
  resetSetting(key: string): Promise<unknown> | unknown;
  changeMicrophone(
    micId: unknown,
    micName: unknown,
    source: string,
    isAutoSwitch: unknown,
  ): Promise<unknown> | unknown;
  listNativeAudioDevices(): Promise<unknown[]>;
}

export interface IpcMicrophoneService {
  updateAvailableDevices(jsMics: readonly unknown[], nativeMics: readonly unknown[]): void;
  migrateLegacyMicrophone(): Promise<void> | void;
}

/** The store of measured microphone start times. */
export interface MicTimingStore {
  addTiming(deviceId: string, durationMs: number, label: string): Promise<void>;
  predictSync(deviceId: string | null): number | null;
  loadMicTimings(): Promise<void>;
}

export interface IpcPermissionManager {
  requestAccessibilityPermissions(prompt: boolean): boolean | Promise<boolean>;
  requestScreenCapturePermissions(prompt: boolean): Promise<boolean>;
  requestMicrophonePermissions(prompt: boolean): Promise<boolean>;
  stopMonitoring(): void;
}

/** The store of dictation recordings. */
export interface DictationAudioStore {
  getAudioFile(relativePath: string): Promise<Uint8Array | null>;
  /** Deletes the recordings of deleted history entries (paths as the entries name them). */
  deleteRecordings(relativePaths: readonly unknown[]): Promise<void>;
  stopCleanupTimer(): void;
}

export interface HistoryRetranscriber {
  start(request: { timestamp: unknown; language: unknown }): Promise<unknown> | unknown;
}

export interface PetSyncService {
  setEnabled(enabled: boolean, source: string): unknown;
  reconcile(): unknown;
  refresh(): Promise<unknown>;
  patch(patch: unknown): Promise<unknown>;
  claimSecret(id: unknown): unknown;
  recordOverheat(): unknown;
  clearGranted(): unknown;
  adopted(): Promise<unknown>;
}

export interface LiveStreamCaptionsState {
  status: string;
  translateMode?: { localLanguage: string; remoteLanguage: string } | null;
  [key: string]: unknown;
}

export interface LiveStreamCaptionsService {
  getState(): LiveStreamCaptionsState;
  createSession(request: unknown): Promise<unknown>;
  endSession(): Promise<LiveStreamCaptionsState>;
  setTranslateMode(mode: unknown): Promise<LiveStreamCaptionsState>;
  setMuted(muted: boolean): Promise<LiveStreamCaptionsState> | LiveStreamCaptionsState;
  setMicrophone(request: { device: unknown }): Promise<unknown>;
  setFollowedMicrophone(device: unknown): unknown;
  applyCaptureMicrophone(device: unknown): unknown;
  handleSystemAudioCaptureStatus(status: unknown): void;
  sendTranslationAudio(audio: unknown): void;
  handleSocketEvent(event: unknown): void;
  setCameraSetup(status: unknown): void;
  flushCameraOverlay(): void;
  clearCameraOverlay(): void;
  hasHadActiveSession(): boolean;
  handleRuntimeOwnerReady(): void;
  handleRuntimeGone(): void;
  /** Whether a page's reports are the runtime window's: only those are taken. */
  acceptsRuntimeSender(sender: IpcSender): boolean;
  cleanup(): void;
}

export interface LiveStreamCaptionsServiceOptions {
  windowManager: IpcWindowManager;
  microphoneRequests: {
    requestMicrophone(device: unknown): void;
    requestMeetingMicrophoneFollow(flag: boolean): void;
  };
  cameraOverlay: {
    update(frame: unknown): boolean;
    /** The caption window's picture of one participant's translated caption, for the camera. */
    captureWindow(participantUuid: string): Promise<unknown>;
  };
  onStateChanged(state: LiveStreamCaptionsState): void;
}

/** The camera extension of live translation. */
export interface TranslateCamera {
  cameraExtensionState(timeoutMs?: number): Promise<unknown>;
  cameraExtensionStatus(): Promise<unknown>;
  probeCameraDevice(): Promise<unknown>;
  /** Registers the one process-wide receiver of camera extension status changes. */
  setStatusReceiver(receiver: (status: unknown) => void): void;
}

/** The reactions to setting changes and the sender guards of windows. */
export interface SettingReactions {
  handleSettingChange(key: string, value: unknown): void;
  handleBridgeConfigChange(): void;
  /** Lets the bridge hear this window's shortcut recording; false refuses the message. */
  guardRecordingShortcutSender(
    sender: IpcSenderRef,
    isRecording: boolean,
    anyApp?: boolean,
  ): boolean;
  setPenSetupKey(sender: IpcSenderRef, keys: readonly string[] | null): void;
  requestSystemAudio(): Promise<unknown>;
  getSystemAudioPermission(): Promise<unknown>;
  resetTranslateSetup(): Promise<unknown>;
}

/** The paste road to the bridge and the history it records. */
export interface PasteRoad {
  handlePasteLastTranscript(): void;
  clearPendingPasteHistoryCorrelations(): void;
  /** The Windows post-session flag as a window reported it: pastes follow it from now on. */
  setWindowsPostSessionFlag(enabled: boolean): void;
}

export interface CommandLineToolOperations {
  getCommandLineToolStatus(apiBaseUrl: string): Promise<unknown>;
  installCommandLineTool(apiBaseUrl: string): Promise<unknown>;
  uninstallCommandLineTool(apiBaseUrl: string): Promise<unknown>;
  signInCommandLineTool(apiBaseUrl: string, options: { timeoutMs: number }): Promise<unknown>;
}

/** The native bridge as the handler uses it. */
export interface IpcSystemBridge {
  readonly status: BridgeStatus;
  sendMessage(message: BridgeMessage): Promise<boolean> | boolean;
  invoke<T = unknown>(message: BridgeMessage, replyType: string, timeoutMs?: number): Promise<T>;
  on(event: 'status', listener: (status: BridgeStatus) => void): unknown;
}

/** The sender of a message, as far as the handler and its helpers look at it. */
export interface IpcSenderRef {
  readonly pageId: number;
  readonly window: ShellWindow | undefined;
  /** The sending page itself, watched by guards that end when it dies or navigates. */
  readonly page?: ShellPage;
}

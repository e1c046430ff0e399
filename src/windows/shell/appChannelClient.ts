import {
  autoEnterAppIdentity,
  autoEnterAppSchema,
  getSessionToken,
  MessageType,
  type AppInvokePayloadInput,
  type AppSendPayloadInput,
  type UserProfile,
} from '@velto/common';
import { appBridge, type AppMessage } from './windowBridges';
import { bytesToBase64 } from './bytesToBase64';
import {
  AppReplyMismatchError,
  appMessage,
  invokeOnAppChannel,
  sendAppMessage,
  sendOnAppChannel,
} from './appChannelTransport';

export { sendAppMessage };

type Payload = Record<string, unknown>;

export interface OpenExternalOptions {
  automaticSignIn?: { hasToken: boolean };
  appWebFallback?: boolean;
}

export interface NativeAudioDevice {
  uid: string;
  name: string;
  isDefault?: boolean;
  transportType?: string;
  [field: string]: unknown;
}

export type NativeAudioDevicesResult =
  { status: 'ready'; devices: NativeAudioDevice[] } | { status: 'unavailable' };

export interface AutoEnterAppEntry {
  id: string;
  name: string;
  iconDataUrl: string | null;
  [field: string]: unknown;
}

export interface ShareContent {
  title?: string;
  texts?: string[];
  urls?: string[];
  filePaths?: string[];
  imagePath?: string;
}

export type MenuItem = AppInvokePayloadInput<
  typeof MessageType.SHOW_OVERLAY_SELECT_MENU
>['items'][number];

type AvailableMicrophones = AppSendPayloadInput<typeof MessageType.SET_AVAILABLE_MICS>;

/** A history entry's key: its timestamp, as the record holds it. */
type HistoryTimestamp = string | number;

const MAX_AUTO_ENTER_ENTRIES = 1000;
const MAX_ICON_DATA_URL_LENGTH = 100_000;
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/i;

/** The core did not store the value a confirmed write sent (it refused it, or another write won). */
export class SettingNotStoredError extends Error {
  override name = 'SettingNotStoredError';
  constructor(readonly key: string) {
    super(`The setting ${key} was not stored.`);
  }
}

function sameSettingValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The id by which two listed applications count as the same: trimmed, in lower case. */
export function normalizeAppId(id: unknown): string {
  return typeof id === 'string' ? autoEnterAppIdentity({ id }) : '';
}

function cleanIcon(value: unknown): string | null {
  return typeof value === 'string' &&
    value.length <= MAX_ICON_DATA_URL_LENGTH &&
    PNG_DATA_URL.test(value)
    ? value
    : null;
}

/** The core's list of applications for automatic Return, cleaned of anything malformed. */
export function cleanAutoEnterApps(reply: unknown): AutoEnterAppEntry[] {
  if (!Array.isArray(reply)) return [];
  const seen = new Set<string>();
  const kept: AutoEnterAppEntry[] = [];
  for (const entry of reply.slice(0, MAX_AUTO_ENTER_ENTRIES)) {
    const parsed = autoEnterAppSchema.safeParse(entry);
    if (!parsed.success) continue;
    const id = normalizeAppId(parsed.data.id);
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push({
      ...parsed.data,
      iconDataUrl: cleanIcon((entry as { iconDataUrl?: unknown }).iconDataUrl),
    });
  }
  return kept;
}

const send = sendOnAppChannel;
const invoke = invokeOnAppChannel;

/**
 * The window's one way to the core's typed messages on "app". Class-level operations only; the
 * single piece of state is the chain that orders read-modify-write setting updates.
 */
export class AppChannelClient {
  private static settingUpdates: Promise<unknown> = Promise.resolve();

  private constructor() {}

  // Settings

  static getSetting<T = unknown>(key: string): Promise<T> {
    // A setting's value is of that setting's own type, which only the caller knows.
    return invoke(MessageType.GET_SETTING, key) as Promise<T>;
  }

  static getSettings(): Promise<Record<string, unknown>> {
    return invoke(MessageType.GET_SETTINGS);
  }

  static setSetting(key: string, value: unknown): void {
    send(MessageType.SET_SETTING, { key, value });
  }

  /**
   * Reads, updates and writes one setting after every earlier update of this window has finished,
   * so no update is lost to another. A failed step rejects for its caller only. With `confirm`,
   * the step reads the value back and rejects with `SettingNotStoredError` unless the core stored
   * what was sent: the write itself is a message without an answer, and the core drops a value it
   * refuses.
   */
  static updateSetting<T>(
    key: string,
    update: (current: T) => T,
    options: { confirm?: boolean } = {},
  ): Promise<void> {
    const step = AppChannelClient.settingUpdates.then(async () => {
      const current = await AppChannelClient.getSetting<T>(key);
      const next = update(current);
      AppChannelClient.setSetting(key, next);
      if (!options.confirm) return;
      const stored = await AppChannelClient.getSetting<unknown>(key);
      if (!sameSettingValue(stored, next)) throw new SettingNotStoredError(key);
    });
    AppChannelClient.settingUpdates = step.catch(() => undefined);
    return step;
  }

  static resetSetting<T = unknown>(key: string): Promise<T> {
    return invoke(MessageType.RESET_SETTING, key) as Promise<T>;
  }

  static resetSettings(keys: readonly string[]): Promise<Record<string, unknown>> {
    return invoke(MessageType.RESET_SETTINGS, [...keys]);
  }

  // Sign-in, windows and system

  /** Tells the core the signed-in user; the token goes along only when this window holds one. */
  static signedIn(user: UserProfile): void {
    const token = getSessionToken();
    send(MessageType.SIGNED_IN, token ? { user, token } : { user });
  }

  static signedOut(clearToken: boolean): void {
    send(MessageType.SIGNED_OUT, { clearToken });
  }

  /**
   * Asks the core to open an address outside the app. The core opens it only when its allow-list
   * of external targets accepts it; nothing beyond the address and the two options is sent.
   */
  static openExternal(url: string, options: OpenExternalOptions = {}): void {
    const outgoing: AppMessage = { type: MessageType.OPEN_EXTERNAL, payload: String(url) };
    if (options.automaticSignIn) {
      outgoing.automaticSignIn = { hasToken: options.automaticSignIn.hasToken === true };
    }
    if (options.appWebFallback === true) outgoing.appWebFallback = true;
    sendAppMessage(outgoing);
  }

  static openSettings(tab?: string, focus?: string, pane?: string): void {
    send(MessageType.OPEN_SETTINGS, { tab: tab || 'Settings', focus, pane });
  }

  static restartApp(): void {
    send(MessageType.RESTART_APP);
  }

  static copy(text: string): void {
    send(MessageType.COPY, text);
  }

  static getVersion(): Promise<string> {
    return invoke(MessageType.GET_VERSION);
  }

  static getSystemIdleSeconds(): Promise<number> {
    return invoke(MessageType.GET_SYSTEM_IDLE_TIME);
  }

  static getUiLanguage(): Promise<string> {
    return invoke(MessageType.GET_UI_LANGUAGE);
  }

  /** The settings file this start set aside as unreadable, or null when it read it. */
  static getSettingsFileSetAside(): Promise<{ corrupt: string | null } | null> {
    return invoke(MessageType.GET_SETTINGS_FILE_SET_ASIDE);
  }

  static requestAccessibilityPermission({ prompt }: { prompt: boolean }): Promise<boolean> {
    return invoke(MessageType.REQUEST_ACCESSIBILITY_PERMISSION, { prompt });
  }

  static requestScreenCapturePermission({ prompt }: { prompt: boolean }): Promise<boolean> {
    return invoke(MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION, { prompt });
  }

  static requestMicrophonePermission({ prompt }: { prompt: boolean }): Promise<boolean> {
    return invoke(MessageType.REQUEST_MICROPHONE_PERMISSION, { prompt });
  }

  static copyImageToClipboard(dataUrl: string): Promise<{ success: boolean; error?: string }> {
    return invoke(MessageType.COPY_IMAGE_TO_CLIPBOARD, { dataUrl });
  }

  static saveDataUrlToTempFile(
    dataUrl: string,
    fileName?: string,
  ): Promise<{ success: boolean; filePath?: string; error?: string }> {
    return invoke(MessageType.SAVE_DATA_URL_TO_TEMP_FILE, { dataUrl, fileName });
  }

  static shareNative(
    element: Element,
    content: ShareContent,
  ): Promise<{ success: boolean; error?: string }> {
    const box = element.getBoundingClientRect();
    return invoke(MessageType.SHARE_NATIVE, {
      ...content,
      anchor: { x: box.x, y: box.y, width: box.width, height: box.height },
    });
  }

  static loadAssetsAsBase64(
    assetPaths: readonly string[],
  ): Promise<{ success: boolean; assets?: string[]; error?: string }> {
    return invoke(MessageType.LOAD_ASSETS_AS_BASE64, { assetPaths: [...assetPaths] });
  }

  static commandLineTool(action: 'status' | 'install' | 'uninstall' | 'signIn'): Promise<Payload> {
    // The installer's own status record, passed on by the core as it came.
    return invoke(MessageType.COMMAND_LINE_TOOL, { action }) as Promise<Payload>;
  }

  static uploadLogs(): Promise<Payload> {
    return invoke(MessageType.UPLOAD_LOGS);
  }

  static async listAutoEnterApps(): Promise<AutoEnterAppEntry[]> {
    return cleanAutoEnterApps(await invoke(MessageType.AUTO_ENTER_LIST_APPS));
  }

  static scanWisprFlow(): Promise<{
    words: string[];
    replacements: { from: string; to: string }[];
  } | null> {
    return invoke(MessageType.WISPR_FLOW_IMPORT_SCAN);
  }

  static profilePicturePreview(
    userId: string | number,
    sourcePicture: string | null,
    picture: string | null,
  ): void {
    send(MessageType.PROFILE_PICTURE_PREVIEW, {
      userId,
      sourcePicture: sourcePicture ?? undefined,
      picture: picture ?? undefined,
    });
  }

  // Dictation, hotkeys and audio

  static isRecordingShortcut(isRecording: boolean, anyApp = false): void {
    send(MessageType.IS_RECORDING_SHORTCUT, { isRecording, anyApp });
  }

  static pushToTalkStopRequest(): void {
    send(MessageType.PUSH_TO_TALK_STOP_REQUEST);
  }

  static pushToTalkCancelRequest(): void {
    send(MessageType.PUSH_TO_TALK_CANCEL_REQUEST);
  }

  static pushToTalkLockRequest(): void {
    send(MessageType.PUSH_TO_TALK_LOCK_REQUEST);
  }

  static setPenSetupKey(keys: string[] | null): void {
    send(MessageType.PEN_SETUP_KEY, { keys });
  }

  static setOnboardingHotkeyTestMode(enabled: boolean): void {
    send(MessageType.ONBOARDING_HOTKEY_TEST_MODE, { enabled });
  }

  static setOnboardingTrialAppContext(app: string | null): void {
    send(MessageType.ONBOARDING_TRIAL_APP_CONTEXT, { app });
  }

  static changeMicrophone(micId: string, micName: string, isAutoSwitch = false): void {
    send(MessageType.CHANGE_MICROPHONE, { micId, micName, source: 'settings-ui', isAutoSwitch });
  }

  static setAvailableMicrophones(
    jsMics: AvailableMicrophones['jsMics'],
    nativeMics: AvailableMicrophones['nativeMics'],
    activeProvider: string,
  ): void {
    // The provider's name comes from the window's settings; the core refuses an unknown one.
    send(MessageType.SET_AVAILABLE_MICS, {
      jsMics,
      nativeMics,
      activeProvider: activeProvider as AvailableMicrophones['activeProvider'],
    });
  }

  static dictationIsActive(active: boolean): void {
    send(MessageType.DICTATION_IS_ACTIVE, active);
  }

  static startAudioRecording(deviceId: string | null, captureId?: string): void {
    send(MessageType.START_AUDIO_RECORDING, { deviceId, captureId });
  }

  static stopAudioRecording(): void {
    send(MessageType.STOP_AUDIO_RECORDING);
  }

  static stopAudioRecordingAndWait(captureId?: string): Promise<Payload> {
    return invoke(MessageType.STOP_AUDIO_RECORDING, { captureId });
  }

  static configureNativeAudioPrestart(enabled: boolean, deviceId: string | null): void {
    send(MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART, { enabled, deviceId });
  }

  static startSystemAudioCapture(requestId: string): void {
    send(MessageType.START_SYSTEM_AUDIO_CAPTURE, { requestId });
  }

  static stopSystemAudioCapture(requestId: string): void {
    send(MessageType.STOP_SYSTEM_AUDIO_CAPTURE, { requestId });
  }

  static sendMicTimingReport(deviceId: string, label: string, durationMs: number): void {
    send(MessageType.MIC_TIMING_REPORT, { deviceId, label, durationMs });
  }

  /** Anything but a ready list (an older core's answer, a malformed one) counts as unavailable. */
  static async getNativeAudioDevicesResult(): Promise<NativeAudioDevicesResult> {
    let reply: unknown;
    try {
      reply = await invoke(MessageType.GET_NATIVE_AUDIO_DEVICES);
    } catch (error) {
      if (error instanceof AppReplyMismatchError) return { status: 'unavailable' };
      throw error;
    }
    const answer = reply as { status?: unknown; devices?: unknown } | null | undefined;
    return answer?.status === 'ready' && Array.isArray(answer.devices)
      ? { status: 'ready', devices: answer.devices as NativeAudioDevice[] }
      : { status: 'unavailable' };
  }

  static async getNativeAudioDevices(): Promise<NativeAudioDevice[]> {
    const result = await AppChannelClient.getNativeAudioDevicesResult();
    return result.status === 'ready' ? result.devices : [];
  }

  static async listNativeMicrophoneDevices(): Promise<{ deviceId: string; label: string }[]> {
    const devices = await AppChannelClient.getNativeAudioDevices();
    return devices.map((device) => ({ deviceId: device.uid, label: device.name }));
  }

  static async getKeyboardDevices(): Promise<Payload> {
    try {
      const reply = await invoke(MessageType.GET_KEYBOARD_DEVICES);
      return reply && typeof reply === 'object'
        ? (reply as Payload)
        : { hasExternalKeyboard: false };
    } catch {
      return { hasExternalKeyboard: false };
    }
  }

  static getActiveAppContext(): Promise<Payload | null> {
    return invoke(MessageType.GET_CONTEXT, { app: true, axTexts: false });
  }

  static lowerBackgroundAudio(): void {
    send(MessageType.LOWER_BACKGROUND_AUDIO);
  }

  static muteBackgroundAudio(): void {
    send(MessageType.MUTE_BACKGROUND_AUDIO);
  }

  static unmuteBackgroundAudio(): void {
    send(MessageType.UNMUTE_BACKGROUND_AUDIO);
  }

  // Offline fallback transcription

  static sendOfflineAudioChunk(bytes: ArrayBufferView): void {
    send(MessageType.SEND_OFFLINE_AUDIO_CHUNK, { audioDataBase64: bytesToBase64(bytes) });
  }

  static clearOfflineFallbackBuffer(requestId: string): void {
    send(MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER, { requestId });
  }

  static appendOfflineFallbackAudioChunk(requestId: string, bytes: ArrayBufferView): void {
    send(MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK, {
      requestId,
      audioDataBase64: bytesToBase64(bytes),
    });
  }

  static requestOfflineFallbackTranscription(requestId: string, model: string): void {
    send(MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION, { requestId, model });
  }

  // Floating window, glass and pet window

  static setIgnoreMouseEvents(ignore: boolean, petWindow?: boolean, owners?: string[]): void {
    const payload: AppSendPayloadInput<typeof MessageType.SET_IGNORE_MOUSE_EVENTS> = {
      ignore,
      options: { forward: true },
    };
    if (petWindow === true) payload.petWindow = true;
    if (owners !== undefined) payload.owners = owners;
    send(MessageType.SET_IGNORE_MOUSE_EVENTS, payload);
  }

  static floatingReadyToMove(petWindow?: boolean): void {
    send(MessageType.FLOATING_READY_TO_MOVE, petWindow === true ? { petWindow: true } : {});
  }

  static petDepartureFinished(): void {
    send(MessageType.PET_DEPARTURE_FINISHED);
  }

  static setPetIntroWindow(active: boolean, locked: boolean): Promise<boolean> {
    return invoke(MessageType.PET_INTRO_WINDOW, { active, locked });
  }

  static petDraggedTo(x: number, y: number): void {
    send(MessageType.PET_DRAG_POINT, { x, y });
  }

  static petWindowHitRects(rects: unknown[]): void {
    send(MessageType.PET_WINDOW_HIT_RECTS, { rects });
  }

  static previewPetSize(size: unknown): void {
    send(MessageType.PET_SIZE_PREVIEW, { size });
  }

  static getFloatingLiquidGlassMaterial(): Promise<unknown> {
    return invoke(MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL);
  }

  static syncFloatingLiquidGlassGeometry(geometry: unknown): Promise<unknown> {
    return invoke(MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY, geometry);
  }

  static releaseFloatingLiquidGlass(): Promise<unknown> {
    return invoke(MessageType.RELEASE_FLOATING_LIQUID_GLASS);
  }

  static beginFloaterShaderPreload(): Promise<unknown> {
    return invoke(MessageType.BEGIN_FLOATER_SHADER_PRELOAD);
  }

  static finishFloaterShaderPreload(result: unknown): void {
    send(MessageType.FINISH_FLOATER_SHADER_PRELOAD, result);
  }

  static completePostOnboardingSpotlight(): void {
    send(MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE);
  }

  static devShowNotification(kind: string | null): void {
    send(MessageType.DEV_SHOW_NOTIFICATION, { notificationType: kind });
  }

  static devPinFloaterState(mode: unknown): void {
    send(MessageType.DEV_PIN_FLOATER_STATE, { mode });
  }

  // Pet service

  static refreshPet(): Promise<unknown> {
    return invoke(MessageType.PET_REFRESH);
  }

  static patchPet(patch: Payload): Promise<unknown> {
    return invoke(MessageType.PET_PATCH, patch);
  }

  static setPetEnabled(enabled: boolean, source: string): Promise<unknown> {
    return invoke(MessageType.PET_SET_ENABLED, { enabled, source });
  }

  static claimPetSecret(id: string): Promise<unknown> {
    return invoke(MessageType.PET_CLAIM_SECRET, { id });
  }

  static recordPetOverheat(): Promise<unknown> {
    return invoke(MessageType.PET_OVERHEAT);
  }

  static clearPetGranted(): Promise<unknown> {
    return invoke(MessageType.PET_CLEAR_GRANTED);
  }

  static petAdopted(): Promise<unknown> {
    return invoke(MessageType.PET_ADOPTED);
  }

  static openPetHub(request: Payload): void {
    send(MessageType.OPEN_PET_HUB, request);
  }

  // History and transcript customisations

  static fetchHistoryPage(
    query: { query?: string; cursor?: string | null; limit?: number } = {},
  ): Promise<unknown> {
    return invoke(MessageType.FETCH_HISTORY_PAGE, {
      query: query.query,
      cursor: query.cursor ?? null,
      limit: query.limit ?? 50,
    });
  }

  static refreshTranscriptionHistory(): Promise<unknown> {
    return invoke(MessageType.REFRESH_TRANSCRIPTION_HISTORY);
  }

  static deleteHistoryItem(
    timestamp: HistoryTimestamp,
    sessionId: string | number | null | undefined,
  ): Promise<unknown> {
    return invoke(MessageType.DELETE_HISTORY_ITEM, { timestamp, sessionId });
  }

  static updateHistoryItem(timestamp: HistoryTimestamp, patch: Payload): Promise<unknown> {
    return invoke(MessageType.UPDATE_HISTORY_ITEM, { timestamp, patch });
  }

  static clearTranscriptionHistory(): Promise<unknown> {
    return invoke(MessageType.CLEAR_TRANSCRIPTION_HISTORY);
  }

  static retranscribeHistoryItem(timestamp: HistoryTimestamp, language: string): void {
    send(MessageType.RETRANSCRIBE_HISTORY_ITEM, { timestamp, language });
  }

  static getAudioFile(relativePath: string): Promise<Uint8Array | null> {
    return invoke(MessageType.GET_AUDIO_FILE, { relativePath });
  }

  static applyTranscriptCustomizationOperations(operations: unknown): Promise<unknown> {
    // The settings service checks each operation; the core refuses anything but a list.
    return invoke(MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS, operations as unknown[]);
  }

  static refreshTranscriptCustomizationsIfChanged(): Promise<unknown> {
    return invoke(MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED);
  }

  // Live translation

  static getLiveStreamCaptionsState(): Promise<unknown> {
    return invoke(MessageType.LIVE_STREAM_CAPTIONS_GET_STATE);
  }

  static createLiveStreamCaptionsSession(options: Payload): Promise<unknown> {
    return invoke(MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION, options);
  }

  static endLiveStreamCaptionsSession(): Promise<unknown> {
    return invoke(MessageType.LIVE_STREAM_CAPTIONS_END_SESSION);
  }

  static setLiveStreamCaptionsTranslateMode(mode: {
    localLanguage: string;
    remoteLanguage: string;
  }): Promise<unknown> {
    return invoke(MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE, mode);
  }

  static setLiveStreamCaptionsMuted(muted: boolean): Promise<unknown> {
    return invoke(MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED, { muted });
  }

  static enableLiveStreamCaptionsCamera(): Promise<unknown> {
    return invoke(MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE);
  }

  static getTranslateCameraStatus(): Promise<unknown> {
    return invoke(MessageType.TRANSLATE_CAMERA_STATUS);
  }

  static probeTranslateCamera(): Promise<unknown> {
    return invoke(MessageType.TRANSLATE_CAMERA_PROBE);
  }

  static resetTranslateSetup(): Promise<unknown> {
    return invoke(MessageType.TRANSLATE_RESET_SETUP);
  }

  static requestSystemAudio(): Promise<unknown> {
    return invoke(MessageType.SYSTEM_AUDIO_REQUEST);
  }

  static getSystemAudioPermission(): Promise<unknown> {
    return invoke(MessageType.SYSTEM_AUDIO_STATUS);
  }

  static startMeetingTranslatePrompt(request: unknown): Promise<unknown> {
    return invoke(MessageType.MEETING_TRANSLATE_PROMPT_START, request);
  }

  static dismissMeetingTranslatePrompt(request: unknown): void {
    send(MessageType.MEETING_TRANSLATE_PROMPT_DISMISS, request);
  }

  static showOverlaySelectMenu(items: readonly MenuItem[]): Promise<string | null> {
    return invoke(MessageType.SHOW_OVERLAY_SELECT_MENU, { items: [...items] });
  }

  static showFloatingTranslateMenu(): Promise<null> {
    return invoke(MessageType.SHOW_FLOATING_TRANSLATE_MENU);
  }

  static reportLiveStreamCaptionsAudioLevel(level: {
    bands: unknown;
    isRecording: boolean;
    volume: number;
  }): void {
    sendAppMessage(appMessage(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, level));
  }

  static reportLiveStreamCaptionsSystemAudioCaptureStatus(status: Payload): void {
    sendAppMessage(
      appMessage(MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS, status),
    );
  }

  static sendLiveStreamCaptionsTranslationAudio(audio: unknown): void {
    sendAppMessage(appMessage(MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO, audio));
  }

  static reportLiveStreamCaptionsSocketEvent(event: Payload): void {
    sendAppMessage(appMessage(MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT, event));
  }

  // Feature flags

  static petFeatureFlagChanged(enabled: boolean): void {
    send(MessageType.PET_FEATURE_FLAG_CHANGED, { enabled });
  }

  static translateFeatureFlagChanged(enabled: boolean): void {
    send(MessageType.TRANSLATE_FEATURE_FLAG_CHANGED, { enabled });
  }

  static meetingsFeatureFlagChanged(enabled: boolean): void {
    send(MessageType.MEETINGS_FEATURE_FLAG_CHANGED, { enabled });
  }

  static penFeatureFlagChanged(enabled: boolean): void {
    send(MessageType.PEN_FEATURE_FLAG_CHANGED, { enabled });
  }

  static windowsPostSessionFeatureFlagChanged(enabled: boolean): void {
    send(MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED, { enabled });
  }
}

/** Listens to every push on "app"; returns the function that stops listening. */
export function onAppMessage(listener: (message: AppMessage) => void): () => void {
  return appBridge().receive((value) => {
    if (value && typeof value === 'object' && typeof (value as AppMessage).type === 'string') {
      listener(value as AppMessage);
    }
  });
}

import type { NotificationType } from '@velto/common';
import {
  errorFields,
  getRuntimePlatform,
  setNotification,
  type AppDispatch,
  type RuntimePlatform,
} from '@velto/common';
import type { WindowCapture } from '@velto/dictation-client';
import { AppChannelClient, type NativeAudioDevice } from '../../../shell/appChannelClient';
import { desktopEnv } from '../../../shell/windowBridges';
import { captureEvent } from '../../stores/captureEvent';

/** Everything the catalogue's actions and dynamic descriptions reach outside the catalogue. */
export interface CatalogServices {
  getSetting<T = unknown>(key: string): Promise<T>;
  setSetting(key: string, value: unknown): void;
  /** The window's serialised read-modify-write of one setting. */
  updateSetting<T>(key: string, update: (current: T) => T): Promise<void>;
  openSettings(tab: string, focus?: string, pane?: string): void;
  openExternal(url: string): void;
  uploadLogs(): Promise<unknown>;
  getNativeAudioDevices(): Promise<NativeAudioDevice[]>;
  getLiveStreamCaptionsState(): Promise<unknown>;
  endLiveStreamCaptionsSession(): Promise<unknown>;
  applyTranscriptCustomizationOperations(operations: unknown): Promise<unknown>;
  openSharedMeeting(token: string): Promise<unknown>;
  openPetHub(request: Record<string, unknown>): void;
  capture(name: string, properties?: Record<string, unknown>): void;
  showNotification(kind: NotificationType): void;
  writeLocalStorage(key: string, value: string): void;
  reloadWindow(): void;
  webUrl(): string;
  platform(): RuntimePlatform;
  nativeAudioSupported(): boolean;
  /** The label of the device the active capture provider records from. */
  currentCaptureDeviceLabel(): string | undefined;
  /** The name of a language in another language, or null when the platform has none. */
  languageName(code: string, inLanguage: string): string | null;
  /** The app the MCP invite offers to connect ("claude" or "chatgpt"). */
  mcpInviteFocus(): string | null;
  logError(message: string, error: unknown): void;
  now(): number;
}

function sharedFoldersBridge(): { openShared?: (token: string) => Promise<unknown> } | undefined {
  return (
    globalThis as { veltoNotetakerFolders?: { openShared?: (token: string) => Promise<unknown> } }
  ).veltoNotetakerFolders;
}

let mcpFocus: string | null = null;

/** Records the app the MCP invite is about, just before the invite shows. */
export function setMcpInviteFocus(app: string | null): void {
  mcpFocus = app;
}

/** The window's own services: the facade, the bridge objects and the window's store. */
export function windowCatalogServices(
  dispatch: AppDispatch,
  capture?: WindowCapture | null,
): CatalogServices {
  return {
    getSetting: (key) => AppChannelClient.getSetting(key),
    setSetting: (key, value) => AppChannelClient.setSetting(key, value),
    updateSetting: (key, update) => AppChannelClient.updateSetting(key, update),
    openSettings: (tab, focus, pane) => AppChannelClient.openSettings(tab, focus, pane),
    openExternal: (url) => AppChannelClient.openExternal(url),
    uploadLogs: () => AppChannelClient.uploadLogs(),
    getNativeAudioDevices: () => AppChannelClient.getNativeAudioDevices(),
    getLiveStreamCaptionsState: () => AppChannelClient.getLiveStreamCaptionsState(),
    endLiveStreamCaptionsSession: () => AppChannelClient.endLiveStreamCaptionsSession(),
    applyTranscriptCustomizationOperations: (operations) =>
      AppChannelClient.applyTranscriptCustomizationOperations(operations),
    openSharedMeeting: async (token) => sharedFoldersBridge()?.openShared?.(token),
    openPetHub: (request) => AppChannelClient.openPetHub(request),
    capture: captureEvent,
    showNotification: (kind) => dispatch(setNotification(kind)),
    writeLocalStorage: (key, value) => {
      try {
        localStorage.setItem(key, value);
      } catch (error) {
        console.warn('Failed to write local storage:', errorFields(error));
      }
    },
    reloadWindow: () => window.location.reload(),
    webUrl: () => desktopEnv().WEB_URL ?? '',
    platform: () => getRuntimePlatform(),
    nativeAudioSupported: () => true,
    currentCaptureDeviceLabel: () =>
      capture?.captureProviders.getActive()?.getCurrentDeviceInfo()?.label,
    languageName: (code, inLanguage) => {
      try {
        return new Intl.DisplayNames([inLanguage], { type: 'language' }).of(code) ?? null;
      } catch {
        return null;
      }
    },
    mcpInviteFocus: () => mcpFocus,
    logError: (message, error) => console.error(message, error),
    now: () => Date.now(),
  };
}

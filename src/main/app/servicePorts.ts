/**
 * Views of the core's services in the shapes their consumers name. The settings service stores
 * records it has validated against the settings schema but reads them by plain key; the typed
 * view below is the one place that says so. The other views check what crosses from a peer
 * (window lists, bridge replies, the meetings service's microphone) before a service that relies
 * on its shape receives it.
 */
import {
  audioDeviceInfoSchema,
  type AudioDeviceInfo,
  type SettingKey,
  type SettingsRecord,
} from '@velto/common';
import type { MicTimingStore, IpcMicrophoneService } from '../ipc/ipcPorts';
import type { MicrophoneService } from '../microphones/microphoneService';
import type { MicTimings } from '../microphones/micTimings';
import type { LogUploadManifest } from '../net/coreApiClient';
import type { SettingsService, SettingsServiceEvents } from '../settings/settingsService';
import type { MeetingMicrophone } from '../windows/floatingMenus';
import type { WindowSettings } from '../windows/windowSettings';

type SettingListener = (...args: SettingsServiceEvents['setting-did-change']) => void;

/** The settings service read and written by typed key. */
export interface TypedSettings {
  getSetting<K extends SettingKey>(key: K): SettingsRecord[K];
  setSetting<K extends SettingKey>(key: K, value: SettingsRecord[K]): void;
  getSettings(): SettingsRecord;
  deleteSetting(key: string): void;
  on(event: 'setting-did-change', listener: SettingListener): unknown;
  off(event: 'setting-did-change', listener: SettingListener): unknown;
}

export function typedSettings(service: SettingsService): TypedSettings {
  return {
    // The service keeps only values that passed the schema of their key.
    getSetting: <K extends SettingKey>(key: K) => service.getSetting(key) as SettingsRecord[K],
    setSetting: (key, value) => service.setSetting(key, value),
    getSettings: () => service.getSettings() as SettingsRecord,
    deleteSetting: (key) => service.deleteSetting(key),
    on: (event, listener) => service.on(event, listener),
    off: (event, listener) => service.off(event, listener),
  };
}

export function windowSettingsOf(settings: TypedSettings): WindowSettings {
  return {
    get: (key) => settings.getSetting(key),
    set: (key, value) => settings.setSetting(key, value),
  };
}

/** The entries of a device list that are microphone records; the others are dropped. */
export function microphoneRecords(list: readonly unknown[]): AudioDeviceInfo[] {
  return list.flatMap((entry) => {
    const parsed = audioDeviceInfoSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

/** The microphone service as the "app" channel uses it: lists from windows are checked. */
export function ipcMicrophoneService(service: MicrophoneService): IpcMicrophoneService {
  return {
    updateAvailableDevices: (jsMics, nativeMics) =>
      service.updateAvailableDevices(microphoneRecords(jsMics), microphoneRecords(nativeMics)),
    migrateLegacyMicrophone: () => void service.migrateLegacyMicrophone(),
  };
}

export function micTimingStore(timings: MicTimings): MicTimingStore {
  return {
    addTiming: async (deviceId, durationMs, label) =>
      timings.addTiming(deviceId, durationMs, label),
    predictSync: (deviceId) => timings.predictSync(deviceId),
    loadMicTimings: async () => timings.loadMicTimings(),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The meetings service's microphone in the menu's shape, or null when it has none of it. */
export function meetingMicrophoneOf(value: unknown): MeetingMicrophone | null {
  if (!isRecord(value)) return null;
  const { device, following, systemDefault } = value;
  const named =
    isRecord(device) && typeof device.id === 'string' && typeof device.name === 'string'
      ? { id: device.id, name: device.name }
      : null;
  if (device !== null && named === null) return null;
  if (typeof following !== 'boolean' || typeof systemDefault !== 'boolean') return null;
  return { device: named, following, systemDefault };
}

/** A log bundle's manifest as the upload sends it; a bundle without one is refused. */
export function logUploadManifest(manifest: unknown): LogUploadManifest {
  if (
    isRecord(manifest) &&
    ['deviceId', 'appVersion', 'osVersion', 'platform'].every(
      (key) => typeof manifest[key] === 'string',
    )
  ) {
    return { ...manifest } as LogUploadManifest;
  }
  throw new Error('The log bundle has no manifest');
}

import type { NotificationType, RuntimePlatform } from '@velto/common';
import type { NativeAudioDevice } from '../../../shell/appChannelClient';
import type { CatalogServices } from './catalogServices';

export interface RecordingServices extends CatalogServices {
  settings: Record<string, unknown>;
  calls: Array<[string, ...unknown[]]>;
  shown: NotificationType[];
  nativeDevices: NativeAudioDevice[] | Error;
  captionsState: unknown;
  runtimePlatform: RuntimePlatform;
  /** Every write through `updateSetting` has run. */
  settled(): Promise<void>;
}

/** Catalogue services over an in-memory settings record that write the way the core would. */
export function recordingServices(settings: Record<string, unknown> = {}): RecordingServices {
  let queue: Promise<unknown> = Promise.resolve();
  const services: RecordingServices = {
    settings,
    calls: [],
    shown: [],
    nativeDevices: [],
    captionsState: null,
    runtimePlatform: 'darwin',
    settled: async () => {
      await queue;
    },
    async getSetting<T>(key: string) {
      return structuredClone(services.settings[key]) as T;
    },
    setSetting(key, value) {
      services.calls.push(['setSetting', key, value]);
      services.settings[key] = value;
    },
    updateSetting<T>(key: string, update: (current: T) => T) {
      services.calls.push(['updateSetting', key]);
      const step = queue.then(async () => {
        const current = await services.getSetting<T>(key);
        services.settings[key] = update(current);
      });
      queue = step.catch(() => undefined);
      return step;
    },
    openSettings: (tab, focus, pane) =>
      void services.calls.push(['openSettings', tab, focus, pane]),
    openExternal: (url) => void services.calls.push(['openExternal', url]),
    uploadLogs: async () => {
      services.calls.push(['uploadLogs']);
      throw new Error('offline');
    },
    getNativeAudioDevices: async () => {
      if (services.nativeDevices instanceof Error) throw services.nativeDevices;
      return services.nativeDevices;
    },
    getLiveStreamCaptionsState: async () => services.captionsState,
    endLiveStreamCaptionsSession: async () => services.calls.push(['endLiveStreamCaptionsSession']),
    applyTranscriptCustomizationOperations: async (operations) =>
      services.calls.push(['applyTranscriptCustomizationOperations', operations]),
    openSharedMeeting: async (token) => services.calls.push(['openSharedMeeting', token]),
    openPetHub: (request) => void services.calls.push(['openPetHub', request]),
    capture: (name, properties) => void services.calls.push(['capture', name, properties]),
    showNotification: (kind) => void services.shown.push(kind),
    writeLocalStorage: (key, value) => void services.calls.push(['writeLocalStorage', key, value]),
    reloadWindow: () => void services.calls.push(['reloadWindow']),
    webUrl: () => 'https://web.velto.test/',
    platform: () => services.runtimePlatform,
    nativeAudioSupported: () => true,
    currentCaptureDeviceLabel: () => undefined,
    languageName: (code, inLanguage) =>
      inLanguage === 'de' && code === 'fr' ? 'Französisch' : null,
    mcpInviteFocus: () => null,
    logError: (message) => void services.calls.push(['logError', message]),
    now: () => 1_700_000_000_000,
  };
  return services;
}

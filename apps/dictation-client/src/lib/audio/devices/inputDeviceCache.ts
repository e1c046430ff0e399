/**
 * The host's list of audio inputs behind a short-lived cache (each dictation client holds one).
 * Normal calls answer from the cache at once and refresh it in the background once it is 5 s old;
 * one enumeration runs at a time and its callers share the result. A generation counter, raised by
 * forced refreshes and by device changes, keeps a list that was enumerated across such a change
 * from being stored.
 */
import { consoleAudioLogger, type AudioLogger } from '../audioLogger';
import type { InputDeviceEntry } from '@velto/common';
import { DEFAULT_MICROPHONE_NAME } from '@velto/common';

export const INPUT_DEVICE_CACHE_LIFETIME_MS = 5000;

interface HostMediaDevice {
  deviceId: string;
  label: string;
  kind: string;
  groupId: string;
}

/** What the cache uses of the host's media devices. */
export interface MediaDevicesHost {
  enumerateDevices(): Promise<readonly HostMediaDevice[]>;
  /** Subscribes to the host's device-change event; returns the unsubscribe function. */
  onDeviceChange(listener: () => void): () => void;
}

interface HostMediaDevices {
  enumerateDevices?: () => Promise<HostMediaDevice[]>;
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

function hostMediaDevices(): HostMediaDevices | undefined {
  return (globalThis as { navigator?: { mediaDevices?: HostMediaDevices } }).navigator
    ?.mediaDevices;
}

/** The window's `navigator.mediaDevices`, touched only when called. */
export const browserMediaDevicesHost: MediaDevicesHost = {
  async enumerateDevices() {
    const devices = hostMediaDevices();
    if (typeof devices?.enumerateDevices !== 'function') {
      throw new Error('Media devices are unavailable in this context.');
    }
    return devices.enumerateDevices();
  },
  onDeviceChange(listener) {
    const devices = hostMediaDevices();
    if (typeof devices?.addEventListener !== 'function') return () => undefined;
    devices.addEventListener('devicechange', listener);
    return () => devices.removeEventListener?.('devicechange', listener);
  },
};

export interface InputDeviceCacheOptions {
  host?: MediaDevicesHost;
  logger?: AudioLogger;
  /** Wall-clock epoch milliseconds. */
  now?: () => number;
}

function audioInputs(devices: readonly HostMediaDevice[]): InputDeviceEntry[] {
  return devices
    .filter((device) => device.kind === 'audioinput')
    .map(({ deviceId, label, kind, groupId }) => ({ deviceId, label, kind, groupId }));
}

export class InputDeviceCache {
  private readonly host: MediaDevicesHost;
  private readonly logger: AudioLogger;
  private readonly now: () => number;
  private cached: InputDeviceEntry[] | undefined;
  private cachedAt = 0;
  private pending: Promise<InputDeviceEntry[]> | undefined;
  private generation = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(options: InputDeviceCacheOptions = {}) {
    this.host = options.host ?? browserMediaDevicesHost;
    this.logger = options.logger ?? consoleAudioLogger;
    this.now = options.now ?? Date.now;
  }

  /** The host's audio inputs; `forceRefresh` waits for a list taken after the call. */
  getAudioInputDevices(forceRefresh = false): Promise<InputDeviceEntry[]> {
    this.listenForDeviceChanges();
    if (forceRefresh) {
      this.generation++;
      return this.enumerate();
    }
    const cached = this.cachedAudioInputDevices();
    return cached ? Promise.resolve(cached) : this.enumerate();
  }

  /**
   * The cached list at once, as a normal call would answer it (an old list is refreshed in the
   * background), or undefined while there is none: a capture can be asked for in the same step.
   */
  cachedAudioInputDevices(): InputDeviceEntry[] | undefined {
    this.listenForDeviceChanges();
    if (!this.cached) return undefined;
    if (this.now() - this.cachedAt >= INPUT_DEVICE_CACHE_LIFETIME_MS) {
      this.enumerate().catch(() => undefined);
    }
    return [...this.cached];
  }

  /** Stops listening for device changes. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private listenForDeviceChanges(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.host.onDeviceChange(() => {
      this.logger.log('[getAudioInputDevices] devicechange. refreshing cache.');
      this.generation++;
      this.cached = undefined;
      this.enumerate().catch(() => undefined);
    });
  }

  private enumerate(): Promise<InputDeviceEntry[]> {
    // Deferred by one step so that the run is registered before it can settle.
    this.pending ??= Promise.resolve()
      .then(() => this.enumerateUntilStable())
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  /** Enumerates again whenever the generation moved on while the host answered. */
  private async enumerateUntilStable(): Promise<InputDeviceEntry[]> {
    for (;;) {
      const generation = this.generation;
      const devices = audioInputs(await this.host.enumerateDevices());
      if (generation === this.generation) {
        this.cached = devices;
        this.cachedAt = this.now();
        return [...devices];
      }
    }
  }
}

/** The label of the listed input with that id; "Default Microphone" when it has none or the list fails. */
export async function resolveActiveMicName(
  deviceId: string,
  listDevices: () => Promise<InputDeviceEntry[]>,
): Promise<string> {
  try {
    const devices = await listDevices();
    return devices.find((device) => device.deviceId === deviceId)?.label || DEFAULT_MICROPHONE_NAME;
  } catch {
    return DEFAULT_MICROPHONE_NAME;
  }
}

import { useEffect, useSyncExternalStore } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';
import { isMac } from './platformChecks';
import { createValueStore } from '../stores/valueStore';

/** "granted", another status of the native bridge, or "unknown"; null until first read. */
export type SystemAudioPermission = string | null;

export interface SystemAudioRequestResult {
  status: 'granted' | 'failed' | 'unavailable';
  error?: string;
}

const SYSTEM_AUDIO_PRIVACY_SETTINGS =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture';

/** The cached permission to record the system's audio, shared by every view of the window. */
export class SystemAudioPermissionStore {
  private readonly status = createValueStore<SystemAudioPermission>(null);

  constructor(
    private readonly core: Pick<
      typeof AppChannelClient,
      'getSystemAudioPermission' | 'requestSystemAudio'
    > = AppChannelClient,
    private readonly mac: () => boolean = isMac,
  ) {}

  get = (): SystemAudioPermission => this.status.get();

  subscribe = (listener: () => void): (() => void) => this.status.subscribe(listener);

  /** Asks the core again; the last answer to arrive wins. */
  async refresh(): Promise<void> {
    let next = 'unknown';
    if (this.mac()) {
      try {
        const answer = await this.core.getSystemAudioPermission();
        if (typeof answer === 'string' && answer !== '') next = answer;
      } catch {
        next = 'unknown';
      }
    }
    this.status.set(next);
  }

  /** Asks the core for access; refreshes afterwards whether or not it succeeded. */
  async requestSystemAudioAccess(): Promise<SystemAudioRequestResult> {
    try {
      return (await this.core.requestSystemAudio()) as SystemAudioRequestResult;
    } finally {
      await this.refresh();
    }
  }
}

export const systemAudioPermission = new SystemAudioPermissionStore();

export function requestSystemAudioAccess(): Promise<SystemAudioRequestResult> {
  return systemAudioPermission.requestSystemAudioAccess();
}

/** The cached status while `enabled`, refreshed at once and on every focus of the window. */
export function useSystemAudioPermission(enabled: boolean): SystemAudioPermission {
  useEffect(() => {
    if (!enabled) return;
    const refresh = () => void systemAudioPermission.refresh();
    refresh();
    window.addEventListener('focus', refresh);
    return () => window.removeEventListener('focus', refresh);
  }, [enabled]);
  const status = useSyncExternalStore(systemAudioPermission.subscribe, systemAudioPermission.get);
  return enabled ? status : null;
}

export function openSystemAudioPrivacySettings(): void {
  AppChannelClient.openExternal(SYSTEM_AUDIO_PRIVACY_SETTINGS);
}

/**
 * The native-audio prestart request of the window ("configure_native_audio_prestart"): only
 * Windows keeps capture ready ahead of a dictation. The window remembers the last pair it sent,
 * shared by the runtime adapter and the native capture provider, and sends only a change.
 */
import { sendOnWindowAppChannel } from '../../audio/windowAppChannel';
import { MessageType } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';

export type PrestartSender = (enabled: boolean, deviceId: string | null) => void;

export interface NativeAudioPrestartDependencies {
  platform: () => RuntimePlatform;
  /** `configureNativeAudioPrestart` of the app channel; may throw when it cannot send. */
  send: PrestartSender;
}

export const appChannelPrestartSender: PrestartSender = (enabled, deviceId) => {
  if (!sendOnWindowAppChannel(MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART, { enabled, deviceId })) {
    throw new Error('The app channel is unavailable in this window.');
  }
};

export interface NativeAudioPrestart {
  configureNativeAudioPrestartOnce(enabled: boolean, deviceId: string | null): void;
  /** The pair sent last, or none. */
  lastSent(): { enabled: boolean; deviceId: string | null } | null;
}

export function createNativeAudioPrestart(
  deps: NativeAudioPrestartDependencies,
): NativeAudioPrestart {
  let last: { enabled: boolean; deviceId: string | null } | null = null;
  return {
    configureNativeAudioPrestartOnce(enabled, deviceId) {
      if (deps.platform() !== 'win32') return;
      if (last && last.enabled === enabled && last.deviceId === deviceId) return;
      try {
        deps.send(enabled, deviceId);
      } catch {
        // Not sent: the next call tries again with the same pair.
        return;
      }
      last = { enabled, deviceId };
    },
    lastSent: () => (last ? { ...last } : null),
  };
}

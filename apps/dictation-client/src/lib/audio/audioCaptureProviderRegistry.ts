/**
 * The dictation client's current audio capture provider. Nothing is current at first; the first
 * `getCurrent` makes the default (web-audio) provider current. Installing the native provider
 * replaces it; a replaced provider keeps whatever recording it holds.
 */
import type { AudioCaptureProvider } from './audioCaptureProvider';
import { isDesktopShellWindow } from '@velto/common';

export interface AudioCaptureProviders {
  /** The provider captures go through: the active one, else a new default one made active. */
  getCurrent(): AudioCaptureProvider;
  /** The current provider or none; never creates one. */
  getActive(): AudioCaptureProvider | undefined;
  set(provider: AudioCaptureProvider): void;
  /** Forgets the current provider; the next `getCurrent` makes a new default one. */
  reset(): void;
}

export function createAudioCaptureProviders(
  createDefault: () => AudioCaptureProvider,
): AudioCaptureProviders {
  let current: AudioCaptureProvider | undefined;
  return {
    getCurrent() {
      current ??= createDefault();
      return current;
    },
    getActive: () => current,
    set(provider) {
      current = provider;
    },
    reset() {
      current = undefined;
    },
  };
}

/** Server voice commands are acted on only inside the desktop shell. */
export function isVoiceControlEnabled(): boolean {
  return isDesktopShellWindow();
}

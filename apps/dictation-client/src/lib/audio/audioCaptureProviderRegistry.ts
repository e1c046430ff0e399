/**
 * The window's current audio capture provider. Nothing is current at first; the first
 * `getAudioCaptureProvider` makes a web-audio provider current. Installing the native provider
 * replaces it; a replaced provider keeps whatever recording it holds.
 */
import type { AudioCaptureProvider } from './audioCaptureProvider';
import { isDesktopShellWindow } from '@velto/common';
import { WebAudioCaptureProvider } from './webAudioCaptureProvider';

let current: AudioCaptureProvider | undefined;

export function getAudioCaptureProvider(): AudioCaptureProvider {
  current ??= WebAudioCaptureProvider.create();
  return current;
}

/** The current provider or none; never creates one. */
export function getActiveAudioCaptureProvider(): AudioCaptureProvider | undefined {
  return current;
}

export function setAudioCaptureProvider(provider: AudioCaptureProvider): void {
  current = provider;
}

export function resetAudioCaptureProvider(): void {
  current = undefined;
}

/** Server voice commands are acted on only inside the desktop shell. */
export function isVoiceControlEnabled(): boolean {
  return isDesktopShellWindow();
}

/**
 * The one transcription provider that the window's dictation code uses at a time. The runtime
 * installs its own for every dictation; the dictation client starts it with a live provider.
 * Calls already running keep the provider they started on.
 */
import { LiveTranscriptionProvider } from './liveTranscriptionProvider';
import type { TranscriptionProvider } from './transcriptionProvider';

let current: TranscriptionProvider | undefined;

export function getTranscriptionProvider(): TranscriptionProvider {
  current ??= new LiveTranscriptionProvider();
  return current;
}

/** Installs the first provider, unless one is in place already. */
export function setInitialTranscriptionProvider(provider: TranscriptionProvider): void {
  current ??= provider;
}

/** Replaces the current provider; the caller cleans up the old one. */
export function setTranscriptionProvider(provider: TranscriptionProvider): void {
  current = provider;
}

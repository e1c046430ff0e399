/**
 * The one transcription provider that the window's dictation code uses at a time. The runtime
 * installs its own for every dictation; the registry starts with a live provider. Calls already
 * running keep the provider they started on.
 */
import { LiveTranscriptionProvider } from './liveTranscriptionProvider';
import type { TranscriptionProvider } from './transcriptionProvider';

let current: TranscriptionProvider | undefined;

export function getTranscriptionProvider(): TranscriptionProvider {
  current ??= new LiveTranscriptionProvider();
  return current;
}

/** Replaces the current provider; the caller cleans up the old one. */
export function setTranscriptionProvider(provider: TranscriptionProvider): void {
  current = provider;
}

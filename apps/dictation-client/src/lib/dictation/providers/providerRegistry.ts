/**
 * The one transcription provider that the dictation client uses at a time. The runtime installs
 * its own for every dictation; the client starts it with a live provider. Calls already running
 * keep the provider they started on.
 */
import type { TranscriptionProvider } from './transcriptionProvider';

export interface TranscriptionProviderRegistry {
  get(): TranscriptionProvider;
  /** Replaces the current provider; the caller cleans up the old one. */
  set(provider: TranscriptionProvider): void;
}

export function createTranscriptionProviderRegistry(
  initial: TranscriptionProvider,
): TranscriptionProviderRegistry {
  let current = initial;
  return {
    get: () => current,
    set: (provider) => {
      current = provider;
    },
  };
}

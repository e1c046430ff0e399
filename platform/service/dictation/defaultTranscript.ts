// The transcript a dictation gets without a script: derived from the audio actually received
// (16 kHz, 16-bit mono: 32000 bytes per second), so a manual run shows the whole path working.

export const PCM_BYTES_PER_SECOND = 32000;

export function defaultTranscript(audioBytes: number): string {
  return `Dictation of ${(audioBytes / PCM_BYTES_PER_SECOND).toFixed(1)} seconds received.`;
}

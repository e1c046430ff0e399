/**
 * The sound server's playback streams as the ducking sees them: one per application output, with
 * its per-channel volume and mute flag. `PactlMixer` is the real one; tests hand in their own.
 */

export interface OutputStream {
  /** The server's id of the stream; stable while the stream lives. */
  index: number;
  /** The process that plays it, when the server knows it. */
  pid: number | null;
  /** Raw per-channel volumes (65536 is 100 %). */
  volumes: number[];
  muted: boolean;
}

export interface OutputMixer {
  list(): Promise<OutputStream[]>;
  setVolumes(index: number, volumes: readonly number[]): Promise<void>;
  setMuted(index: number, muted: boolean): Promise<void>;
}

export type MixerUnavailableReason = 'pactl_missing' | 'no_sound_server';

export type MixerLookup =
  { available: true; mixer: OutputMixer } | { available: false; reason: MixerUnavailableReason };

/**
 * The window's source of dictation audio. The dictation pipeline starts and stops it, receives
 * mono float buffers at 16 kHz from it, and later reads the whole recording, the device used and
 * the start-up timing from it.
 */
import type { AudioProviderType } from './audioConfig';
import type { TimingEvent } from './timingTracker';

export interface AudioCaptureStartOptions {
  /** Level meter value 0..1. */
  onVolumeData: (level: number) => void;
  /** Twelve band values 0..0.95, or an empty array to clear the display. */
  onFrequencyBandsData: (bands: number[]) => void;
  /** Wall-clock epoch ms of the hotkey press, recorded as "hotkey_pressed". */
  hotkeyTimestamp?: number;
  /** Called once the first-chunk timing events are recorded. */
  onTimingReady?: () => void;
  /** Called at most once per start, when the user can speak. */
  onProviderReady?: () => void;
}

export interface AudioProviderInfo {
  type: AudioProviderType | (string & {});
  version: string;
}

export interface CaptureDeviceInfo {
  id: string | undefined;
  label: string | undefined;
}

export interface AudioCaptureProvider {
  /** Settles when the capture has been started or refused; onError hears a failure before it fails. */
  start(
    deviceId: string | null | undefined,
    onAudioData: (buffer: Float32Array) => void,
    onError: (error: Error) => void,
    options: AudioCaptureStartOptions,
  ): Promise<void>;
  /** Settles when the capture is stopped; the recording stays readable. */
  stop(): Promise<void>;
  getCurrentDeviceId(): string | undefined;
  getCurrentDeviceInfo(): CaptureDeviceInfo | undefined;
  /** The recording since the last start at 16 kHz (at most 14 400 000 samples), none when empty. */
  getRecordedAudio(): Float32Array | undefined;
  /** Seconds. */
  getRecordedAudioDuration(): number;
  clearRecordedAudio(): void;
  getProviderInfo(): AudioProviderInfo;
  getTimingEvents(): TimingEvent[] | undefined;
}

/** Dictation audio from the window's own media capture, through the dictation client's `AudioRecorder`. */
import type {
  AudioCaptureProvider,
  AudioCaptureStartOptions,
  CaptureDeviceInfo,
  AudioProviderInfo,
} from './audioCaptureProvider';
import type { AudioRecorder } from './audioRecorder';
import type { TimingEvent } from './timingTracker';

/** A failure value as an error object; one that is not an error carries its text. */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

export class WebAudioCaptureProvider implements AudioCaptureProvider {
  static readonly PROVIDER_INFO: AudioProviderInfo = { type: 'javascript', version: '1.0.0' };

  static create(recorder: AudioRecorder): WebAudioCaptureProvider {
    return new WebAudioCaptureProvider(recorder);
  }

  private constructor(private readonly recorder: AudioRecorder) {}

  async start(
    deviceId: string | null | undefined,
    onAudioData: (buffer: Float32Array) => void,
    onError: (error: Error) => void,
    options: AudioCaptureStartOptions,
  ): Promise<void> {
    let started: boolean;
    try {
      started = await this.recorder.start(
        (buffer) => onAudioData(buffer),
        options.onVolumeData,
        deviceId ?? undefined,
        options.onFrequencyBandsData,
        options.hotkeyTimestamp,
        options.onTimingReady,
      );
    } catch (failure) {
      onError(asError(failure));
      throw failure;
    }
    // A refused or superseded start is silent: no data, no error, no ready notice.
    if (started) options.onProviderReady?.();
  }

  stop(): Promise<void> {
    return this.recorder.stop();
  }

  getCurrentDeviceId(): string | undefined {
    return this.recorder.getCurrentMicrophoneId();
  }

  getCurrentDeviceInfo(): CaptureDeviceInfo | undefined {
    const id = this.recorder.getCurrentMicrophoneId();
    const label = this.recorder.getCurrentMicrophoneName();
    return id !== undefined || label !== undefined ? { id, label } : undefined;
  }

  getRecordedAudio(): Float32Array | undefined {
    return this.recorder.getRecordedAudio();
  }

  getRecordedAudioDuration(): number {
    return this.recorder.getRecordedAudioDuration();
  }

  clearRecordedAudio(): void {
    this.recorder.clearRecordedAudio();
  }

  getProviderInfo(): AudioProviderInfo {
    return { ...WebAudioCaptureProvider.PROVIDER_INFO };
  }

  getTimingEvents(): TimingEvent[] | undefined {
    return this.recorder.getTimingTracker().getEvents();
  }
}

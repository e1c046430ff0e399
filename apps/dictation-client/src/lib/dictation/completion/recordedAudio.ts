import type { AudioCaptureProviders } from '../../audio/audioCaptureProviderRegistry';
import { float32ArrayToWavBlob } from '../../audio/pcmEncoding';

/** The dictation's recording as the capture side holds it. */
export interface RecordedAudioSource {
  /** 32-bit float samples at 16 kHz, or nothing when nothing was recorded. */
  getRecordedAudio(): Float32Array | undefined;
  /** Seconds. */
  getRecordedAudioDurationSeconds(): number;
  /** The type of the capture provider currently active, or null when none is. */
  getActiveCaptureProviderType(): string | null;
}

/** The audio recovery works from, taken when recovery starts. */
export interface AudioSnapshot {
  audioData: Float32Array;
  /** The same audio as a 16-bit mono WAV file at 16000 Hz. */
  audioBlob: Blob;
  sessionId: string | null;
  language: string;
}

/** The recording of the client's active capture provider, else of its default one. */
export function captureProviderRecordedAudio(
  providers: Pick<AudioCaptureProviders, 'getActive' | 'getCurrent'>,
): RecordedAudioSource {
  const recordingProvider = () => providers.getActive() ?? providers.getCurrent();
  return {
    getRecordedAudio: () => recordingProvider().getRecordedAudio(),
    getRecordedAudioDurationSeconds: () => recordingProvider().getRecordedAudioDuration(),
    getActiveCaptureProviderType: () => {
      const type = providers.getActive()?.getProviderInfo().type;
      return typeof type === 'string' ? type : null;
    },
  };
}

/** A snapshot of the recording, or null when it holds no samples. */
export function takeAudioSnapshot(
  audioData: Float32Array | undefined,
  sessionId: string | null,
  language: string,
): AudioSnapshot | null {
  if (!audioData || audioData.length === 0) return null;
  return { audioData, audioBlob: float32ArrayToWavBlob(audioData), sessionId, language };
}

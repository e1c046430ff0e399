/**
 * Recording start and stop: opens the chosen microphone through the current capture provider,
 * routes every buffer to the transcription provider or, as 16-bit PCM, to the dictation socket,
 * and keeps the recording slice and the capture notices up to date.
 */
import { float32ToInt16 } from '../../audio';
import type { AudioCaptureProvider, InputDeviceSource } from '../../audio';
import type { InputDeviceEntry } from '@velto/common';
import { closeNotification, setNotification } from '@velto/common';
import { MicStatus } from '@velto/common';
import type { LoggingFacade } from '@velto/common';
import { NotificationType } from '@velto/common';
import { stopRecordingRequested } from '@velto/common/store';
import { setFrequencyBands, setMicStatus, setVolume } from '@velto/common';
import { setMicAccessDenied, setPredictedMicReadyAt } from '@velto/common/store';
import { setMicStartTime } from '@velto/common/store';
import { updateSettings } from '@velto/common';
import type { BinaryData } from '../transport/socketTypes';
import type { DictationThunk } from '../session/dictationThunk';
import { createDictationAsyncThunk } from '../session/dictationThunk';
import { isSameDeviceId } from './deviceIds';

/** The notice of a changed microphone follows the ready capture after this delay. */
export const MICROPHONE_CHANGED_NOTICE_DELAY_MS = 450;
export const DEFAULT_DEVICE_ID = 'default';

export interface StartRecordingOptions {
  signal?: AbortSignal | null;
  /** The setting of the same name when absent. */
  useNativeAudio?: boolean | null;
  hotkeyTimestamp?: number;
}

/** The one thing the recording asks of the current transcription provider. */
export interface AudioChunkConsumer {
  handleAudioChunk?(samples: Float32Array): void;
}

export interface RecordingDependencies {
  getCaptureProvider: () => AudioCaptureProvider;
  getActiveCaptureProvider: () => AudioCaptureProvider | undefined;
  getTranscriptionProvider: () => AudioChunkConsumer;
  socket: { sendAudio(data: BinaryData): void };
  inputDevices: () => InputDeviceSource;
  requestMicPrediction: (deviceId: string) => Promise<number | null | undefined>;
  isNativeAudioSupported: () => boolean;
  /** From the session protocol; taken lazily. */
  markSessionReady: (ready: boolean) => DictationThunk;
  reportTimingDetails: () => DictationThunk;
  logger: Pick<LoggingFacade, 'error' | 'warn'>;
  now: () => number;
  schedule: (run: () => void, delayMs: number) => void;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function isPermissionRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

export function createRecordingActions(deps: RecordingDependencies) {
  const predictMicStart = createDictationAsyncThunk(
    'recording/predictMicStart',
    async (deviceId: string, { dispatch }) => {
      // Measured from the request, which goes out as the microphone starts opening.
      const requestedAt = deps.now();
      let predictedMs: number | null | undefined = null;
      try {
        predictedMs = await deps.requestMicPrediction(deviceId);
      } catch (error) {
        deps.logger.warn('Failed to predict microphone start:', error);
      }
      const valid = typeof predictedMs === 'number' && Number.isFinite(predictedMs);
      dispatch(setPredictedMicReadyAt(valid ? requestedAt + (predictedMs as number) : null));
    },
  );

  /**
   * The real device behind "default". Answered at once for any other id or from a listed cache,
   * so that the capture is asked for in the step that started the recording.
   */
  function resolveJsDevice(id: string): string | Promise<string> {
    if (id !== DEFAULT_DEVICE_ID) return id;
    const source = deps.inputDevices();
    const resolve = (devices: readonly InputDeviceEntry[]) =>
      source.resolveDefaultDeviceId(devices) || DEFAULT_DEVICE_ID;
    const fallback = (error: unknown) => {
      deps.logger.warn('Failed to resolve the default microphone:', error);
      return DEFAULT_DEVICE_ID;
    };
    try {
      const listed = source.cachedAudioInputDevices?.();
      if (listed) return resolve(listed);
      return source.getAudioInputDevices().then(resolve).catch(fallback);
    } catch (error) {
      return fallback(error);
    }
  }

  function startRecording(options: StartRecordingOptions = {}): DictationThunk<Promise<void>> {
    return async (dispatch, getState) => {
      const signal = options.signal ?? undefined;
      const aborted = () => signal?.aborted === true;
      if (aborted()) return;

      const settings = getState().settings;
      const wantsNative = options.useNativeAudio ?? settings.useNativeAudio;
      let deviceId: string | undefined;
      if (deps.isNativeAudioSupported() && wantsNative) {
        deviceId = settings.nativeMicrophone?.id || undefined;
      } else {
        const jsId = settings.jsMicrophone?.id;
        const resolved = jsId ? resolveJsDevice(jsId) : undefined;
        deviceId = typeof resolved === 'object' ? await resolved : resolved;
      }
      if (aborted()) return;

      const predictionDevice = deviceId || DEFAULT_DEVICE_ID;
      // The prediction only feeds the timing report: the microphone opens while it is asked for,
      // and what reads it (the timing report, the start's completion) waits for it.
      const prediction = Promise.resolve(dispatch(predictMicStart(predictionDevice)));
      if (aborted()) return;
      dispatch(setMicStartTime(deps.now()));
      const provider = deps.getCaptureProvider();
      const stopOnAbort = () => {
        provider.stop().catch((error: unknown) => {
          deps.logger.warn('Failed to stop the aborted capture:', error);
        });
      };
      signal?.addEventListener('abort', stopOnAbort, { once: true });

      let errorReported = false;
      const onCaptureError = (error: unknown) => {
        if (aborted()) return;
        errorReported = true;
        if (isPermissionRefusal(error)) dispatch(setMicAccessDenied(true));
        dispatch(setMicStatus(MicStatus.Error));
        deps.logger.error('Failed to capture microphone audio:', error);
      };

      const onAudioData = (samples: Float32Array) => {
        if (aborted()) return;
        const transcription = deps.getTranscriptionProvider();
        if (transcription.handleAudioChunk) transcription.handleAudioChunk(samples);
        else deps.socket.sendAudio(float32ToInt16(samples));
      };

      const onProviderReady = () => {
        if (aborted()) return;
        const used = provider.getCurrentDeviceId() || predictionDevice;
        const previous = getState().settings.lastUsedMicId;
        dispatch(updateSettings({ lastUsedMicId: used }));
        if (previous && !isSameDeviceId(previous, used)) {
          deps.schedule(() => {
            if (!aborted()) dispatch(setNotification(NotificationType.MicrophoneChanged));
          }, MICROPHONE_CHANGED_NOTICE_DELAY_MS);
        }
        dispatch(closeNotification(NotificationType.NoMicrophoneFound));
        dispatch(closeNotification(NotificationType.MicrophoneConnected));
        dispatch(setMicStatus(MicStatus.Recording));
        dispatch(deps.markSessionReady(true));
      };

      try {
        await provider.start(deviceId, onAudioData, onCaptureError, {
          onVolumeData: (level) => dispatch(setVolume(level)),
          onFrequencyBandsData: (bands) => dispatch(setFrequencyBands(bands)),
          hotkeyTimestamp: options.hotkeyTimestamp,
          onTimingReady: () => {
            void prediction.then(() => dispatch(deps.reportTimingDetails()));
          },
          onProviderReady,
        });
        await prediction;
      } catch (error) {
        if (aborted()) return;
        if (!errorReported) onCaptureError(error);
        throw asError(error);
      } finally {
        signal?.removeEventListener('abort', stopOnAbort);
      }
    };
  }

  const stopRecording = createDictationAsyncThunk(
    'recording/stopRecordingFlow',
    async (_: void, { dispatch }) => {
      try {
        dispatch(stopRecordingRequested());
        await deps.getActiveCaptureProvider()?.stop();
      } catch (error) {
        deps.logger.error('Failed to stop recording:', error);
      }
      // The slice is reset even after a failed stop, so nothing keeps showing a live microphone.
      try {
        dispatch(setMicStatus(MicStatus.Idle));
        dispatch(deps.markSessionReady(false));
        dispatch(setFrequencyBands([]));
        dispatch(setPredictedMicReadyAt(null));
      } catch (error) {
        deps.logger.error('Failed to stop recording:', error);
      }
    },
  );

  return { startRecording, stopRecording, predictMicStart };
}

export type RecordingActions = ReturnType<typeof createRecordingActions>;

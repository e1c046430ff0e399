/**
 * The window's side of one dictation, as three store operations for the runtime adapter: the
 * start (session state, transcription provider, recording), the stop (recording off, provider's
 * result) and the finalisation (close the session, tell the service the final text, hand back
 * the result record, start the completion notices).
 */
import type { AudioCaptureProvider } from '../../audio/audioCaptureProvider';
import {
  setActivationMode,
  setCanPaste,
  setNotification,
  setPTTState,
  setShowPasteConfirmation,
  setSound,
  setTargetApp,
} from '@velto/common';
import { DesktopActivationMode, PTTState } from '@velto/common';
import type { DictationContext } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { RootState } from '@velto/common';
import {
  setConfirmedVoiceCommandPhrase,
  setHadTransportDegradation,
  setIsStreaming,
  setSessionStartTimestamp,
  setStopRequestTimestamp,
} from '@velto/common';
import { displayTextToString } from '@velto/common';
import { DIGITAL_SILENCE_THRESHOLD } from '../completion/audibleSample';
import type { EventLogger } from '@velto/common';
import type { StopResult, TranscriptionProvider } from '../providers/transcriptionProvider';
import type { StartRecordingOptions } from '../recording/recordingFlow';
import { usesStreamingDictation } from '../recording/streamingDecision';
import type { ClientErrorReportArgs } from '../session/clientErrorReport';
import type { DictationThunk } from '../session/dictationThunk';
import { getSelectedEditText, isEditModeEnabled } from '../session/editText';
import { createAbortError } from '../transport/abortError';
import type { RunCompletionNotices } from './completionNotices';
import type { SessionResultSource } from '@velto/common';
import type { PasteWaiterSlot } from './pasteWait';
import { openPasteWait } from './pasteWait';

export const STOP_EXECUTOR_LOG_SCOPE = 'DictationStopExecutor';
/** The "off" cue waits this long, so that a spoken "send" can claim the stop with its own cue. */
export const STOP_CUE_DELAY_MS = 150;
/** 1 s at 16 kHz. */
export const DIGITAL_SILENCE_MIN_SAMPLES = 16000;
export const MISSING_START_ERROR_MESSAGE =
  'Desktop dictation startup failed without an error payload.';

export interface DesktopDictationStartOptions {
  context: DictationContext | null;
  signal?: AbortSignal | null;
  /** Wall-clock ms of the key press, or of the lock. */
  timestamp: number;
  isSandbox: boolean;
  activationMode: DesktopActivationMode;
  forceStreaming?: boolean;
  useNativeAudio: boolean;
  appContextOverride: string | null;
}

export interface FinalizedDictation {
  text: string;
  rawText: string | null;
  editInput?: string | null;
  sessionId: string | null;
  audioData: Float32Array | null;
  /** Seconds. */
  audioDuration: number;
  isEditSession?: boolean;
  editUnclear?: boolean;
  editDeleted?: boolean;
}

export interface FinalizeOutcome {
  result: FinalizedDictation;
  resultSource: SessionResultSource;
}

export interface DictationStepsDependencies {
  getTranscriptionProvider(): TranscriptionProvider;
  getActiveCaptureProvider(): AudioCaptureProvider | undefined;
  /** The default capture provider, made when none is current. */
  getCaptureProvider(): AudioCaptureProvider;
  socket: { clearBuffer(): void };
  startRecording(options: StartRecordingOptions): DictationThunk<Promise<void>>;
  stopRecording(): DictationThunk<Promise<unknown>>;
  stopSession(content: string, mode: string | undefined, canceled: boolean): DictationThunk;
  reportClientError(args: ClientErrorReportArgs): DictationThunk<unknown>;
  runCompletionNotices: RunCompletionNotices;
  pasteWaiter: PasteWaiterSlot;
  logger: EventLogger;
  /** Wall clock, ms. */
  now(): number;
  schedule(run: () => void, delayMs: number): void;
}

function normalizeStartFailure(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (failure === undefined || failure === null) return new Error(MISSING_START_ERROR_MESSAGE);
  return new Error(String(failure));
}

function isDigitalSilence(samples: Float32Array): boolean {
  if (samples.length < DIGITAL_SILENCE_MIN_SAMPLES) return false;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i] as number) > DIGITAL_SILENCE_THRESHOLD) return false;
  }
  return true;
}

function providerName(provider: TranscriptionProvider): string {
  const name = (provider as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' && name !== 'Object' ? name : 'unknown';
}

function emptyResult(): FinalizedDictation {
  return { text: '', rawText: null, sessionId: null, audioData: null, audioDuration: 0 };
}

export function createDictationSteps(deps: DictationStepsDependencies) {
  const { logger } = deps;
  // Counts the starts; a start that fails after a newer one began leaves the microphone to it.
  let startGeneration = 0;

  /** Closes a microphone that a failed or aborted start had already opened. */
  async function closeStartedRecording(
    dispatch: Parameters<DictationThunk>[0],
    generation: number,
  ): Promise<void> {
    if (generation !== startGeneration) return;
    try {
      await dispatch(deps.stopRecording());
    } catch (error) {
      logger.warnEvent('dictation.start_recording_cleanup_failed', {
        error_message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  function startDesktopDictation(
    options: DesktopDictationStartOptions,
  ): DictationThunk<Promise<void>> {
    return async (dispatch, getState) => {
      const state = getState();
      const { context, signal } = options;
      dispatch(setHadTransportDegradation(false));
      dispatch(setConfirmedVoiceCommandPhrase(null));
      dispatch(setSessionStartTimestamp(options.timestamp));
      if (context) {
        dispatch(setTargetApp(context.activeApplication));
        dispatch(setCanPaste(context.canPaste));
      }
      if (signal?.aborted) throw createAbortError();

      startGeneration += 1;
      const generation = startGeneration;
      deps.socket.clearBuffer();
      const handsFree = options.activationMode === DesktopActivationMode.HandsFree;
      dispatch(setPTTState(handsFree ? PTTState.Locked : PTTState.Active));

      const editsSelection =
        isEditModeEnabled(state) && Boolean(context && getSelectedEditText(context));
      const streaming = editsSelection
        ? false
        : options.forceStreaming === true ||
          usesStreamingDictation(state.settings, options.activationMode);
      dispatch(setIsStreaming(streaming));
      dispatch(setActivationMode(options.activationMode));

      const provider = deps.getTranscriptionProvider();
      let providerStart: Promise<void>;
      try {
        providerStart = Promise.resolve(
          provider.startSession(
            {
              context,
              isSandbox: options.isSandbox,
              signal: signal ?? null,
              timestamp: options.timestamp,
              activationMode: options.activationMode,
              forceStreaming: options.forceStreaming,
              appContextOverride: options.appContextOverride,
            },
            dispatch,
            getState,
          ),
        );
      } catch (error) {
        providerStart = Promise.reject(error);
      }
      // Settled below; until then its failure must not surface as unhandled.
      providerStart.catch(() => undefined);

      try {
        await dispatch(
          deps.startRecording({
            signal: signal ?? null,
            hotkeyTimestamp: options.timestamp,
            useNativeAudio: options.useNativeAudio,
          }),
        );
      } catch (error) {
        if (error instanceof Error && error.name === 'NotAllowedError') {
          dispatch(setNotification(NotificationType.MicAccessDenied));
        }
        throw normalizeStartFailure(error);
      }

      if (signal?.aborted) {
        await closeStartedRecording(dispatch, generation);
        throw createAbortError();
      }
      try {
        await providerStart;
      } catch (error) {
        await closeStartedRecording(dispatch, generation);
        throw normalizeStartFailure(error);
      }
      if (signal?.aborted) {
        await closeStartedRecording(dispatch, generation);
        throw createAbortError();
      }
    };
  }

  function requestDictationStop(): DictationThunk<Promise<StopResult | null>> {
    return async (dispatch, getState) => {
      const pttState = getState().desktop.pttState;
      logger.debugEvent('dictation.stop_executor_request_started', { ptt_state: pttState });
      if (pttState === PTTState.Inactive) {
        logger.debugEvent('dictation.stop_executor_request_ignored_inactive');
        return null;
      }
      deps.schedule(() => {
        if (getState().session.confirmedVoiceCommandPhrase === null) dispatch(setSound('off'));
      }, STOP_CUE_DELAY_MS);
      dispatch(setPTTState(PTTState.Finalizing));
      await dispatch(deps.stopRecording());
      dispatch(setStopRequestTimestamp(deps.now()));
      const provider = deps.getTranscriptionProvider();
      logger.debugEvent('dictation.stop_executor_provider_request', {
        provider: providerName(provider),
      });
      const result = await provider.requestStop(dispatch, getState);
      logger.debugEvent('dictation.stop_executor_provider_result', {
        result_source: result.source,
        stop_outcome: result.outcome,
      });
      return result;
    };
  }

  function reportDigitalSilence(
    dispatch: Parameters<DictationThunk>[0],
    state: RootState,
    provider: AudioCaptureProvider,
    audioDuration: number,
  ): void {
    const device = provider.getCurrentDeviceInfo();
    void dispatch(
      deps.reportClientError({
        errorType: 'capture_no_audio',
        errorMessage: 'The microphone gave only digital silence for the whole recording.',
        sessionId: state.session.sessionId,
        extraClientMetadata: {
          cause: 'digital_silence',
          audio_duration_s: audioDuration,
          mic_id: device?.id ?? null,
          mic_label: device?.label ?? null,
          capture_provider: provider.getProviderInfo()?.type ?? null,
        },
      }),
    );
  }

  function finalizeDictation(
    canceled: boolean,
    showNotifications: boolean,
    resultSource: SessionResultSource = 'live',
  ): DictationThunk<Promise<FinalizeOutcome>> {
    return async (dispatch, getState) => {
      const state = getState();
      const { session, desktop } = state;
      logger.debugEvent('dictation.stop_executor_finalize_started', {
        canceled,
        showNotifications,
        ptt_state: desktop.pttState,
        session_id: session.sessionId,
      });
      if (desktop.pttState === PTTState.Inactive) {
        logger.debugEvent('dictation.stop_executor_finalize_ignored_inactive');
        return { result: emptyResult(), resultSource };
      }
      dispatch(setPTTState(PTTState.Inactive));

      const capture = deps.getActiveCaptureProvider() ?? deps.getCaptureProvider();
      const audioData = capture.getRecordedAudio() ?? null;
      const audioDuration = audioData ? capture.getRecordedAudioDuration() : 0;
      capture.clearRecordedAudio();
      if (!canceled && audioData && isDigitalSilence(audioData)) {
        reportDigitalSilence(dispatch, state, capture, audioDuration);
      }

      const text = displayTextToString(session.displayText);
      const editInput = session.activeEditText;
      const isEditSession = (editInput ?? '').trim() !== '';
      const result: FinalizedDictation = {
        text,
        rawText: session.rawText,
        editInput,
        sessionId: session.sessionId,
        audioData,
        audioDuration,
        isEditSession,
        ...(isEditSession && session.editUnclear ? { editUnclear: true } : {}),
        ...(isEditSession && session.editDeleted ? { editDeleted: true } : {}),
      };
      logger.debugEvent('dictation.stop_executor_finalize_result', {
        audio_duration_s: audioDuration,
        canceled,
        has_audio_data: audioData !== null,
        session_id: session.sessionId,
        text_length: text.length,
      });

      dispatch(deps.stopSession(text, desktop.activationMode ?? undefined, canceled));
      dispatch(setTargetApp(null));
      dispatch(setCanPaste(false));
      dispatch(setShowPasteConfirmation(false));
      dispatch(setActivationMode(null));

      if (text !== '' && showNotifications) {
        const pasteWait = openPasteWait(deps.pasteWaiter);
        void deps.runCompletionNotices(dispatch, getState, { text, canceled, state, pasteWait });
      }
      return { result, resultSource };
    };
  }

  return { startDesktopDictation, requestDictationStop, finalizeDictation };
}

export type DictationSteps = ReturnType<typeof createDictationSteps>;

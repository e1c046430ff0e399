import { API } from '@velto/common';
import { timeoutSignal } from '@velto/common';
import { DEFAULT_WAV_SAMPLE_RATE, float32ArrayToWavBlob } from '../../audio/pcmEncoding';
import { setNotification } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { AppDispatch, RootState } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { setDisplayText, setHadTransportDegradation } from '@velto/common';
import {
  RetranscriptionOrigin,
  retranscribeAudio,
  retranscriptionAnswerSchema,
} from '@velto/common';
import type { RetranscribeAudioRequest } from '@velto/common';
import { defaultConsoleSink, defaultTransportLogger } from '../transport/transportLogger';
import type { ConsoleSink, TransportLogger } from '../transport/transportLogger';
import type { ConnectionDebugContext } from '../transport/webSocketClient';
import type { RecoveryOptions } from '@velto/common';
import { stopBudgetMs } from './stopBudget';

export const HTTP_FALLBACK_FAILED_ERROR_TYPE = 'websocket_fallback_failed';
export const HTTP_RECOVERY_ORIGIN = RetranscriptionOrigin.WebsocketFallback;

/** A client-error report of the session protocol. */
export interface ClientErrorReport {
  errorType: string;
  errorMessage: string;
  sessionId?: string;
  extraClientMetadata?: Record<string, unknown>;
}

/**
 * Sends a client-error report through the session protocol (which never fails); the caller does
 * not wait for it.
 */
export type DispatchClientErrorReport = (
  dispatch: AppDispatch,
  report: ClientErrorReport,
) => unknown;

export interface HttpRecoveryDependencies {
  reportClientError: DispatchClientErrorReport;
  retranscribe?: (request: RetranscribeAudioRequest) => Promise<unknown>;
  /** The recording of the dictation: 32-bit float samples at 16 kHz, or nothing. */
  getRecordedAudio: () => Float32Array | undefined;
  getConnectionDebugContext: () => ConnectionDebugContext;
  reportRecoveryOutcome?: (
    sessionId: string,
    recoveryType: string,
    insertedTextLength: number,
  ) => Promise<unknown>;
  logger?: TransportLogger;
  console?: ConsoleSink;
}

export type GetState = () => RootState;

export interface HttpRecovery {
  /** Recovers the transcript from the recorded audio and ends the dictation; never fails. */
  recoverTranscriptOverHttp(
    dispatch: AppDispatch,
    getState: GetState,
    options: RecoveryOptions,
  ): Promise<void>;
  /** Reports a failed HTTP recovery to the service as a client error, without waiting. */
  reportHttpFallbackFailure(
    dispatch: AppDispatch,
    getState: GetState,
    options: RecoveryOptions,
    error: unknown,
  ): void;
}

function errorMessageOf(error: unknown): string {
  const message =
    error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : null;
  return typeof message === 'string' && message !== '' ? message : 'unknown';
}

/**
 * The default recovery of the transcript when the live stream cannot deliver it: the recorded
 * audio goes up for retranscription and its text becomes the dictation's result.
 */
export function createHttpRecovery(dependencies: HttpRecoveryDependencies): HttpRecovery {
  const retranscribe = dependencies.retranscribe ?? retranscribeAudio;
  const { getRecordedAudio, getConnectionDebugContext } = dependencies;
  const reportRecoveryOutcome =
    dependencies.reportRecoveryOutcome ?? ((...args) => API.reportRecoveryOutcome(...args));
  const logger = dependencies.logger ?? defaultTransportLogger;
  const consoleSink = dependencies.console ?? defaultConsoleSink;

  function reportHttpFallbackFailure(
    dispatch: AppDispatch,
    getState: GetState,
    { trigger, debugContext }: RecoveryOptions,
    error: unknown,
  ): void {
    try {
      const context = debugContext ?? getConnectionDebugContext();
      dependencies.reportClientError(dispatch, {
        errorType: HTTP_FALLBACK_FAILED_ERROR_TYPE,
        errorMessage: `HTTP retranscribe fallback failed: ${errorMessageOf(error)}`,
        sessionId: getState().session.sessionId ?? undefined,
        extraClientMetadata: {
          fallbackTrigger: trigger,
          wsCloseCode: context.closeCode,
          wsRegion: context.region,
          wsMachineId: context.machineId,
        },
      });
    } catch (reportError) {
      // A report must never keep the recovery from ending the dictation.
      logger.warn('Failed to report HTTP fallback failure:', { error: reportError });
    }
  }

  async function retranscribeRecording(getState: GetState): Promise<string> {
    const audio = getRecordedAudio();
    if (!audio || audio.length === 0) return '';
    const { session, settings } = getState();
    const answer = await retranscribe({
      audioBlob: float32ArrayToWavBlob(audio),
      sessionId: session.sessionId,
      language: settings.language,
      origin: HTTP_RECOVERY_ORIGIN,
      // A stalled upload must not keep the dictation from ending.
      signal: timeoutSignal(stopBudgetMs(audio.length / DEFAULT_WAV_SAMPLE_RATE)),
    });
    return retranscriptionAnswerSchema.parse(answer).transcription ?? '';
  }

  async function recoverTranscriptOverHttp(
    dispatch: AppDispatch,
    getState: GetState,
    options: RecoveryOptions,
  ): Promise<void> {
    dispatch(setHadTransportDegradation(true));
    // The key-down time names the dictation: once it changes, the dictation this recovery was
    // for has been ended and reset, and a late result must not land in the next one.
    const dictation = getState().session.keydownTimestamp;
    const superseded = () => getState().session.keydownTimestamp !== dictation;

    let text: string;
    try {
      text = await retranscribeRecording(getState);
    } catch (error) {
      consoleSink.error('HTTP fallback failed:', error);
      if (superseded()) {
        logger.warn('dictation.http_fallback_superseded', {
          trigger: options.trigger,
          failed: true,
        });
        return;
      }
      reportHttpFallbackFailure(dispatch, getState, options, error);
      dispatch(setNotification(NotificationType.ConnectionDropped));
      dispatch(stopSessionReady());
      return;
    }

    if (superseded()) {
      logger.warn('dictation.http_fallback_superseded', {
        trigger: options.trigger,
        failed: false,
      });
      return;
    }
    if (text !== '') {
      dispatch(setDisplayText([{ text, type: 'normal' }]));
      const { sessionId } = getState().session;
      if (sessionId) {
        // Telemetry: not awaited, and its failure changes nothing for the user.
        Promise.resolve()
          .then(() => reportRecoveryOutcome(sessionId, 'http', text.length))
          .catch(() => undefined);
      }
    }
    dispatch(stopSessionReady());
  }

  return { recoverTranscriptOverHttp, reportHttpFallbackFailure };
}

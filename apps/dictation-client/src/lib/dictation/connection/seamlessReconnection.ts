/**
 * Keeps a streamed dictation alive across a lost connection: a new connection and a new server
 * session that starts from the text so far, at most three times per dictation; after that, or
 * when the user stopped too long ago, the transcript is recovered by other means.
 */
import { setPTTState } from '@velto/common';
import { PTTState } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import {
  incrementReconnectionAttempt,
  setIsReconnecting,
  setLastServerSessionId,
} from '@velto/common/store';
import { buildWsUrl } from '@velto/common';
import type {
  ConnectionContext,
  ConnectionDebugContext,
  ConnectionDispatch,
  ConnectionGetState,
  ConnectionThunk,
} from './connectionCollaborators';
import { RecoveryTrigger } from '@velto/common';
import { isAbortError } from '../transport/abortError';
import {
  FALLBACK_TIMEOUT_MS,
  MAX_RECONNECTION_ATTEMPTS,
  RECONNECTION_AFTER_STOP_TIMEOUT_MS,
  RECONNECTION_DICTATION_CHECK_MS,
  RESUMED_STOP_AUDIO_FLUSH_MS,
  RESUMED_STOP_READY_TIMEOUT_MS,
  STOP_TOO_OLD_FOR_RECONNECTION_MS,
} from './connectionConstants';
import { providerHasOwnRecovery, runFinalizeRecovery } from './finalizeRecovery';

export interface ReconnectionOptions {
  /**
   * The lost session had already received the stop request (the dictation was finalising), so
   * the resumed session needs one too, or it would never send its final document.
   */
  stopRequestSent?: boolean;
}

type DebugContext = ConnectionDebugContext | null | undefined;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a reconnection try came to. "superseded": another connection took over; stop trying. */
type TryOutcome = 'restarted' | 'failed' | 'superseded';

/** The dictation a reconnection saves: still running, and still the same one. */
function isSameDictation(getState: ConnectionGetState, dictation: number | null): boolean {
  const state = getState();
  return (
    state.desktop.pttState !== PTTState.Inactive && state.session.keydownTimestamp === dictation
  );
}

/** One reconnection try for the dictation that began at key-down time `dictation`. */
async function tryReconnection(
  c: ConnectionContext,
  attempt: number,
  stopRequestedAt: number | null,
  lastSessionId: string | null,
  dictation: number | null,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): Promise<TryOutcome> {
  const { client, logger, restartSessionAfterReconnection } = c;
  logger.info(`[WebSocket] Reconnection attempt ${attempt}/${MAX_RECONNECTION_ATTEMPTS}`);
  dispatch(setIsReconnecting(true));
  if (lastSessionId) {
    dispatch(setLastServerSessionId(lastSessionId));
    logger.info(`[WebSocket] Stored last server session ID: ${lastSessionId}`);
  }
  // The try ends with its dictation, and after a stop (the user is waiting) it may not hang on.
  const abort = new AbortController();
  let endedBy: 'time_limit' | 'dictation_ended' | null = null;
  const end = (reason: NonNullable<typeof endedBy>) => {
    endedBy ??= reason;
    abort.abort();
  };
  const limit =
    stopRequestedAt !== null
      ? setTimeout(() => end('time_limit'), RECONNECTION_AFTER_STOP_TIMEOUT_MS)
      : undefined;
  const watch = setInterval(() => {
    if (!isSameDictation(getState, dictation)) end('dictation_ended');
  }, RECONNECTION_DICTATION_CHECK_MS);
  // What the ended dictation still queued (its final "stop", its audio) is no later session's.
  const abandon = (): TryOutcome => {
    logger.info('[WebSocket] Dictation ended during reconnection, giving the try up');
    client.disconnect();
    dispatch(setIsReconnecting(false));
    return 'superseded';
  };
  try {
    const url = buildWsUrl(false);
    await dispatch(c.connect(url, abort.signal, { resume: true }));
    // The new server session is not an ended dictation's to restart.
    if (!isSameDictation(getState, dictation)) return abandon();
    await dispatch(restartSessionAfterReconnection());
    dispatch(setIsReconnecting(false));
    return 'restarted';
  } catch (error) {
    dispatch(setIsReconnecting(false));
    if (endedBy === 'dictation_ended') return abandon();
    // An abort that is not our own means a newer connect replaced this one.
    if (isAbortError(error) && endedBy === null) {
      logger.info('[WebSocket] Reconnection superseded by a newer connection');
      return 'superseded';
    }
    logger.error(
      `[WebSocket] Reconnection failed (attempt ${attempt}/${MAX_RECONNECTION_ATTEMPTS}):`,
      error,
    );
    return 'failed';
  } finally {
    clearTimeout(limit);
    clearInterval(watch);
  }
}

/**
 * The resumed session of a finalising dictation gets the stop request again, once it is ready and
 * the queued audio has gone out. When it never becomes ready the transcript is recovered.
 */
async function resendStopRequest(
  c: ConnectionContext,
  debugContext: DebugContext,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): Promise<void> {
  const { client, logger, console } = c;
  const recoveriesBefore = c.recoveries.started;
  // Audio lost on the way: the resumed session's final would have a hole; the recording has not.
  if (client.getLostAudioCount() > 0) {
    logger.warn('[WebSocket] Audio was lost during the outage, recovering from the recording');
    await runFinalizeRecovery(c, dispatch, getState, {
      trigger: RecoveryTrigger.AudioDeliveryDegradedOnStop,
      debugContext,
      audioLost: true,
    }).catch((recoveryError: unknown) =>
      console.error('[WebSocket] finalize recovery error:', recoveryError),
    );
    return;
  }
  try {
    await client.whenReady(RESUMED_STOP_READY_TIMEOUT_MS);
  } catch (error) {
    logger.warn(`[WebSocket] Resumed session not ready for the stop request: ${errorText(error)}`);
    const state = getState();
    if (state.desktop.pttState !== PTTState.Finalizing) return;
    // A drop of the resumed session started the recovery already, or a newer reconnection runs.
    if (c.recoveries.started !== recoveriesBefore || state.session.isReconnecting) return;
    await runFinalizeRecovery(c, dispatch, getState, {
      trigger: RecoveryTrigger.AbnormalWsCloseDuringFinalize,
      debugContext,
    }).catch((recoveryError: unknown) =>
      console.error('[WebSocket] finalize recovery error:', recoveryError),
    );
    return;
  }
  try {
    await client.waitForAudioFlush(RESUMED_STOP_AUDIO_FLUSH_MS);
  } catch (error) {
    console.error('Failed to flush audio buffer:', error);
  }
  if (getState().desktop.pttState !== PTTState.Finalizing) return;
  logger.info('[WebSocket] Sending stop request to the resumed session');
  client.sendMessage({ type: 'stop_request', total_audio_chunks: client.getAudioChunkCount() });
}

/** The stream cannot be saved: the transcript is recovered, bounded by the fallback timer. */
async function recoverAfterReconnection(
  c: ConnectionContext,
  debugContext: DebugContext,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): Promise<void> {
  const collaborators = c;
  collaborators.logger.error(
    `[WebSocket] Max reconnection attempts (${MAX_RECONNECTION_ATTEMPTS}) exceeded, attempting HTTP fallback`,
  );
  dispatch(setPTTState(PTTState.Finalizing));
  const ownRecovery = providerHasOwnRecovery(c);
  if (ownRecovery) {
    collaborators.clearFallbackTimer();
  } else {
    collaborators.armFallbackTimer(() => {
      const state = getState();
      if (state.desktop.pttState !== PTTState.Finalizing) return;
      collaborators.reportFallbackTimeout({
        timeoutMs: FALLBACK_TIMEOUT_MS,
        sessionId: state.session.sessionId,
        online: collaborators.readNetworkInfo().online,
      });
      dispatch(stopSessionReady());
    }, FALLBACK_TIMEOUT_MS);
  }
  try {
    await runFinalizeRecovery(c, dispatch, getState, {
      trigger: RecoveryTrigger.ReconnectionExhausted,
      debugContext,
    });
  } catch (error) {
    collaborators.console.error('[attemptSeamlessReconnection] HTTP fallback error:', error);
  } finally {
    if (!ownRecovery) collaborators.clearFallbackTimer();
  }
}

/**
 * Reconnects a dictation whose connection was lost, or, once its three tries are spent or its
 * stop lies more than 5 s back, hands it to the finalize recovery. Settles when the dictation is
 * streaming again or recovered.
 */
export function attemptSeamlessReconnection(
  c: ConnectionContext,
  debugContext: DebugContext,
  options: ReconnectionOptions = {},
): ConnectionThunk<Promise<void>> {
  return (dispatch, getState) =>
    reconnect(c, debugContext, options, getState().session.keydownTimestamp, dispatch, getState);
}

/** `dictation` is the key-down time of the dictation being saved; a newer one ends the chain. */
async function reconnect(
  c: ConnectionContext,
  debugContext: DebugContext,
  options: ReconnectionOptions,
  dictation: number | null,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): Promise<void> {
  const { logger, now } = c;
  const state = getState();
  // A dictation that ended meanwhile (cancelled, completed) or a newer one is not touched.
  if (!isSameDictation(getState, dictation)) {
    logger.info('[WebSocket] Dictation ended, giving up reconnection');
    return;
  }
  dispatch(incrementReconnectionAttempt());
  const attempt = state.session.reconnectionAttempt + 1;
  const stopRequestedAt = state.session.stopRequestTimestamp;
  const stopTooOld =
    stopRequestedAt !== null && now() - stopRequestedAt > STOP_TOO_OLD_FOR_RECONNECTION_MS;

  if (attempt > MAX_RECONNECTION_ATTEMPTS || stopTooOld) {
    await recoverAfterReconnection(c, debugContext, dispatch, getState);
    return;
  }
  const outcome = await tryReconnection(
    c,
    attempt,
    stopRequestedAt,
    state.session.sessionId,
    dictation,
    dispatch,
    getState,
  );
  if (outcome === 'superseded') return;
  if (outcome === 'failed') {
    await reconnect(c, debugContext, options, dictation, dispatch, getState);
    return;
  }
  if (!isSameDictation(getState, dictation)) return;
  if (options.stopRequestSent) await resendStopRequest(c, debugContext, dispatch, getState);
}

import {
  RetranscriptionOrigin,
  retranscriptionAnswerSchema,
  sessionRecoveryAnswerSchema,
  type RetranscribeAudioRequest,
} from '@velto/common';
import { abortableDelay, createAbortError } from '../transport/abortError';
import type { CompletionLogger } from './completionLogger';
import type { FallbackTelemetry } from '@velto/common';
import type { AudioSnapshot } from './recordedAudio';

/** How often the service is asked whether it recovered the broken-off session. */
export const SERVER_RECOVERY_POLL_INTERVAL_MS = 250;

export const HTTP_RETRANSCRIPTION_ORIGIN = RetranscriptionOrigin.WebsocketFallback;

export type FetchSessionRecovery = (
  sessionId: string,
  options: { signal?: AbortSignal },
) => Promise<unknown>;

export type RetranscribeAudio = (request: RetranscribeAudioRequest) => Promise<unknown>;

export interface ServerRecoveryAdapterDependencies {
  fetchSessionRecovery: FetchSessionRecovery;
  logger: CompletionLogger;
  pollIntervalMs?: number;
}

/**
 * Polls the service's recovery of a session until it answers "ready" (its text) or "empty"
 * (nothing). It has no limit of its own: the signal ends it.
 */
export async function runServerRecoveryAdapter(
  sessionId: string,
  signal: AbortSignal,
  deps: ServerRecoveryAdapterDependencies,
): Promise<string | null> {
  const interval = deps.pollIntervalMs ?? SERVER_RECOVERY_POLL_INTERVAL_MS;
  while (!signal.aborted) {
    try {
      const answer = sessionRecoveryAnswerSchema.parse(
        await deps.fetchSessionRecovery(sessionId, { signal }),
      );
      if (answer.state === 'ready') return answer.text ?? null;
      if (answer.state === 'empty') return null;
    } catch (error) {
      deps.logger.debug('Session recovery poll failed', error);
      if (signal.aborted) break;
    }
    await abortableDelay(interval, signal);
  }
  throw createAbortError();
}

export interface HttpAdapterDependencies {
  retranscribeAudio: RetranscribeAudio;
  now: () => number;
  /** Hears a failure that was not a cancellation. */
  onFailure: (error: unknown) => void;
}

/** Uploads the recording for a fresh transcript, recording its course in the telemetry. */
export async function runHttpRetranscriptionAdapter(
  snapshot: AudioSnapshot,
  signal: AbortSignal,
  telemetry: FallbackTelemetry,
  deps: HttpAdapterDependencies,
): Promise<string | null> {
  telemetry.httpStartedAtMs = deps.now();
  try {
    const answer = retranscriptionAnswerSchema.parse(
      await deps.retranscribeAudio({
        audioBlob: snapshot.audioBlob,
        sessionId: snapshot.sessionId,
        language: snapshot.language,
        origin: HTTP_RETRANSCRIPTION_ORIGIN,
        signal,
      }),
    );
    telemetry.httpResolvedAtMs = deps.now();
    telemetry.httpOutcome = 'success';
    return answer.transcription ?? null;
  } catch (error) {
    telemetry.httpResolvedAtMs = deps.now();
    telemetry.httpOutcome = signal.aborted ? 'canceled' : 'failed';
    if (!signal.aborted) deps.onFailure(error);
    throw error;
  }
}

/** Runs the offline-model request, recording its course in the telemetry. */
export async function runOfflineFallbackAdapter(
  signal: AbortSignal,
  telemetry: FallbackTelemetry,
  request: () => Promise<string>,
  now: () => number,
): Promise<string> {
  telemetry.offlineStartedAtMs = now();
  try {
    const text = await request();
    telemetry.offlineResolvedAtMs = now();
    telemetry.offlineOutcome = 'success';
    return text;
  } catch (error) {
    telemetry.offlineResolvedAtMs = now();
    telemetry.offlineOutcome = signal.aborted ? 'canceled' : 'failed';
    throw error;
  }
}

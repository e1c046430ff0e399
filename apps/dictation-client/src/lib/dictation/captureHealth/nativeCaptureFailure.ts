/**
 * What the runtime adapter does when native capture fails fatally in the middle of a dictation:
 * a capture that stopped after delivering audio ends the dictation normally with what was
 * captured; any other failure cancels it with a notice that names the cause.
 */
import { z } from 'zod';
import type { LeaseId } from '@velto/common';
import type { NotificationType } from '@velto/common';
import type { ClientErrorReportArgs } from '../session/clientErrorReport';
import type { EventLogger } from '@velto/common';
import { errorFields } from '@velto/common';
import {
  nativeAudioErrorNotification,
  RECOVERABLE_CAPTURE_ERROR_CODES,
} from './nativeAudioErrorNotification';

export type { LeaseId };

/** An "audio_error" of the bridge, or a watchdog failure of the native capture provider. */
export interface NativeCaptureError {
  error?: string | undefined;
  isFatal: boolean;
  code?: string | undefined;
  hresult?: number | undefined;
  captureId?: string | undefined;
}

const optionalText = z.string().optional().catch(undefined);

/** Read leniently: a field of the wrong kind counts as absent, and only `true` is fatal. */
const nativeCaptureErrorSchema = z.object({
  error: optionalText,
  isFatal: z.boolean().catch(false),
  code: optionalText,
  hresult: z.number().optional().catch(undefined),
  captureId: optionalText,
});

export function readNativeCaptureError(payload: unknown): NativeCaptureError {
  const record = typeof payload === 'object' && payload !== null ? payload : {};
  return nativeCaptureErrorSchema.parse(record);
}

/** The native provider's capture telemetry; `capture_phase` is "streaming" after the first chunk. */
export interface NativeCaptureTelemetry {
  capture_id?: string | null | undefined;
  capture_provider?: string | null | undefined;
  capture_phase: string;
  capture_elapsed_ms?: number | null | undefined;
  audio_duration_ms?: number | null | undefined;
  last_chunk_age_ms?: number | null | undefined;
}

/** What the failure handling asks of the native capture provider. */
export interface NativeCaptureErrorTarget {
  getCaptureTelemetry(): NativeCaptureTelemetry;
  /** Handles the error; false when it does not concern the provider's current capture. */
  handleNativeAudioError(error: unknown): boolean;
}

/** The adapter's lease fields that the failure handling reads and sets. */
export interface CaptureFailureLeases {
  readonly activeLeaseId: LeaseId | null;
  readonly finalizingLeaseId: LeaseId | null;
  readonly pendingStopLeaseId: LeaseId | null;
  failedCaptureLeaseId: LeaseId | null;
  microphoneStoppedLeaseId: LeaseId | null;
}

/** The session fields read when the failure arrives. */
export interface CaptureFailureSession {
  sessionId: string | null;
  sessionReady: boolean;
  serverReady: boolean;
}

export interface MicrophoneStoppedEvent {
  leaseId: LeaseId;
  reason: 'microphone_stopped';
}

export interface NativeCaptureFailureDependencies {
  getNativeProvider(): NativeCaptureErrorTarget | null | undefined;
  leases: CaptureFailureLeases;
  readSession(): CaptureFailureSession;
  /** The session protocol's client-error report; never awaited. */
  reportClientError(args: ClientErrorReportArgs): unknown;
  /** The product-analytics client's event capture. */
  captureAnalytics(event: string, properties: Record<string, unknown>): unknown;
  /** Reports "serverStop" {leaseId, reason "microphone_stopped"} to the core. */
  reportMicrophoneStopped(event: MicrophoneStoppedEvent): unknown;
  setNotification(kind: NotificationType): void;
  /** The adapter's cancel of the active dictation. */
  cancel(): unknown;
  logger: EventLogger;
}

export type CaptureFailureRecovery = 'finalized' | 'canceled';

/** What became of an error: left alone, or the dictation ended gracefully or canceled. */
export type NativeCaptureFailureOutcome = 'ignored' | CaptureFailureRecovery;

export const NATIVE_AUDIO_CAPTURE_FAILED = 'native_audio_capture_failed';
const DEFAULT_ERROR_CODE = 'audio_capture_failed';

function leaseToAct(leases: CaptureFailureLeases): LeaseId | null {
  const lease = leases.activeLeaseId;
  if (lease === null) return null;
  if (leases.failedCaptureLeaseId === lease) return null;
  // A running stop or finalisation keeps what was captured.
  if (leases.finalizingLeaseId === lease || leases.pendingStopLeaseId === lease) return null;
  return lease;
}

export function isRecoverableCaptureFailure(
  phase: string,
  code: string | null | undefined,
): boolean {
  return (
    phase === 'streaming' &&
    code !== null &&
    code !== undefined &&
    RECOVERABLE_CAPTURE_ERROR_CODES.includes(code)
  );
}

/** Logs a failure of a call whose result nobody waits for, sync or async. */
function settleQuietly(run: () => unknown, onFailure: (error: unknown) => void): void {
  try {
    const result = run();
    if (typeof (result as PromiseLike<unknown> | null)?.then === 'function') {
      Promise.resolve(result).catch(onFailure);
    }
  } catch (error) {
    onFailure(error);
  }
}

/** Builds the adapter's `handleNativeAudioError`. */
export function createNativeCaptureFailureHandler(deps: NativeCaptureFailureDependencies) {
  const { logger } = deps;

  function sendAnalytics(properties: Record<string, unknown>): void {
    settleQuietly(
      () => deps.captureAnalytics(NATIVE_AUDIO_CAPTURE_FAILED, properties),
      (error) =>
        logger.warnEvent('dictation.capture_telemetry_failed', {
          event: NATIVE_AUDIO_CAPTURE_FAILED,
          ...errorFields(error),
        }),
    );
  }

  function sendClientError(args: ClientErrorReportArgs): void {
    settleQuietly(
      () => deps.reportClientError(args),
      (error) => logger.warnEvent('dictation.client_error_report_failed', errorFields(error)),
    );
  }

  /** Takes an "audio_error" payload as relayed, or a failure of the provider's watchdogs. */
  return function handleNativeAudioError(payload: unknown): NativeCaptureFailureOutcome {
    const provider = deps.getNativeProvider();
    if (!provider) return 'ignored';
    const error = readNativeCaptureError(payload);

    // Read before the provider sees the error: handling it ends the streaming phase.
    const telemetry = provider.getCaptureTelemetry();
    const session = deps.readSession();
    const concernsCurrentCapture = provider.handleNativeAudioError(payload);
    if (!concernsCurrentCapture || !error.isFatal) return 'ignored';

    const lease = leaseToAct(deps.leases);
    if (lease === null) return 'ignored';
    deps.leases.failedCaptureLeaseId = lease;

    const recovered: CaptureFailureRecovery = isRecoverableCaptureFailure(
      telemetry.capture_phase,
      error.code,
    )
      ? 'finalized'
      : 'canceled';
    const notification = nativeAudioErrorNotification(error.code);
    const details: Record<string, unknown> = {
      ...telemetry,
      lease_id: lease,
      error_code: error.code ?? DEFAULT_ERROR_CODE,
      hresult: error.hresult ?? null,
      notification,
      recovered,
    };

    logger.warnEvent('dictation.native_audio_capture_failed', details);
    sendAnalytics({ ...details, session_id: session.sessionId });
    sendClientError({
      errorType: NATIVE_AUDIO_CAPTURE_FAILED,
      errorMessage: error.error ?? '',
      sessionId: session.sessionId,
      extraClientMetadata: details,
      extraSessionData: { ...session },
    });

    if (recovered === 'finalized') {
      // The core answers with a graceful stop; the finalisation then shows MicrophoneStopped.
      deps.leases.microphoneStoppedLeaseId = lease;
      settleQuietly(
        () => deps.reportMicrophoneStopped({ leaseId: lease, reason: 'microphone_stopped' }),
        (reportError) =>
          logger.warnEvent('dictation.server_stop_report_failed', {
            lease_id: lease,
            ...errorFields(reportError),
          }),
      );
      return 'finalized';
    }

    deps.setNotification(notification);
    settleQuietly(
      () => deps.cancel(),
      (cancelError) =>
        logger.errorEvent('dictation.capture_failure_cancel_failed', {
          lease_id: lease,
          ...errorFields(cancelError),
        }),
    );
    return 'canceled';
  };
}

export type NativeCaptureFailureHandler = ReturnType<typeof createNativeCaptureFailureHandler>;

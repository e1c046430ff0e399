import { z } from 'zod';
import { StopRecoveryTrigger } from './completionTypes';

export const FALLBACK_TRIGGERS = [
  'none',
  'socket_not_connected_on_stop',
  'audio_delivery_degraded_on_stop',
  'startup_connection_failure',
] as const;
export type FallbackTrigger = (typeof FALLBACK_TRIGGERS)[number];

export const RESOLUTION_PATHS = [
  'live',
  'explicit_offline',
  'no_result',
  'server_recovery',
  'degraded_http_won',
  'stop_http_only',
  'startup_offline_only',
  'degraded_offline_http_failed',
  'degraded_offline_http_timeout',
] as const;
export type ResolutionPath = (typeof RESOLUTION_PATHS)[number];

export const HTTP_OUTCOMES = [
  'not_started',
  'success',
  'failed',
  'canceled',
  'deadline_elapsed',
] as const;
export type HttpOutcome = (typeof HTTP_OUTCOMES)[number];

export const OFFLINE_OUTCOMES = ['not_started', 'success', 'failed', 'canceled'] as const;
export type OfflineOutcome = (typeof OFFLINE_OUTCOMES)[number];

const wallClockMs = z.number().nullable();

/** How a dictation's transcript was resolved; travels to the core with the completed session. */
export const fallbackTelemetrySchema = z.object({
  fallbackTrigger: z.enum(FALLBACK_TRIGGERS),
  resolutionPath: z.enum(RESOLUTION_PATHS),
  httpStartedAtMs: wallClockMs,
  httpResolvedAtMs: wallClockMs,
  httpOutcome: z.enum(HTTP_OUTCOMES),
  offlineStartedAtMs: wallClockMs,
  offlineResolvedAtMs: wallClockMs,
  offlineOutcome: z.enum(OFFLINE_OUTCOMES),
});
export type FallbackTelemetry = z.infer<typeof fallbackTelemetrySchema>;

/** A record with no adapter started yet. */
export function createFallbackTelemetry(
  fallbackTrigger: FallbackTrigger = 'none',
  resolutionPath: ResolutionPath = 'live',
): FallbackTelemetry {
  return {
    fallbackTrigger,
    resolutionPath,
    httpStartedAtMs: null,
    httpResolvedAtMs: null,
    httpOutcome: 'not_started',
    offlineStartedAtMs: null,
    offlineResolvedAtMs: null,
    offlineOutcome: 'not_started',
  };
}

export function copyFallbackTelemetry(telemetry: FallbackTelemetry): FallbackTelemetry {
  return { ...telemetry };
}

/**
 * The trigger as the telemetry records it: failures that happen while finalising count as a
 * degraded delivery; an unknown trigger is recorded as a degraded delivery too, so a record never
 * leaves the fixed set.
 */
export function recordedFallbackTrigger(trigger: string): FallbackTrigger {
  switch (trigger) {
    case StopRecoveryTrigger.SocketNotConnectedOnStop:
    case StopRecoveryTrigger.AudioDeliveryDegradedOnStop:
    case StopRecoveryTrigger.StartupConnectionFailure:
      return trigger;
    default:
      return StopRecoveryTrigger.AudioDeliveryDegradedOnStop;
  }
}

/** The server's recovered transcript wins at once only after the socket broke while finalising. */
export function isServerRecoveryEager(trigger: string): boolean {
  return trigger === StopRecoveryTrigger.AbnormalWsCloseDuringFinalize;
}

/** After a failed start no HTTP answer is likely to come soon, so the offline text wins at once. */
export function isOfflineEager(trigger: string): boolean {
  return trigger === StopRecoveryTrigger.StartupConnectionFailure;
}

/** The path on which recovery starts, before any candidate arrives. */
export function recoveryStartPath(offlineFallbackEnabled: boolean): ResolutionPath {
  return offlineFallbackEnabled ? 'degraded_offline_http_timeout' : 'stop_http_only';
}

/**
 * The telemetry of a settled completion. It is a new record, so that adapters still winding down
 * (an aborted upload reporting "canceled") cannot change the record the result went out with.
 */
export function finalFallbackTelemetry(
  telemetry: FallbackTelemetry,
  source: 'live' | 'http' | 'offline' | 'server_recovery' | 'none',
  offlineFallbackEnabled: boolean,
): FallbackTelemetry {
  const next = copyFallbackTelemetry(telemetry);
  const startupFailure = next.fallbackTrigger === StopRecoveryTrigger.StartupConnectionFailure;
  switch (source) {
    case 'none':
      next.resolutionPath = 'no_result';
      break;
    case 'live':
      next.resolutionPath = 'live';
      break;
    case 'server_recovery':
      next.resolutionPath = 'server_recovery';
      break;
    case 'http':
      next.resolutionPath =
        offlineFallbackEnabled && !startupFailure ? 'degraded_http_won' : 'stop_http_only';
      break;
    case 'offline':
      if (startupFailure) {
        next.resolutionPath = 'startup_offline_only';
        break;
      }
      if (next.httpOutcome === 'not_started' || next.httpOutcome === 'canceled') {
        next.httpOutcome = 'deadline_elapsed';
      }
      next.resolutionPath =
        next.httpOutcome === 'failed'
          ? 'degraded_offline_http_failed'
          : 'degraded_offline_http_timeout';
      break;
  }
  return next;
}

/** An adapter's state in a stop-timeout report: cancelled or unfinished counts as "pending". */
export function adapterOutcomeSummary(
  outcome: HttpOutcome | OfflineOutcome,
  startedAtMs: number | null,
  resolvedAtMs: number | null,
): string {
  if (outcome === 'canceled') return 'pending';
  if (startedAtMs !== null && resolvedAtMs === null) return 'pending';
  return outcome;
}

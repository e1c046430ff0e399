import { describe, expect, it } from 'vitest';
import type { FallbackTelemetry } from './fallbackTelemetry';
import {
  adapterOutcomeSummary,
  createFallbackTelemetry,
  fallbackTelemetrySchema,
  finalFallbackTelemetry,
  recordedFallbackTrigger,
} from './fallbackTelemetry';

function started(
  trigger: FallbackTelemetry['fallbackTrigger'],
  httpOutcome: FallbackTelemetry['httpOutcome'] = 'not_started',
): FallbackTelemetry {
  return { ...createFallbackTelemetry(trigger, 'degraded_offline_http_timeout'), httpOutcome };
}

describe('resolution path of a settled completion', () => {
  it.each([
    ['none', 'none', true, 'not_started', 'no_result', 'not_started'],
    ['live', 'none', true, 'not_started', 'live', 'not_started'],
    [
      'server_recovery',
      'socket_not_connected_on_stop',
      true,
      'failed',
      'server_recovery',
      'failed',
    ],
    ['http', 'socket_not_connected_on_stop', true, 'success', 'degraded_http_won', 'success'],
    ['http', 'startup_connection_failure', true, 'success', 'stop_http_only', 'success'],
    ['http', 'socket_not_connected_on_stop', false, 'success', 'stop_http_only', 'success'],
    ['offline', 'startup_connection_failure', true, 'canceled', 'startup_offline_only', 'canceled'],
    [
      'offline',
      'audio_delivery_degraded_on_stop',
      true,
      'failed',
      'degraded_offline_http_failed',
      'failed',
    ],
    [
      'offline',
      'audio_delivery_degraded_on_stop',
      true,
      'not_started',
      'degraded_offline_http_timeout',
      'deadline_elapsed',
    ],
    [
      'offline',
      'audio_delivery_degraded_on_stop',
      true,
      'canceled',
      'degraded_offline_http_timeout',
      'deadline_elapsed',
    ],
  ] as const)(
    'source %s after %s (offline %s, http %s) → %s, http %s',
    (source, trigger, offlineEnabled, httpOutcome, path, finalHttpOutcome) => {
      const before = started(trigger, httpOutcome);
      const after = finalFallbackTelemetry(before, source, offlineEnabled);
      expect(after.resolutionPath).toBe(path);
      expect(after.httpOutcome).toBe(finalHttpOutcome);
      expect(fallbackTelemetrySchema.parse(after)).toEqual(after);
      // A new record: late writes to the old one cannot change it.
      expect(after).not.toBe(before);
    },
  );
});

describe('recorded trigger', () => {
  it.each([
    ['socket_not_connected_on_stop', 'socket_not_connected_on_stop'],
    ['audio_delivery_degraded_on_stop', 'audio_delivery_degraded_on_stop'],
    ['startup_connection_failure', 'startup_connection_failure'],
    ['abnormal_ws_close_during_finalize', 'audio_delivery_degraded_on_stop'],
    ['reconnection_exhausted', 'audio_delivery_degraded_on_stop'],
  ])('%s is recorded as %s', (trigger, recorded) => {
    expect(recordedFallbackTrigger(trigger)).toBe(recorded);
  });
});

describe('adapter summary of a stop time-out', () => {
  it.each([
    ['not_started', null, null, 'not_started'],
    ['not_started', 1, null, 'pending'],
    ['canceled', 1, 2, 'pending'],
    ['failed', 1, 2, 'failed'],
    ['success', 1, 2, 'success'],
  ] as const)('%s (started %s, ended %s) → %s', (outcome, startedAt, endedAt, summary) => {
    expect(adapterOutcomeSummary(outcome, startedAt, endedAt)).toBe(summary);
  });
});

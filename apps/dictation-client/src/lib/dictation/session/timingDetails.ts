import type { AudioCaptureProvider, TimingEvent } from '../../audio';
import type { RootState } from '@velto/common';

/** Assumed length of the first delivered buffer when the capture does not say. */
const DEFAULT_FIRST_CHUNK_MS = 100;

/** The start-up latencies of one dictation, in milliseconds from the hotkey press. */
export interface TimingDetailsMessage {
  type: 'timing_details';
  mic_start_time_ms: number;
  mic_init_time_ms: number;
  first_sample_time: number;
  first_buffer_received: number;
  client_init_time_ms: number;
  server_handshake_time_ms: number | null;
  server_handshake_start_time_ms: number | null;
  mic_label: string | null;
  mic_predicted_ms: number | null;
  mic_device_id: string | null;
  unique_device_id: string | null;
  keydown_timestamp: number | null;
  audio_provider: string;
}

type CaptureTimingSource = Pick<
  AudioCaptureProvider,
  'getTimingEvents' | 'getCurrentDeviceInfo' | 'getProviderInfo'
>;

function firstEvent(events: readonly TimingEvent[], name: string): TimingEvent | undefined {
  return events.find((event) => event.event === name);
}

/** Set and not zero. */
function isSet(value: number | null | undefined): value is number {
  return typeof value === 'number' && value !== 0;
}

/**
 * The "timing_details" message, or null while any of its inputs is missing: the session must be
 * ready and the key-down, microphone start and both capture events must be known.
 */
export function buildTimingDetails(
  state: Pick<RootState, 'session' | 'recording' | 'settings'>,
  capture: CaptureTimingSource | undefined,
): TimingDetailsMessage | null {
  const { session, recording, settings } = state;
  const events = capture?.getTimingEvents() ?? [];
  const delivered = firstEvent(events, 'first_chunk_delivered');
  const ready = firstEvent(events, 'provider_ready');
  const keydown = session.keydownTimestamp;
  const micStart = session.micStartTime;
  if (!capture || !session.sessionReady) return null;
  if (!isSet(keydown) || !isSet(micStart)) return null;
  if (!isSet(delivered?.timestampMs) || !isSet(ready?.timestampMs)) return null;

  const firstBufferReceived = delivered.timestampMs - keydown;
  const chunkMs = delivered.metadata?.chunkDurationMs ?? DEFAULT_FIRST_CHUNK_MS;
  const firstSampleTime = firstBufferReceived - chunkMs;
  const handshakeStart = session.serverHandshakeStartTime;
  const handshakeEnd = session.serverHandshakeEndTime;
  const predicted = recording.predictedMicReadyAt;
  const device = capture.getCurrentDeviceInfo();
  const uniqueDeviceId = settings.uniqueDeviceId;
  return {
    type: 'timing_details',
    mic_start_time_ms: micStart - keydown,
    mic_init_time_ms: ready.timestampMs - keydown,
    first_sample_time: firstSampleTime,
    first_buffer_received: firstBufferReceived,
    client_init_time_ms: firstSampleTime,
    server_handshake_time_ms:
      handshakeStart != null && handshakeEnd != null ? handshakeEnd - handshakeStart : null,
    server_handshake_start_time_ms: handshakeStart != null ? handshakeStart - keydown : null,
    mic_label: device?.label ?? null,
    mic_predicted_ms: predicted != null ? predicted - micStart : null,
    mic_device_id: device?.id ?? null,
    unique_device_id: uniqueDeviceId ? uniqueDeviceId : null,
    keydown_timestamp: keydown,
    audio_provider: String(capture.getProviderInfo().type),
  };
}

function formatMs(value: unknown): string {
  return typeof value === 'number' && !Number.isNaN(value) ? `${value.toFixed(2)}ms` : 'N/A';
}

/** The debug line that accompanies a sent timing report. */
export function timingDetailsLogLine(message: TimingDetailsMessage): string {
  return (
    `[ReportInit] provider=${message.audio_provider} deviceId=${message.mic_device_id ?? 'N/A'} ` +
    `hotkey_to_speak=${formatMs(message.first_sample_time)} ` +
    `hotkey_to_provider_ready=${formatMs(message.mic_init_time_ms)} ` +
    `hotkey_to_first_chunk=${formatMs(message.first_buffer_received)}`
  );
}

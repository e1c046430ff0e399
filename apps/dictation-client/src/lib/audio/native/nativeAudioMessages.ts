/**
 * The native bridge's capture messages as the core relays them to the window. Read leniently: a
 * field of the wrong kind counts as absent, so one odd field never costs a chunk of audio.
 */
import { z } from 'zod';

const optionalText = z.string().optional().catch(undefined);

const audioChunkSchema = z.object({
  captureId: optionalText,
  /** Standard base64 of little-endian 32-bit float samples, mono. */
  audioDataBase64: optionalText,
  sampleRate: z.number().positive().finite().optional().catch(undefined),
});
export type NativeAudioChunkPayload = z.infer<typeof audioChunkSchema>;

const audioErrorSchema = z.object({
  captureId: optionalText,
  error: optionalText,
  isFatal: z.boolean().catch(false),
  code: optionalText,
  hresult: z.number().optional().catch(undefined),
});

/** A capture failure: an "audio_error" of the bridge, or one the provider's watchdogs report. */
export interface NativeAudioErrorPayload {
  error: string;
  isFatal: boolean;
  code?: string | undefined;
  hresult?: number | undefined;
  captureId?: string | undefined;
}

const audioDeviceChangedSchema = z.object({
  captureId: optionalText,
  deviceId: optionalText,
});
export type NativeAudioDeviceChangedPayload = z.infer<typeof audioDeviceChangedSchema>;

const audioDeviceConfirmedSchema = z.object({
  captureId: optionalText,
  deviceId: optionalText,
  name: optionalText,
});
export type NativeAudioDeviceConfirmedPayload = z.infer<typeof audioDeviceConfirmedSchema>;

function asRecord(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)
    : {};
}

export function readAudioChunk(payload: unknown): NativeAudioChunkPayload {
  return audioChunkSchema.parse(asRecord(payload));
}

export function readAudioError(payload: unknown): Partial<NativeAudioErrorPayload> {
  return audioErrorSchema.parse(asRecord(payload));
}

export function readAudioDeviceChanged(payload: unknown): NativeAudioDeviceChangedPayload {
  return audioDeviceChangedSchema.parse(asRecord(payload));
}

export function readAudioDeviceConfirmed(payload: unknown): NativeAudioDeviceConfirmedPayload {
  return audioDeviceConfirmedSchema.parse(asRecord(payload));
}

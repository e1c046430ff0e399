import { z } from 'zod';
import { MessageType } from './messageType';

/*
 * Payload contracts of the messages the dictation client exchanges. The receiving side validates
 * with these; unknown keys are stripped. Fields a peer may leave out are optional so that an
 * older bridge stays readable.
 */

const deviceId = z.string().nullable();

/** A rectangle in screen or device-independent pixels. */
export const screenRectSchema = z.object({
  x: z.number(),
  y: z.number(),
  width: z.number(),
  height: z.number(),
});
export type ScreenRect = z.infer<typeof screenRectSchema>;

export const startAudioRecordingPayloadSchema = z.object({
  deviceId,
  captureId: z.string().optional(),
});

/** "stop_audio_recording" as a window invoke; the plain send carries no payload at all. */
/** Windows names the capture; macOS sends no id. */
export const stopAudioRecordingRequestSchema = z.object({
  captureId: z.string().optional(),
});

/** The core's bridge request, which gives the bridge a deadline to flush its last audio. */
export const stopAudioRecordingBridgeRequestSchema = z.object({
  captureId: z.string(),
  deadlineUnixMs: z.number(),
});

export const AudioStopIncompleteReason = Object.freeze({
  SUPERSEDED: 'superseded',
  TRANSPORT_DISCONNECTED: 'transport_disconnected',
  DELIVERY_TIMEOUT: 'delivery_timeout',
} as const);
export type AudioStopIncompleteReason =
  (typeof AudioStopIncompleteReason)[keyof typeof AudioStopIncompleteReason];

export const stopAudioRecordingAnswerSchema = z.discriminatedUnion('status', [
  z.object({ status: z.literal('flushed'), captureId: z.string().optional() }),
  z.object({
    status: z.literal('incomplete'),
    reason: z.enum(AudioStopIncompleteReason),
    captureId: z.string().optional(),
  }),
]);
export type StopAudioRecordingAnswer = z.infer<typeof stopAudioRecordingAnswerSchema>;

export const configureNativeAudioPrestartPayloadSchema = z.object({
  enabled: z.boolean(),
  deviceId,
});

/** Sample rate of native audio chunks that do not say theirs. */
export const DEFAULT_AUDIO_CHUNK_SAMPLE_RATE = 16000;

export const audioChunkPayloadSchema = z.object({
  captureId: z.string().optional(),
  /** Base64 of 32-bit float samples. */
  audioDataBase64: z.string(),
  sampleRate: z.number().positive().default(DEFAULT_AUDIO_CHUNK_SAMPLE_RATE),
});

export const audioErrorPayloadSchema = z.object({
  captureId: z.string().optional(),
  error: z.string(),
  isFatal: z.boolean(),
  /** Among others "mic_permission_denied", "no_audio_device", "audio_device_invalidated". */
  code: z.string().optional(),
  /** The system's error number, on Windows. */
  hresult: z.union([z.number(), z.string()]).optional(),
});

export const audioDeviceChangedPayloadSchema = z.object({
  captureId: z.string().optional(),
  deviceId,
});

export const audioDeviceConfirmedPayloadSchema = z.object({
  captureId: z.string().optional(),
  deviceId,
  name: z.string(),
});

/**
 * A report names its device, and any finite duration counts: a microphone kept warm can deliver
 * its first frame before the hotkey time the duration is measured from.
 */
export const micTimingReportPayloadSchema = z.object({
  deviceId: z.string(),
  label: z.string(),
  durationMs: z.number(),
});

export const micPredictRequestPayloadSchema = z.object({ deviceId });

/** Any answer to "mic_predict_request" other than a finite, non-negative number means "no prediction". */
export function readMicPrediction(answer: unknown): number | undefined {
  return typeof answer === 'number' && Number.isFinite(answer) && answer >= 0 ? answer : undefined;
}

export const sendOfflineAudioChunkPayloadSchema = z.object({
  audioDataBase64: z.string(),
});

export const clearOfflineFallbackBufferPayloadSchema = z.object({
  requestId: z.string(),
});

export const appendOfflineFallbackAudioChunkPayloadSchema = z.object({
  requestId: z.string(),
  audioDataBase64: z.string(),
});

export const requestOfflineFallbackTranscriptionPayloadSchema = z.object({
  requestId: z.string(),
  model: z.string(),
});

/** `source` is "fallback" when the transcript answers a fallback request. */
export const OFFLINE_TRANSCRIPT_FALLBACK_SOURCE = 'fallback';

export const offlineTranscriptPayloadSchema = z.object({
  text: z.string(),
  source: z.string().optional(),
  requestId: z.string().optional(),
  durationMs: z.number().nonnegative().optional(),
});

export const offlineFallbackErrorPayloadSchema = z.object({
  requestId: z.string(),
  error: z.string(),
});

/** The core's own answer to a fallback request on platforms without on-device transcription. */
export const OFFLINE_FALLBACK_UNAVAILABLE_ERROR =
  'Offline fallback transcription is only available on macOS';

export const pasteAckPayloadSchema = z.object({
  success: z.boolean(),
  pasteTarget: z.string().nullable().optional(),
  failureReason: z.string().nullable().optional(),
  bundleId: z.string().nullable().optional(),
  sessionId: z.string().nullable().optional(),
});
export type PasteAckPayload = z.infer<typeof pasteAckPayloadSchema>;

/** The front application's context as the bridge reports it and the core pushes it on. */
export const dictationContextSchema = z.object({
  activeApplication: z.string().default(''),
  activeApplicationBundleId: z.string().nullable().default(null),
  activeApplicationRuntimeId: z.string().nullable().default(null),
  textFieldContent: z.string().default(''),
  selectionStart: z.number().int().default(0),
  selectionEnd: z.number().int().default(0),
  fileNames: z.array(z.string()).optional(),
  axTexts: z.array(z.string()).optional(),
  focusedElementDescription: z.string().nullable().default(null),
  focusedElementFrame: screenRectSchema.nullable().default(null),
  caretRect: screenRectSchema.nullable().default(null),
  canPaste: z.boolean().default(false),
  /** Base64 screen image; empty when there is none. */
  deepContext: z.string().optional(),
  /** Added by the core from the setting of the same name. */
  casualMessaging: z.boolean().optional(),
});
export type DictationContext = z.infer<typeof dictationContextSchema>;

export const setSettingPayloadSchema = z.object({
  key: z.string().min(1),
  value: z.unknown(),
});

/** Payload schemas by type, for the receivers that validate generically. */
export const MESSAGE_PAYLOAD_SCHEMAS = Object.freeze({
  [MessageType.START_AUDIO_RECORDING]: startAudioRecordingPayloadSchema,
  [MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART]: configureNativeAudioPrestartPayloadSchema,
  [MessageType.AUDIO_CHUNK]: audioChunkPayloadSchema,
  [MessageType.AUDIO_ERROR]: audioErrorPayloadSchema,
  [MessageType.AUDIO_DEVICE_CHANGED]: audioDeviceChangedPayloadSchema,
  [MessageType.AUDIO_DEVICE_CONFIRMED]: audioDeviceConfirmedPayloadSchema,
  [MessageType.MIC_TIMING_REPORT]: micTimingReportPayloadSchema,
  [MessageType.MIC_PREDICT_REQUEST]: micPredictRequestPayloadSchema,
  [MessageType.SEND_OFFLINE_AUDIO_CHUNK]: sendOfflineAudioChunkPayloadSchema,
  [MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER]: clearOfflineFallbackBufferPayloadSchema,
  [MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK]: appendOfflineFallbackAudioChunkPayloadSchema,
  [MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION]:
    requestOfflineFallbackTranscriptionPayloadSchema,
  [MessageType.OFFLINE_TRANSCRIPT]: offlineTranscriptPayloadSchema,
  [MessageType.OFFLINE_FALLBACK_ERROR]: offlineFallbackErrorPayloadSchema,
  [MessageType.PASTE_ACK]: pasteAckPayloadSchema,
  [MessageType.CONTEXT_UPDATE]: dictationContextSchema,
  [MessageType.SET_SETTING]: setSettingPayloadSchema,
} satisfies Partial<Record<MessageType, z.ZodType>>);

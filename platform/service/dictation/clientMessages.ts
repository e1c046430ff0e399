// The text messages a dictation client sends, validated on receipt.
import { z } from 'zod';

const nullableNumber = z.number().nullable();

export const StartMessageSchema = z.object({
  type: z.literal('start'),
  language_code: z.string().min(1),
  sample_rate: z.literal(16000),
  channel_count: z.literal(1),
  microphone: z.string(),
  context: z.object({
    app: z.string().nullable(),
    velto_pet_flag: z.boolean(),
    velto_pet_enabled: z.boolean(),
  }),
  initial_text: z.string(),
  transcription_model: z.string().min(1),
  fast_llm_model: z.string().optional(),
  privacy_mode: z.boolean(),
  skip_llm: z.boolean().optional(),
  metadata: z.object({
    client: z.string(),
    location: z.string(),
    version: z.string(),
    activation_mode: z.enum(['push_to_talk', 'hands_free']),
    dictation_experience: z.enum(['real_time', 'instant']),
    is_reconnection: z.boolean().optional(),
    previous_session_id: z.string().nullable().optional(),
  }),
  streaming: z.boolean(),
  audio_format: z.literal('pcm_s16le'),
  casual_messaging: z.boolean().optional(),
  text_field_content: z.string().optional(),
  selection_start: z.number().int().optional(),
  selection_end: z.number().int().optional(),
  edit_text: z.string().optional(),
});
export type StartMessage = z.infer<typeof StartMessageSchema>;

export const StopRequestSchema = z.object({
  type: z.literal('stop_request'),
  total_audio_chunks: z.number().int().min(0),
});

export const StopSchema = z.object({
  type: z.literal('stop'),
  content: z.string(),
  mode: z.string().nullable().optional(),
  canceled: z.boolean(),
  stop_requested_to_stop_ms: z.number().optional(),
});

export const SetStreamingSchema = z.object({
  type: z.literal('set_streaming'),
  enabled: z.boolean(),
});

export const ContextUpdateSchema = z.object({
  type: z.literal('context_update'),
  payload: z.record(z.string(), z.unknown()),
});

export const LongWaitSchema = z.object({
  type: z.literal('long_wait'),
  duration_ms: z.number(),
  context: z.object({ displayText: z.string(), timestamp: z.string() }),
});

export const TimingDetailsSchema = z.object({
  type: z.literal('timing_details'),
  mic_start_time_ms: z.number(),
  mic_init_time_ms: z.number(),
  first_sample_time: z.number(),
  first_buffer_received: z.number(),
  client_init_time_ms: z.number(),
  server_handshake_time_ms: nullableNumber,
  server_handshake_start_time_ms: nullableNumber,
  mic_label: z.string().nullable(),
  mic_predicted_ms: nullableNumber,
  mic_device_id: z.string().nullable(),
  unique_device_id: z.string().nullable(),
  keydown_timestamp: nullableNumber,
  audio_provider: z.string(),
});

export const ClientMessageSchema = z.discriminatedUnion('type', [
  StartMessageSchema,
  StopRequestSchema,
  StopSchema,
  SetStreamingSchema,
  ContextUpdateSchema,
  LongWaitSchema,
  TimingDetailsSchema,
]);
export type ClientMessage = z.infer<typeof ClientMessageSchema>;

export type ParsedClientMessage =
  | { ok: true; message: ClientMessage; raw: Record<string, unknown> }
  | { ok: false; reason: string; type: string | null; raw: unknown };

/** Parses one text frame; the reason names the first problem, never the values. */
export function parseClientMessage(text: string): ParsedClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not_json', type: null, raw: text };
  }
  const type =
    raw && typeof raw === 'object' && 'type' in raw && typeof raw.type === 'string'
      ? raw.type
      : null;
  const parsed = ClientMessageSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') : 'type';
    return { ok: false, reason: `invalid:${where}`, type, raw };
  }
  return { ok: true, message: parsed.data, raw: raw as Record<string, unknown> };
}

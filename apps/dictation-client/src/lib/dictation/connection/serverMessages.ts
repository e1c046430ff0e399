/**
 * The server's messages on the dictation socket, by type, with the fields the client reads. A
 * field the server leaves out takes the value the client would assume; a field of the wrong kind
 * makes the message invalid.
 */
import { z } from 'zod';
import { LanguageCode } from '@velto/common';

const optionalText = z.string().nullish();

/** An optional flag: null counts as absent, and a value of the wrong kind is ignored. */
const optionalFlag = z
  .boolean()
  .nullish()
  .transform((value) => value ?? false)
  .catch(false);

export const ReadyMessageSchema = z.object({
  type: z.literal('ready'),
  region: optionalText,
  machine_id: optionalText,
});

export const SetSessionIdMessageSchema = z.object({
  type: z.literal('set_session_id'),
  session_id: z.string().min(1),
});

export const DisplayTextSegmentSchema = z.object({ text: z.string(), type: z.string() });

export const VoiceControlSchema = z.object({
  command: z.string(),
  mode: z.string().nullish(),
  source_phrase: z.string().nullish(),
});
export type VoiceControl = z.infer<typeof VoiceControlSchema>;

export const DocumentUpdateMessageSchema = z.object({
  type: z.literal('document_update'),
  tasks: z
    .number()
    .nullish()
    .transform((value) => value ?? 0)
    .catch(0),
  display_text_annotated: z.array(DisplayTextSegmentSchema).nullish(),
  raw_text: z.string().nullish(),
  final: z
    .boolean()
    .nullish()
    .transform((value) => value ?? false),
  edit_deleted: optionalFlag,
  edit_unclear: optionalFlag,
  // It becomes the language setting: a code outside the language table is dropped, not stored.
  rerouted_language: z.enum(LanguageCode).nullish().catch(null),
  voice_control: VoiceControlSchema.nullish().catch(null),
});
export type DocumentUpdateMessage = z.infer<typeof DocumentUpdateMessageSchema>;

export const ErrorMessageSchema = z.object({
  type: z.literal('error'),
  is_fatal: z.boolean().default(false),
  message: z.string().nullish(),
});

export const SessionDurationMessageSchema = z.object({
  type: z.literal('session_duration'),
  status: z.string(),
  time_elapsed_seconds: z.number().default(0),
});

export const SetStreamingAckMessageSchema = z.object({
  type: z.literal('set_streaming_ack'),
  enabled: z.boolean(),
});

export const NoAudioDetectedMessageSchema = z.object({
  type: z.literal('no_audio_detected'),
  is_end_of_session: z.boolean().default(false),
});

export const TypeOnlyMessageSchema = z.object({ type: z.string() });

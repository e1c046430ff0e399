/** The caption socket's messages from the service, validated on receipt. */
import { z } from 'zod';
import type { ParticipantRecord } from './captionsState';

const text = z.string().optional().nullable();
const num = z.number().finite().optional().nullable();

export const socketParticipantSchema = z.object({
  participant_uuid: z.string().min(1),
  user_id: z.unknown().optional(),
  display_name: text,
  source_language: text,
  caption_language: text,
});

export const captionMessageSchema = z.object({
  type: z.enum(['live_stream_caption_partial', 'live_stream_caption_final']),
  utterance_id: z.union([z.string(), z.number()]).transform(String),
  speaker_participant_uuid: z.string().default(''),
  speaker_name: z.string().nullable().optional(),
  source_language: z.string().default(''),
  target_language: z.string().default(''),
  original_text: text,
  translated_text: text,
  finalized_text: text,
  translations: z.record(z.string(), z.string()).optional().nullable(),
  translation_failed: z.boolean().optional().nullable(),
  revision: z.number().finite().default(0),
  started_at_ms: num,
  ended_at_ms: num,
  sequence: num,
  server_sequence: num,
});
export type CaptionMessage = z.infer<typeof captionMessageSchema>;

export function participantFromSocket(
  raw: z.infer<typeof socketParticipantSchema>,
  active: boolean,
): ParticipantRecord {
  return {
    uuid: raw.participant_uuid,
    user: { id: raw.user_id ?? null, username: '', email: '' },
    display_name: raw.display_name ?? '',
    source_language: raw.source_language ?? '',
    caption_language: raw.caption_language ?? '',
    is_active: active,
  };
}

/** The participants of a message; invalid entries are dropped. */
export function participantList(raw: unknown): ParticipantRecord[] | null {
  if (!Array.isArray(raw)) return null;
  const list: ParticipantRecord[] = [];
  for (const item of raw) {
    const parsed = socketParticipantSchema.safeParse(item);
    if (parsed.success) list.push(participantFromSocket(parsed.data, true));
  }
  return list;
}

/** A text message from the service as a record with a `type`, or null. */
export function parseServiceMessage(
  data: string,
): (Record<string, unknown> & { type: string }) | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  return typeof type === 'string' ? (value as Record<string, unknown> & { type: string }) : null;
}

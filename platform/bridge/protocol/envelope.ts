import { z } from 'zod';

/**
 * The envelope of one bridge message: `type`, an optional `payload` of any JSON value, and `id`
 * on requests that expect a correlated reply and on those replies.
 */
export interface BridgeWireMessage {
  type: string;
  payload?: unknown;
  id?: string;
}

const envelopeSchema = z.object({
  type: z.string().min(1),
  payload: z.unknown().optional(),
  id: z.string().min(1).optional(),
});

export type EnvelopeResult =
  | { ok: true; message: BridgeWireMessage }
  | { ok: false; error: 'invalid_json' | 'invalid_message_format' };

/** Reads one frame's text. Unknown top-level keys are dropped; the payload is checked by its type. */
export function parseEnvelope(text: string): EnvelopeResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'invalid_json' };
  }
  const parsed = envelopeSchema.safeParse(value);
  if (!parsed.success) return { ok: false, error: 'invalid_message_format' };
  const message: BridgeWireMessage = { type: parsed.data.type };
  if (parsed.data.payload !== undefined) message.payload = parsed.data.payload;
  if (parsed.data.id !== undefined) message.id = parsed.data.id;
  return { ok: true, message };
}

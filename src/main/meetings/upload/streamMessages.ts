/** The server's messages on the meeting stream; anything that fails its test is ignored. */
import { z } from 'zod';

const count = z.number().int().nonnegative();

const serverMeetingSchema = z.looseObject({
  status: z.string(),
  title: z.string().nullable().optional(),
  error_code: z.string().nullable().optional(),
  calendar_event: z.unknown().optional(),
});

export type ServerMeeting = Partial<z.infer<typeof serverMeetingSchema>>;

const serverMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), received: count }),
  z.object({ type: z.literal('ack'), received: count }),
  z.object({
    type: z.literal('live'),
    text: z.string(),
    segment_id: z.string(),
    start_ms: z.number().optional(),
    end_ms: z.number().optional(),
    joined: z.boolean().optional(),
    final: z.boolean().optional(),
  }),
  z.object({ type: z.literal('meeting'), meeting: serverMeetingSchema }),
  z.object({ type: z.literal('transcript'), transcript: z.looseObject({}) }),
  z.object({ type: z.literal('summary'), summary: z.looseObject({}).nullable() }),
  z.object({
    type: z.literal('notes'),
    notes: z.looseObject({ revision: z.number().int(), markdown: z.string() }),
  }),
  z.object({ type: z.literal('error'), error: z.looseObject({ code: z.string() }) }),
]);

export type ServerMessage = z.infer<typeof serverMessageSchema>;

export function parseServerMessage(text: string): ServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = serverMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * Checks the messages that arrive from the dictation worklet before the recorder acts on them:
 * they cross from the audio rendering thread, so their shape is not taken on trust.
 */
import { z } from 'zod';

const timingSchema = z.object({
  firstSampleTime: z.number(),
  chunkDurationMs: z.unknown().optional(),
});

const workletMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('provider_ready') }),
  z.object({
    type: z.literal('buffer'),
    value: z.union([z.instanceof(Float32Array), z.array(z.number())]),
    // A malformed timing record costs the timing only, never the buffer's audio.
    timing: timingSchema.optional().catch(undefined),
    last: z.literal(true).optional().catch(undefined),
  }),
  z.object({ type: z.literal('flushed') }),
  z.object({ type: z.literal('ended') }),
]);

export type ReceivedWorkletMessage = z.infer<typeof workletMessageSchema>;

/** The message, or none when it is not one the dictation worklet sends. */
export function parseWorkletMessage(data: unknown): ReceivedWorkletMessage | undefined {
  const result = workletMessageSchema.safeParse(data);
  return result.success ? result.data : undefined;
}

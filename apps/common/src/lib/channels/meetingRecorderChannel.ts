/**
 * What a meeting's hidden recorder window sends the core on its one event channel: the captured
 * audio and its levels, the microphone it uses and the end of its work. The core checks each
 * event against this contract and drops one that does not match, so no malformed or unknown event
 * is taken for another one.
 */
import { z } from 'zod';
import { argsMessage } from './featureChannel';

export const MEETINGS_RECORDER_EVENT_CHANNEL = 'meetings-recorder:event';

export const RECORDER_MIC_LANES = ['starting', 'capturing', 'silent', 'unavailable'] as const;
export type RecorderMicLane = (typeof RECORDER_MIC_LANES)[number];

const byte = z.number().int().min(0).max(255);
/** 16-bit PCM at 16000 Hz, as the page's bytes arrive (a typed array, a buffer or a list). */
const pcm = z.union([
  z.custom<Uint8Array>((value) => value instanceof Uint8Array),
  z.instanceof(ArrayBuffer).transform((buffer) => new Uint8Array(buffer)),
  z.array(byte).transform((bytes) => Uint8Array.from(bytes)),
]);

export const recorderWindowEventSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('chunk'), pcm }),
  z.object({ type: z.literal('bands'), bands: z.array(z.number()) }),
  z.object({ type: z.literal('waveform'), mic: z.number(), system: z.number() }),
  z.object({
    type: z.literal('microphone'),
    device: z.object({ id: z.string(), name: z.string() }).nullable(),
  }),
  z.object({ type: z.literal('mic'), lane: z.enum(RECORDER_MIC_LANES) }),
  /** A simulated meeting's clip ran out, or could not play. */
  z.object({ type: z.literal('ended') }),
  /** Every sample was flushed after the core asked the window to stop. */
  z.object({ type: z.literal('stopped') }),
]);

/** An event as the window sends it and the core, once checked, receives it. */
export type RecorderWindowEvent = z.output<typeof recorderWindowEventSchema>;

export const MEETINGS_RECORDER_SEND_CONTRACTS = Object.freeze({
  [MEETINGS_RECORDER_EVENT_CHANNEL]: argsMessage(z.tuple([recorderWindowEventSchema])),
});

/**
 * The pushes of live translation to its runtime window: the commands of the sockets the window
 * keeps for the core, and the controls of its system-audio capture. Only that window receives
 * them; its answers go back as "app" channel messages.
 */
import { z } from 'zod';

export const LiveStreamCaptionsChannel = {
  SOCKET: 'runtime.event.liveStreamCaptionsSocket',
  SYSTEM_AUDIO_CAPTURE: 'runtime.event.liveStreamCaptionsSystemAudioCapture',
} as const;

const socketId = z.string().min(1);
const binary = z.union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)]);

export const liveStreamCaptionsSocketCommandSchema = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('open'),
    socketId,
    url: z.string(),
    protocols: z.array(z.string()).optional(),
  }),
  z.object({ action: z.literal('send'), socketId, data: z.union([z.string(), binary]) }),
  z.object({ action: z.literal('close'), socketId }),
]);
export type LiveStreamCaptionsSocketCommand = z.infer<typeof liveStreamCaptionsSocketCommandSchema>;

const requestId = z.string().min(1);
/** The local lane's microphone; null for the system default. */
const captureMicrophone = z.object({ id: z.string(), name: z.string() }).nullable();

export const liveStreamCaptionsCaptureControlSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('start'), requestId, muted: z.boolean() }),
  z.object({ action: z.literal('stop'), requestId }),
  z.object({ action: z.literal('cancel'), requestId }),
  z.object({ action: z.literal('set_muted'), requestId, muted: z.boolean() }),
  z.object({ action: z.literal('set_microphone'), requestId, microphone: captureMicrophone }),
]);
export type LiveStreamCaptionsCaptureControl = z.infer<
  typeof liveStreamCaptionsCaptureControlSchema
>;

/** Pushes, by channel: the schema of the one value each carries. */
export const LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS = Object.freeze({
  [LiveStreamCaptionsChannel.SOCKET]: liveStreamCaptionsSocketCommandSchema,
  [LiveStreamCaptionsChannel.SYSTEM_AUDIO_CAPTURE]: liveStreamCaptionsCaptureControlSchema,
});

export type LiveStreamCaptionsPushChannel = keyof typeof LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS;

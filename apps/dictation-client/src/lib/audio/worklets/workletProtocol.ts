/**
 * Names and port messages of the two worklet processors. Kept apart from the processor modules,
 * which only run inside an audio worklet scope, so that event-thread code can import them.
 */

export const AUDIO_STREAM_PROCESSOR_NAME = 'audio-stream-processor';
export const MEETING_CAPTURE_PROCESSOR_NAME = 'meeting-capture-processor';

/** Samples per dictation buffer: 100 ms at 16 kHz. */
export const DICTATION_BUFFER_SIZE = 1600;

export interface FirstBufferTiming {
  /** Wall-clock epoch ms of the buffer's first sample. */
  firstSampleTime: number;
  chunkDurationMs: number;
}

/** What the dictation processor posts to the event thread. */
export type AudioStreamProcessorMessage =
  | { type: 'provider_ready' }
  /**
   * `last`: the held samples a flush handed over; its "flushed" follows at once, and the event
   * thread may take the flush as answered on this buffer.
   */
  | { type: 'buffer'; value: Float32Array; timing?: FirstBufferTiming; last?: true }
  | { type: 'flushed' }
  | { type: 'ended' };

/** What the event thread posts to the dictation processor. */
export type AudioStreamProcessorCommand =
  | 'start'
  | { type: 'start'; timestamp?: number; contextTime?: number }
  | { type: 'flush' }
  | { type: 'end' };

/** A meeting block is 20 ms at the context's rate. */
export function meetingBlockSize(sampleRate: number): number {
  return Math.round(sampleRate / 50);
}

/**
 * Dictation microphone processor ("audio-stream-processor"), loaded as its own module into the
 * window's audio graph. It groups channel 0 of the first input into buffers of 1600 samples
 * (100 ms at 16 kHz) and stamps the first buffer after each start with the wall-clock time of its
 * first sample. On "flush" it posts what it holds as a short last buffer (marked `last`), so a
 * recording keeps its final fraction of a buffer, then answers "flushed" and holds nothing more
 * until the next start.
 * On "end" it answers "ended" at its next processing call and retires: the browser keeps a node
 * whose processor is still active, and its context with it, for as long as the page lives.
 */
import {
  AUDIO_STREAM_PROCESSOR_NAME,
  DICTATION_BUFFER_SIZE,
  type AudioStreamProcessorCommand,
  type AudioStreamProcessorMessage,
  type FirstBufferTiming,
} from './workletProtocol';
import { workletScope } from './workletScope';

const scope = workletScope();

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

class AudioStreamProcessor extends scope.AudioWorkletProcessor {
  private active = true;
  private held = new Float32Array(DICTATION_BUFFER_SIZE * 2);
  private heldLength = 0;
  private readonly bufferSize = DICTATION_BUFFER_SIZE;
  private bufferStartFrame = 0;
  private baseTime = 0;
  private baseContextTime = 0;
  private hasSentTiming = false;
  /** Set by a flush: the recording has ended, so later input is not held. */
  private flushed = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<AudioStreamProcessorCommand>) =>
      this.handleCommand(event.data);
    this.post({ type: 'provider_ready' });
  }

  private handleCommand(command: AudioStreamProcessorCommand): void {
    if (command === 'start' || (typeof command === 'object' && command?.type === 'start')) {
      this.active = true;
      this.hasSentTiming = false;
      this.flushed = false;
      // The clock pair crosses a thread boundary: only finite numbers (and a non-zero
      // timestamp) may set it, or every later first-sample time would be garbage.
      if (
        typeof command === 'object' &&
        isFiniteNumber(command.timestamp) &&
        command.timestamp !== 0 &&
        isFiniteNumber(command.contextTime)
      ) {
        this.baseTime = command.timestamp;
        this.baseContextTime = command.contextTime;
      }
    } else if (typeof command === 'object' && command?.type === 'flush') {
      if (this.heldLength > 0) this.postBuffer(this.heldLength, true);
      this.flushed = true;
      this.post({ type: 'flushed' });
    } else if (typeof command === 'object' && command?.type === 'end') {
      this.active = false;
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.active) {
      this.post({ type: 'ended' });
      return false;
    }
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0 && !this.flushed) {
      if (this.heldLength === 0) this.bufferStartFrame = scope.currentFrame;
      this.append(channel);
    }
    while (this.heldLength >= this.bufferSize) this.postBuffer(this.bufferSize);
    return this.active;
  }

  private append(samples: Float32Array): void {
    const needed = this.heldLength + samples.length;
    if (needed > this.held.length) {
      const grown = new Float32Array(Math.max(needed, this.held.length * 2));
      grown.set(this.held.subarray(0, this.heldLength));
      this.held = grown;
    }
    this.held.set(samples, this.heldLength);
    this.heldLength = needed;
  }

  /** Posts the first `count` held samples (a fresh copy, transferred) and drops them. */
  private postBuffer(count: number, last = false): void {
    const value = this.held.slice(0, count);
    this.held.copyWithin(0, count, this.heldLength);
    this.heldLength -= count;
    const rate = scope.sampleRate;
    let timing: FirstBufferTiming | undefined;
    if (this.baseTime !== 0 && !this.hasSentTiming) {
      timing = {
        firstSampleTime:
          this.baseTime + 1000 * (this.bufferStartFrame / rate - this.baseContextTime),
        chunkDurationMs: (count / rate) * 1000,
      };
      this.hasSentTiming = true;
    }
    const message: AudioStreamProcessorMessage = {
      type: 'buffer',
      value,
      ...(timing ? { timing } : {}),
      ...(last ? { last } : {}),
    };
    this.port.postMessage(message, [value.buffer]);
    this.bufferStartFrame += count;
  }

  private post(message: AudioStreamProcessorMessage): void {
    this.port.postMessage(message);
  }
}

scope.registerProcessor(AUDIO_STREAM_PROCESSOR_NAME, AudioStreamProcessor);

/**
 * Meeting microphone processor ("meeting-capture-processor"), loaded as its own module. It cuts
 * channel 0 of the first input into blocks of 20 ms at the context's rate and writes silence while
 * there is no input, so the meeting stream keeps its cadence. Each block's storage is transferred.
 */
import { MEETING_CAPTURE_PROCESSOR_NAME, meetingBlockSize } from './workletProtocol';
import { workletScope } from './workletScope';

/** Frames per render quantum when the input has no channel to measure. */
const RENDER_QUANTUM_FRAMES = 128;

const scope = workletScope();

class MeetingCaptureProcessor extends scope.AudioWorkletProcessor {
  private readonly blockSize = meetingBlockSize(scope.sampleRate);
  private block = new Float32Array(this.blockSize);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0]?.[0];
    const frames = input ? input.length : RENDER_QUANTUM_FRAMES;
    let offset = 0;
    while (offset < frames) {
      const take = Math.min(frames - offset, this.blockSize - this.filled);
      if (input) this.block.set(input.subarray(offset, offset + take), this.filled);
      else this.block.fill(0, this.filled, this.filled + take);
      this.filled += take;
      offset += take;
      if (this.filled === this.blockSize) {
        const full = this.block;
        this.block = new Float32Array(this.blockSize);
        this.filled = 0;
        this.port.postMessage(full, [full.buffer]);
      }
    }
    return true;
  }
}

scope.registerProcessor(MEETING_CAPTURE_PROCESSOR_NAME, MeetingCaptureProcessor);

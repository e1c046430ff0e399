import { describe, expect, it } from 'vitest';
import { FrameAssembler, type AudioFrame } from './frameAssembler';
import { ramp } from './testSupport/nativeCaptureFakes';

function collect() {
  const frames: AudioFrame[] = [];
  return { frames, emit: (frame: AudioFrame) => frames.push(frame) };
}

describe('FrameAssembler', () => {
  it('emits 1600-sample frames across chunk borders, in order', () => {
    const assembler = new FrameAssembler();
    const { frames, emit } = collect();
    const all = ramp(480 * 4);
    for (let i = 0; i < 3; i++) assembler.feed(all.subarray(i * 480, (i + 1) * 480), 16000, emit);
    expect(frames).toHaveLength(0);
    assembler.feed(all.subarray(1440, 1920), 16000, emit);
    expect(frames).toHaveLength(1);
    expect(frames[0]?.samples).toEqual(all.subarray(0, 1600));
    expect(frames[0]?.durationMs).toBeCloseTo(100);
    expect(assembler.pendingSamples).toBe(320);
    expect(assembler.pendingCopy()).toEqual(all.subarray(1600));
  });

  it('cuts one long chunk into several frames', () => {
    const assembler = new FrameAssembler();
    const { frames, emit } = collect();
    assembler.feed(ramp(4000), 16000, emit);
    expect(frames.map((frame) => frame.samples.length)).toEqual([1600, 1600]);
    expect(frames[1]?.samples[0]).toBe(ramp(4000)[1600]);
    expect(assembler.pendingSamples).toBe(800);
  });

  it('completes the last frame with zeros, its duration included', () => {
    const assembler = new FrameAssembler();
    const { frames, emit } = collect();
    assembler.feed(ramp(1000), 16000, emit);
    assembler.flushWithZeros(16000, emit);
    expect(frames).toHaveLength(1);
    expect(frames[0]?.samples.subarray(0, 1000)).toEqual(ramp(1000));
    expect(frames[0]?.samples.subarray(1000).every((sample) => sample === 0)).toBe(true);
    expect(frames[0]?.durationMs).toBeCloseTo(100);
    assembler.flushWithZeros(16000, emit);
    expect(frames).toHaveLength(1);
  });

  it('counts durations at the chunk rate and gives 100 ms to a frame without any', () => {
    const assembler = new FrameAssembler();
    const { frames, emit } = collect();
    assembler.feed(ramp(1600), 32000, emit);
    assembler.feed(ramp(1600), 0, emit);
    expect(frames.map((frame) => frame.durationMs)).toEqual([50, 100]);
  });

  it('ignores empty chunks and forgets a discarded frame', () => {
    const assembler = new FrameAssembler();
    const { frames, emit } = collect();
    assembler.feed(new Float32Array(0), 16000, emit);
    assembler.feed(ramp(700), 16000, emit);
    assembler.discard();
    assembler.feed(ramp(1600, 5000), 16000, emit);
    expect(frames).toHaveLength(1);
    expect(frames[0]?.samples).toEqual(ramp(1600, 5000));
  });
});

import { describe, expect, it, vi } from 'vitest';
import { VolumeAnalyzer, type FrameScheduler } from './volumeAnalyzer';

/** Display frames driven by the test. */
class ManualFrames implements FrameScheduler {
  private next = 1;
  pending = new Map<number, (timeMs: number) => void>();
  request(callback: (timeMs: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  tick(timeMs: number): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    callbacks.forEach((callback) => callback(timeMs));
  }
}

function fakeGraph(byteValue: number) {
  const analyser = {
    fftSize: 0,
    smoothingTimeConstant: 0,
    getByteFrequencyData: vi.fn((bytes: Uint8Array) => bytes.fill(byteValue)),
    disconnect: vi.fn(),
  };
  const context = { sampleRate: 16000, createAnalyser: () => analyser };
  const source = { connect: vi.fn(), disconnect: vi.fn() };
  return {
    analyser,
    context: context as unknown as BaseAudioContext,
    source: source as unknown as AudioNode & typeof source,
  };
}

describe('VolumeAnalyzer', () => {
  it('sets up the analyser on the source node', () => {
    const { analyser, context, source } = fakeGraph(0);
    new VolumeAnalyzer(context, source, () => undefined, undefined, new ManualFrames());
    expect(analyser.fftSize).toBe(1024);
    expect(analyser.smoothingTimeConstant).toBe(0.55);
    expect(source.connect).toHaveBeenCalledWith(analyser);
  });

  it.each([
    [144, 60],
    [60, 60],
    [30, 30],
  ])('with a %d Hz display it updates %d times or fewer a second', (hz, cap) => {
    const { context, source } = fakeGraph(0);
    const frames = new ManualFrames();
    const onVolume = vi.fn();
    const onBands = vi.fn();
    new VolumeAnalyzer(context, source, onVolume, onBands, frames);
    for (let i = 0; i < hz; i++) frames.tick((i * 1000) / hz);
    expect(onVolume.mock.calls.length).toBeLessThanOrEqual(cap);
    expect(onVolume.mock.calls.length).toBeGreaterThanOrEqual(Math.min(cap, hz) / 2);
    expect(onBands).toHaveBeenCalledTimes(onVolume.mock.calls.length);
    expect(onBands.mock.calls[0]?.[0]).toHaveLength(12);
  });

  it('updates every frame of a 30 Hz display', () => {
    const { context, source } = fakeGraph(0);
    const frames = new ManualFrames();
    const onVolume = vi.fn();
    new VolumeAnalyzer(context, source, onVolume, undefined, frames);
    for (let i = 0; i < 30; i++) frames.tick((i * 1000) / 30);
    expect(onVolume).toHaveBeenCalledTimes(30);
  });

  it('stop cancels the pending frame and detaches the analyser', () => {
    const { analyser, context, source } = fakeGraph(200);
    const frames = new ManualFrames();
    const onVolume = vi.fn();
    const analyzer = new VolumeAnalyzer(context, source, onVolume, undefined, frames);
    frames.tick(0);
    analyzer.stop();
    expect(frames.pending.size).toBe(0);
    expect(source.disconnect).toHaveBeenCalledWith(analyser);
    expect(analyser.disconnect).toHaveBeenCalled();
    frames.tick(100);
    expect(onVolume).toHaveBeenCalledTimes(1);
  });
});

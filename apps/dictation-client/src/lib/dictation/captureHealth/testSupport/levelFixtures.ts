import { MIC_LEVEL_FRAME_SAMPLES } from '../microphoneLevel';

/** A recording of 100 ms frames whose powers are the given dB values, then a partial tail. */
export function framesAt(levelsDb: readonly number[], tail: readonly number[] = []): Float32Array {
  const samples = new Float32Array(levelsDb.length * MIC_LEVEL_FRAME_SAMPLES + tail.length);
  levelsDb.forEach((db, frame) => {
    const start = frame * MIC_LEVEL_FRAME_SAMPLES;
    samples.fill(10 ** (db / 20), start, start + MIC_LEVEL_FRAME_SAMPLES);
  });
  samples.set(tail, levelsDb.length * MIC_LEVEL_FRAME_SAMPLES);
  return samples;
}

/** A 3 s recording at one level. */
export function recordingAt(levelDb: number): Float32Array {
  return framesAt(new Array<number>(30).fill(levelDb));
}

import { describe, expect, it } from 'vitest';
import {
  hasQuietMicLevels,
  measureMicrophoneLevel,
  MIC_LEVEL_FRAME_SAMPLES,
  nextMicLevelHistory,
} from './microphoneLevel';
import { framesAt } from './testSupport/levelFixtures';

describe('measureMicrophoneLevel', () => {
  it('takes the 95th percentile of the frame powers, sorted as numbers', () => {
    // 40 frames from -100 dB to -61 dB, shuffled: index floor(0.95 × 40) = 38 → -62 dB.
    const levels = Array.from({ length: 40 }, (_, i) => -100 + ((i * 17) % 40));
    expect(measureMicrophoneLevel(framesAt(levels))).toBeCloseTo(-62, 3);
  });

  it('leaves a partial last frame out', () => {
    const loudTail = new Array<number>(MIC_LEVEL_FRAME_SAMPLES - 1).fill(1);
    expect(measureMicrophoneLevel(framesAt(new Array(30).fill(-40), loudTail))).toBeCloseTo(-40, 3);
  });

  it('keeps a single loud frame of thirty above the percentile', () => {
    // floor(0.95 × 30) = 28: the loudest frame, at index 29, is not the level.
    const levels = [...new Array<number>(29).fill(-60), -30];
    expect(measureMicrophoneLevel(framesAt(levels))).toBeCloseTo(-60, 3);
  });

  it.each([
    ['shorter than 3 s', new Float32Array(47999).fill(0.1)],
    ['silent', new Float32Array(48000)],
    ['at the -90 dB floor', framesAt(new Array(30).fill(-90.0001))],
    ['empty', new Float32Array(0)],
  ])('has no level when %s', (_name, samples) => {
    expect(measureMicrophoneLevel(samples)).toBeNull();
  });

  it('measures exactly 3 s', () => {
    expect(measureMicrophoneLevel(framesAt(new Array(30).fill(-45)))).toBeCloseTo(-45, 3);
  });
});

describe('nextMicLevelHistory', () => {
  it.each([
    ['appends for the same microphone', { micId: 'a', levels: [-55, -40] }, 'a', [-55, -40, -51]],
    [
      'keeps the last five',
      { micId: 'a', levels: [-1, -2, -3, -4, -5] },
      'a',
      [-2, -3, -4, -5, -51],
    ],
    ['restarts for another microphone', { micId: 'a', levels: [-55, -40] }, 'b', [-51]],
    ['restarts from a malformed value', { micId: 'a', levels: 'x' }, 'a', [-51]],
    ['restarts from nothing', undefined, 'a', [-51]],
  ])('%s', (_name, stored, micId, levels) => {
    expect(nextMicLevelHistory(stored, micId, -51)).toEqual({ micId, levels });
  });
});

describe('hasQuietMicLevels', () => {
  it.each([
    [[-55, -40, -52, -51], true],
    [[-50, -50, -50], true],
    [[-55, -52], false],
    [[-49.9, -55, -52], false],
  ])('%j → %s', (levels, quiet) => {
    expect(hasQuietMicLevels(levels)).toBe(quiet);
  });
});

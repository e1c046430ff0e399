import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, TONE, toneMillisecond } from './toneCode';

/** A frame as the service gets it: `silent` samples of nothing, then the tone from `fromMs`. */
function frame(fromMs: number, silent: number, length = 1600, phase = 0.3): Int16Array {
  const samples = new Int16Array(length);
  for (let i = silent; i < length; i++) {
    const seconds = fromMs / 1000 + (i - silent) / SAMPLE_RATE;
    const level = TONE.level + TONE.risePerSecond * seconds;
    samples[i] = Math.round(Math.sin(2 * Math.PI * TONE.hz * seconds + phase) * level * 32767);
  }
  return samples;
}

describe('toneMillisecond', () => {
  it.each([
    { fromMs: 0, silent: 0 },
    { fromMs: 3, silent: 0 },
    { fromMs: 60, silent: 0 },
    { fromMs: 250, silent: 0 },
    // A microphone opened before the press: silence, then the tone from its start.
    { fromMs: 0, silent: 900 },
  ])('reads the tone from $fromMs ms after $silent silent samples', ({ fromMs, silent }) => {
    expect(toneMillisecond(frame(fromMs, silent))).toBeCloseTo(fromMs, -0.5);
  });

  it.each([
    { name: 'a silent frame', samples: new Int16Array(1600) },
    { name: 'a tone too short to read', samples: frame(10, 1580) },
  ])('answers nothing for $name', ({ samples }) => {
    expect(toneMillisecond(samples)).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import {
  BandMeter,
  computeBandBins,
  FREQUENCY_BIN_COUNT,
  LevelMeter,
  SPEECH_END_BIN,
  SPEECH_START_BIN,
} from './volumeMeters';

/** A byte spectrum with `value` in the bins [from, to) and 0 elsewhere. */
function spectrum(value: number, from = 0, to = FREQUENCY_BIN_COUNT): Uint8Array {
  const bytes = new Uint8Array(FREQUENCY_BIN_COUNT);
  bytes.fill(value, from, to);
  return bytes;
}

const speech = (mean: number) => spectrum(mean, SPEECH_START_BIN, SPEECH_END_BIN);
const FRAME_MS = 1000 / 60;

describe('computeBandBins', () => {
  it.each([
    [
      16000,
      [
        [44, 70],
        [70, 96],
        [96, 128],
        [128, 160],
        [5, 12],
        [12, 19],
        [19, 32],
        [32, 44],
        [160, 208],
        [208, 256],
        [256, 384],
        [384, 511],
      ],
    ],
    [
      48000,
      [
        [14, 23],
        [23, 32],
        [32, 42],
        [42, 53],
        [2, 4],
        [4, 6],
        [6, 10],
        [10, 14],
        [53, 69],
        [69, 85],
        [85, 128],
        [128, 170],
      ],
    ],
  ])('at %d Hz', (rate, bins) => {
    expect(computeBandBins(rate)).toEqual(bins);
  });
});

describe('LevelMeter', () => {
  it('a speech-band mean of 100 over a floor of 15 from silence reads 0.6 × 85 / 113', () => {
    expect(new LevelMeter().levelAbove(100, 15)).toBeCloseTo(0.4513, 4);
  });

  it('smooths with the previous level and reports tiny levels as 0', () => {
    const meter = new LevelMeter();
    const first = meter.levelAbove(100, 15);
    expect(meter.levelAbove(15, 15)).toBeCloseTo(0.4 * first, 10);
    const quiet = new LevelMeter();
    expect(quiet.levelAbove(15.05, 15)).toBe(0); // 0.6 × 0.05 / 113 < 0.0005
  });

  it('stays at 0 for the first 300 ms after sound begins, whatever the input', () => {
    const meter = new LevelMeter();
    const start = 10_000;
    for (let t = start; t < start + 300; t += FRAME_MS) {
      expect(meter.update(speech(250), t)).toBe(0);
    }
  });

  it('reads constant noise as silence once the floor settles at the noise plus 16', () => {
    const meter = new LevelMeter();
    const levels: number[] = [];
    for (let t = 0; t < 2000; t += FRAME_MS) levels.push(meter.update(speech(40), t));
    expect(levels.every((level) => level === 0)).toBe(true);
    expect(meter.ambientFloor(40, 2000)).toBe(56);
  });

  it('reads speech above a quieter background', () => {
    const meter = new LevelMeter();
    for (let t = 0; t < 1000; t += FRAME_MS) meter.update(speech(20), t);
    expect(meter.update(speech(120), 1000)).toBeGreaterThan(0.4);
  });

  it('rebuilds the floor from the current frame alone after a gap of more than 5 s', () => {
    const withinWindow = new LevelMeter();
    const afterGap = new LevelMeter();
    for (let t = 0; t < 1000; t += FRAME_MS) {
      withinWindow.update(speech(20), t);
      afterGap.update(speech(20), t);
    }
    expect(withinWindow.ambientFloor(100, 4000)).toBe(36);
    expect(afterGap.ambientFloor(100, 7000)).toBe(116);
  });
});

describe('BandMeter', () => {
  const bins16k = computeBandBins(16000);

  it('silence gives bands of exactly 0', () => {
    const meter = new BandMeter(bins16k);
    for (let i = 0; i < 10; i++) expect(meter.update(spectrum(0))).toEqual(new Array(12).fill(0));
  });

  it('full-scale input never reports a band above 0.95', () => {
    const meter = new BandMeter(bins16k);
    let bands: number[] = [];
    for (let i = 0; i < 30; i++) bands = meter.update(spectrum(255));
    expect(bands).toHaveLength(12);
    expect(Math.max(...bands)).toBe(0.95);
    expect(bands.every((v) => v > 0 && v <= 0.95)).toBe(true);
  });

  it('spreads one loud band over its neighbours', () => {
    const [from, to] = bins16k[4]!;
    const bands = new BandMeter(bins16k).update(spectrum(255, from, to));
    // Band 4 alone reaches 0.7 after smoothing from 0; index 3 uses the fifths rule.
    expect(bands[3]).toBeCloseTo(0.14, 10);
    expect(bands[4]).toBeCloseTo(0.35, 10);
    expect(bands[5]).toBeCloseTo(0.175, 10);
    expect(bands.filter((v) => v > 0)).toHaveLength(3);
  });
});

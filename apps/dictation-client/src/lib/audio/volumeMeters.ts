/**
 * The arithmetic of the level meter and the twelve band bars, on the analyser's byte spectrum
 * (0..255 for −100..−30 dB). Kept apart from the audio graph so it runs on plain arrays.
 */

export const FFT_SIZE = 1024;
export const FREQUENCY_BIN_COUNT = FFT_SIZE / 2;
export const SMOOTHING_TIME_CONSTANT = 0.55;
export const SPEECH_START_BIN = 20;
export const SPEECH_END_BIN = 50;
export const NOISE_FLOOR = 15;
export const MAX_BYTE_VALUE = 128;
export const MIN_VOLUME_THRESHOLD = 0.0005;
export const TEMPORAL_SMOOTHING_PREVIOUS = 0.4;
export const TEMPORAL_SMOOTHING_CURRENT = 0.6;
export const AMBIENT_BUCKET_MS = 250;
export const AMBIENT_BUCKETS = 20;
export const AMBIENT_MARGIN = 16;
export const AMBIENT_WARMUP_MS = 300;
export const NUM_BANDS = 12;
export const MAX_BAND_VALUE = 0.95;
/** Bins below this one hold the DC offset and rumble; no band reads them. */
const FIRST_USABLE_BIN = 2;

export interface BandDefinition {
  lowHz: number;
  highHz: number;
  weight: number;
  /** Weight of the new value in the temporal smoothing. */
  newValueWeight: number;
}

/** In output order: four mid bands, four low bands, four high bands (the bars read this order). */
export const BANDS: readonly BandDefinition[] = [
  { lowHz: 700, highHz: 1100, weight: 0.5, newValueWeight: 0.7 },
  { lowHz: 1100, highHz: 1500, weight: 0.5, newValueWeight: 0.7 },
  { lowHz: 1500, highHz: 2000, weight: 0.7, newValueWeight: 0.6 },
  { lowHz: 2000, highHz: 2500, weight: 0.7, newValueWeight: 0.6 },
  { lowHz: 80, highHz: 190, weight: 1, newValueWeight: 0.7 },
  { lowHz: 190, highHz: 300, weight: 1, newValueWeight: 0.7 },
  { lowHz: 300, highHz: 500, weight: 1, newValueWeight: 0.7 },
  { lowHz: 500, highHz: 700, weight: 1, newValueWeight: 0.7 },
  { lowHz: 2500, highHz: 3250, weight: 0.8, newValueWeight: 0.7 },
  { lowHz: 3250, highHz: 4000, weight: 0.8, newValueWeight: 0.7 },
  { lowHz: 4000, highHz: 6000, weight: 0.6, newValueWeight: 0.7 },
  { lowHz: 6000, highHz: 8000, weight: 0.6, newValueWeight: 0.7 },
];

export function bandFloor(index: number): number {
  return Math.max(5, 15 - 2 * index);
}

/** [first, end) bin pairs of the bands at a sample rate. */
export function computeBandBins(sampleRate: number): Array<[number, number]> {
  const hzPerBin = sampleRate / (2 * FREQUENCY_BIN_COUNT);
  return BANDS.map(({ lowHz, highHz }) => {
    const first = Math.floor(lowHz / hzPerBin);
    const last = Math.min(Math.floor(highHz / hzPerBin), FREQUENCY_BIN_COUNT - 1);
    return [Math.max(first, FIRST_USABLE_BIN), Math.max(last, first + 1)];
  });
}

function average(bytes: ArrayLike<number>, from: number, to: number): number {
  if (to <= from) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i] ?? 0;
  return sum / (to - from);
}

export function speechBandMean(bytes: ArrayLike<number>): number {
  return average(bytes, SPEECH_START_BIN, SPEECH_END_BIN);
}

/**
 * Level of the speech band above the quietest speech-band mean of the last five seconds, so steady
 * background noise reads as silence.
 */
export class LevelMeter {
  private lastVolume = 0;
  private readonly ambientBuckets: number[] = new Array<number>(AMBIENT_BUCKETS).fill(Infinity);
  private ambientBucket = 0;
  private firstAudioAt: number | undefined;

  /** Ambient floor for a frame; infinite until 300 ms after the first audible frame. */
  ambientFloor(mean: number, timeMs: number): number {
    if (mean > 0 && this.firstAudioAt === undefined) this.firstAudioAt = timeMs;
    if (this.firstAudioAt === undefined || timeMs - this.firstAudioAt < AMBIENT_WARMUP_MS) {
      return Infinity;
    }
    const bucket = Math.floor(timeMs / AMBIENT_BUCKET_MS);
    for (
      let b = Math.max(this.ambientBucket + 1, bucket - (AMBIENT_BUCKETS - 1));
      b <= bucket;
      b++
    ) {
      this.ambientBuckets[b % AMBIENT_BUCKETS] = Infinity;
    }
    this.ambientBucket = bucket;
    const slot = bucket % AMBIENT_BUCKETS;
    this.ambientBuckets[slot] = Math.min(this.ambientBuckets[slot] ?? Infinity, mean);
    return Math.max(NOISE_FLOOR, Math.min(...this.ambientBuckets) + AMBIENT_MARGIN);
  }

  /** Smoothed level of a speech-band mean over a floor, as reported (0..1). */
  levelAbove(mean: number, floor: number): number {
    const raw = Math.max(0, mean - floor) / (MAX_BYTE_VALUE - NOISE_FLOOR);
    const level = TEMPORAL_SMOOTHING_PREVIOUS * this.lastVolume + TEMPORAL_SMOOTHING_CURRENT * raw;
    this.lastVolume = level;
    return level < MIN_VOLUME_THRESHOLD ? 0 : Math.min(level, 1);
  }

  update(bytes: ArrayLike<number>, timeMs: number): number {
    const mean = speechBandMean(bytes);
    return this.levelAbove(mean, this.ambientFloor(mean, timeMs));
  }
}

/** The twelve band values, smoothed over time and spread a little over neighbouring bands. */
export class BandMeter {
  private lastBandValues: number[] = new Array<number>(NUM_BANDS).fill(0);
  private readonly bandsValues: number[] = new Array<number>(NUM_BANDS).fill(0);

  constructor(private readonly bandBins: ReadonlyArray<readonly [number, number]>) {}

  update(bytes: ArrayLike<number>): number[] {
    for (let i = 0; i < NUM_BANDS; i++) {
      const [from, to] = this.bandBins[i] ?? [0, 0];
      const band = BANDS[i] as BandDefinition;
      const floor = bandFloor(i);
      let v = Math.max(0, average(bytes, from, to) - floor) / (MAX_BYTE_VALUE - floor);
      v = Math.min(1, Math.max(0, Math.log10(9 * v + 1))) * band.weight;
      const a = band.newValueWeight;
      this.bandsValues[i] = (this.lastBandValues[i] ?? 0) * (1 - a) + v * a;
    }
    const smoothed = this.bandsValues.map((c, i, all) => {
      const p = i > 0 ? (all[i - 1] as number) : c;
      const n = i < NUM_BANDS - 1 ? (all[i + 1] as number) : c;
      if (i === 0) return (3 * c + n) / 4;
      if (i === NUM_BANDS - 1) return (p + 3 * c) / 4;
      if (i === 2 || i === 3) return (p + 3 * c + n) / 5;
      return (p + 2 * c + n) / 4;
    });
    this.lastBandValues = smoothed;
    return smoothed.map((v) => (v < MIN_VOLUME_THRESHOLD ? 0 : Math.min(v, MAX_BAND_VALUE)));
  }
}

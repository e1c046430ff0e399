/** One level bar: the bands it follows, the level treated as silence, and its gain. */
export interface BarBand {
  indexes: readonly number[];
  floor: number;
  gain: number;
}

const row = (indexes: number[], floor: number, gain: number): BarBand => ({ indexes, floor, gain });

export const DICTATION_BAR_BANDS: readonly BarBand[] = [
  row([10, 11], 0.06, 1.45),
  row([2, 3], 0.06, 1.45),
  row([4, 5, 6, 7], 0.2, 0.9),
  row([0, 1], 0.06, 1.45),
  row([8, 9], 0.06, 1.45),
];

export const MEETING_PILL_BANDS: readonly BarBand[] = [
  row([2, 3], 0.06, 1.2),
  row([4, 5, 6, 7], 0.2, 1.2),
  row([0, 1], 0.06, 1.75),
];

/** The meeting pill's table, quieter for the small dot. */
export const MEETING_DOT_BANDS: readonly BarBand[] = MEETING_PILL_BANDS.map((band) => ({
  ...band,
  gain: band.gain * 0.45,
}));

export const BAR_REST_HEIGHT = 3.8;
export const BAR_LEVEL_RANGE = 10;

/** A source of band values other than the dictation's own recording; `read` returns the same array until the values change. */
export interface BandSource {
  read(): readonly number[];
  subscribe(listener: () => void): () => void;
}

/** The bar's level 0..1 from the loudest of its bands above the floor. */
export function barLevel(bands: readonly number[], band: BarBand): number {
  const peak = Math.max(0, ...band.indexes.map((index) => bands[index] ?? 0));
  return Math.min(1, (Math.max(0, peak - band.floor) / (1 - band.floor)) * band.gain);
}

export function barHeight(level: number, scale = 1): number {
  return scale * (BAR_REST_HEIGHT + BAR_LEVEL_RANGE * level ** 1.5);
}

export function barOpacity(level: number, recording: boolean): number {
  return recording || level > 0 ? 0.68 + 0.24 * level : 0.68;
}

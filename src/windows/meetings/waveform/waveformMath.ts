/** Pure pieces of the waveform strip: spring steps, level scaling, live windows and meeting columns. */

export interface SpringState {
  value: number;
  velocity: number;
}

export interface SpringParams {
  mass: number;
  stiffness: number;
  damping: number;
  restDelta: number;
  restSpeed: number;
}

export const LIVE_SPRING: SpringParams = {
  mass: 1,
  stiffness: 1200,
  damping: 30,
  restDelta: 0.001,
  restSpeed: 0.05,
};
export const MEETING_SPRING: SpringParams = {
  mass: 0.4,
  stiffness: 700,
  damping: 32,
  restDelta: 0.05,
  restSpeed: 2,
};

export const RING_BINS = 512;
export const LIVE_WINDOW_BYTES = 192;
export const COLUMN_WIDTH = 3;
export const COLUMN_PITCH = 6;
export const STRIP_HEIGHT = 40;
export const FLOOR_DB = -50;
export const DEFAULT_TOP_DB = -26;
export const LIVE_RATE = 4;

/** Underdamped spring in closed form, so one step of any length is exact. Changes `state`. */
export function springStep(
  state: SpringState,
  target: number,
  step: number,
  params: SpringParams,
): void {
  if (step <= 0) return;
  if (state.value === target && state.velocity === 0) return;
  const w0 = Math.sqrt(params.stiffness / params.mass);
  const zeta = params.damping / (2 * Math.sqrt(params.stiffness * params.mass));
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const decay = Math.exp(-zeta * w0 * step);
  const x0 = state.value - target;
  const b = (state.velocity + zeta * w0 * x0) / wd;
  const cos = Math.cos(wd * step);
  const sin = Math.sin(wd * step);
  const x = decay * (x0 * cos + b * sin);
  const v = decay * ((b * wd - zeta * w0 * x0) * cos - (x0 * wd + zeta * w0 * b) * sin);
  if (Math.abs(x) < params.restDelta && Math.abs(v) < params.restSpeed) {
    state.value = target;
    state.velocity = 0;
  } else {
    state.value = target + x;
    state.velocity = v;
  }
}

export function byteToDb(byte: number): number {
  return -60 * (1 - byte / 255);
}

export interface Tops {
  mic: number;
  system: number;
}

/** 90th percentile of one channel's levels above the floor, at least −40, plus 4 dB. */
export function channelTop(
  bytes: ArrayLike<number>,
  channel: 0 | 1,
  pairs = bytes.length / 2,
  firstPair = 0,
): number {
  const values: number[] = [];
  for (let p = 0; p < pairs; p += 1) {
    const db = byteToDb(bytes[(firstPair + p) * 2 + channel]!);
    if (db > FLOOR_DB) values.push(db);
  }
  if (values.length === 0) return DEFAULT_TOP_DB;
  values.sort((a, b) => a - b);
  return Math.max(values[Math.floor(0.9 * values.length)]!, -40) + 4;
}

export function channelTops(bytes: ArrayLike<number>): Tops {
  return { mic: channelTop(bytes, 0), system: channelTop(bytes, 1) };
}

export function heightFraction(byte: number, top: number): number {
  const db = byteToDb(byte);
  if (db <= FLOOR_DB) return 0;
  const a = Math.min(1, Math.max(0, (db - FLOOR_DB) / (top - FLOOR_DB)));
  return Math.max(a * a, 0.03);
}

/** Bar heights in px of an up and a down fraction; both 0 is a dot. */
export function columnHeights(up: number, down: number): { up: number; down: number } {
  const h = (x: number) => (x <= 0 ? 0 : 3 + 16 * Math.min(x, 1));
  if (up <= 0 && down <= 0) return { up: 3, down: 0 };
  return { up: h(up), down: h(down) };
}

export function isDot(up: number, down: number): boolean {
  return up <= 3 && down === 0;
}

function pairsEqual(
  a: ArrayLike<number>,
  aFrom: number,
  b: ArrayLike<number>,
  bFrom: number,
  count: number,
): boolean {
  for (let i = 0; i < count * 2; i += 1) if (a[aFrom * 2 + i] !== b[bFrom * 2 + i]) return false;
  return true;
}

function allPairsEqual(bytes: ArrayLike<number>): boolean {
  for (let i = 2; i < bytes.length; i += 1) if (bytes[i] !== bytes[i % 2]) return false;
  return true;
}

/**
 * Pairs of `next` that were not in `previous`: the first shift of the old window whose tail equals
 * the head of the new one. A full constant window cannot be told apart, so time decides.
 */
export function newPairCount(
  previous: ArrayLike<number>,
  next: ArrayLike<number>,
  secondsSinceArrival: number,
): number {
  const oldPairs = Math.floor(previous.length / 2);
  const newPairs = Math.floor(next.length / 2);
  let count = newPairs;
  for (let a = 0; a <= oldPairs; a += 1) {
    const r = oldPairs - a;
    if (r > newPairs) continue;
    if (pairsEqual(previous, a, next, 0, r)) {
      count = newPairs - r;
      break;
    }
  }
  if (previous.length >= LIVE_WINDOW_BYTES && oldPairs > 0 && allPairsEqual(previous)) {
    count = Math.max(count, Math.round(LIVE_RATE * secondsSinceArrival));
  }
  return count;
}

export function columnCount(width: number): number {
  return Math.max(1, Math.floor((width - COLUMN_WIDTH) / COLUMN_PITCH) + 1);
}

/** Target heights of the meeting columns: each column the mean of the bins it covers, normalised. */
export function fitColumns(
  bins: ArrayLike<number>,
  tops: Tops,
  width: number,
): Array<{ up: number; down: number }> {
  const pairs = Math.floor(bins.length / 2);
  const count = columnCount(width);
  if (pairs === 0) return Array.from({ length: count }, () => columnHeights(0, 0));
  const fractions: Array<[number, number]> = [];
  let largest = 0;
  for (let a = 0; a < count; a += 1) {
    const s = Math.min(Math.floor((a * pairs) / count), pairs - 1);
    const l = Math.min(Math.max(s + 1, Math.floor(((a + 1) * pairs) / count)), pairs);
    let up = 0;
    let down = 0;
    for (let p = s; p < l; p += 1) {
      up += heightFraction(bins[p * 2]!, tops.mic);
      down += heightFraction(bins[p * 2 + 1]!, tops.system);
    }
    up /= l - s;
    down /= l - s;
    largest = Math.max(largest, up, down);
    fractions.push([up, down]);
  }
  const m = Math.max(0.3, largest);
  return fractions.map(([up, down]) => columnHeights(up / m, down / m));
}

/** Brightness of column `a` of `count` while the transcript is being written: a band sweeping every 2.5 s. */
export function shimmerShade(
  a: number,
  count: number,
  now: number,
  reducedMotion: boolean,
): number {
  if (reducedMotion || count < 2) return 0.38;
  const q = (now % 2.5) / 2.5;
  const r = ((1 - Math.cos(Math.PI * q)) / 2) * 1.4 - 0.2;
  const o = Math.max(0, 1 - Math.abs(a / (count - 1) - r) / 0.18);
  return 0.38 + ((1 - Math.cos(Math.PI * o)) / 2) * 0.62;
}

export function settleShade(now: number, settleStart: number): number {
  const k = Math.min(1, Math.max(0, (now - settleStart) / 0.3));
  return 0.38 + 0.62 * (1 - (1 - k) ** 3);
}

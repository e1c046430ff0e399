/**
 * Kaiser-windowed sinc low-pass in polyphase form: converts call audio at any rate to the capture
 * rate, keeping only `tapsPerPhase - 1` samples of history between pushes so consecutive pushes
 * resample as one continuous signal.
 */
const KAISER_BETA = 7.85726;

export function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const half = x / 2;
  for (let k = 1; k < 50; k += 1) {
    term *= half / k;
    const squared = term * term;
    sum += squared;
    if (squared < sum * 1e-12) break;
  }
  return sum;
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

function gcd(a: number, b: number): number {
  let x = a;
  let y = b;
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

export class PolyphaseResampler {
  readonly inputRate: number;
  readonly up: number;
  readonly down: number;
  readonly tapsPerPhase: number;
  private readonly bank: Float64Array[];
  private buffer: Float32Array;
  private time: number;

  constructor(inputRate: number, outputRate: number) {
    const n = Math.round(inputRate);
    const m = Math.round(outputRate);
    if (!(n > 0) || !(m > 0)) throw new Error(`Bad resampler rates ${inputRate} -> ${outputRate}`);
    this.inputRate = inputRate;
    const g = gcd(n, m);
    this.up = m / g;
    this.down = n / g;
    if (this.up === this.down) {
      this.tapsPerPhase = 0;
      this.bank = [];
      this.buffer = new Float32Array(0);
      this.time = 0;
      return;
    }
    const nyquist = Math.min(n, m) / 2;
    const cutoff = 0.9375 * nyquist;
    const transition = (0.125 * nyquist) / n;
    this.tapsPerPhase = Math.ceil(72.05 / (14.36 * transition)) | 1;
    const length = this.tapsPerPhase * this.up;
    const centre = (length - 1) / 2;
    const p = (2 * cutoff) / (n * this.up);
    const i0Beta = besselI0(KAISER_BETA);
    this.bank = Array.from({ length: this.up }, () => new Float64Array(this.tapsPerPhase));
    for (let k = 0; k < length; k += 1) {
      const t = k - centre;
      const ratio = t / centre;
      const w = besselI0(KAISER_BETA * Math.sqrt(Math.max(0, 1 - ratio * ratio))) / i0Beta;
      this.bank[k % this.up]![Math.floor(k / this.up)] = p * sinc(p * t) * w * this.up;
    }
    this.buffer = new Float32Array(this.tapsPerPhase - 1);
    this.time = (this.tapsPerPhase - 1) * this.up;
  }

  get historyLength(): number {
    return this.buffer.length;
  }

  process(samples: Float32Array): Float32Array {
    if (this.up === this.down) return samples.slice();
    const work = new Float32Array(this.buffer.length + samples.length);
    work.set(this.buffer, 0);
    work.set(samples, this.buffer.length);
    const taps = this.tapsPerPhase;
    const out: number[] = [];
    let time = this.time;
    for (let i = Math.floor(time / this.up); i < work.length; i = Math.floor(time / this.up)) {
      const coefficients = this.bank[time % this.up]!;
      let sum = 0;
      for (let j = 0; j < taps; j += 1) sum += work[i - j]! * coefficients[j]!;
      out.push(sum);
      time += this.down;
    }
    const start = Math.floor(time / this.up) - (taps - 1);
    this.buffer = work.slice(start);
    this.time = time - start * this.up;
    return Float32Array.from(out);
  }
}

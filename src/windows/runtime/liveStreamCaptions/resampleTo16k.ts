/**
 * Any capture rate to the 16 kHz of the service's frames. Above 16 kHz the samples are low-passed
 * first: linear interpolation alone would fold everything above 8 kHz (a 12 kHz tone at 48 kHz)
 * back into the speech band.
 */
export const TARGET_RATE = 16_000;

const TAPS = 63;
const kernels = new Map<number, Float32Array>();

/** A windowed-sinc low-pass for one input rate, cut a little below the new Nyquist frequency. */
function lowPassKernel(rate: number): Float32Array {
  const cached = kernels.get(rate);
  if (cached) return cached;
  const cutoff = (0.45 * TARGET_RATE) / rate;
  const kernel = new Float32Array(TAPS);
  const middle = (TAPS - 1) / 2;
  let sum = 0;
  for (let i = 0; i < TAPS; i++) {
    const x = i - middle;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const blackman =
      0.42 -
      0.5 * Math.cos((2 * Math.PI * i) / (TAPS - 1)) +
      0.08 * Math.cos((4 * Math.PI * i) / (TAPS - 1));
    kernel[i] = sinc * blackman;
    sum += kernel[i]!;
  }
  for (let i = 0; i < TAPS; i++) kernel[i]! /= sum;
  kernels.set(rate, kernel);
  return kernel;
}

/**
 * The low-passed value at one input position. Only the positions the interpolation reads are
 * filtered (a third of them at 48 kHz); edges repeat their first and last sample, so a block
 * boundary does not click.
 */
function lowPassAt(samples: Float32Array, kernel: Float32Array, n: number): number {
  const middle = (TAPS - 1) / 2;
  const from = n - middle;
  let acc = 0;
  if (from >= 0 && from + TAPS <= samples.length) {
    for (let k = 0; k < TAPS; k++) acc += kernel[k]! * samples[from + k]!;
    return Math.fround(acc);
  }
  const last = samples.length - 1;
  for (let k = 0; k < TAPS; k++)
    acc += kernel[k]! * samples[Math.min(last, Math.max(0, from + k))]!;
  return Math.fround(acc);
}

export function resampleTo16k(samples: Float32Array, rate: number): Float32Array {
  if (rate === TARGET_RATE) return samples.slice();
  const ratio = rate / TARGET_RATE;
  const length = Math.floor(samples.length / ratio);
  if (length <= 0 || samples.length === 0) return new Float32Array(0);
  const kernel = rate > TARGET_RATE ? lowPassKernel(rate) : null;
  // Neighbouring outputs often read the same position: the last filtered one is kept.
  let keptAt = -1;
  let kept = 0;
  const valueAt = (n: number): number => {
    if (!kernel) return samples[n]!;
    if (n !== keptAt) {
      keptAt = n;
      kept = lowPassAt(samples, kernel, n);
    }
    return kept;
  };
  const last = samples.length - 1;
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const position = i * ratio;
    const index = Math.floor(position);
    const fraction = position - index;
    const a = valueAt(Math.min(index, last));
    out[i] = fraction === 0 ? a : a + (valueAt(Math.min(index + 1, last)) - a) * fraction;
  }
  return out;
}

/**
 * Shots go to the service as JPEG of at most 1512 px on the longer side: the PNG is decoded, shrunk
 * by area averaging (every source pixel counts with the share of it a target pixel covers) and
 * encoded at quality 85.
 */
import { inflateSync } from 'node:zlib';
import { encodeJpeg, type RgbaImage } from '../../screenshots/jpegEncoder';

export const UPLOAD_MAX_SIDE = 1512;
export const UPLOAD_JPEG_QUALITY = 85;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Undoes one row's filter: `raw[at]` names it, the row's bytes follow; the row above is at
 * `out - stride` in `rows` (zeros above the first row). The first pixel, which has nothing to its
 * left, is done apart so the loops over the rest carry no conditions: this is the hot path of a
 * large shot.
 */
function unfilterRow(
  raw: Uint8Array,
  at: number,
  rows: Uint8Array,
  words: Uint32Array | null,
  out: number,
  stride: number,
  channels: number,
): void {
  const filter = raw[at]!;
  const src = at + 1;
  const up = out - stride;
  switch (filter) {
    case 0:
      rows.set(raw.subarray(src, src + stride), out);
      return;
    case 1:
      for (let x = 0; x < channels; x += 1) rows[out + x] = raw[src + x]!;
      for (let x = channels; x < stride; x += 1) {
        rows[out + x] = raw[src + x]! + rows[out + x - channels]!;
      }
      return;
    case 2:
      if (words) {
        // Four bytes at a time: the low seven bits of each add apart, the top bits by exclusive or,
        // so no carry crosses into the next byte.
        rows.set(raw.subarray(src, src + stride), out);
        const above = stride >> 2;
        for (let i = out >> 2, end = (out + stride) >> 2; i < end; i += 1) {
          const a = words[i]!;
          const b = words[i - above]!;
          words[i] = ((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080);
        }
        return;
      }
      for (let x = 0; x < stride; x += 1) rows[out + x] = raw[src + x]! + rows[up + x]!;
      return;
    case 3:
      for (let x = 0; x < channels; x += 1) rows[out + x] = raw[src + x]! + (rows[up + x]! >> 1);
      for (let x = channels; x < stride; x += 1) {
        rows[out + x] = raw[src + x]! + ((rows[out + x - channels]! + rows[up + x]!) >> 1);
      }
      return;
    case 4:
      // With nothing to the left, the Paeth predictor is the byte above.
      for (let x = 0; x < channels; x += 1) rows[out + x] = raw[src + x]! + rows[up + x]!;
      for (let x = channels; x < stride; x += 1) {
        const left = rows[out + x - channels]!;
        const above = rows[up + x]!;
        const upLeft = rows[up + x - channels]!;
        const pa = above > upLeft ? above - upLeft : upLeft - above;
        const pb = left > upLeft ? left - upLeft : upLeft - left;
        const pc = Math.abs(left + above - upLeft - upLeft);
        const predicted = pa <= pb && pa <= pc ? left : pb <= pc ? above : upLeft;
        rows[out + x] = raw[src + x]! + predicted;
      }
      return;
    default:
      throw new Error('Unsupported PNG filter');
  }
}

/** Decodes the 8-bit, non-interlaced grey, RGB and RGBA PNGs (with or without alpha) shots use. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) {
    throw new Error('Not a PNG image');
  }
  let width = 0;
  let height = 0;
  let colourType = -1;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      colourType = body[9]!;
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Unsupported PNG format');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType as 0 | 2 | 4 | 6];
  if (!channels || width === 0 || height === 0) throw new Error('Unsupported PNG format');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('Truncated PNG image');
  // One zero row ahead of the image stands for the row above the first.
  const padded = new Uint8Array(stride * (height + 1));
  const words = stride % 4 === 0 ? new Uint32Array(padded.buffer) : null;
  for (let y = 0; y < height; y += 1) {
    unfilterRow(raw, y * (stride + 1), padded, words, (y + 1) * stride, stride, channels);
  }
  const rows = padded.subarray(stride);
  if (channels === 4) return { width, height, data: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i += 1, j += channels) {
    const grey = channels <= 2;
    rgba[i * 4] = rows[j]!;
    rgba[i * 4 + 1] = grey ? rows[j]! : rows[j + 1]!;
    rgba[i * 4 + 2] = grey ? rows[j]! : rows[j + 2]!;
    rgba[i * 4 + 3] = channels === 2 ? rows[j + 1]! : 255;
  }
  return { width, height, data: rgba };
}

/** The size a shot is uploaded at: the longer side at most 1512, each side rounded. */
export function uploadSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= UPLOAD_MAX_SIDE) return { width, height };
  const scale = UPLOAD_MAX_SIDE / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Shares of a source cell are whole numbers of 2^-bits of the target cell. Across, 8 bits keep two
 * channels in one word; down, 14 keep the sums of a column inside 31 bits.
 */
const ACROSS_BITS = 8;
const DOWN_BITS = 14;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * For each target cell along one axis: the first source cell it covers, how many, and each one's
 * share of the target as whole parts of 2^bits (summing to it exactly, so a flat area stays
 * flat).
 */
interface AxisWeights {
  first: Int32Array;
  count: Int32Array;
  /** `taps` weights per target cell, unused ones zero. */
  weights: Int32Array;
  taps: number;
}

function axisWeights(source: number, target: number, bits: number): AxisWeights {
  const one = 1 << bits;
  const scale = source / target;
  const taps = Math.ceil(scale) + 1;
  const first = new Int32Array(target);
  const count = new Int32Array(target);
  const weights = new Int32Array(target * taps);
  for (let t = 0; t < target; t += 1) {
    const from = t * scale;
    const to = from + scale;
    const start = Math.floor(from);
    const end = Math.min(Math.ceil(to), source);
    first[t] = start;
    count[t] = end - start;
    let given = 0;
    let largest = 0;
    for (let i = start; i < end; i += 1) {
      const share = (Math.min(i + 1, to) - Math.max(i, from)) / scale;
      const weight = Math.round(share * one);
      const at = t * taps + i - start;
      weights[at] = weight;
      given += weight;
      if (weight > weights[t * taps + largest]!) largest = i - start;
    }
    weights[t * taps + largest] = weights[t * taps + largest]! + one - given;
  }
  return { first, count, weights, taps };
}

/**
 * One source row shrunk across into `ring` at `to`, four numbers a target pixel, each its channel
 * times 2^ACROSS_BITS. Two channels ride in each 32-bit word (red and blue, green and alpha): with
 * ACROSS_BITS of weight a channel's sum stays under 16 bits, so one multiply serves both.
 */
function shrinkRowAcross(
  words: Uint32Array,
  from: number,
  ring: Int32Array,
  to: number,
  across: AxisWeights,
): void {
  const { first, count, weights, taps } = across;
  const width = first.length;
  for (let tx = 0, o = to; tx < width; tx += 1, o += 4) {
    let at = from + first[tx]!;
    const weightAt = tx * taps;
    let redBlue = 0;
    let greenAlpha = 0;
    for (let i = 0, n = count[tx]!; i < n; i += 1, at += 1) {
      const w = weights[weightAt + i]!;
      const pixel = words[at]!;
      redBlue += (pixel & 0xff00ff) * w;
      greenAlpha += ((pixel >>> 8) & 0xff00ff) * w;
    }
    // A little-endian word holds the bytes red, green, blue, alpha from its low end up; a
    // big-endian one from its high end down.
    if (LITTLE_ENDIAN) {
      ring[o] = redBlue & 0xffff;
      ring[o + 1] = greenAlpha & 0xffff;
      ring[o + 2] = redBlue >>> 16;
      ring[o + 3] = greenAlpha >>> 16;
    } else {
      ring[o] = greenAlpha >>> 16;
      ring[o + 1] = redBlue >>> 16;
      ring[o + 2] = greenAlpha & 0xffff;
      ring[o + 3] = redBlue & 0xffff;
    }
  }
}

/**
 * One target row from up to three ring rows (at `a`, `b`, `c`) and their weights, rounded into
 * `out` at `to`; without `keepAlpha` only colour is summed and the pixel is opaque.
 */
function sumThreeRows(
  ring: Int32Array,
  rows: readonly [number, number, number],
  weights: readonly [number, number, number],
  out: Uint8Array,
  to: number,
  length: number,
  keepAlpha: boolean,
): void {
  const [a, b, c] = rows;
  const [wa, wb, wc] = weights;
  const shift = ACROSS_BITS + DOWN_BITS;
  const half = 1 << (shift - 1);
  if (keepAlpha) {
    for (let i = 0; i < length; i += 1) {
      out[to + i] = (ring[a + i]! * wa + ring[b + i]! * wb + ring[c + i]! * wc + half) >>> shift;
    }
    return;
  }
  for (let i = 0; i < length; i += 4) {
    out[to + i] = (ring[a + i]! * wa + ring[b + i]! * wb + ring[c + i]! * wc + half) >>> shift;
    const g = i + 1;
    out[to + g] = (ring[a + g]! * wa + ring[b + g]! * wb + ring[c + g]! * wc + half) >>> shift;
    const bl = i + 2;
    out[to + bl] = (ring[a + bl]! * wa + ring[b + bl]! * wb + ring[c + bl]! * wc + half) >>> shift;
    out[to + i + 3] = 255;
  }
}

/**
 * Area-averaging resize to a smaller size, one axis at a time: each source row is shrunk across
 * once (kept in a ring, as neighbouring target rows share a source row), then the target row sums
 * its source rows' shares. Without `keepAlpha` the result is opaque, which saves a quarter of
 * the work where alpha is thrown away anyway.
 */
export function downscale(
  image: RgbaImage,
  width: number,
  height: number,
  keepAlpha = true,
): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const out = new Uint8Array(width * height * 4);
  const across = axisWeights(image.width, width, ACROSS_BITS);
  const down = axisWeights(image.height, height, DOWN_BITS);
  const source = image.data;
  const rowLength = width * 4;
  const ringSize = down.taps;
  const ring = new Int32Array(ringSize * rowLength);
  const ringRow = new Int32Array(ringSize).fill(-1);
  const sums = new Int32Array(rowLength);

  const words =
    source.byteOffset % 4 === 0
      ? new Uint32Array(source.buffer, source.byteOffset, image.width * image.height)
      : new Uint32Array(Uint8Array.from(source.subarray(0, image.width * image.height * 4)).buffer);
  const shrinkRow = (y: number, slot: number) =>
    shrinkRowAcross(words, y * image.width, ring, slot * rowLength, across);
  const rowOf = (y: number) => {
    const slot = y % ringSize;
    if (ringRow[slot] !== y) {
      shrinkRow(y, slot);
      ringRow[slot] = y;
    }
    return slot * rowLength;
  };
  const shift = ACROSS_BITS + DOWN_BITS;
  for (let ty = 0; ty < height; ty += 1) {
    const y0 = down.first[ty]!;
    const n = down.count[ty]!;
    const weightAt = ty * down.taps;
    const to = ty * rowLength;
    if (n <= 3) {
      // All a shrink to half or less needs; missing rows repeat the first with no weight.
      const rows = [0, 1, 2].map((j) => rowOf(y0 + (j < n ? j : 0))) as [number, number, number];
      const weights = [0, 1, 2].map((j) => (j < n ? down.weights[weightAt + j]! : 0)) as [
        number,
        number,
        number,
      ];
      sumThreeRows(ring, rows, weights, out, to, rowLength, keepAlpha);
      continue;
    }
    sums.fill(1 << (shift - 1));
    for (let j = 0; j < n; j += 1) {
      const from = rowOf(y0 + j);
      const w = down.weights[weightAt + j]!;
      for (let i = 0; i < rowLength; i += 1) sums[i] = sums[i]! + ring[from + i]! * w;
    }
    for (let i = 0; i < rowLength; i += 1) {
      out[to + i] = keepAlpha || i % 4 !== 3 ? sums[i]! >>> shift : 255;
    }
  }
  return { width, height, data: out };
}

/** JPEG bytes for upload, or null for an empty image. */
export async function compressShotJpeg(png: Uint8Array): Promise<Uint8Array | null> {
  const image = decodePng(png);
  if (image.width === 0 || image.height === 0) return null;
  const size = uploadSize(image.width, image.height);
  // JPEG has no alpha: the encoder reads colour only.
  return encodeJpeg(downscale(image, size.width, size.height, false), UPLOAD_JPEG_QUALITY);
}

/**
 * Small pixel buffers for the tray image: premultiplied BGRA rows, an anti-aliased disc
 * coverage, and a PNG codec (8-bit greyscale, RGB, palette-free RGBA, with or without alpha)
 * so the core can draw into the icon without an image library.
 */
import { unzlibSync, zlibSync } from 'fflate';

/** Pixels in blue, green, red, alpha order with premultiplied alpha, `width` × `height`. */
export interface Bitmap {
  width: number;
  height: number;
  /** Pixels per point: 2 for a 36 px bitmap shown 18 points high. */
  scaleFactor: number;
  data: Uint8Array;
  /** Template images follow the menu bar's colour; only their alpha counts. */
  template?: boolean;
}

export function createBitmap(width: number, height: number, scaleFactor = 1): Bitmap {
  return { width, height, scaleFactor, data: new Uint8Array(width * height * 4) };
}

export function copyBitmap(bitmap: Bitmap): Bitmap {
  return { ...bitmap, data: new Uint8Array(bitmap.data) };
}

const SUBSAMPLES = 4;

/**
 * How much of the pixel (column, row) a disc covers, from 0 to 1: the share of a 4 × 4 grid of
 * points inside the pixel that lie within `radius` of the centre.
 */
export function discCoverage(
  column: number,
  row: number,
  centreX: number,
  centreY: number,
  radius: number,
): number {
  const nearestX = Math.max(column, Math.min(centreX, column + 1));
  const nearestY = Math.max(row, Math.min(centreY, row + 1));
  if ((nearestX - centreX) ** 2 + (nearestY - centreY) ** 2 > radius * radius) return 0;
  let inside = 0;
  for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
    for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
      const x = column + (sx + 0.5) / SUBSAMPLES - centreX;
      const y = row + (sy + 0.5) / SUBSAMPLES - centreY;
      if (x * x + y * y <= radius * radius) inside += 1;
    }
  }
  return inside / (SUBSAMPLES * SUBSAMPLES);
}

export interface Colour {
  red: number;
  green: number;
  blue: number;
}

/** Multiplies the four channels of a pixel by `factor`. */
export function scalePixel(bitmap: Bitmap, column: number, row: number, factor: number): void {
  const offset = (row * bitmap.width + column) * 4;
  for (let channel = 0; channel < 4; channel += 1) {
    bitmap.data[offset + channel] = Math.round(bitmap.data[offset + channel]! * factor);
  }
}

/** Writes an opaque colour at `coverage` as a premultiplied pixel. */
export function setPixel(
  bitmap: Bitmap,
  column: number,
  row: number,
  colour: Colour,
  coverage: number,
): void {
  const offset = (row * bitmap.width + column) * 4;
  bitmap.data[offset] = Math.round(colour.blue * coverage);
  bitmap.data[offset + 1] = Math.round(colour.green * coverage);
  bitmap.data[offset + 2] = Math.round(colour.red * coverage);
  bitmap.data[offset + 3] = Math.round(255 * coverage);
}

/** The straight (not premultiplied) colour of a pixel. */
export function pixelColour(bitmap: Bitmap, column: number, row: number): Colour {
  const offset = (row * bitmap.width + column) * 4;
  const alpha = bitmap.data[offset + 3]!;
  if (alpha === 0) return { red: 0, green: 0, blue: 0 };
  const unmultiply = (value: number) => Math.min(255, Math.round((value * 255) / alpha));
  return {
    blue: unmultiply(bitmap.data[offset]!),
    green: unmultiply(bitmap.data[offset + 1]!),
    red: unmultiply(bitmap.data[offset + 2]!),
  };
}

/** A square cut from the centre of the shorter side, resized by area averaging. */
export function centredSquare(bitmap: Bitmap, size: number): Bitmap {
  const side = Math.min(bitmap.width, bitmap.height);
  const left = (bitmap.width - side) / 2;
  const top = (bitmap.height - side) / 2;
  const result = createBitmap(size, size, 1);
  const step = side / size;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x0 = left + column * step;
      const y0 = top + row * step;
      const sums = [0, 0, 0, 0];
      let weight = 0;
      for (let y = Math.floor(y0); y < Math.ceil(y0 + step); y += 1) {
        const wy = Math.min(y + 1, y0 + step) - Math.max(y, y0);
        for (let x = Math.floor(x0); x < Math.ceil(x0 + step); x += 1) {
          const wx = Math.min(x + 1, x0 + step) - Math.max(x, x0);
          const w = wx * wy;
          if (w <= 0) continue;
          const offset = (y * bitmap.width + x) * 4;
          for (let channel = 0; channel < 4; channel += 1) {
            sums[channel]! += bitmap.data[offset + channel]! * w;
          }
          weight += w;
        }
      }
      const offset = (row * size + column) * 4;
      for (let channel = 0; channel < 4; channel += 1) {
        result.data[offset + channel] = Math.round(sums[channel]! / weight);
      }
    }
  }
  return result;
}

// PNG

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  const typed = new Uint8Array(4 + body.length);
  for (let index = 0; index < 4; index += 1) typed[index] = type.charCodeAt(index);
  typed.set(body, 4);
  out.set(typed, 4);
  view.setUint32(8 + body.length, crc32(typed));
  return out;
}

/** An RGBA PNG of the bitmap (alpha un-premultiplied). */
export function encodePng(bitmap: Bitmap): Uint8Array {
  const { width, height } = bitmap;
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let row = 0; row < height; row += 1) {
    const rowStart = row * (width * 4 + 1);
    for (let column = 0; column < width; column += 1) {
      const colour = pixelColour(bitmap, column, row);
      const target = rowStart + 1 + column * 4;
      raw[target] = colour.red;
      raw[target + 1] = colour.green;
      raw[target + 2] = colour.blue;
      raw[target + 3] = bitmap.data[(row * width + column) * 4 + 3]!;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw)),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes an 8-bit, non-interlaced PNG without a palette; null for anything else or a damaged
 * file, and for an image without pixels.
 */
export function decodePng(bytes: Uint8Array, scaleFactor = 1): Bitmap | null {
  try {
    if (bytes.length < 8 || SIGNATURE.some((value, index) => bytes[index] !== value)) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let offset = 8;
    let width = 0;
    let height = 0;
    let colourType = -1;
    const data: Uint8Array[] = [];
    while (offset + 12 <= bytes.length) {
      const length = view.getUint32(offset);
      const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
      const body = bytes.subarray(offset + 8, offset + 8 + length);
      if (type === 'IHDR') {
        width = view.getUint32(offset + 8);
        height = view.getUint32(offset + 12);
        const depth = body[8];
        colourType = body[9]!;
        if (depth !== 8 || body[12] !== 0 || !(colourType in CHANNELS)) return null;
      } else if (type === 'IDAT') {
        data.push(body);
      } else if (type === 'IEND') {
        break;
      }
      offset += 12 + length;
    }
    if (width === 0 || height === 0 || data.length === 0) return null;
    const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of data) {
      joined.set(part, at);
      at += part.length;
    }
    const raw = unzlibSync(joined);
    const channels = CHANNELS[colourType]!;
    const stride = width * channels;
    if (raw.length < (stride + 1) * height) return null;
    const pixels = new Uint8Array(stride * height);
    for (let row = 0; row < height; row += 1) {
      const filter = raw[row * (stride + 1)]!;
      const source = row * (stride + 1) + 1;
      const target = row * stride;
      for (let index = 0; index < stride; index += 1) {
        const left = index >= channels ? pixels[target + index - channels]! : 0;
        const up = row > 0 ? pixels[target - stride + index]! : 0;
        const upLeft =
          row > 0 && index >= channels ? pixels[target - stride + index - channels]! : 0;
        const value = raw[source + index]!;
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        if (predictor === undefined) return null;
        pixels[target + index] = (value + predictor) & 0xff;
      }
    }
    const bitmap = createBitmap(width, height, scaleFactor);
    for (let index = 0; index < width * height; index += 1) {
      const source = index * channels;
      const grey = channels <= 2;
      const red = pixels[source]!;
      const green = grey ? red : pixels[source + 1]!;
      const blue = grey ? red : pixels[source + 2]!;
      const alpha =
        channels === 4 ? pixels[source + 3]! : channels === 2 ? pixels[source + 1]! : 255;
      const target = index * 4;
      bitmap.data[target] = Math.round((blue * alpha) / 255);
      bitmap.data[target + 1] = Math.round((green * alpha) / 255);
      bitmap.data[target + 2] = Math.round((red * alpha) / 255);
      bitmap.data[target + 3] = alpha;
    }
    return bitmap;
  } catch {
    return null;
  }
}

/** The data URL of the bitmap as a PNG. */
export function bitmapDataUrl(bitmap: Bitmap): string {
  return `data:image/png;base64,${Buffer.from(encodePng(bitmap)).toString('base64')}`;
}

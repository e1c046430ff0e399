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
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? rows[out + x - channels]! : 0;
      const up = y > 0 ? rows[out - stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[out + x] = (raw[src + x]! + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i += 1, j += channels) {
    const grey = channels <= 2;
    rgba[i * 4] = rows[j]!;
    rgba[i * 4 + 1] = grey ? rows[j]! : rows[j + 1]!;
    rgba[i * 4 + 2] = grey ? rows[j]! : rows[j + 2]!;
    rgba[i * 4 + 3] = channels === 4 ? rows[j + 3]! : channels === 2 ? rows[j + 1]! : 255;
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

/** Area-averaging resize to a smaller size. */
export function downscale(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const out = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  const sums = new Float64Array(4);
  for (let ty = 0; ty < height; ty += 1) {
    const y0 = ty * sy;
    const y1 = y0 + sy;
    for (let tx = 0; tx < width; tx += 1) {
      const x0 = tx * sx;
      const x1 = x0 + sx;
      sums.fill(0);
      let area = 0;
      for (let y = Math.floor(y0); y < Math.min(Math.ceil(y1), image.height); y += 1) {
        const wy = Math.min(y + 1, y1) - Math.max(y, y0);
        for (let x = Math.floor(x0); x < Math.min(Math.ceil(x1), image.width); x += 1) {
          const w = wy * (Math.min(x + 1, x1) - Math.max(x, x0));
          const at = (y * image.width + x) * 4;
          for (let c = 0; c < 4; c += 1) sums[c]! += image.data[at + c]! * w;
          area += w;
        }
      }
      const to = (ty * width + tx) * 4;
      for (let c = 0; c < 4; c += 1) out[to + c] = Math.round(sums[c]! / area);
    }
  }
  return { width, height, data: out };
}

/** JPEG bytes for upload, or null for an empty image. */
export async function compressShotJpeg(png: Uint8Array): Promise<Uint8Array | null> {
  const image = decodePng(png);
  if (image.width === 0 || image.height === 0) return null;
  const size = uploadSize(image.width, image.height);
  return encodeJpeg(downscale(image, size.width, size.height), UPLOAD_JPEG_QUALITY);
}

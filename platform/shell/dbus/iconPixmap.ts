/**
 * A tray image as a StatusNotifierItem carries it: width, height and ARGB32 pixels in network
 * byte order, read from the image's PNG (8-bit RGB or RGBA, not interlaced, which is what the
 * app's icons are). A template image is a glyph whose colour the bar chooses: drawn white here,
 * as on the dark panels of most Linux desktops.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import type { ShellImageSource } from '../api/tray';

export interface IconPixmap {
  width: number;
  height: number;
  argb: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger icons are no tray icons; their pixels would only weigh on the bus. */
const MAX_SIDE = 512;

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** The pixels of a PNG, or undefined for one of another kind or a broken one. */
export function decodePngPixmap(png: Buffer, template = false): IconPixmap | undefined {
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const chunk = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      const [depth, colour, , , interlace] = chunk.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) return undefined;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(chunk);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (!channels || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    return undefined;
  }
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return undefined;
  }
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) return undefined;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0];
      if (predicted === undefined) return undefined;
      pixels[y * stride + x] = (line[x]! + predicted) & 0xff;
    }
  }
  const argb = Buffer.alloc(width * height * 4);
  for (let index = 0; index < width * height; index += 1) {
    const source = index * channels;
    const alpha = channels === 4 ? pixels[source + 3]! : 255;
    argb[index * 4] = alpha;
    for (let colour = 0; colour < 3; colour += 1) {
      argb[index * 4 + 1 + colour] = template ? 255 : pixels[source + colour]!;
    }
  }
  return { width, height, argb };
}

/** The image's pixmap, when it is a PNG file or a PNG data URL. */
export function iconPixmapOf(image: ShellImageSource): IconPixmap | undefined {
  let png: Buffer | undefined;
  try {
    if (image.dataUrl?.startsWith('data:image/png;base64,')) {
      png = Buffer.from(image.dataUrl.slice('data:image/png;base64,'.length), 'base64');
    } else if (image.path) {
      png = readFileSync(image.path);
    }
  } catch {
    return undefined;
  }
  return png ? decodePngPixmap(png, image.template === true) : undefined;
}

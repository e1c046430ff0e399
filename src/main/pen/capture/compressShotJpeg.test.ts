import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createBitmap, encodePng, setPixel } from '../../tray/bitmap';
import { compressShotJpeg, decodePng, downscale, uploadSize } from './compressShotJpeg';

/** The pixel size in a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Uint8Array): { width: number; height: number } {
  for (let at = 2; at < jpeg.length;) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    if (marker === 0xc0 || marker === 0xc2) {
      return {
        height: (jpeg[at + 5]! << 8) | jpeg[at + 6]!,
        width: (jpeg[at + 7]! << 8) | jpeg[at + 8]!,
      };
    }
    at += 2 + length;
  }
  throw new Error('no frame');
}

/** A PNG of one colour type; each row starts with its filter byte. */
function pngOf(
  width: number,
  height: number,
  colourType: number,
  channels: number,
  rows: number[][],
) {
  const chunk = (type: string, body: Uint8Array) => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, 'latin1');
    Buffer.from(body).copy(out, 8);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  const raw = Buffer.concat(rows.map((row) => Buffer.from(row)));
  expect(raw.length).toBe((width * channels + 1) * height);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

describe('PNG decoding', () => {
  it('reads back what the core encodes', () => {
    const bitmap = createBitmap(5, 3);
    setPixel(bitmap, 1, 1, { red: 200, green: 100, blue: 50 }, 1);
    setPixel(bitmap, 4, 2, { red: 10, green: 20, blue: 30 }, 1);
    const image = decodePng(encodePng(bitmap));
    expect([image.width, image.height]).toEqual([5, 3]);
    const at = (x: number, y: number) => [
      ...image.data.subarray((y * 5 + x) * 4, (y * 5 + x) * 4 + 4),
    ];
    expect(at(1, 1)).toEqual([200, 100, 50, 255]);
    expect(at(4, 2)).toEqual([10, 20, 30, 255]);
    expect(at(0, 0)[3]).toBe(0);
  });

  it.each([
    ['grey', 0, 1, [[0, 9, 200]], [9, 9, 9, 255]],
    ['RGB', 2, 3, [[0, 1, 2, 3, 4, 5, 6]], [1, 2, 3, 255]],
    ['grey with alpha', 4, 2, [[0, 7, 8, 9, 10]], [7, 7, 7, 8]],
  ])('expands %s pixels to RGBA', (_, type, channels, rows, first) => {
    const image = decodePng(pngOf(2, 1, type, channels, rows));
    expect([...image.data.subarray(0, 4)]).toEqual(first);
  });

  it('undoes the sub, up, average and Paeth row filters', () => {
    const rows = [
      [1, 10, 5],
      [4, 1, 1],
      [2, 1, 1],
      [3, 0, 0],
    ];
    const image = decodePng(pngOf(2, 4, 0, 1, rows));
    const grey = [...image.data].filter((_, i) => i % 4 === 0);
    expect(grey).toEqual([10, 15, 11, 16, 12, 17, 6, 11]);
  });

  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['an empty file', new Uint8Array()],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});

describe('upload size', () => {
  it.each([
    [3000, 2000, 1512, 1008],
    [2000, 3000, 1008, 1512],
    [1512, 900, 1512, 900],
    [800, 600, 800, 600],
    [5000, 3, 1512, 1],
  ])('%i × %i uploads as %i × %i', (width, height, w, h) => {
    expect(uploadSize(width, height)).toEqual({ width: w, height: h });
  });

  it('averages the area each target pixel covers', () => {
    const data = new Uint8Array([
      0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255,
    ]);
    const out = downscale({ width: 2, height: 2, data }, 1, 1);
    expect([...out.data]).toEqual([128, 128, 128, 255]);
  });

  it('compresses a 3000 × 2000 shot into a 1512 × 1008 JPEG', async () => {
    const jpeg = await compressShotJpeg(encodePng(createBitmap(3000, 2000)));
    expect(jpeg![0]).toBe(0xff);
    expect(jpegSize(jpeg!)).toEqual({ width: 1512, height: 1008 });
  });
});

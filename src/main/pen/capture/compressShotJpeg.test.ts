import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../screenshots/jpegEncoder';
import { generatedScreenImage } from '../../screenshots/screenCapture';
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
  const raw = Buffer.concat(rows.map((row) => Buffer.from(row)));
  expect(raw.length).toBe((width * channels + 1) * height);
  return pngFromRaw(width, height, colourType, raw);
}

/** A PNG around filtered rows as they are inflated. */
function pngFromRaw(width: number, height: number, colourType: number, raw: Uint8Array) {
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
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

/** An RGBA PNG whose rows are all "up"-filtered, as a browser's encoder writes large shots. */
function upFilteredPng(image: RgbaImage): Uint8Array {
  const stride = image.width * 4;
  const raw = new Uint8Array((stride + 1) * image.height);
  for (let y = 0; y < image.height; y += 1) {
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x += 1) {
      const above = y > 0 ? image.data[(y - 1) * stride + x]! : 0;
      raw[y * (stride + 1) + 1 + x] = (image.data[y * stride + x]! - above) & 0xff;
    }
  }
  return pngFromRaw(image.width, image.height, 6, raw);
}

/** Exact area averaging in floating point, the yardstick for the resize. */
function areaAverage(image: RgbaImage, width: number, height: number): Float64Array {
  const sx = image.width / width;
  const sy = image.height / height;
  const cover = (i: number, from: number, to: number) =>
    Math.max(0, Math.min(i + 1, to) - Math.max(i, from));
  const out = new Float64Array(width * height * 4);
  for (let ty = 0; ty < height; ty += 1) {
    for (let tx = 0; tx < width; tx += 1) {
      for (
        let y = Math.floor(ty * sy);
        y < Math.min(image.height, Math.ceil((ty + 1) * sy));
        y += 1
      ) {
        const wy = cover(y, ty * sy, (ty + 1) * sy);
        for (
          let x = Math.floor(tx * sx);
          x < Math.min(image.width, Math.ceil((tx + 1) * sx));
          x += 1
        ) {
          const w = (wy * cover(x, tx * sx, (tx + 1) * sx)) / (sx * sy);
          for (let c = 0; c < 4; c += 1) {
            const at = (ty * width + tx) * 4 + c;
            out[at] = out[at]! + image.data[(y * image.width + x) * 4 + c]! * w;
          }
        }
      }
    }
  }
  return out;
}

/** RGB pixels of a JPEG as ImageMagick decodes them. */
function decodeJpegWithImageMagick(jpeg: Uint8Array): Uint8Array {
  return new Uint8Array(
    execFileSync('convert', ['jpeg:-', '-depth', '8', 'rgb:-'], {
      input: jpeg,
      maxBuffer: 64 * 1024 * 1024,
    }),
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
    // Bytes that wrap past 255 must not carry into the next byte.
    ['up', 2, [4, 0, 0, 0, 7, 16, 145, 18]],
    ['average', 3, [135, 255, 192, 128, 74, 139, 173, 78]],
    ['Paeth', 4, [4, 0, 0, 0, 7, 16, 9, 10]],
  ])('undoes the %s filter on RGBA rows', (_, filter, second) => {
    const rows = [
      [1, 250, 1, 128, 255, 6, 7, 8, 9],
      [filter, 10, 255, 128, 1, 7, 8, 9, 10],
    ];
    const image = decodePng(pngOf(2, 2, 6, 4, rows));
    expect([...image.data.subarray(0, 8)]).toEqual([250, 1, 128, 255, 0, 8, 136, 8]);
    expect([...image.data.subarray(8)]).toEqual(second);
  });

  it('reads a large up-filtered shot back exactly', () => {
    const image = generatedScreenImage({ width: 640, height: 400 }, 1);
    const decoded = decodePng(upFilteredPng(image)).data;
    expect(decoded.length).toBe(image.data.length);
    expect(decoded.findIndex((value, i) => value !== image.data[i])).toBe(-1);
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

  it('shares a source row and column that two target pixels each cover half of', () => {
    // 3 × 3 to 2 × 2: the middle row and column count half for each side.
    const red = [0, 30, 60, 90, 120, 150, 180, 210, 240];
    const data = Uint8Array.from(red.flatMap((value) => [value, 0, 0, 255]));
    const out = downscale({ width: 3, height: 3, data }, 2, 2);
    expect([0, 1, 2, 3].map((i) => out.data[i * 4])).toEqual([40, 80, 160, 200]);
    expect([0, 1, 2, 3].map((i) => out.data[i * 4 + 3])).toEqual([255, 255, 255, 255]);
  });

  it.each([
    // Shrinks of more than half take more than three source cells per target cell.
    ['by 4, whole cells', [0, 10, 20, 30, 40, 50, 60, 70], [15, 55]],
    ['by 3.5, half a cell at the seam', [10, 20, 30, 40, 50, 60, 70], [23, 57]],
    ['by 2.5', [0, 100, 200, 50, 250], [80, 160]],
  ])('averages a shrink %s along either axis', (_, values, expected) => {
    const data = Uint8Array.from(values.flatMap((value) => [value, 255 - value, 7, 255]));
    const n = values.length;
    for (const [w, h, tw, th] of [
      [n, 1, 2, 1],
      [1, n, 1, 2],
    ] as const) {
      const out = downscale({ width: w, height: h, data }, tw, th);
      expect([out.data[0], out.data[4]]).toEqual(expected);
      expect([out.data[1], out.data[5]]).toEqual(expected.map((value) => 255 - value));
      expect([out.data[2], out.data[3], out.data[6], out.data[7]]).toEqual([7, 255, 7, 255]);
    }
  });

  it.each([
    ['the upload shrink', 3000, 2000, 1512, 1008],
    ['a shrink of more than half', 701, 303, 200, 90],
  ])('stays within one level of exact averaging in %s', (_, w, h, tw, th) => {
    const image = generatedScreenImage({ width: w, height: h }, 2);
    for (let i = 3; i < image.data.length; i += 28) image.data[i] = i % 251;
    const exact = areaAverage(image, tw, th);
    const out = downscale(image, tw, th);
    let worst = 0;
    for (let i = 0; i < exact.length; i += 1) {
      worst = Math.max(worst, Math.abs(out.data[i]! - exact[i]!));
    }
    expect(worst).toBeLessThan(1);
  });

  it('makes the result opaque when alpha is not wanted, colour still averaged', () => {
    const data = new Uint8Array([200, 0, 0, 0, 100, 50, 0, 10]);
    const out = downscale({ width: 2, height: 1, data }, 1, 1, false);
    expect([...out.data]).toEqual([150, 25, 0, 255]);
  });

  it('uploads a shot that decodes to the shrunk picture, edge blocks included', async () => {
    // 1700 × 1100 shrinks to 1512 × 978, which is not a whole number of 8-pixel blocks high.
    const image = generatedScreenImage({ width: 1700, height: 1100 }, 1);
    const jpeg = await compressShotJpeg(upFilteredPng(image));
    expect(jpegSize(jpeg!)).toEqual({ width: 1512, height: 978 });
    const expected = downscale(image, 1512, 978);
    const decoded = decodeJpegWithImageMagick(jpeg!);
    expect(decoded.length).toBe(1512 * 978 * 3);
    let error = 0;
    for (let p = 0; p < 1512 * 978; p += 1) {
      for (let c = 0; c < 3; c += 1)
        error += Math.abs(decoded[p * 3 + c]! - expected.data[p * 4 + c]!);
    }
    expect(error / (1512 * 978 * 3)).toBeLessThan(3);
  });

  it('compresses a 3000 × 2000 shot into a 1512 × 1008 JPEG', async () => {
    const jpeg = await compressShotJpeg(encodePng(createBitmap(3000, 2000)));
    expect(jpeg![0]).toBe(0xff);
    expect(jpegSize(jpeg!)).toEqual({ width: 1512, height: 1008 });
  });
});

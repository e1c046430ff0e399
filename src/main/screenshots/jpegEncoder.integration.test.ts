import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaunchedChromium } from '../../../test/support/chromium';
import { launchChromium } from '../../../test/support/chromium';
import type { RgbaImage } from './jpegEncoder';
import { encodeJpeg } from './jpegEncoder';
import { generatedScreenImage } from './screenCapture';

// Encoded images are decoded by a browser's own JPEG decoder and compared with their pixels.
let browser: LaunchedChromium;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function decode(jpeg: Buffer): Promise<RgbaImage> {
  const page = await browser.context.newPage();
  try {
    const decoded = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: Array.from(data) };
    }, jpeg.toString('base64'));
    return { ...decoded, data: Uint8Array.from(decoded.data) };
  } finally {
    await page.close();
  }
}

function meanError(a: RgbaImage, b: RgbaImage): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / ((a.data.length / 4) * 3);
}

function solid(width: number, height: number, rgb: [number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return { width, height, data };
}

describe('JPEG encoding', () => {
  it.each([
    ['a generated screen of uneven size', generatedScreenImage({ width: 203, height: 117 }, 1)],
    ['a single pixel', solid(1, 1, [200, 30, 90])],
    ['pure white, whose coded data needs byte stuffing', solid(16, 16, [255, 255, 255])],
    ['pure black', solid(9, 9, [0, 0, 0])],
  ])('encodes %s so that a browser decodes it faithfully', async (_case, image) => {
    const decoded = await decode(encodeJpeg(image, 85));
    expect([decoded.width, decoded.height]).toEqual([image.width, image.height]);
    expect(meanError(decoded, image)).toBeLessThan(4);
  });

  it('encodes noise at the highest quality, more coded bytes than it first sets aside', async () => {
    const image = solid(96, 64, [0, 0, 0]);
    let seed = 11;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      if (i % 4 !== 3) image.data[i] = seed >> 23;
    }
    const jpeg = encodeJpeg(image, 100);
    expect(jpeg.length).toBeGreaterThan(96 * 64);
    expect(meanError(await decode(jpeg), image)).toBeLessThan(3);
  });

  it('spends fewer bytes at a lower quality', () => {
    const image = generatedScreenImage({ width: 320, height: 200 }, 0);
    expect(encodeJpeg(image, 30).length).toBeLessThan(encodeJpeg(image, 95).length);
  });

  it('refuses an image without pixels', () => {
    expect(() => encodeJpeg({ width: 0, height: 5, data: new Uint8Array() }, 85)).toThrow(
      'Cannot encode an image of 0 × 5 pixels',
    );
  });
});

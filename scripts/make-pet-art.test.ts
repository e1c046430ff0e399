import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, pixelColour, type Bitmap } from '../src/main/tray/bitmap';
import {
  BLUSH_COLOUR,
  DROPLET_SHEET,
  isBodyPixel,
  parseHexColour,
  PET_SKINS,
  rgbToHsl,
  shadeOf,
  sheetCell,
} from '../src/windows/pet/engine';

const run = promisify(execFile);
const ASSETS = path.resolve('assets/pet');
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'velto-pet-art-'));
  await run(process.execPath, ['--import', 'tsx', 'scripts/make-pet-art.ts', outDir]);
}, 60_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('make-pet-art', () => {
  it.each(['velto-slime.png', 'velto-slime.json'])(
    'writes %s exactly as committed',
    async (file) => {
      const [fresh, committed] = await Promise.all([
        readFile(path.join(outDir, file)),
        readFile(path.join(ASSETS, file)),
      ]);
      expect(fresh.equals(committed)).toBe(true);
    },
  );

  it('describes the sheet from the engine tables', async () => {
    const json = JSON.parse(await readFile(path.join(ASSETS, 'velto-slime.json'), 'utf8'));
    expect(json).toEqual(DROPLET_SHEET);
  });
});

describe('the sprite sheet image', () => {
  let sheet: Bitmap;
  beforeAll(async () => {
    sheet = decodePng(new Uint8Array(await readFile(path.join(ASSETS, 'velto-slime.png'))))!;
  });

  interface Pixel {
    c: number;
    r: number;
    rgb: readonly [number, number, number];
    alpha: number;
  }
  const pixelsOf = (index: number): Pixel[] => {
    const cell = sheetCell(index);
    const pixels: Pixel[] = [];
    for (let r = 0; r < 40; r += 1) {
      for (let c = 0; c < 40; c += 1) {
        const alpha = sheet.data[((cell.y + r) * sheet.width + cell.x + c) * 4 + 3]!;
        const { red, green, blue } = pixelColour(sheet, cell.x + c, cell.y + r);
        if (alpha > 0) pixels.push({ c, r, rgb: [red, green, blue], alpha });
      }
    }
    return pixels;
  };
  const isBody = (p: Pixel) => p.alpha === 255 && isBodyPixel(rgbToHsl(...p.rgb));
  const frames = Array.from({ length: 63 }, (_, index) => index);

  it('is 320 × 320 with the last cell left empty', () => {
    expect([sheet.width, sheet.height]).toEqual([320, 320]);
    expect(pixelsOf(63)).toEqual([]);
  });

  it.each(frames)(
    'frame %i has a blue body with an outline over a translucent ground shadow',
    (index) => {
      const pixels = pixelsOf(index);
      const body = pixels.filter(isBody);
      expect(body.length).toBeGreaterThan(150);
      expect(new Set(body.map((p) => shadeOf(rgbToHsl(...p.rgb).l)))).toEqual(
        new Set([-1, 0, 1, 2, 3]),
      );
      const shadow = pixels.filter((p) => p.alpha < 255);
      expect(shadow.length).toBeGreaterThan(0);
      for (const p of shadow) {
        expect(p.r).toBeGreaterThanOrEqual(37);
        expect(rgbToHsl(...p.rgb).l).toBeLessThan(0.3);
      }
    },
  );

  it.each(frames)('frame %i keeps its hat anchor on the body, a little under its top', (index) => {
    const body = pixelsOf(index).filter(isBody);
    const hat = DROPLET_SHEET.meta.slices[0]!.keys[index]!.bounds;
    expect(body.some((p) => p.c === hat.x && p.r === hat.y)).toBe(true);
    expect(Math.min(...body.map((p) => p.r))).toBeLessThan(hat.y);
  });

  it('puts the top of the body on bodyTop when idle and on throwTops while throwing', () => {
    const top = (index: number) =>
      Math.min(
        ...pixelsOf(index)
          .filter(isBody)
          .map((p) => p.r),
      );
    expect(top(0)).toBe(PET_SKINS.droplet.bodyTop);
    expect([44, 45, 46, 47, 48].map(top)).toEqual(PET_SKINS.droplet.throwTops);
  });

  it('gives the idle pet eyes outside the body band and the pink blush', () => {
    const pixels = pixelsOf(0).filter((p) => p.alpha === 255 && !isBody(p));
    const blush = parseHexColour(BLUSH_COLOUR);
    expect(pixels.filter((p) => p.rgb.join() === blush.join())).toHaveLength(4);
    expect(pixels.filter((p) => rgbToHsl(...p.rgb).l < 0.2).length).toBeGreaterThanOrEqual(4);
  });
});

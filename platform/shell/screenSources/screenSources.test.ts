import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Display } from '../api/screen';
import { decodePngBgra, encodePngBgra } from './pngCodec';
import { resizeBgra, type BgraImage } from './pixels';
import { ScreenSourcesModel } from './screenSourcesModel';
import { parsePpm } from './xRootCapture';

const display = (
  id: number,
  x: number,
  width: number,
  height: number,
  scaleFactor = 1,
): Display => ({
  id,
  label: `d${id}`,
  bounds: { x, y: 0, width, height },
  workArea: { x, y: 0, width, height },
  scaleFactor,
  rotation: 0,
  internal: false,
});

/** A root picture whose left half is red and right half blue, in BGRA. */
function halves(width: number, height: number): BgraImage {
  const bgra = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const right = i % width >= width / 2;
    bgra.set(right ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  }
  return { width, height, bgra };
}

const at = (image: { width: number; bgra: Uint8Array }, x: number, y: number) =>
  Array.from(image.bgra.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

const folder = mkdtempSync(path.join(os.tmpdir(), 'screen-sources-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('screen sources', () => {
  it('cuts the X root into displays and fits each into the asked size', async () => {
    const displays = [display(1, 0, 400, 200), display(2, 400, 400, 200)];
    const displaysSeen: string[] = [];
    const model = new ScreenSourcesModel({
      displays: () => displays,
      captureRoot: async (name) => {
        displaysSeen.push(name);
        return halves(800, 200);
      },
    });
    model.captureFrom(':99');
    const sources = await model.getSources({ width: 200, height: 200 });
    expect(displaysSeen).toEqual([':99']);
    expect(sources.map((s) => [s.id, s.displayId, s.width, s.height])).toEqual([
      ['screen:1:0', '1', 200, 100],
      ['screen:2:0', '2', 200, 100],
    ]);
    expect(at(sources[0]!, 100, 50)).toEqual([0, 0, 255, 255]);
    expect(at(sources[1]!, 100, 50)).toEqual([255, 0, 0, 255]);
  });

  it('asks for more pixels than points: the image grows to the asked size', async () => {
    const model = new ScreenSourcesModel({
      displays: () => [display(7, 0, 300, 200)],
      captureRoot: async () => halves(300, 200),
    });
    model.captureFrom(':1');
    const [source] = await model.getSources({ width: 600, height: 400 });
    expect([source!.width, source!.height]).toEqual([600, 400]);
  });

  it('without a display gives generated pictures, one per display, and no capture', async () => {
    const model = new ScreenSourcesModel({
      displays: () => [display(1, 0, 1440, 900), display(2, 1440, 1280, 1024)],
      captureRoot: async () => {
        throw new Error('no capture without a display');
      },
    });
    const sources = await model.getSources({ width: 1440, height: 900 });
    expect(sources.map((s) => [s.displayId, s.width, s.height])).toEqual([
      ['1', 1440, 900],
      ['2', 1125, 900],
    ]);
    // Different displays are told apart by their band colour.
    expect(at(sources[0]!, 1000, 800)[0]).not.toBe(at(sources[1]!, 1000, 800)[0]);
    expect(await model.getSources({ width: 0, height: 0 })).toEqual([]);
  });

  it('makes PNG thumbnails of image files and refuses what is not one', async () => {
    const picture = path.join(folder, 'shot.png');
    writeFileSync(picture, encodePngBgra(halves(400, 100)));
    const model = new ScreenSourcesModel({ displays: () => [] });
    const url = await model.thumbnail(picture, 96);
    expect(url).toMatch(/^data:image\/png;base64,/);
    const small = decodePngBgra(Buffer.from(url!.split(',')[1]!, 'base64'));
    expect([small.width, small.height]).toEqual([96, 24]);
    expect(at(small, 10, 10)).toEqual([0, 0, 255, 255]);
    const text = path.join(folder, 'note.png');
    writeFileSync(text, 'not a picture');
    expect(await model.thumbnail(text, 96)).toBeNull();
    expect(await model.thumbnail(path.join(folder, 'missing.png'), 96)).toBeNull();
    expect(await model.thumbnail(folder, 96)).toBeNull();
  });
});

describe('pixels', () => {
  it('averages areas when shrinking', () => {
    const image = halves(4, 1);
    const one = resizeBgra(image, 1, 1);
    expect(at(one, 0, 0)).toEqual([128, 0, 128, 255]);
  });

  it.each([
    { name: 'a plain PPM', bytes: 'P6\n2 1\n255\n', pixels: [10, 20, 30, 40, 50, 60], ok: true },
    {
      name: 'a PPM with a comment',
      bytes: 'P6\n# made by a tool\n2 1\n255\n',
      pixels: [10, 20, 30, 40, 50, 60],
      ok: true,
    },
    { name: 'short pixel data', bytes: 'P6\n2 1\n255\n', pixels: [10, 20, 30], ok: false },
    {
      name: 'sixteen-bit samples',
      bytes: 'P6\n2 1\n65535\n',
      pixels: new Array(12).fill(0),
      ok: false,
    },
    { name: 'another format', bytes: 'P3\n2 1\n255\n', pixels: [1, 2, 3, 4, 5, 6], ok: false },
  ])('reads the X picture: $name', ({ bytes, pixels, ok }) => {
    const image = parsePpm(new Uint8Array([...Buffer.from(bytes, 'latin1'), ...pixels]));
    if (!ok) {
      expect(image).toBeNull();
      return;
    }
    expect(image!.width).toBe(2);
    expect(Array.from(image!.bgra)).toEqual([30, 20, 10, 255, 60, 50, 40, 255]);
  });
});

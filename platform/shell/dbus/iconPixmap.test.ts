import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { decodePngPixmap } from './iconPixmap';

const run = promisify(execFile);
const ORB = path.resolve('assets/velto-orb-mk2.png');
const TEMPLATE = path.resolve('assets/mac-tray-Template@2x.png');
const POINTS = [
  [0, 0],
  [10, 10],
  [20, 31],
  [32, 32],
  [43, 17],
  [22, 10],
] as const;

/** ImageMagick's reading of a pixel: red, green, blue and alpha, 0 to 255. */
async function referencePixel(file: string, x: number, y: number): Promise<number[]> {
  const channel = (name: string) => `%[fx:int(255*p{${x},${y}}.${name}+0.5)]`;
  const { stdout } = await run('convert', [
    file,
    '-format',
    ['r', 'g', 'b', 'a'].map(channel).join(','),
    'info:',
  ]);
  return stdout.trim().split(',').map(Number);
}

function pixelOf(argb: Buffer, width: number, x: number, y: number): number[] {
  const at = (y * width + x) * 4;
  return [argb[at + 1]!, argb[at + 2]!, argb[at + 3]!, argb[at]!];
}

describe('decodePngPixmap', () => {
  it("reads the app's tray icon pixel for pixel as an image tool does", async () => {
    const pixmap = decodePngPixmap(readFileSync(ORB))!;
    expect(pixmap).toMatchObject({ width: 64, height: 64 });
    for (const [x, y] of POINTS) {
      expect(pixelOf(pixmap.argb, 64, x, y)).toEqual(await referencePixel(ORB, x, y));
    }
  });

  it('draws a template glyph white, keeping its shape', async () => {
    const pixmap = decodePngPixmap(readFileSync(TEMPLATE), true)!;
    expect(pixmap).toMatchObject({ width: 44, height: 44 });
    for (const [x, y] of POINTS) {
      const [, , , alpha] = await referencePixel(TEMPLATE, x, y);
      const [r, g, b, a] = pixelOf(pixmap.argb, 44, x, y);
      expect([r, g, b, a]).toEqual([255, 255, 255, alpha]);
    }
  });

  it.each([
    ['no PNG', Buffer.from('GIF89a not a png at all, long enough to be read')],
    ['a cut PNG', readFileSync(ORB).subarray(0, 60)],
  ])('gives nothing for %s', (_name, data) => {
    expect(decodePngPixmap(data)).toBeUndefined();
  });
});

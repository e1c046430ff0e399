import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ScreenSourcesModel } from '../../../../platform/shell';
import { imageSize } from '../../../../platform/shell/core/fileDrag';
import { createBitmap, encodePng } from '../../tray/bitmap';
import { LIBRARY_THUMBNAIL, shotThumbnail, TRAY_THUMBNAIL } from './shotThumbnail';

const folder = mkdtempSync(path.join(os.tmpdir(), 'shot-thumbnail-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const sources = new ScreenSourcesModel({ displays: () => [] });

function picture(name: string, width: number, height: number): string {
  const file = path.join(folder, name);
  writeFileSync(file, encodePng(createBitmap(width, height)));
  return file;
}

describe('shot thumbnails', () => {
  it.each([
    ['a wide shot in the library', picture('wide.png', 1600, 900), LIBRARY_THUMBNAIL, 480, 270],
    ['a tall shot in the library', picture('tall.png', 600, 2400), LIBRARY_THUMBNAIL, 120, 480],
    ['a small shot keeps its size', picture('small.png', 200, 100), LIBRARY_THUMBNAIL, 200, 100],
    ['a shot in the tray', picture('tray.png', 1200, 600), TRAY_THUMBNAIL, 240, 120],
  ])('fits %s into its square as JPEG', async (_name, file, size, width, height) => {
    const url = await shotThumbnail(sources, file, size);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect(imageSize(Buffer.from(url!.split(',')[1]!, 'base64'))).toEqual({ width, height });
  });

  it.each([
    ['a file the system cannot picture', () => path.join(folder, 'notes.png'), sources],
    ['a missing file', () => path.join(folder, 'missing.png'), sources],
    ['a shell without thumbnails', () => picture('any.png', 10, 10), undefined],
  ])('gives none for %s', async (_name, file, from) => {
    writeFileSync(path.join(folder, 'notes.png'), 'not a picture');
    expect(await shotThumbnail(from, file(), LIBRARY_THUMBNAIL)).toBeNull();
  });

  it('fails for a system picture it cannot read, for the caller to tell', async () => {
    const broken = { thumbnail: async () => 'data:image/png;base64,AAAA' };
    await expect(shotThumbnail(broken, 'any.png', TRAY_THUMBNAIL)).rejects.toThrow();
  });
});

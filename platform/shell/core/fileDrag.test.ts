import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePngBgra } from '../screenSources/pngCodec';
import { checkFileDrag, FileDragRecorder, imageSize } from './fileDrag';
import type { ShellLogger } from './logger';

const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-drag-'));
const file = path.join(folder, 'Screenshot.png');
writeFileSync(file, 'x');
mkdirSync(path.join(folder, 'a folder'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const png = (width: number, height: number) =>
  encodePngBgra({ width, height, bgra: new Uint8Array(width * height * 4) });
const address = (bytes: Uint8Array, type = 'png') =>
  `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;
/** A JPEG's start: an APP0 segment, then the frame header of a 300 x 200 picture. */
const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xc8, 0x01,
  0x2c, 0x03,
]);

describe('file drags', () => {
  it('reads the size of PNG and JPEG pictures and nothing else', () => {
    expect(imageSize(png(132, 83))).toEqual({ width: 132, height: 83 });
    expect(imageSize(JPEG)).toEqual({ width: 300, height: 200 });
    expect(imageSize(Uint8Array.from([1, 2, 3, 4]))).toBeNull();
    expect(imageSize(JPEG.subarray(0, 12))).toBeNull();
  });

  it('draws the icon at the asked width with the picture’s proportions', () => {
    expect(checkFileDrag({ files: [file], icon: address(png(132, 83)), iconWidth: 96 })).toEqual({
      files: [file],
      icon: { width: 96, height: 60 },
    });
    expect(checkFileDrag({ files: [file], icon: address(JPEG, 'jpeg') }).icon).toEqual({
      width: 300,
      height: 200,
    });
  });

  it.each([
    ['no file', { files: [], icon: address(png(4, 4)) }, 'at least one file'],
    ['a relative path', { files: ['Screenshot.png'], icon: address(png(4, 4)) }, 'absolute'],
    [
      'a missing file',
      { files: [path.join(folder, 'gone.png')], icon: address(png(4, 4)) },
      'No file',
    ],
    ['a folder', { files: [path.join(folder, 'a folder')], icon: address(png(4, 4)) }, 'No file'],
    ['an empty icon', { files: [file], icon: '' }, 'image address'],
    [
      'an icon of another type',
      { files: [file], icon: 'data:image/gif;base64,R0lG' },
      'image address',
    ],
    [
      'an icon that is no picture',
      { files: [file], icon: 'data:image/png;base64,AAAA' },
      'readable',
    ],
    ['a width of 0', { files: [file], icon: address(png(4, 4)), iconWidth: 0 }, 'width'],
  ])('refuses a drag with %s', (_, drag, reason) => {
    expect(() => checkFileDrag(drag)).toThrow(reason);
  });

  it('records and logs each drag it starts, and none it refuses', () => {
    const lines: Array<[string, Record<string, unknown> | undefined]> = [];
    const log = {
      info: (event: string, fields?: Record<string, unknown>) => lines.push([event, fields]),
    };
    const recorder = new FileDragRecorder(
      7,
      () => log as unknown as ShellLogger,
      () => 1000,
    );
    recorder.start({ files: [file], icon: address(png(132, 83)), iconWidth: 96 });
    expect(() => recorder.start({ files: [], icon: address(png(4, 4)) })).toThrow();
    expect(recorder.drags).toEqual([
      { pageId: 7, files: [file], icon: { width: 96, height: 60 }, at: 1000 },
    ]);
    expect(lines).toEqual([
      ['shell.drag.started', { files: [file], icon_height: 60, icon_width: 96, page_id: 7 }],
    ]);
  });
});

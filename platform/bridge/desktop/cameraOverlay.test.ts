import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CAMERA_OVERLAY_FILE, CameraOverlayRecord } from './cameraOverlay';

/** The smallest PNG header this record reads: signature, IHDR length and type, 3 by 2 pixels. */
function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'ascii');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

describe('CameraOverlayRecord', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

  it('writes the overlay beside the log and removes it when the overlay ends', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-overlay-'));
    folders.push(folder);
    const record = new CameraOverlayRecord(folder);
    const png = pngOf(960, 540);
    expect(record.take({ active: true, overlayImagePngBase64: png.toString('base64') })).toBe(true);
    const file = path.join(folder, CAMERA_OVERLAY_FILE);
    expect(readFileSync(file).equals(png)).toBe(true);
    expect(record.current()).toMatchObject({ active: true, width: 960, height: 540, count: 1 });
    expect(record.take({ active: false })).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(record.current()).toMatchObject({ active: false, count: 2, file: null });
  });

  it.each([
    ['no payload', undefined],
    ['active without a picture', { active: true }],
    ['not base64', { active: true, overlayImagePngBase64: '%%%' }],
    ['not a PNG', { active: true, overlayImagePngBase64: Buffer.alloc(40).toString('base64') }],
  ])('refuses %s and keeps the last overlay', (_name, payload) => {
    const record = new CameraOverlayRecord(null);
    record.take({ active: true, overlayImagePngBase64: pngOf(3, 2).toString('base64') });
    expect(record.take(payload)).toBe(false);
    expect(record.current()).toMatchObject({ active: true, width: 3, count: 1 });
  });
});

import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrCodeDataUrl } from './qrCode';

/** Width and height of a PNG, from its header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('qrCodeDataUrl', () => {
  it.each([
    'https://web.velto.test/mobile',
    `https://web.velto.test/share?code=${'x'.repeat(120)}`,
  ])('draws %j at one pixel per module with no quiet zone, at level L', async (text) => {
    const url = await qrCodeDataUrl(text);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules.size;
    expect(pngSize(url)).toEqual({ width: modules, height: modules });
  });
});

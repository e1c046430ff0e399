import QRCode from 'qrcode';

/**
 * The QR code of a text as an image data address: error correction L, the type number chosen
 * automatically, one pixel per module and no quiet zone (the dialog scales it up unsmoothed).
 */
export function qrCodeDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 0, scale: 1 });
}

/**
 * The QR code of a card's share link: the scheme and host as one alphanumeric segment where they
 * allow it, the smallest version level L allows with the strongest correction that still fits it,
 * and dark runs filled whole on device pixels so no seams show between modules.
 */
import { create, type QRCode, type QRCodeSegment } from 'qrcode';
import type { PetContext } from '../engine/canvas';
import type { Rect } from './painters';
import { transformScale } from './textKit';

const PREFIX = /^(https?:\/\/[^/?#]*\/?)(.*)$/isu;
const ALPHANUMERIC = /^[0-9A-Z $%*+\-./:]*$/u;

const utf8 = (text: string) => new TextEncoder().encode(text);

export function qrSegments(link: string): QRCodeSegment[] {
  const match = PREFIX.exec(link);
  if (match) {
    const prefix = match[1]!.toUpperCase();
    if (ALPHANUMERIC.test(prefix)) {
      const rest = match[2]!;
      const segments: QRCodeSegment[] = [{ data: prefix, mode: 'alphanumeric' }];
      if (rest) segments.push({ data: utf8(rest), mode: 'byte' });
      return segments;
    }
  }
  return [{ data: utf8(link), mode: 'byte' }];
}

export interface CardQrCode {
  code: QRCode;
  version: number;
  level: 'L' | 'M' | 'Q' | 'H';
}

export function cardQrCode(link: string): CardQrCode {
  const segments = qrSegments(link);
  const smallest = create(segments, { errorCorrectionLevel: 'L' });
  const version = (smallest.modules.size - 17) / 4;
  for (const level of ['H', 'Q', 'M'] as const) {
    try {
      return { code: create(segments, { version, errorCorrectionLevel: level }), version, level };
    } catch {
      // Does not fit this version at this level; try a weaker one.
    }
  }
  return { code: smallest, version, level: 'L' };
}

/** Whether the link fits a QR code at all (a very long one holds more than the largest version). */
export function linkFitsQrCode(link: string): boolean {
  try {
    cardQrCode(link);
    return true;
  } catch {
    return false;
  }
}

export function paintQrCode(
  context: PetContext,
  link: string,
  box: Rect,
  quiet: number,
  colour: string,
): void {
  const { modules } = cardQrCode(link).code;
  const n = modules.size;
  const s = transformScale(context);
  const { e, f } = context.getTransform();
  const u = (box.w * s) / (n + 2 * quiet);
  const x0 = e + box.x * s + u * quiet;
  const y0 = f + box.y * s + u * quiet;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = colour;
  for (let r = 0; r < n; r += 1) {
    let c = 0;
    while (c < n) {
      if (!modules.get(r, c)) {
        c += 1;
        continue;
      }
      const a = c;
      while (c < n && modules.get(r, c)) c += 1;
      const left = Math.round(x0 + a * u);
      const top = Math.round(y0 + r * u);
      context.fillRect(
        left,
        top,
        Math.round(x0 + c * u) - left,
        Math.round(y0 + (r + 1) * u) - top,
      );
    }
  }
  context.restore();
}

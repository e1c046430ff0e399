/** Recolouring of a whole sheet for a colour item: only fully opaque body pixels change. */
import { isBodyPixel, recolourPixel, rgbToHsl, type Hsl } from './colour';

/** A copy of the RGBA pixels with every opaque body pixel turned to the tint triple. */
export function recolourPixels(pixels: Uint8ClampedArray, target: Hsl): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels);
  for (let offset = 0; offset < out.length; offset += 4) {
    if (out[offset + 3] !== 255) continue;
    const hsl = rgbToHsl(out[offset]!, out[offset + 1]!, out[offset + 2]!);
    if (!isBodyPixel(hsl)) continue;
    const [r, g, b] = recolourPixel(hsl, target);
    out[offset] = r;
    out[offset + 1] = g;
    out[offset + 2] = b;
  }
  return out;
}

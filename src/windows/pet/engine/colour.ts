/** Colour conversions and the body-colour rules shared by recolouring and suits. */
import type { ItemTint } from './items';
import { positiveModulo, roundHalfUp } from './numbers';

export type Rgb = readonly [number, number, number];

export interface Hsl {
  /** Degrees, 0 up to below 360. */
  h: number;
  s: number;
  l: number;
}

/** Hue, saturation and lightness of 8-bit channels (grey: hue 0, saturation 0). */
export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const red = r / 255;
  const green = g / 255;
  const blue = b / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === red) h = (green - blue) / d + (green < blue ? 6 : 0);
  else if (max === green) h = (blue - red) / d + 2;
  else h = (red - green) / d + 4;
  return { h: h * 60, s, l };
}

const channel = (value: number) => Math.min(255, Math.max(0, roundHalfUp(255 * value)));

/** 8-bit channels of a hue in degrees (any turn), saturation and lightness. */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const sector = positiveModulo(h, 360) / 60;
  const x = c * (1 - Math.abs((sector % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    sector < 1
      ? [c, x, 0]
      : sector < 2
        ? [x, c, 0]
        : sector < 3
          ? [0, c, x]
          : sector < 4
            ? [0, x, c]
            : sector < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [channel(r + m), channel(g + m), channel(b + m)];
}

/** The channels of "#rrggbb". */
export function parseHexColour(colour: string): Rgb {
  return [
    Number.parseInt(colour.slice(1, 3), 16),
    Number.parseInt(colour.slice(3, 5), 16),
    Number.parseInt(colour.slice(5, 7), 16),
  ];
}

/** `a` moved towards `b` by the fraction `f`, per channel (not rounded). */
export function mixColour(a: Rgb, b: Rgb, f: number): Rgb {
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

export const BODY_HUE_MIN = 190;
export const BODY_HUE_MAX = 235;
export const BODY_MIN_SATURATION = 0.3;
/** The hue of the body as drawn in the sheet. */
export const BODY_BASE_HUE = 202;
export const BLUSH_COLOUR = '#ff8ab0';

/** Whether an opaque pixel of this colour is part of the pet's blue body. */
export function isBodyPixel({ h, s }: Hsl): boolean {
  return h >= BODY_HUE_MIN && h <= BODY_HUE_MAX && s >= BODY_MIN_SATURATION;
}

/** The body pixel's colour under the tint triple: hue turned, saturation and lightness scaled. */
export function recolourPixel(pixel: Hsl, target: Hsl): Rgb {
  return hslToRgb(
    positiveModulo(target.h - BODY_BASE_HUE + pixel.h + 360, 360),
    pixel.s * target.s,
    Math.min(1, pixel.l * target.l),
  );
}

export const TINT_CYCLE_STEP_MS = 140;
const TINT_CYCLE_HUES = 12;

/** The triple (hue, saturation factor, lightness factor) a tint paints at `now`. */
export function tintToHsl(tint: ItemTint | null | undefined, now: number): Hsl | undefined {
  if (!tint) return undefined;
  if (tint.cycle) {
    const step = positiveModulo(Math.floor(now / TINT_CYCLE_STEP_MS), TINT_CYCLE_HUES);
    return { h: step * (360 / TINT_CYCLE_HUES), s: 1, l: 1 };
  }
  return { h: tint.hue, s: tint.saturation ?? 1, l: tint.lightness ?? 1 };
}

/** A cache key of a tint triple. */
export function hslKey(triple: Hsl | undefined): string {
  return triple ? `${triple.h},${triple.s},${triple.l}` : 'none';
}

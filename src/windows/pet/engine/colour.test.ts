import { describe, expect, it } from 'vitest';
import {
  hslToRgb,
  isBodyPixel,
  mixColour,
  parseHexColour,
  recolourPixel,
  rgbToHsl,
  tintToHsl,
} from './colour';
import { recolourPixels } from './recolour';

describe('colour conversions', () => {
  it.each([
    [[255, 0, 0], 0, 1, 0.5],
    [[0, 255, 0], 120, 1, 0.5],
    [[0, 0, 255], 240, 1, 0.5],
    [[255, 0, 1], 359.76, 1, 0.5],
    [[128, 128, 128], 0, 0, 0.502],
    [[255, 138, 176], 340.5, 1, 0.77],
    [[200, 220, 240], 210, 0.571, 0.863],
  ] as const)('rgbToHsl(%j) is (%d, %d, %d)', ([r, g, b], h, s, l) => {
    const hsl = rgbToHsl(r, g, b);
    expect(hsl.h).toBeCloseTo(h, 1);
    expect(hsl.s).toBeCloseTo(s, 2);
    expect(hsl.l).toBeCloseTo(l, 2);
  });

  it.each([
    [0, 1, 0.5, [255, 0, 0]],
    [202, 0.8, 0.6, [71, 175, 235]],
    [-158, 0.8, 0.6, [71, 175, 235]],
    [562, 0.8, 0.6, [71, 175, 235]],
    [30, 1, 1, [255, 255, 255]],
    [300, 0.5, 0.25, [96, 32, 96]],
  ] as const)('hslToRgb(%d, %d, %d) is %j', (h, s, l, rgb) => {
    expect(hslToRgb(h, s, l)).toEqual(rgb);
  });

  it('parses hex colours and mixes channels without rounding', () => {
    expect(parseHexColour('#ff8ab0')).toEqual([255, 138, 176]);
    expect(mixColour([0, 100, 255], [255, 0, 255], 0.3)).toEqual([76.5, 70, 255]);
  });
});

describe('tintToHsl', () => {
  it.each([
    [0, 0],
    [139, 0],
    [140, 30],
    [1679, 330],
    [1680, 0],
    [-1, 330],
  ])('a cycling tint at %i ms has hue %i', (now, hue) => {
    expect(tintToHsl({ hue: 0, cycle: true }, now)).toEqual({ h: hue, s: 1, l: 1 });
  });

  it('takes the factors of a plain tint, 1 when absent, and nothing without a tint', () => {
    expect(tintToHsl({ hue: 235, saturation: 0.5, lightness: 0.6 }, 9)).toEqual({
      h: 235,
      s: 0.5,
      l: 0.6,
    });
    expect(tintToHsl({ hue: 22 }, 0)).toEqual({ h: 22, s: 1, l: 1 });
    expect(tintToHsl(undefined, 0)).toBeUndefined();
  });
});

/** One pixel's RGBA after recolouring for the target. */
function recoloured(rgba: readonly number[], target: { h: number; s: number; l: number }) {
  return [...recolourPixels(new Uint8ClampedArray(rgba), target)];
}

describe('recolouring', () => {
  const body = [...hslToRgb(210, 0.7, 0.55), 255];

  it('keeps body pixels at (nearly) their colour for the base hue 202', () => {
    const [r, g, b] = recoloured(body, { h: 202, s: 1, l: 1 });
    for (const [index, value] of [r, g, b].entries()) {
      expect(Math.abs(value! - body[index]!)).toBeLessThanOrEqual(1);
    }
  });

  it('turns a body pixel of hue 210 to hue 30 for the tint of hue 22', () => {
    const [r, g, b] = recoloured(body, { h: 22, s: 1, l: 1 });
    expect(rgbToHsl(r!, g!, b!).h).toBeCloseTo(30, 0);
  });

  it('scales saturation and caps lightness at 1', () => {
    const out = recolourPixel({ h: 202, s: 0.8, l: 0.7 }, { h: 202, s: 0.5, l: 1.6 });
    expect(out).toEqual([255, 255, 255]);
    const pale = recolourPixel({ h: 202, s: 0.8, l: 0.5 }, { h: 202, s: 0.5, l: 1 });
    expect(rgbToHsl(...pale).s).toBeCloseTo(0.4, 1);
  });

  it.each([
    ['hue 189', [...hslToRgb(189, 0.7, 0.5), 255]],
    ['hue 236', [...hslToRgb(236, 0.7, 0.5), 255]],
    ['saturation 0.29', [...hslToRgb(210, 0.29, 0.5), 255]],
    ['alpha 254', [...hslToRgb(210, 0.7, 0.55), 254]],
    ['alpha 0', [0, 0, 0, 0]],
  ])('leaves a pixel of %s as it is', (_, rgba) => {
    expect(recoloured(rgba, { h: 22, s: 1, l: 1 })).toEqual(rgba);
  });

  it('counts hue 190 to 235 at saturation 0.3 and more as body', () => {
    expect(isBodyPixel({ h: 190, s: 0.3, l: 0.5 })).toBe(true);
    expect(isBodyPixel({ h: 235, s: 1, l: 0.1 })).toBe(true);
    expect(isBodyPixel({ h: 235.01, s: 1, l: 0.5 })).toBe(false);
  });

  it('does not change the pixels it was given', () => {
    const pixels = new Uint8ClampedArray(body);
    recolourPixels(pixels, { h: 22, s: 1, l: 1 });
    expect([...pixels]).toEqual(body);
  });
});

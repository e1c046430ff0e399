/**
 * A suit composed over one frame: body pixels repainted in the suit's shades around a face
 * opening (with rim, trim, visor, glass, spots or the suit's own paint), the frame's
 * semi-transparent shadow apart, and the extent of the body for feet and jets.
 */
import {
  BLUSH_COLOUR,
  isBodyPixel,
  mixColour,
  parseHexColour,
  recolourPixel,
  rgbToHsl,
  type Hsl,
  type Rgb,
} from './colour';
import type { ShadeRamp, SuitRecord } from './items';
import { positiveModulo, roundHalfUp } from './numbers';
import type { SheetRect } from './sheetDescription';
import type { SuitFace } from './skins';
import type { FrameAnchors } from './spritePlayer';

/** A body pixel takes the shade of the first threshold its lightness reaches. */
export const SHADE_THRESHOLDS = Object.freeze([0.75, 0.6, 0.47, 0.3] as const);
const VISOR_GLINT_LIGHT: Rgb = parseHexColour('#f2ffff');
const VISOR_GLINT_DARK: Rgb = parseHexColour('#7fe8ff');
const GLASS_HIGHLIGHT: Rgb = parseHexColour('#ffffff');
const GLASS_MIX = 0.3;
const BLUSH: Rgb = parseHexColour(BLUSH_COLOUR);

/** The RGBA pixels of a whole sheet image. */
export interface SheetPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface SuitPixels {
  /** Frame-sized RGBA: every drawn pixel opaque. */
  body: Uint8ClampedArray;
  /** Frame-sized RGBA: the frame's semi-transparent pixels. */
  shadow: Uint8ClampedArray;
  /** First and last column and last row holding body (right < left without any body). */
  left: number;
  right: number;
  bottom: number;
  /** First and last body column of the bottom row, where the pet touches the ground. */
  standing: readonly [number, number];
}

interface ParsedSuit {
  shades: readonly Rgb[];
  trim: readonly Rgb[] | undefined;
  outline: Rgb;
  rim: Rgb;
  spots: Rgb | undefined;
  glass: Rgb | undefined;
}

const parsedSuits = new WeakMap<SuitRecord, ParsedSuit>();
const parsedPaint = new Map<string, Rgb>();

function parsedSuit(suit: SuitRecord): ParsedSuit {
  let parsed = parsedSuits.get(suit);
  if (!parsed) {
    parsed = {
      shades: suit.shades.map(parseHexColour),
      trim: suit.trim?.map(parseHexColour),
      outline: parseHexColour(suit.outline),
      rim: parseHexColour(suit.rim),
      spots: suit.spots ? parseHexColour(suit.spots) : undefined,
      glass: suit.glass ? parseHexColour(suit.glass) : undefined,
    };
    parsedSuits.set(suit, parsed);
  }
  return parsed;
}

function paintColour(ramp: ShadeRamp, shade: number): Rgb {
  const text = ramp[shade]!;
  let colour = parsedPaint.get(text);
  if (!colour) {
    colour = parseHexColour(text);
    parsedPaint.set(text, colour);
  }
  return colour;
}

function sameColour(a: Rgb, b: Rgb): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

export function shadeOf(lightness: number): number {
  return SHADE_THRESHOLDS.findIndex((threshold) => lightness >= threshold);
}

export function composeSuitPixels(
  sheet: SheetPixels,
  frame: SheetRect,
  suit: SuitRecord,
  triple: Hsl | undefined,
  anchors: FrameAnchors | undefined,
  face: SuitFace,
): SuitPixels {
  const colours = parsedSuit(suit);
  const { w, h } = frame;
  const body = new Uint8ClampedArray(w * h * 4);
  const shadow = new Uint8ClampedArray(w * h * 4);
  const isBody = new Uint8Array(w * h);
  const facePoint = anchors?.face ?? { x: w / 2, y: h / 2 };
  const hatPoint = anchors?.hat ?? { x: w / 2, y: 0 };
  const cx = facePoint.x + face.dx;
  const cy = facePoint.y + face.dy;
  const eyeRow = facePoint.y + face.eyes;
  const mouthRow = facePoint.y + face.mouth;
  let left = w;
  let right = -1;
  let bottom = -1;

  for (let r = 0; r < h; r += 1) {
    for (let c = 0; c < w; c += 1) {
      const source = ((frame.y + r) * sheet.width + frame.x + c) * 4;
      const target = (r * w + c) * 4;
      const alpha = sheet.data[source + 3]!;
      if (alpha === 0) continue;
      const own: Rgb = [sheet.data[source]!, sheet.data[source + 1]!, sheet.data[source + 2]!];
      if (alpha < 255) {
        shadow.set([...own, alpha], target);
        continue;
      }
      const hsl = rgbToHsl(own[0], own[1], own[2]);
      const bodyPixel = isBodyPixel(hsl) || (suit.hidesBlush === true && sameColour(own, BLUSH));
      const base = bodyPixel && triple ? recolourPixel(hsl, triple) : own;
      if (bodyPixel) {
        isBody[r * w + c] = 1;
        left = Math.min(left, c);
        right = Math.max(right, c);
        bottom = Math.max(bottom, r);
      }
      const v = shadeOf(hsl.l);
      const q = ((c - cx) / face.rx) ** 2 + ((r - cy) / face.ry) ** 2;
      const trim = colours.trim;
      let colour: Rgb;
      if (trim && q < 1.15 && !(bodyPixel && v === -1)) {
        const d = Math.abs(c - cx);
        if (r === eyeRow && d >= 2 && d <= 6) colour = d > 5 ? VISOR_GLINT_DARK : VISOR_GLINT_LIGHT;
        else if (r === eyeRow + 1 && d >= 2 && d <= 4) colour = VISOR_GLINT_DARK;
        else if (r === mouthRow && d <= 2.5) colour = trim[3]!;
        else colour = q > 0.75 ? trim[2]! : r < cy - 1 ? trim[0]! : trim[1]!;
      } else if (colours.glass && q < 1) {
        colour =
          q > 0.45 && q < 0.8 && c < cx - 1 && r < cy - 1
            ? GLASS_HIGHLIGHT
            : mixColour(base, colours.glass, GLASS_MIX);
      } else if (!bodyPixel) {
        colour = own;
      } else if (v === -1) {
        colour = colours.outline;
      } else if (suit.paint) {
        const ramp = suit.paint(c - cx, r - cy);
        colour = ramp ? paintColour(ramp, v) : base;
      } else if (!trim && q < 1) {
        colour = base;
      } else if (trim ? q < 1.5 : q < 1.55) {
        colour = colours.rim;
      } else if (trim && r < hatPoint.y) {
        colour = trim[v]!;
      } else if (trim && c === hatPoint.x && r < eyeRow - 2) {
        colour = colours.shades[3]!;
      } else if (colours.spots && (v === 1 || v === 2) && isSpot(c, r)) {
        colour = colours.spots;
      } else {
        colour = colours.shades[v]!;
      }
      body.set(
        [roundHalfUp(colour[0]), roundHalfUp(colour[1]), roundHalfUp(colour[2]), 255],
        target,
      );
    }
  }

  let first = 0;
  let last = -1;
  if (bottom >= 0) {
    const row = isBody.subarray(bottom * w, bottom * w + w);
    first = row.indexOf(1);
    last = row.lastIndexOf(1);
  }
  return {
    body,
    shadow,
    left: right < 0 ? 0 : left,
    right,
    bottom,
    standing: [first, last],
  };
}

/** The sparse speckle pattern of a spotted suit. */
function isSpot(c: number, r: number): boolean {
  const m = positiveModulo(7 * c + 11 * r, 23);
  return m === 0 || (m === 7 && c % 2 === 1);
}

import { describe, expect, it } from 'vitest';
import { hslToRgb, parseHexColour, type Hsl } from './colour';
import type { ShadeRamp, SuitRecord } from './items';
import { PET_SKINS } from './skins';
import type { FrameAnchors } from './spritePlayer';
import { composeSuitPixels, type SheetPixels, type SuitPixels } from './suitComposite';

const WIDTH = 21;
const HEIGHT = 14;
const rgba = (h: number, s: number, l: number, a = 255) => [...hslToRgb(h, s, l), a];
/** Body blue in the light-to-dark bands, and below the last band. */
const BAND = [rgba(210, 0.7, 0.8), rgba(210, 0.7, 0.65), rgba(210, 0.7, 0.5), rgba(210, 0.7, 0.35)];
const DARK = rgba(210, 0.7, 0.2);
const EYE = [27, 27, 46, 255];
const BLUSH = [255, 138, 176, 255];

/**
 * A 21 × 14 frame of band-1 body at (1, 1) of a larger sheet. With the face anchor (10, 2) the
 * face oval is centred on (10, 5.5) with radii 6.6 and 4.8, the eye row is 3, the mouth row 9.
 */
function sheetWith(pixels: Record<string, number[]>): SheetPixels {
  const width = WIDTH + 2;
  const data = new Uint8ClampedArray(width * (HEIGHT + 2) * 4);
  for (let r = 0; r < HEIGHT; r += 1) {
    for (let c = 0; c < WIDTH; c += 1) {
      data.set(pixels[`${c},${r}`] ?? BAND[1]!, ((r + 1) * width + c + 1) * 4);
    }
  }
  return { width, height: HEIGHT + 2, data };
}

const FRAME = { x: 1, y: 1, w: WIDTH, h: HEIGHT };
const ANCHORS: FrameAnchors = { hat: { x: 10, y: 1 }, face: { x: 10, y: 2 } };
const FIXTURE = {
  '10,5': DARK,
  '2,12': DARK,
  '12,3': EYE,
  '1,8': BLUSH,
  '0,13': [20, 30, 60, 100],
  '20,13': [0, 0, 0, 0],
  '5,13': BAND[0]!,
  '6,13': BAND[2]!,
  '7,13': BAND[3]!,
};

const SHADES: ShadeRamp = ['#f0f0f0', '#c0c0c0', '#909090', '#606060'];
const TRIM: ShadeRamp = ['#ffe08a', '#f2b93b', '#d08f22', '#9c6614'];
const PLAIN: SuitRecord = { shades: SHADES, outline: '#101010', rim: '#404040' };

function compose(suit: SuitRecord, tint?: Hsl, pixels: Record<string, number[]> = FIXTURE) {
  return composeSuitPixels(
    sheetWith(pixels),
    FRAME,
    suit,
    tint,
    ANCHORS,
    PET_SKINS.droplet.suitFace,
  );
}

const at = (image: Uint8ClampedArray, c: number, r: number) => [
  ...image.subarray((r * WIDTH + c) * 4, (r * WIDTH + c) * 4 + 4),
];
const hex = (colour: string) => [...parseHexColour(colour), 255];
const bodyAt = (render: SuitPixels, c: number, r: number) => at(render.body, c, r);

describe('a suit without trim, glass or paint', () => {
  const render = compose(PLAIN);

  it.each([
    ['the face centre', 10, 4, BAND[1]],
    ['inside the oval (q 0.84)', 16, 5, BAND[1]],
    ['just outside it (q 1.14): rim', 17, 5, hex('#404040')],
    ['below it (q 1.31): rim', 10, 11, hex('#404040')],
    ['at q 1.48: rim', 18, 5, hex('#404040')],
    ['at q 1.83: shade', 10, 12, hex(SHADES[1])],
    ['band 0', 5, 13, hex(SHADES[0])],
    ['band 2', 6, 13, hex(SHADES[2])],
    ['band 3', 7, 13, hex(SHADES[3])],
    ['a dark body pixel in the face', 10, 5, hex('#101010')],
    ['a dark body pixel outside it', 2, 12, hex('#101010')],
    ['an eye (not body)', 12, 3, EYE],
    ['the blush', 1, 8, BLUSH],
  ])('paints %s as expected', (_, c, r, colour) => {
    expect(bodyAt(render, c, r)).toEqual(colour);
  });

  it('keeps the face tinted under a colour item', () => {
    const tinted = compose(PLAIN, { h: 22, s: 1, l: 1 });
    const [red, green, blue] = bodyAt(tinted, 10, 4);
    expect(red).toBeGreaterThan(blue!);
    expect(green).toBeLessThan(red!);
    expect(bodyAt(tinted, 19, 5)).toEqual(hex(SHADES[1]));
  });

  it('moves semi-transparent pixels into the shadow and leaves transparent ones out', () => {
    expect(at(render.shadow, 0, 13)).toEqual([20, 30, 60, 100]);
    expect(bodyAt(render, 0, 13)).toEqual([0, 0, 0, 0]);
    expect(at(render.shadow, 5, 13)).toEqual([0, 0, 0, 0]);
    expect(bodyAt(render, 20, 13)).toEqual([0, 0, 0, 0]);
  });

  it('measures the body and where it stands', () => {
    expect(render).toMatchObject({ left: 0, right: 20, bottom: 13, standing: [1, 19] });
  });
});

describe('suit variants', () => {
  it('covers the blush like body with hidesBlush', () => {
    expect(bodyAt(compose({ ...PLAIN, hidesBlush: true }), 1, 8)).toEqual(hex(SHADES[0]));
  });

  it('scatters spots over the middle bands only', () => {
    const spotted = compose({ ...PLAIN, spots: '#3f9a3e' });
    expect(bodyAt(spotted, 0, 0)).toEqual(hex('#3f9a3e'));
    expect(bodyAt(spotted, 1, 0)).toEqual(hex('#3f9a3e'));
    expect(bodyAt(spotted, 2, 0)).toEqual(hex(SHADES[1]));
    expect(
      bodyAt(compose({ ...PLAIN, spots: '#3f9a3e' }, undefined, { '0,0': BAND[0]! }), 0, 0),
    ).toEqual(hex(SHADES[0]));
  });

  it('draws a visor for a suit with trim, leaving dark body pixels in the outline', () => {
    const helmet = compose({ ...PLAIN, trim: TRIM });
    expect(bodyAt(helmet, 12, 3)).toEqual(hex('#f2ffff'));
    expect(bodyAt(helmet, 16, 3)).toEqual(hex('#7fe8ff'));
    expect(bodyAt(helmet, 12, 4)).toEqual(hex('#7fe8ff'));
    expect(bodyAt(helmet, 10, 4)).toEqual(hex(TRIM[0]));
    expect(bodyAt(helmet, 10, 7)).toEqual(hex(TRIM[1]));
    expect(bodyAt(helmet, 16, 6)).toEqual(hex(TRIM[2]));
    expect(bodyAt(helmet, 10, 9)).toEqual(hex(TRIM[3]));
    expect(bodyAt(helmet, 10, 5)).toEqual(hex('#101010'));
    expect(bodyAt(helmet, 18, 5)).toEqual(hex('#404040'));
    expect(bodyAt(helmet, 3, 0)).toEqual(hex(TRIM[1]));
    expect(bodyAt(helmet, 19, 5)).toEqual(hex(SHADES[1]));
  });

  it('runs a seam down the middle of a helmet above the eyes', () => {
    const lowFace = composeSuitPixels(
      sheetWith({}),
      FRAME,
      { ...PLAIN, trim: TRIM },
      undefined,
      { hat: { x: 10, y: 1 }, face: { x: 10, y: 5 } },
      PET_SKINS.droplet.suitFace,
    );
    expect(bodyAt(lowFace, 10, 2)).toEqual(hex(SHADES[3]));
    expect(bodyAt(lowFace, 11, 2)).toEqual(hex(SHADES[1]));
  });

  it('lays glass over the face, dark pixels included, with a highlight', () => {
    const bubble = compose({ ...PLAIN, glass: '#bfe6ff' });
    const mixed = (own: number[]) =>
      [0, 1, 2].map((i) => Math.round(own[i]! + ([191, 230, 255][i]! - own[i]!) * 0.3));
    expect(bodyAt(bubble, 10, 5)).toEqual([...mixed(DARK), 255]);
    expect(bodyAt(bubble, 12, 3)).toEqual([...mixed(EYE), 255]);
    expect(bodyAt(bubble, 5, 4)).toEqual(hex('#ffffff'));
    expect(bodyAt(bubble, 17, 5)).toEqual(hex('#404040'));
  });

  it("takes a paint function's ramp, or the pet's own pixel when it gives none", () => {
    const painted = compose({
      ...PLAIN,
      paint: (dx) => (dx < 0 ? ['#ff0000', '#00ff00', '#0000ff', '#000000'] : undefined),
    });
    expect(bodyAt(painted, 3, 12)).toEqual(hex('#00ff00'));
    expect(bodyAt(painted, 6, 13)).toEqual(hex('#0000ff'));
    expect(bodyAt(painted, 19, 12)).toEqual(BAND[1]);
    expect(bodyAt(painted, 2, 12)).toEqual(hex('#101010'));
  });

  it('uses the middle of the frame without anchors', () => {
    const centred = composeSuitPixels(sheetWith({}), FRAME, PLAIN, undefined, undefined, {
      ...PET_SKINS.droplet.suitFace,
      dy: 0,
    });
    expect(bodyAt(centred, 10, 7)).toEqual(BAND[1]);
    expect(bodyAt(centred, 10, 0)).toEqual(hex(SHADES[1]));
  });
});

// Draws the pet's scenes in a real page and compares them with stored images, for window.petScenes.
import { drawSample } from '../../../tools/screenshots/petScenesSamples';
import {
  context2d,
  createCanvas,
  drawPetFrame,
  isBodyPixel,
  loadPetSpriteSheet,
  PET_SKINS,
  petCanvasSize,
  rgbToHsl,
  type EquippedItems,
  type PetFrameOptions,
  type PetSpriteSheet,
} from '../../../src/windows/pet/engine';
import {
  JET_SUIT,
  PARTY_HAT,
  RIPCORD,
  SUNSET,
} from '../../../src/windows/pet/engine/testing/sampleItems';
import { trimCanvas } from '../../../src/windows/pet/scene/trimCanvas';
import { HAT_CUTOUT } from './petScenes';

const SPRITE_URL = new URL('/assets/pet/velto-slime.png', location.href).href;
const sprite = () => SPRITE_URL;

function pixelsOf(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(source, 0, 0);
  return g.getImageData(0, 0, width, height).data;
}

async function imageOf(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

const skin = PET_SKINS.droplet;
const idle = skin.player.frameAt('idle', 0)!;

function pixelsOfSheetCell(canvas: CanvasImageSource): Uint8ClampedArray {
  const g = context2d(createCanvas(40, 40), { willReadFrequently: true })!;
  g.drawImage(canvas, -idle.x, -idle.y);
  return g.getImageData(0, 0, 40, 40).data;
}

function drawn(
  sheet: PetSpriteSheet,
  equipped: EquippedItems,
  options: PetFrameOptions,
  anchors = skin.player.anchorsOf(idle),
): Uint8ClampedArray {
  const { width, height } = petCanvasSize(options.scale);
  const g = context2d(createCanvas(width, height), { willReadFrequently: true })!;
  drawPetFrame(g, sheet, idle, anchors, equipped, options);
  return g.getImageData(0, 0, width, height).data;
}

/** The distinct opaque colours of an image. */
function coloursOf(data: Uint8ClampedArray): string[] {
  const colours = new Set<string>();
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! > 0) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
  }
  return [...colours];
}

const hueOf = (data: Uint8ClampedArray, i: number) =>
  rgbToHsl(data[i]!, data[i + 1]!, data[i + 2]!);

/** Facts of the frame painter that the scenes rely on, read from real canvas pixels. */
async function frameFacts() {
  const sheet = await loadPetSpriteSheet(skin, sprite);
  const plain = pixelsOfSheetCell(sheet.canvas);
  const cycling = { hue: 0, cycle: true };
  const steps = [0, 139, 140, 280, 1680].map((now) =>
    pixelsOfSheetCell(sheet.sheetFor(cycling, now)),
  );
  const shifts = new Set<number>();
  let bodyPixels = 0;
  let othersChanged = 0;
  for (let i = 0; i < plain.length; i += 4) {
    if (plain[i + 3] === 0) continue;
    const body = plain[i + 3] === 255 && isBodyPixel(hueOf(plain, i));
    if (!body) {
      if (steps.some((step) => [0, 1, 2, 3].some((c) => step[i + c] !== plain[i + c]))) {
        othersChanged += 1;
      }
      continue;
    }
    bodyPixels += 1;
    if (hueOf(plain, i).s < 0.5) continue; // hue is too coarse on greyish pixels
    const shift = (hueOf(steps[2]!, i).h - hueOf(steps[0]!, i).h + 360) % 360;
    shifts.add(Math.round(shift / 5) * 5);
  }
  const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);

  // The hat under a cutout of opacity 0.4, against the hat alone.
  const scale = 2;
  const withHat = drawn(sheet, { hat: PARTY_HAT }, { scale });
  const cut = drawn(
    sheet,
    { hat: PARTY_HAT },
    { scale, hatCutout: { ...HAT_CUTOUT, opacity: 0.4 } },
  );
  const bare = drawn(sheet, {}, { scale });
  const width = petCanvasSize(scale).width;
  const ratios: number[] = [];
  for (let y = HAT_CUTOUT.y; y < HAT_CUTOUT.y + HAT_CUTOUT.height; y += 1) {
    for (let x = HAT_CUTOUT.x; x < HAT_CUTOUT.x + HAT_CUTOUT.width; x += 1) {
      const i = (y * width + x) * 4 + 3;
      if (withHat[i] === 255 && bare[i] === 0) ratios.push(cut[i]! / 255);
    }
  }

  // Without a hat anchor: no hat and no parachute of a deploying ripcord.
  const noAnchor = { ...skin.player.anchorsOf(idle), hat: undefined };
  const ripcordWithout = drawn(sheet, { hat: RIPCORD }, { scale, spinMs: 600, now: 300 }, noAnchor);
  const nothingWithout = drawn(sheet, {}, { scale, spinMs: 600, now: 300 }, noAnchor);

  // The jet suit is a prop: the sheet's suit compositor is never asked, the tint still shows.
  let suitCalls = 0;
  const counting: PetSpriteSheet = {
    ...sheet,
    suitFor: (...args) => {
      suitCalls += 1;
      return sheet.suitFor(...args);
    },
  };
  const jet = drawn(counting, { suit: JET_SUIT, color: SUNSET }, { scale });
  const sunset = drawn(sheet, { color: SUNSET }, { scale });
  const centre = ((14 + 30) * scale * width + (14 + 20) * scale) * 4;

  // trimCanvas of a 60 × 30 drawing with a 48 × 48 box.
  const wide = createCanvas(100, 100);
  const wg = context2d(wide)!;
  wg.fillStyle = '#000';
  wg.fillRect(20, 40, 60, 30);
  const small = createCanvas(100, 100);
  const sg = context2d(small)!;
  sg.fillStyle = '#000';
  sg.fillRect(10, 10, 40, 40);
  return {
    bodyPixels,
    shifts: [...shifts].sort((a, b) => a - b),
    othersChanged,
    sameWithin139: same(steps[0]!, steps[1]!),
    twelveStepsBack: same(steps[0]!, steps[4]!),
    cutoutRatios: [Math.min(...ratios), Math.max(...ratios), ratios.length],
    hatWithoutAnchorIsBare: same(
      drawn(sheet, { hat: PARTY_HAT }, { scale }, noAnchor),
      drawn(sheet, {}, { scale }, noAnchor),
    ),
    ripcordPaintsOnlyBodyColours: coloursOf(ripcordWithout).every((c) =>
      coloursOf(nothingWithout).includes(c),
    ),
    ripcordWithAnchorPaintsMore: !coloursOf(
      drawn(sheet, { hat: RIPCORD }, { scale, spinMs: 600, now: 300 }),
    ).every((c) => coloursOf(nothingWithout).includes(c)),
    suitCalls,
    jetBodyTinted: [0, 1, 2, 3].every((c) => jet[centre + c] === sunset[centre + c]),
    jetDiffers: !same(jet, sunset),
    trimWide: trimCanvas(wide, { w: 48, h: 48 }) ?? null,
    trimSmall: trimCanvas(small, { w: 48, h: 48 }) ?? null,
    trimEmpty: trimCanvas(createCanvas(10, 10), { w: 4, h: 4 }) ?? null,
  };
}

const api = {
  frameFacts,
  async render(name: string, t: number): Promise<string> {
    return (await drawSample(name, t, sprite)).toDataURL('image/png');
  },
  /** Pixels that differ by more than `tolerance` in a channel, and pixels the drawing paints. */
  async compare(name: string, t: number, stored: string, tolerance = 8) {
    const drawn = await drawSample(name, t, sprite);
    const image = await imageOf(stored);
    if (image.width !== drawn.width || image.height !== drawn.height) {
      return { sameSize: false, differing: -1, painted: 0 };
    }
    const a = pixelsOf(drawn, drawn.width, drawn.height);
    const b = pixelsOf(image, image.width, image.height);
    let differing = 0;
    let painted = 0;
    for (let i = 0; i < a.length; i += 4) {
      if (a[i + 3]! > 0) painted += 1;
      for (let c = 0; c < 4; c += 1) {
        if (Math.abs(a[i + c]! - b[i + c]!) > tolerance) {
          differing += 1;
          break;
        }
      }
    }
    return { sameSize: true, differing, painted };
  },
};
(window as unknown as { petScenes: typeof api }).petScenes = api;
document.body.dataset.ready = 'true';

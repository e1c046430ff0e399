/**
 * The pet as crisp pixel art on the cards: drawn by the frame painter at a whole number of device
 * pixels per sprite pixel, measured without its soft shadow, and placed on whole device pixels.
 */
import { context2d, createCanvas, type PetContext } from '../engine/canvas';
import { drawPetFrame } from '../engine/framePainter';
import type { EquippedItems } from '../engine/items';
import { PET_CANVAS_MARGIN, petSkin } from '../engine/skins';
import type { PetSpriteSheet } from '../engine/spriteSheet';
import type { Rect } from './painters';
import { transformOrigin } from './painters';
import type { PetCardData } from './protocol';

export const CARD_ART_CANVAS = { width: 90, height: 58, column: 45, floor: 52 } as const;

/** Card data with the worn items the worker resolved from the request's outfit. */
export type CardData = Omit<PetCardData, 'items'> & { items: EquippedItems };

export interface PetArt {
  context: PetContext;
  /** Sprite pixels whose soft shadow was erased (filled in at larger scales too). */
  shade: Array<[number, number]>;
  box: Rect;
}

export function renderPetArt(data: CardData, sheet: PetSpriteSheet, s: number): PetContext {
  const canvas = createCanvas(CARD_ART_CANVAS.width * s, CARD_ART_CANVAS.height * s);
  const art = context2d(canvas, s === 1 ? { willReadFrequently: true } : undefined);
  if (!art) throw new Error('No 2D context for the pet card art');
  const { player } = petSkin(data.skin);
  const frame = player.frameAt('idle', 0);
  if (!frame) throw new Error('The pet sprite has no idle frame');
  const side = (frame.w + 2 * PET_CANVAS_MARGIN) * s;
  const frameCanvas = createCanvas(side, side);
  const frameContext = context2d(frameCanvas);
  if (!frameContext) throw new Error('No 2D context for the pet card');
  drawPetFrame(frameContext, sheet, frame, player.anchorsOf(frame), data.items, {
    scale: s,
    now: 0,
    hideHand: false,
  });
  art.imageSmoothingEnabled = false;
  art.clearRect(0, 0, canvas.width, canvas.height);
  art.drawImage(
    frameCanvas,
    (CARD_ART_CANVAS.column - frame.w / 2 - PET_CANVAS_MARGIN) * s,
    (CARD_ART_CANVAS.floor - frame.h - PET_CANVAS_MARGIN) * s,
  );
  return art;
}

export function removeShadePixels(art: PetContext): Array<[number, number]> {
  const { width, height } = art.canvas;
  const image = art.getImageData(0, 0, width, height);
  const { data } = image;
  const erased: Array<[number, number]> = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const alpha = data[i + 3]!;
      if (alpha === 0 || alpha === 255) continue;
      if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) > 110) continue;
      data[i + 3] = 0;
      erased.push([x, y]);
    }
  }
  if (erased.length > 0) art.putImageData(image, 0, 0);
  return erased;
}

export function artBounds(art: PetContext): Rect {
  const { width, height } = art.canvas;
  const { data } = art.getImageData(0, 0, width, height);
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3]! === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return { x: 0, y: 0, w: width, h: height };
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** The pet measured once at one device pixel per art pixel, its shade left out. */
export function measurePetArt(data: CardData, sheet: PetSpriteSheet): PetArt {
  const context = renderPetArt(data, sheet, 1);
  const shade = removeShadePixels(context);
  return { context, shade, box: artBounds(context) };
}

/** The art at s with the same shade pixels cleared as the measured one lost. */
export function renderPetArtWithoutShade(
  data: CardData,
  sheet: PetSpriteSheet,
  s: number,
  shade: ReadonlyArray<readonly [number, number]>,
): PetContext {
  const art = renderPetArt(data, sheet, s);
  for (const [x, y] of shade) art.clearRect(x * s, y * s, s, s);
  return art;
}

export type FloorRule = (petHeight: number) => number;
export type GroundShadow = (half: number, p: number) => void;

export function placePetArt(
  context: PetContext,
  data: CardData,
  sheet: PetSpriteSheet,
  scale: number,
  maxHalfWidth: number,
  maxHeight: number,
  cx: number,
  floorRule: FloorRule,
  groundShadow: GroundShadow,
): void {
  const { shade, box } = measurePetArt(data, sheet);
  const { column } = CARD_ART_CANVAS;
  const half = Math.max(column - box.x, box.x + box.w - column);
  const s = Math.max(
    1,
    Math.floor(Math.min((maxHalfWidth / half) * scale, (maxHeight / box.h) * scale)),
  );
  const p = s / scale;
  const bottom = floorRule(box.h * p);
  groundShadow(half, p);
  const art = renderPetArtWithoutShade(data, sheet, s, shade);
  const { e, f } = transformOrigin(context);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = false;
  context.drawImage(
    art.canvas,
    Math.round(e + cx * scale - column * s),
    Math.round(f + bottom * scale - (box.y + box.h) * s),
  );
  context.restore();
}

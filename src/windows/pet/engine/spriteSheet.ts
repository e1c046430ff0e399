/**
 * A skin's sheet, loaded once per program and kept with its pixels, and what the painter derives
 * from it on demand: the sheet recoloured for a tint, and one frame composed with a suit.
 */
import { createCanvas, context2d, type PetCanvas } from './canvas';
import { hslKey, tintToHsl } from './colour';
import type { ItemTint, SuitRecord } from './items';
import { recolourPixels } from './recolour';
import type { SheetRect } from './sheetDescription';
import type { PetSkinRecord } from './skins';
import type { FrameAnchors } from './spritePlayer';
import { composeSuitPixels, type SheetPixels } from './suitComposite';

/** Gives the URL of a sheet image file (the window reads its assets; the card worker is sent one). */
export type PetAssetLoader = (file: string) => string | Promise<string>;

export interface SuitRender {
  body: PetCanvas;
  shadow: PetCanvas;
  left: number;
  right: number;
  bottom: number;
  standing: readonly [number, number];
}

export interface PetSpriteSheet {
  skin: PetSkinRecord;
  /** The sheet image drawn on a canvas. */
  canvas: PetCanvas;
  pixels: SheetPixels;
  /** The sheet itself without a tint, else the sheet recoloured for the tint at `now`. */
  sheetFor(tint: ItemTint | null | undefined, now: number): PetCanvas;
  suitFor(
    suit: SuitRecord,
    tint: ItemTint | null | undefined,
    now: number,
    frame: SheetRect,
    anchors: FrameAnchors | undefined,
  ): SuitRender;
}

export const NO_CONTEXT_MESSAGE = 'No 2D context for the pet sprite';

/** One pending or finished load per sheet file, for the life of the program. */
const sheetCache = new Map<string, Promise<PetSpriteSheet>>();

/**
 * The loaded sheet of the skin; callers before the load ends share it, and a failed load is
 * forgotten so that the next call loads again.
 */
export function loadPetSpriteSheet(
  skin: PetSkinRecord,
  loader: PetAssetLoader,
): Promise<PetSpriteSheet> {
  const file = skin.sheetFile;
  const cached = sheetCache.get(file);
  if (cached) return cached;
  const pending = loadSheet(skin, loader);
  sheetCache.set(file, pending);
  pending.catch(() => {
    if (sheetCache.get(file) === pending) sheetCache.delete(file);
  });
  return pending;
}

async function loadSheet(skin: PetSkinRecord, loader: PetAssetLoader): Promise<PetSpriteSheet> {
  const url = await loader(skin.sheetFile);
  const image = await decodeImage(url);
  const canvas = createCanvas(image.width, image.height);
  const context = context2d(canvas, { willReadFrequently: true });
  if (!context) throw new Error(NO_CONTEXT_MESSAGE);
  context.drawImage(image.source, 0, 0);
  image.release();
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return spriteSheetOf(skin, canvas, { width: image.width, height: image.height, data });
}

interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decodeImage(url: string): Promise<DecodedImage> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Failed to fetch the pet sprite (HTTP ${response.status})`);
    const bitmap = await createImageBitmap(await response.blob());
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  }
  const element = new Image();
  element.src = url;
  await element.decode();
  return {
    source: element,
    width: element.naturalWidth,
    height: element.naturalHeight,
    release: () => undefined,
  };
}

function canvasOfPixels(data: Uint8ClampedArray, width: number, height: number): PetCanvas {
  const canvas = createCanvas(width, height);
  const context = context2d(canvas);
  if (!context) throw new Error(NO_CONTEXT_MESSAGE);
  context.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
  return canvas;
}

/** The sheet with its caches, from pixels already read. */
export function spriteSheetOf(
  skin: PetSkinRecord,
  canvas: PetCanvas,
  pixels: SheetPixels,
): PetSpriteSheet {
  const recoloured = new Map<string, PetCanvas>();
  const suits = new WeakMap<SuitRecord, Map<string, Map<string, SuitRender>>>();
  return {
    skin,
    canvas,
    pixels,
    sheetFor(tint, now) {
      const triple = tintToHsl(tint, now);
      if (!triple) return canvas;
      const key = hslKey(triple);
      let sheet = recoloured.get(key);
      if (!sheet) {
        sheet = canvasOfPixels(recolourPixels(pixels.data, triple), pixels.width, pixels.height);
        recoloured.set(key, sheet);
      }
      return sheet;
    },
    suitFor(suit, tint, now, frame, anchors) {
      const triple = tintToHsl(tint, now);
      let byTriple = suits.get(suit);
      if (!byTriple) suits.set(suit, (byTriple = new Map()));
      const tripleKey = hslKey(triple);
      let byFrame = byTriple.get(tripleKey);
      if (!byFrame) byTriple.set(tripleKey, (byFrame = new Map()));
      const frameKey = `${frame.x},${frame.y},${frame.w},${frame.h}`;
      let render = byFrame.get(frameKey);
      if (!render) {
        const composed = composeSuitPixels(pixels, frame, suit, triple, anchors, skin.suitFace);
        render = {
          body: canvasOfPixels(composed.body, frame.w, frame.h),
          shadow: canvasOfPixels(composed.shadow, frame.w, frame.h),
          left: composed.left,
          right: composed.right,
          bottom: composed.bottom,
          standing: composed.standing,
        };
        byFrame.set(frameKey, render);
      }
      return render;
    },
  };
}

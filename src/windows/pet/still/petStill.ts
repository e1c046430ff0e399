/**
 * The canvas pieces every pet picture is built from: the idle still of the pet in a look, the
 * opaque bounds of a drawing, and the fixed sizes and backdrops of the pet profile picture.
 */
import {
  context2d,
  createCanvas,
  drawPetFrame,
  loadPetSpriteSheet,
  petCanvasSize,
  type EquippedItems,
  type PetCanvas,
  type PetSkinRecord,
} from '../engine';
import { loadPetAsset } from '../data/petAssets';

/** A profile picture is a square PNG of this many pixels a side. */
export const AVATAR_SIZE = 256;

/** The pet's face inside a still (pixels of the still): what small pet faces show. */
export const PET_FACE_BOX = Object.freeze({ x: 10, y: 10, width: 48, height: 46 });

export interface AvatarBackdrop {
  label: string;
  centre: string;
  edge: string;
}

/** Radial backdrops of a pet profile picture, in swatch order; the first is the default. */
export const AVATAR_BACKDROPS = Object.freeze({
  midnight: { label: 'Midnight', centre: '#24488f', edge: '#081022' },
  ink: { label: 'Ink', centre: '#3a3a44', edge: '#0c0c0f' },
  plum: { label: 'Plum', centre: '#5b2a8a', edge: '#14081f' },
  lagoon: { label: 'Lagoon', centre: '#a8f4f2', edge: '#22b3c9' },
  coral: { label: 'Coral', centre: '#ffc3a8', edge: '#f0605a' },
  lemon: { label: 'Lemon', centre: '#fff4b0', edge: '#f2be2a' },
} satisfies Record<string, AvatarBackdrop>);

export type AvatarBackdropName = keyof typeof AVATAR_BACKDROPS;

export interface PixelBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The idle still of the pet (time 0) wearing `items`, on a pet canvas at scale 1; null when the
 * idle frame or a 2D context is missing. A failed sheet load rejects with the loader's error.
 */
export async function drawPetStill(
  skin: PetSkinRecord,
  items: EquippedItems,
): Promise<PetCanvas | null> {
  const sheet = await loadPetSpriteSheet(skin, loadPetAsset);
  const frame = skin.player.frameAt('idle', 0);
  if (!frame) return null;
  const size = petCanvasSize(1);
  const canvas = createCanvas(size.width, size.height);
  const context = context2d(canvas, { willReadFrequently: true });
  if (!context) return null;
  drawPetFrame(context, sheet, frame, skin.player.anchorsOf(frame), items, {
    scale: 1,
    now: 0,
  });
  return canvas;
}

/** The box spanning every pixel whose alpha is not 0; the whole canvas when all are clear. */
export function opaqueBounds(canvas: PetCanvas): PixelBounds {
  const { width, height } = canvas;
  const whole = { x: 0, y: 0, width, height };
  const context = context2d(canvas, { willReadFrequently: true });
  if (!context || width === 0 || height === 0) return whole;
  return boundsOfAlpha(context.getImageData(0, 0, width, height).data, width, height) ?? whole;
}

/** The opaque box of RGBA pixel data, or null when every pixel is transparent. */
export function boundsOfAlpha(
  data: ArrayLike<number>,
  width: number,
  height: number,
): PixelBounds | null {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Small pure helpers shared by the pet's scenes and throw effects: clamps and easings, a
 * repeatable noise for particle placement, and sprites made once from text rows.
 */
import { context2d, createCanvas, drawPixelSprite, roundHalfUp, spriteWidth } from '../../engine';
import type { PetCanvas, PixelSprite } from '../../engine';

/** Art as text rows and a palette, without a pivot (the drawers place it themselves). */
export interface SpriteRows {
  rows: readonly string[];
  palette: Readonly<Record<string, string>>;
}

export function clamp(v: number, lo = 0, hi = 1): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Where v lies between a and b, as a fraction kept in 0..1. */
export function progress(v: number, a: number, b: number): number {
  return clamp((v - a) / (b - a));
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export const easeInCubic = (t: number): number => t ** 3;
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number): number =>
  t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2;
/** Overshoots 1 on the way and settles at exactly 1. */
export const easeOutBack = (t: number): number => 1 + 2.9 * (t - 1) ** 3 + 1.9 * (t - 1) ** 2;

/** A repeatable value in 0..1 for each seed: particles are placed from their time alone. */
export function hashNoise(x: number): number {
  const v = 43758.5453 * Math.sin(127.1 * x + 311.7);
  return v - Math.floor(v);
}

/** A hop of 3 stage pixels once per period; callers subtract it from the floor. */
export function bounce(t: number, period: number): number {
  return 3 * Math.abs(Math.sin((Math.PI * t) / period)) + 0;
}

/** A function that makes its value on the first call and returns that value ever after. */
export function lazyValue<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/** One canvas pixel per character that has a palette colour; as wide as the first row. */
export function rowsToCanvas(
  rows: readonly string[],
  palette: Readonly<Record<string, string>>,
): PetCanvas {
  const canvas = createCanvas(rows[0]?.length ?? 0, rows.length);
  const context = context2d(canvas);
  if (context) drawPixelSprite(context, { rows, palette, pivot: { x: 0, y: 0 } }, 0, 0, 1);
  return canvas;
}

/** A sprite made on its first use, from rows that `rowsToCanvas` rasterises. */
export function lazySprite(art: SpriteRows): () => PetCanvas {
  return lazyValue(() => rowsToCanvas(art.rows, art.palette));
}

const artCanvases = new WeakMap<PixelSprite, PetCanvas>();

/** The canvas of a sprite record, made once and held as long as the record lives. */
export function artCanvas(sprite: PixelSprite): PetCanvas {
  let canvas = artCanvases.get(sprite);
  if (!canvas) {
    canvas = createCanvas(spriteWidth(sprite), sprite.rows.length);
    const context = context2d(canvas);
    if (context) drawPixelSprite(context, sprite, 0, 0, 1);
    artCanvases.set(sprite, canvas);
  }
  return canvas;
}

/** To the nearest whole number, a half going upwards. */
export const near = roundHalfUp;

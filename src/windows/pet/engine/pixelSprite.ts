/** Pixel art stored as text rows: one character a pixel, coloured through a palette. */
import type { PetContext } from './canvas';

export interface SpritePoint {
  x: number;
  y: number;
}

export interface PixelSprite {
  /** Equal-length texts, top row first. */
  rows: readonly string[];
  /** Character → any canvas colour text; a character without an entry is transparent. */
  palette: Readonly<Record<string, string>>;
  /** The point of the art placed on an anchor, in sprite pixels (may lie outside the art). */
  pivot: SpritePoint;
}

/** The colour of a character, or undefined when it is transparent (own palette entries only). */
export function paletteColour(
  palette: Readonly<Record<string, string>>,
  character: string,
): string | undefined {
  return Object.hasOwn(palette, character) ? palette[character] : undefined;
}

export function spriteWidth(sprite: PixelSprite): number {
  return sprite.rows.reduce((widest, row) => Math.max(widest, row.length), 0);
}

/**
 * Fills one square of `scale` device pixels for every coloured character, its top-left corner at
 * sprite pixel (x + column, y + row). The pivot is not applied: callers subtract it.
 */
export function drawPixelSprite(
  context: PetContext,
  sprite: PixelSprite,
  x: number,
  y: number,
  scale: number,
): void {
  let current: string | undefined;
  sprite.rows.forEach((row, r) => {
    for (let i = 0; i < row.length; i += 1) {
      const colour = paletteColour(sprite.palette, row[i]!);
      if (colour === undefined) continue;
      if (colour !== current) {
        context.fillStyle = colour;
        current = colour;
      }
      context.fillRect((x + i) * scale, (y + r) * scale, scale, scale);
    }
  });
}

/** The sprite mirrored left to right (its pivot mirrored with it). */
export function mirroredSprite(sprite: PixelSprite): PixelSprite {
  const width = spriteWidth(sprite);
  return {
    rows: sprite.rows.map((row) => [...row.padEnd(width, '.')].reverse().join('')),
    palette: sprite.palette,
    pivot: { x: width - 1 - sprite.pivot.x, y: sprite.pivot.y },
  };
}

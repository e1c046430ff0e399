import type { PetContext } from '../engine/canvas';
import type { PetSpriteSheet } from '../engine/spriteSheet';
import type { CardData } from './petArt';

/** A card style's painter: draws in card units on a context already scaled to `scale`. */
export type LayoutPainter = (
  context: PetContext,
  data: CardData,
  sheet: PetSpriteSheet,
  scale: number,
  qr: boolean,
) => void;

export const NAVY = '#0b2440';

/** The kind line of a card: kind, a middle dot, and the level line. */
export const kindLine = (data: CardData) => `${data.strings.kind} · ${data.strings.levelLine}`;

/** The card canvas of a request and the style table of its layouts. */
import { context2d, createCanvas, type PetCanvas } from '../engine/canvas';
import type { PetSpriteSheet } from '../engine/spriteSheet';
import type { LayoutPainter } from './layoutTypes';
import { drawCleanCard, drawPassportCard } from './passport';
import type { CardData } from './petArt';
import { drawPosterCard } from './poster';
import { cardPixelSize, PET_CARD_STYLES, type PetCardStyle } from './protocol';
import { linkFitsQrCode } from './qrCode';
import { drawStickersCard } from './stickers';
import { drawToyCard } from './toy';

export const PET_CARD_LAYOUTS: Readonly<Record<PetCardStyle, LayoutPainter>> = {
  passport: drawPassportCard,
  clean: drawCleanCard,
  toy: drawToyCard,
  poster: drawPosterCard,
  stickers: drawStickersCard,
};

export function isPetCardStyle(style: string): style is PetCardStyle {
  return (PET_CARD_STYLES as readonly string[]).includes(style);
}

export function cardStyleOf(style: string | undefined): PetCardStyle {
  const chosen = style ?? 'passport';
  if (!isPetCardStyle(chosen)) throw new Error(`Unknown pet card style: ${chosen}`);
  return chosen;
}

export function drawPetCard(
  data: CardData,
  sheet: PetSpriteSheet,
  scale: number,
  qr = true,
  style: PetCardStyle = 'passport',
): PetCanvas {
  const { width, height } = cardPixelSize(scale);
  const canvas = createCanvas(width, height);
  const context = context2d(canvas);
  if (!context) throw new Error('No 2D context for the pet card');
  context.setTransform(scale, 0, 0, scale, 0, 0);
  // A link too long for any code leaves the card as drawn without one, rather than no card at all.
  PET_CARD_LAYOUTS[style](context, data, sheet, scale, qr && linkFitsQrCode(data.link));
  return canvas;
}

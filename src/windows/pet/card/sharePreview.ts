/**
 * The share preview: the card slightly tilted on a plain background at the right, the wordmark and
 * a large call to action at the left. Always 1200 × 630 and without the QR code.
 */
import { context2d, createCanvas, type PetCanvas } from '../engine/canvas';
import type { PetSpriteSheet } from '../engine/spriteSheet';
import { drawPetCard } from './drawPetCard';
import { NAVY } from './layoutTypes';
import type { CardData } from './petArt';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  type PetCardStyle,
  type PokeLabel,
} from './protocol';
import {
  drawTextInBox,
  ELLIPSIS,
  fitParagraph,
  textWidth,
  type CardTextStyle,
  type FittedParagraph,
} from './textKit';
import type { PetContext } from '../engine/canvas';
import { drawWordmark, wordmarkWidth } from './wordmark';

export const PREVIEW_BACKGROUNDS: Readonly<Record<PetCardStyle, string>> = {
  passport: '#dde5ee',
  clean: '#ece6dd',
  toy: '#e2ebf2',
  poster: '#ecebe7',
  stickers: '#f4ecdc',
};

const CARD_H = 556;
const CARD_W = (CARD_H * CARD_WIDTH) / CARD_HEIGHT;
const CARD_CX = 1160 - CARD_W / 2;
export const PREVIEW_COLUMN = 1160 - CARD_W - 64 - 80;
export const CALL_TO_ACTION: CardTextStyle = {
  size: 84,
  weight: 800,
  family: 'heavy',
  color: NAVY,
  spacing: -0.03,
  lineHeight: 1.05,
};

/** The call to action's lines: the label, or the fallback when the label would need cutting. */
export function callToAction(context: PetContext, poke: PokeLabel): FittedParagraph {
  const fitted = fitParagraph(context, poke.label, PREVIEW_COLUMN, 2, CALL_TO_ACTION);
  const overflows = fitted.lines.some(
    (line) =>
      line.endsWith(ELLIPSIS) ||
      textWidth(context, line, { ...CALL_TO_ACTION, size: fitted.size }) > PREVIEW_COLUMN,
  );
  if (overflows && poke.label !== poke.fallback) {
    return fitParagraph(context, poke.fallback, PREVIEW_COLUMN, 2, CALL_TO_ACTION);
  }
  return fitted;
}

export function drawSharePreview(
  data: CardData,
  sheet: PetSpriteSheet,
  poke: PokeLabel,
  style: PetCardStyle,
): PetCanvas {
  const canvas = createCanvas(PREVIEW_WIDTH, PREVIEW_HEIGHT);
  const context = context2d(canvas);
  if (!context) throw new Error('No 2D context for the share preview');
  context.fillStyle = PREVIEW_BACKGROUNDS[style];
  context.fillRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);

  const card = drawPetCard(data, sheet, 2, false, style);
  context.save();
  context.translate(CARD_CX, 315);
  context.rotate((2 * Math.PI) / 180);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  for (const [dy, blur, alpha] of [
    [2, 6, 0.14],
    [18, 44, 0.18],
  ] as const) {
    context.save();
    context.shadowColor = `rgba(11,36,64,${alpha})`;
    context.shadowOffsetY = dy;
    context.shadowBlur = blur;
    context.drawImage(card, -CARD_W / 2, -CARD_H / 2, CARD_W, CARD_H);
    context.restore();
  }
  context.restore();

  drawWordmark(context, 80 + wordmarkWidth(30), 119, 30, NAVY);

  const { lines, size } = callToAction(context, poke);
  const step = size * 1.05;
  lines.forEach((line, k) => {
    const top = 300 - (lines.length * step) / 2 + k * step;
    drawTextInBox(context, line, 80, top, { ...CALL_TO_ACTION, size });
  });
  return canvas;
}

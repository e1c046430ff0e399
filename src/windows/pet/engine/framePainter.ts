/**
 * Paints one frame of the pet with what it wears: the body from the (recoloured) sheet or from a
 * suit composite, the items on the frame's anchors and the timed props. A frame is canvas copies
 * and filled squares only; the pixel work is cached by the sheet.
 */
import type { PetContext } from './canvas';
import { cigaretteFrame, drawCigarette } from './cigarette';
import {
  CIGARETTE_ID,
  JET_SUIT_ID,
  PROPELLER_CAP_ID,
  RIPCORD_ID,
  SCREENSAVER_ID,
  type EquippedItems,
  type ItemTint,
  type PetItem,
  type SuitRecord,
} from './items';
import { drawJetCraft, drawJetFin, jetFrame } from './jetSuit';
import { positiveModulo, roundHalfUp } from './numbers';
import { drawPixelSprite, mirroredSprite, spriteWidth, type PixelSprite } from './pixelSprite';
import { hatFlightLift, propellerStep, withPropellerFrame } from './propellerCap';
import { drawParachute, drawRipcordHat } from './ripcordDrawing';
import { ripcordFrame, type RipcordFrame } from './ripcordTimeline';
import { screensaverStep, withScreensaverFrame } from './screensaver';
import type { SheetRect } from './sheetDescription';
import { PET_CANVAS_MARGIN } from './skins';
import type { PetSpriteSheet } from './spriteSheet';
import type { FrameAnchors } from './spritePlayer';

/** A rounded rectangle (canvas pixels) inside which the hat layers fade out. */
export interface HatCutout {
  x: number;
  y: number;
  width: number;
  height: number;
  radii: number | DOMPointInit | (number | DOMPointInit)[];
  /** 1 hides the hat inside the rectangle; 0.25 leaves it at 75 %. */
  opacity: number;
}

export interface PetFrameOptions {
  /** Device pixels per sprite pixel (whole). */
  scale: number;
  /** The pet's clock; 0 for a still picture. */
  now?: number;
  /** Milliseconds since the pet was last spun; Infinity without a spin. */
  spinMs?: number;
  talking?: boolean;
  /** Clock of the hand props; `now` when absent. */
  handMs?: number;
  /** 0 to 1: how far a suit has been put on, from the feet up. */
  suitReveal?: number;
  hatCutout?: HatCutout;
  hideHand?: boolean;
}

/** Item layers are painted in this order, later ones over earlier ones. */
export const ITEM_LAYER_ORDER = Object.freeze(['face', 'hat', 'hand'] as const);

const HOVER_FLAME_COLOURS = ['#c8f6ff', '#7fe8ff', '#7fe8ff'] as const;
const HOVER_FLAME_DEEP = '#3aa8ff';
const SEAM_WITHOUT_TRIM = '#ffffff';

interface PaintState {
  context: PetContext;
  sheet: PetSpriteSheet;
  frame: SheetRect;
  anchors: FrameAnchors | undefined;
  equipped: EquippedItems;
  scale: number;
  now: number;
  spinMs: number;
  talking: boolean;
  handMs: number;
  reveal: number;
  hatCutout: HatCutout | undefined;
  hideHand: boolean;
  tint: ItemTint | undefined;
  suit: SuitRecord | undefined;
  ripcord: RipcordFrame | undefined;
  hatRise: number;
}

export function drawPetFrame(
  context: PetContext,
  sheet: PetSpriteSheet,
  frame: SheetRect,
  anchors: FrameAnchors | undefined,
  equipped: EquippedItems,
  options: PetFrameOptions,
): void {
  const now = options.now ?? 0;
  const spinMs = options.spinMs ?? Infinity;
  const talking = options.talking ?? false;
  const colour = equipped.color?.slot === 'color' ? equipped.color : undefined;
  const suitItem = equipped.suit;
  const jet = suitItem?.id === JET_SUIT_ID;
  const suit = suitItem?.slot === 'suit' && !jet ? suitItem.suit : undefined;
  const ripcord = equipped.hat?.id === RIPCORD_ID ? ripcordFrame(now, spinMs, talking) : undefined;
  const reveal = Math.min(1, Math.max(0, options.suitReveal ?? 1));
  const state: PaintState = {
    context,
    sheet,
    frame,
    anchors,
    equipped,
    scale: options.scale,
    now,
    spinMs,
    talking,
    handMs: options.handMs ?? now,
    reveal,
    hatCutout: options.hatCutout,
    hideHand: options.hideHand ?? false,
    tint: colour?.tint,
    suit,
    ripcord,
    hatRise: suit ? roundHalfUp((suit.hatLift ?? 0) * reveal) : 0,
  };

  context.imageSmoothingEnabled = false;
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  if (suit) {
    drawSuitedPet(state, suit);
    return;
  }
  const lift = ripcord?.chute?.lift ?? 0;
  const origin = { x: PET_CANVAS_MARGIN, y: PET_CANVAS_MARGIN };
  if (jet) drawJetFin(context, origin, state.scale);
  drawParachuteLayer(state, -lift);
  drawPlainBody(state, -lift);
  if (jet) drawJetCraft(context, jetFrame(now, talking), origin, state.scale);
  drawItems(state, -lift);
}

/** Paints a hat layer around the cutout, and inside it at the cutout's remaining opacity. */
function throughCutout(state: PaintState, paint: () => void): void {
  const { context, hatCutout: cutout } = state;
  if (!cutout) {
    paint();
    return;
  }
  const roundedRect = () =>
    context.roundRect(cutout.x, cutout.y, cutout.width, cutout.height, cutout.radii);
  context.save();
  context.beginPath();
  context.rect(0, 0, context.canvas.width, context.canvas.height);
  roundedRect();
  context.clip('evenodd');
  paint();
  context.restore();
  if (cutout.opacity < 1) {
    context.save();
    context.beginPath();
    roundedRect();
    context.clip();
    context.globalAlpha *= 1 - cutout.opacity;
    paint();
    context.restore();
  }
}

function drawParachuteLayer(state: PaintState, dy: number): void {
  const hat = state.anchors?.hat;
  const ripcord = state.ripcord;
  if (!ripcord || !hat) return;
  throughCutout(state, () =>
    drawParachute(
      state.context,
      ripcord,
      { x: hat.x, y: hat.y - state.hatRise },
      { x: PET_CANVAS_MARGIN, y: PET_CANVAS_MARGIN + dy },
      state.scale,
    ),
  );
}

/** The art a hat or hand item shows now (hat replacements of the suit, timed frames). */
function itemArt(state: PaintState, slot: 'face' | 'hat' | 'hand', item: PetItem) {
  let art: PixelSprite | undefined = item.art;
  if (slot === 'hat' && state.reveal >= 1) art = state.suit?.hats?.[item.id]?.art ?? art;
  if (!art) return undefined;
  if (item.id === PROPELLER_CAP_ID) return withPropellerFrame(art, propellerStep(state.spinMs));
  if (item.id === SCREENSAVER_ID) return withScreensaverFrame(art, screensaverStep(state.handMs));
  return art;
}

function drawItems(state: PaintState, dy: number): void {
  const { context, anchors, scale } = state;
  const origin = { x: PET_CANVAS_MARGIN, y: PET_CANVAS_MARGIN + dy };
  for (const slot of ITEM_LAYER_ORDER) {
    const item = state.equipped[slot];
    const anchor = anchors?.[slot];
    if (!item || !anchor || item.slot === 'color') continue;
    if (slot === 'hand' && state.hideHand) continue;
    if (item.id === CIGARETTE_ID) {
      drawCigarette(
        context,
        cigaretteFrame(state.handMs),
        item.art?.palette ?? {},
        anchor,
        anchors.face,
        origin,
        scale,
      );
      continue;
    }
    const y = anchor.y - (slot === 'hat' ? state.hatRise : 0);
    if (item.id === RIPCORD_ID && state.ripcord) {
      const ripcord = state.ripcord;
      throughCutout(state, () =>
        drawRipcordHat(context, ripcord, { x: anchor.x, y }, origin, scale),
      );
      continue;
    }
    const art = itemArt(state, slot, item);
    if (!art) continue;
    const paint = () =>
      drawPixelSprite(
        context,
        art,
        origin.x + anchor.x - art.pivot.x,
        origin.y + y - art.pivot.y,
        scale,
      );
    if (slot === 'hat') throughCutout(state, paint);
    else paint();
  }
}

/** The body from the sheet; raised by −dy, all rows but the last: the ground row stays. */
function drawPlainBody(state: PaintState, dy: number): void {
  const { context, frame, scale } = state;
  const image = state.sheet.sheetFor(state.tint, state.now);
  const left = PET_CANVAS_MARGIN * scale;
  const top = PET_CANVAS_MARGIN * scale;
  if (dy === 0) {
    context.drawImage(
      image,
      frame.x,
      frame.y,
      frame.w,
      frame.h,
      left,
      top,
      frame.w * scale,
      frame.h * scale,
    );
    return;
  }
  const upper = frame.h - 1;
  context.drawImage(
    image,
    frame.x,
    frame.y,
    frame.w,
    upper,
    left,
    top + dy * scale,
    frame.w * scale,
    upper * scale,
  );
  context.drawImage(
    image,
    frame.x,
    frame.y + upper,
    frame.w,
    1,
    left,
    top + upper * scale,
    frame.w * scale,
    scale,
  );
}

function clipRows(state: PaintState, fromRow: number, toRow: number): void {
  const { context, scale } = state;
  context.beginPath();
  context.rect(0, fromRow * scale, context.canvas.width, (toRow - fromRow) * scale);
  context.clip();
}

function drawSuitedPet(state: PaintState, suit: SuitRecord): void {
  const { context, scale, anchors, frame, reveal, now } = state;
  const margin = PET_CANVAS_MARGIN;
  const render = state.sheet.suitFor(suit, state.tint, now, frame, anchors);
  const hat = state.equipped.hat;
  const flies = reveal >= 1 && hat && suit.hats?.[hat.id]?.flies;
  const flight = flies
    ? hatFlightLift(propellerStep(state.spinMs))
    : (state.ripcord?.chute?.lift ?? 0);
  const hatAnchor = anchors?.hat;
  const headTop = suit.head && hatAnchor ? hatAnchor.y - suit.head.pivot.y : 0;
  const line = roundHalfUp(render.bottom + 1 - reveal * (render.bottom + 1 - headTop));
  const hovering = suit.hover === true && reveal >= 1;
  const w = (hovering ? -2 + roundHalfUp(Math.sin(now / 260)) : 0) - flight;
  const rows = context.canvas.height / scale;
  const hasBody = render.right >= render.left;

  if (reveal < 1) {
    context.save();
    clipRows(state, 0, margin + line);
    drawPlainBody(state, 0);
    context.restore();
    context.save();
    clipRows(state, margin + line, rows);
  }
  if (suit.backdrop) {
    const { x, y, w: width, h: height, fill, edge } = suit.backdrop;
    context.fillStyle = edge;
    context.fillRect((margin + x) * scale, (margin + y) * scale, width * scale, height * scale);
    context.fillStyle = fill;
    context.fillRect(
      (margin + x + 1) * scale,
      (margin + y + 1) * scale,
      (width - 2) * scale,
      (height - 2) * scale,
    );
  }
  drawParachuteLayer(state, w);
  const width = frame.w * scale;
  const height = frame.h * scale;
  if (!suit.backdrop) {
    context.drawImage(render.shadow, margin * scale, margin * scale, width, height);
  }
  context.drawImage(render.body, margin * scale, (margin + w) * scale, width, height);
  if (suit.feet && hasBody) {
    const art = suit.feet.art;
    const footWidth = spriteWidth(art);
    const top = margin + render.bottom - (art.rows.length - 1) + w;
    const leftColumn = suit.feet.out ? render.left - 2 : render.left + 3;
    const rightColumn = suit.feet.out ? render.right - 1 : render.right - footWidth - 2;
    drawPixelSprite(context, art, margin + leftColumn, top, scale);
    drawPixelSprite(context, mirroredSprite(art), margin + rightColumn, top, scale);
  }
  if (suit.head && hatAnchor) {
    drawPixelSprite(
      context,
      suit.head,
      margin + hatAnchor.x - suit.head.pivot.x,
      margin + hatAnchor.y + w - suit.head.pivot.y,
      scale,
    );
  }
  if (hovering && hasBody) drawHoverJets(state, render.standing, margin + w + render.bottom + 1);
  if (reveal < 1) {
    context.restore();
    if (hasBody) {
      context.fillStyle = suit.trim?.[0] ?? SEAM_WITHOUT_TRIM;
      context.fillRect(
        (margin + render.left - 3) * scale,
        (margin + line) * scale,
        (render.right - render.left + 7) * scale,
        scale,
      );
    }
  }
  drawItems(state, w);
}

/** Two flames under a hovering suit, flickering every 70 ms. */
function drawHoverJets(state: PaintState, standing: readonly [number, number], top: number): void {
  const { context, scale, now } = state;
  const [first, last] = standing;
  const k = Math.floor((last - first + 1) / 6);
  const alpha = context.globalAlpha;
  for (const column of [first + k, last - k - 1]) {
    const length = 4 + positiveModulo(Math.floor(now / 70) + column, 3);
    for (let i = 0; i < length; i += 1) {
      context.globalAlpha = alpha * Math.max(0.35, 1 - 0.13 * i);
      context.fillStyle = HOVER_FLAME_COLOURS[i] ?? HOVER_FLAME_DEEP;
      context.fillRect((PET_CANVAS_MARGIN + column) * scale, (top + i) * scale, 2 * scale, scale);
    }
  }
  context.globalAlpha = alpha;
}

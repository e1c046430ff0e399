/**
 * The 19 throw effects with their timings, the schedule that merges an effect's windup with the
 * pet's "throw" animation, the preview stages and their sample text, the still moments shown where
 * motion is reduced, and the cache of built preview scenes.
 */
import type { PetItemRarity, PetThrowId } from '@velto/common';
import {
  spriteWidth,
  type PetCanvas,
  type PetSkinRecord,
  type PetSpritePlayer,
} from '../../engine';
import { itemById, isThrowItem } from '../outfits';
import { lazySprite, type SpriteRows } from '../scenes/sceneUtils';
import {
  discusTurn,
  DISCUS_WINDUP_MS,
  type BodyTurn,
  type EffectCanvas,
  type Point,
} from './effectData';
import { fastFlightMs, fixedFlightMs, foxTwoFlightMs, standardFlightMs } from './flightRules';
import { cropJetPixels, FOX_TWO_ICON, jetPixels } from './foxTwoJets';
import type { PixelPainter } from './lockFont';
import {
  BOW_ICON_ROWS,
  CHARGE_BLAST_ICON_ROWS,
  COMET_ICON_ROWS,
  DISCUS_ICON_ROWS,
  FIREBALL_ICON_ROWS,
  FOOTBALL_LEVEL_0_ROWS,
  MAGIC_STAR_0_ROWS,
  PARTY_POPPER_ICON_ROWS,
  PISTOL_ROWS,
  PLANE_LEVEL_ROWS,
  PORTAL_ICON_ROWS,
  RAINBOW_ICON_ROWS,
  SHURIKEN_0_ROWS,
  SNOWBALL_ICON_ROWS,
  SPLASH_ICON_ROWS,
  STAMP_ICON_ROWS,
  THUNDERBOLT_ICON_ROWS,
  WORD_CHIP_ICON_ROWS,
} from './throwArt';

export type ThrowPhaseName = 'windup' | 'fly' | 'wait' | 'hit' | 'fizz';

export interface ThrowPhase {
  phase: ThrowPhaseName;
  /** Fraction of the phase. */
  k: number;
  /** Milliseconds spent in the phase. */
  pm: number;
  /** Milliseconds since the throw began. */
  ms: number;
}

/** What a painter is given; built by the caller. */
export interface ThrowPath {
  from: Point;
  to: Point;
  caretH: number;
  headAt(ms: number): Point;
  bounds: { w: number; h: number };
  text: string;
  font: string;
  chase?: boolean;
}

/** The painter operations the effects' drawings use (the painter itself is the pet's own code). */
export interface ThrowPainter extends EffectCanvas, PixelPainter {
  readonly phase: ThrowPhaseName;
  readonly k: number;
  readonly pm: number;
  readonly ms: number;
  readonly head: Point;
  park(lift: number): Point;
  chipHalfH(f?: number): number;
  arc(k: number, lift: number, target: Point): Point;
  heading(curve: (k: number) => Point, k: number): number;
  chipBack(angle: number): number;
  whoosh(curve: (k: number) => Point, back: number, colour: string, spread: number): void;
  flyingChip(): void;
  waitingChip(): void;
  fizz(draw: (x: number, y: number) => void, point: Point): void;
  chip(x: number, y: number, options?: { scale?: number }): void;
  chipPop(colours: readonly string[], lifeMs: number): void;
}

export interface ThrowEffect {
  icon(): PetCanvas;
  flightMs(distance: number): number;
  hitMs: number;
  windupMs?: number;
  turn?(t: number): BodyTurn;
  /** Present for the word chip; the other effects' drawings are the pet's own throw code. */
  draw?(painter: ThrowPainter): void;
}

export const WORD_CHIP_BROWN = '#7e5432';
export const WORD_CHIP_POP_COLOURS = ['#ffd84a', '#9ce2ff'] as const;

/** The word chip: flies along an arc to rest beside the caret, then pops. */
export function drawWordChip(p: ThrowPainter): void {
  const lift = 0.6 * p.chipHalfH();
  const target = p.park(lift);
  switch (p.phase) {
    case 'fly': {
      const curve = (k: number) => p.arc(k, lift, target);
      p.whoosh(curve, p.chipBack(p.heading(curve, p.k)), WORD_CHIP_BROWN, p.chipHalfH());
      p.flyingChip();
      return;
    }
    case 'wait':
      p.waitingChip();
      return;
    case 'fizz':
      p.fizz((x, y) => p.chip(x, y, { scale: 0.6 }), target);
      return;
    case 'hit':
      p.chipPop(WORD_CHIP_POP_COLOURS, 300);
      return;
    default:
  }
}

/** The icon rows of every throw item but the fox-two, whose icon is its jet. */
export const THROW_ICON_ROWS: Readonly<Record<Exclude<PetThrowId, 'fox-two'>, SpriteRows>> = {
  'word-chip': WORD_CHIP_ICON_ROWS,
  'velto-splash': SPLASH_ICON_ROWS,
  snowball: SNOWBALL_ICON_ROWS,
  fireball: FIREBALL_ICON_ROWS,
  'paper-plane': PLANE_LEVEL_ROWS,
  shuriken: SHURIKEN_0_ROWS,
  'party-popper': PARTY_POPPER_ICON_ROWS,
  'charge-blast': CHARGE_BLAST_ICON_ROWS,
  comet: COMET_ICON_ROWS,
  'magic-spell': MAGIC_STAR_0_ROWS,
  portal: PORTAL_ICON_ROWS,
  rainbow: RAINBOW_ICON_ROWS,
  thunderbolt: THUNDERBOLT_ICON_ROWS,
  gunshot: PISTOL_ROWS,
  stamp: STAMP_ICON_ROWS,
  'bow-and-arrow': BOW_ICON_ROWS,
  football: FOOTBALL_LEVEL_0_ROWS,
  discus: DISCUS_ICON_ROWS,
};

const iconOf = (id: Exclude<PetThrowId, 'fox-two'>) => lazySprite(THROW_ICON_ROWS[id]);
const standard = (id: Exclude<PetThrowId, 'fox-two'>, hitMs: number): ThrowEffect => ({
  icon: iconOf(id),
  flightMs: standardFlightMs,
  hitMs,
});
const fast = (id: Exclude<PetThrowId, 'fox-two'>, hitMs: number): ThrowEffect => ({
  icon: iconOf(id),
  flightMs: fastFlightMs,
  hitMs,
});
const fixed = (id: Exclude<PetThrowId, 'fox-two'>, hitMs: number): ThrowEffect => ({
  icon: iconOf(id),
  flightMs: fixedFlightMs,
  hitMs,
});

export const THROW_EFFECTS: Readonly<Record<PetThrowId, ThrowEffect>> = {
  'word-chip': { ...standard('word-chip', 360), draw: drawWordChip },
  'velto-splash': standard('velto-splash', 400),
  snowball: standard('snowball', 450),
  fireball: standard('fireball', 500),
  'paper-plane': standard('paper-plane', 400),
  shuriken: fast('shuriken', 400),
  'party-popper': standard('party-popper', 650),
  'charge-blast': fast('charge-blast', 450),
  comet: fixed('comet', 500),
  'magic-spell': standard('magic-spell', 500),
  portal: fixed('portal', 400),
  rainbow: standard('rainbow', 450),
  thunderbolt: fast('thunderbolt', 450),
  gunshot: fast('gunshot', 400),
  stamp: standard('stamp', 450),
  'bow-and-arrow': fast('bow-and-arrow', 400),
  // The football's hit is one short flash.
  football: standard('football', 33),
  'fox-two': { icon: FOX_TWO_ICON, flightMs: foxTwoFlightMs, hitMs: 480 },
  discus: { ...standard('discus', 380), windupMs: DISCUS_WINDUP_MS, turn: discusTurn },
};

/** Throw items every pet owns; the first is the default throw. */
export const THROW_ITEM_IDS = [
  'word-chip',
  'velto-splash',
  'rainbow',
] as const satisfies readonly PetThrowId[];

export interface ThrowStage {
  width: number;
  height: number;
  petX: number;
  floor: number;
  field: { x: number; y: number; w: number; h: number };
  baseline: number;
}

export const THROW_STAGES: Readonly<Record<'demo' | 'hub', ThrowStage>> = {
  demo: {
    width: 120,
    height: 80,
    petX: 20,
    floor: 74,
    field: { x: 56, y: 10, w: 60, h: 22 },
    baseline: 25,
  },
  hub: {
    width: 72,
    height: 70,
    petX: 36,
    floor: 68,
    field: { x: 40, y: 10, w: 30, h: 18 },
    baseline: 23,
  },
};
export const THROW_HUB_SIZE = Object.freeze({ width: 72, height: 70, petX: 36, floor: 68 });

/** The field shows `before` until the words land, then `before` + `words`. */
export const THROW_SAMPLE_TEXT = Object.freeze({ before: 'Hi ', words: 'hello' });

export const THROW_IMPACT_PHASES: Readonly<
  Record<PetThrowId, { phase: 'windup' | 'fly' | 'wait' | 'hit'; k: number }>
> = {
  'word-chip': { phase: 'fly', k: 0.5 },
  'velto-splash': { phase: 'hit', k: 0.2 },
  snowball: { phase: 'fly', k: 0.6 },
  fireball: { phase: 'fly', k: 0.6 },
  'paper-plane': { phase: 'fly', k: 0.5 },
  shuriken: { phase: 'wait', k: 0.3 },
  'party-popper': { phase: 'hit', k: 0.2 },
  'charge-blast': { phase: 'fly', k: 0.5 },
  comet: { phase: 'fly', k: 0.75 },
  'magic-spell': { phase: 'fly', k: 0.7 },
  portal: { phase: 'fly', k: 0.27 },
  rainbow: { phase: 'fly', k: 0.8 },
  thunderbolt: { phase: 'hit', k: 0.05 },
  gunshot: { phase: 'fly', k: 0.1 },
  stamp: { phase: 'hit', k: 0.15 },
  'bow-and-arrow': { phase: 'fly', k: 0.25 },
  football: { phase: 'fly', k: 0.5 },
  'fox-two': { phase: 'fly', k: 0.7 },
  discus: { phase: 'windup', k: 0.6 },
};

/** Colour of each rarity in the item reveal scene. */
export const REVEAL_RARITY_COLORS: Readonly<Record<PetItemRarity, string>> = {
  common: '#fff6c2',
  rare: '#5fc0ff',
  epic: '#c77dff',
  legendary: '#ffd23f',
  mythic: '#ff8af0',
};
/** The demo stage's width and floor, also used by the pet labels and reveals. */
export const REVEAL_STAGE_WIDTH = 120;
export const REVEAL_STAGE_FLOOR = 74;

/** The pause between the landing and the hit, in ms. */
export const THROW_WAIT_MS = 300;
const THROW_TAG = 'throw';
/** The sprite cell's height of the default skin. */
const CELL_HEIGHT = 40;

function effectOf(id: string): ThrowEffect {
  return THROW_EFFECTS[isThrowItem(id) ? id : 'word-chip'];
}

export function throwFlightMs(id: string, path: Pick<ThrowPath, 'from' | 'to'>): number {
  return effectOf(id).flightMs(Math.hypot(path.to.x - path.from.x, path.to.y - path.from.y));
}

/** The longer of the effect's windup and the start of the release frame (frame 2). */
export function throwWindupMs(id: string, player: PetSpritePlayer): number {
  return Math.max(effectOf(id).windupMs ?? 0, player.startOf(THROW_TAG, 2));
}

/** The time inside the pet's "throw" animation at throw time t: it holds frame 0 through a longer windup. */
export function throwClipTime(id: string, player: PetSpritePlayer, t: number): number {
  const windup = throwWindupMs(id, player);
  const extra = windup - player.startOf(THROW_TAG, 2);
  if (extra <= 0) return t;
  return t < windup ? 0 : t - extra;
}

export function throwClipDuration(id: string, player: PetSpritePlayer): number {
  return player.durationOf(THROW_TAG) + throwWindupMs(id, player) - player.startOf(THROW_TAG, 2);
}

export function throwTurn(id: string, t: number): BodyTurn | null {
  const effect = effectOf(id);
  return effect.turn && t >= 0 && t < (effect.windupMs ?? 0) ? effect.turn(t) : null;
}

/** The launch point at throw time t: the top of the body as it rises and falls in each throw frame. */
export function throwLaunchTrack(
  skin: Pick<PetSkinRecord, 'player' | 'throwTops' | 'bodyTop'>,
  start: Point,
  id: string,
): (t: number) => Point {
  return (t) => {
    const i = throwClipTime(id, skin.player, t);
    if (i < 0 || i >= skin.player.durationOf(THROW_TAG)) return start;
    let s = 0;
    while (s + 1 < skin.throwTops.length && skin.player.startOf(THROW_TAG, s + 1) <= i) s += 1;
    return { x: start.x, y: start.y + skin.throwTops[s]! - skin.bodyTop };
  };
}

export function throwHitMs(id: string): number {
  return effectOf(id).hitMs;
}

export function throwIcon(id: string): PetCanvas {
  return effectOf(id).icon();
}

const scenes = new Map<string, unknown>();

/** The scene of a key, built once and kept for the window's life. */
export function memoScene<T>(key: string, build: () => T): T {
  if (!scenes.has(key)) scenes.set(key, build());
  return scenes.get(key) as T;
}

/** The key of an animated preview, or of a still one (`poster` being the word poster). */
export function previewSceneKey(
  stageOrPoster: string,
  id: string,
  text: { before: string; words: string },
): string {
  return [stageOrPoster, id, text.before, text.words].join(':');
}

/** The launch and landing points of a throw on a preview stage. */
export function throwStagePath(stage: ThrowStage): { from: Point; to: Point } {
  return {
    from: { x: stage.petX + 6, y: stage.floor - (CELL_HEIGHT - 12) },
    to: { x: stage.field.x + 11, y: stage.baseline - 2 },
  };
}

export function throwTiming(id: string, stage: ThrowStage): { flightMs: number; hitMs: number } {
  return { flightMs: throwFlightMs(id, throwStagePath(stage)), hitMs: throwHitMs(id) };
}

export function throwSchedule(
  id: string,
  flightMs: number,
  player: PetSpritePlayer,
): { windupMs: number; hitAt: number } {
  const windupMs = throwWindupMs(id, player);
  return { windupMs, hitAt: windupMs + flightMs + THROW_WAIT_MS };
}

/** The throw time of an item's still frame on a stage. */
export function throwStillMs(id: string, stage: ThrowStage, player: PetSpritePlayer): number {
  const still = THROW_IMPACT_PHASES[isThrowItem(id) ? id : 'word-chip'];
  const { flightMs, hitMs } = throwTiming(id, stage);
  const { windupMs, hitAt } = throwSchedule(id, flightMs, player);
  const phases = {
    windup: [0, windupMs],
    fly: [windupMs, flightMs],
    wait: [windupMs + flightMs, THROW_WAIT_MS],
    hit: [hitAt, hitMs],
  } as const;
  const [start, length] = phases[still.phase];
  return start + still.k * length;
}

/** The size of an item's picture: colours 10 × 10, art, or a throw item's icon; null when unknown. */
export function itemSpriteSize(id: string): { width: number; height: number } | null {
  const item = itemById(id);
  if (item?.slot === 'color') return { width: 10, height: 10 };
  if (item?.art) return { width: spriteWidth(item.art), height: item.art.rows.length };
  if (id === 'fox-two') {
    const icon = cropJetPixels(jetPixels('ally', 0));
    return { width: icon.width, height: icon.height };
  }
  if (isThrowItem(id) && id !== 'fox-two') {
    const rows = THROW_ICON_ROWS[id].rows;
    return { width: rows[0]!.length, height: rows.length };
  }
  return null;
}

/**
 * The pet's scene records: the stage they are drawn on, the timings of the entrances, exits and
 * overheat (drawn by the desktop pet's scene code), and the reactions with their drawings.
 */
import type { EquippedItems, PetContext, PetSpritePlayer, SheetRect } from '../../engine';
import {
  drawConfettiBurst,
  drawConfettiRain,
  drawFloatingHeart,
  drawPopText,
  drawSparkBurst,
  drawSparkle,
} from './drawers';
import { bounce, easeOutCubic, lerp, progress } from './sceneUtils';
import { makeSteamReaction, SOAP_REACTION } from '../../scene/reactions';
import { cakeSprite, heartSprite } from './sceneSprites';

/** The stage of every scene, in sprite pixels; the pet stands at `column` on `floor`. */
export const PET_SCENE_STAGE = Object.freeze({ width: 120, height: 80, column: 60, floor: 74 });

export interface PetDrawOptions {
  x?: number;
  y?: number;
  sx?: number;
  sy?: number;
  rot?: number;
  alpha?: number;
  pivot?: 'bottom' | 'center';
  /** Strength of a white flash over the pet, 0..1. */
  white?: number;
  /** A colour laid over the pet. */
  tint?: string;
  /** Items worn instead of the pet's own. */
  items?: EquippedItems;
}

/** What the scene player hands a scene's drawing. */
export interface PetSceneContext {
  g: PetContext;
  items?: EquippedItems;
  player?: PetSpritePlayer;
  frame(tag: string, t: number): SheetRect | undefined;
  frameAt(tag: string, i: number): SheetRect | undefined;
  pet(frame: SheetRect | undefined, options?: PetDrawOptions): void;
}

export type PetSceneKind = 'entrance' | 'exit' | 'reaction';

/** A scene's timing: how long it runs and when the stage shakes. */
export interface PetSceneTiming {
  kind: PetSceneKind;
  durationMs: number;
  /** Times in ms at which the stage is hit. */
  impacts?: readonly number[];
  /** Shake strength in stage pixels. */
  shake?: number;
}

export interface PetScene extends PetSceneTiming {
  /** For 0 ≤ t ≤ durationMs. */
  draw(context: PetSceneContext, t: number): void;
  /** Drawn outside the scene's duration, when present. */
  rest?(context: PetSceneContext, t: number): void;
}

export const PET_SCENE_IDS = [
  'red-carpet',
  'parachute',
  'gift-box',
  'raindrop',
  'power-on',
  'level-up',
  'fly-swatter',
  'finger-flick',
  'trapdoor',
  'pistol',
  'power-off',
  'overheat',
] as const;
export type PetSceneId = (typeof PET_SCENE_IDS)[number];

/** Timings of the entrances, exits and the overheat; the desktop pet gives them their drawings. */
export const PET_SCENES: Readonly<Record<PetSceneId, PetSceneTiming>> = {
  'red-carpet': { kind: 'entrance', durationMs: 2600 },
  parachute: { kind: 'entrance', durationMs: 2300 },
  'gift-box': { kind: 'entrance', durationMs: 2000 },
  raindrop: { kind: 'entrance', durationMs: 1700 },
  'power-on': { kind: 'entrance', durationMs: 900 },
  'level-up': { kind: 'entrance', durationMs: 2000 },
  'fly-swatter': { kind: 'exit', durationMs: 1700, impacts: [330], shake: 3 },
  'finger-flick': { kind: 'exit', durationMs: 1800, impacts: [520], shake: 1.5 },
  trapdoor: { kind: 'exit', durationMs: 2000, impacts: [1520], shake: 1 },
  pistol: { kind: 'exit', durationMs: 2100, impacts: [900], shake: 2.5 },
  'power-off': { kind: 'exit', durationMs: 1200 },
  overheat: { kind: 'reaction', durationMs: 1700, impacts: [220, 780], shake: 3 },
};

const FLOOR: number = PET_SCENE_STAGE.floor;
const happy = (c: PetSceneContext, t: number, y = FLOOR) => c.pet(c.frame('happy', t), { y });

export const PET_REACTION_IDS = [
  'hearts',
  'love',
  'steam',
  'soap',
  'praise',
  'party',
  'name',
  'dizzy',
] as const;
export type PetReactionId = (typeof PET_REACTION_IDS)[number];

export const PET_REACTIONS: Readonly<Record<PetReactionId, PetScene>> = {
  hearts: {
    kind: 'reaction',
    durationMs: 1300,
    draw(c, t) {
      happy(c, t);
      drawFloatingHeart(c.g, 46, 40, t, 900);
      drawFloatingHeart(c.g, 74, 38, t - 180, 900);
      drawFloatingHeart(c.g, 60, 32, t - 360, 900);
    },
  },
  love: {
    kind: 'reaction',
    durationMs: 1400,
    draw(c, t) {
      happy(c, t, t < 600 ? FLOOR - bounce(t, 300) : FLOOR);
      const { g } = c;
      const r = easeOutCubic(progress(t, 150, 900));
      g.save();
      g.globalAlpha *= 1 - progress(t, 700, 1100);
      for (let k = 0; k < 8; k += 1) {
        const a = (2 * Math.PI * k) / 8;
        g.drawImage(heartSprite(), 56.5 + 30 * r * Math.cos(a), 45 + 24 * r * Math.sin(a));
      }
      g.restore();
      drawSparkBurst(g, 60, 48, t - 150, 18);
      drawFloatingHeart(g, 60, 34, t - 150, 1100, 2);
    },
  },
  // The desktop pet plays steam with its label in the interface language.
  steam: makeSteamReaction('ahh~'),
  soap: SOAP_REACTION,
  praise: {
    kind: 'reaction',
    durationMs: 1400,
    draw(c, t) {
      happy(c, t, t < 900 ? FLOOR - bounce(t, 300) : FLOOR);
      drawConfettiBurst(c.g, 60, 40, t, 18, 61);
      drawSparkle(c.g, 44, 34, t - 200, 450);
      drawSparkle(c.g, 78, 30, t - 400, 450);
    },
  },
  party: {
    kind: 'reaction',
    durationMs: 1400,
    draw(c, t) {
      happy(c, t);
      drawConfettiRain(c.g, t, 26, 17);
    },
  },
  name: {
    kind: 'reaction',
    durationMs: 1100,
    draw(c, t) {
      if (t < 250) c.pet(c.frameAt('wake', 2));
      else {
        const hop = t > 250 && t < 850 ? bounce(t - 250, 300) : 0;
        happy(c, t - 250, FLOOR - hop);
      }
      drawFloatingHeart(c.g, 72, 38, t - 250, 800);
      drawSparkle(c.g, 48, 36, t - 300, 400);
    },
  },
  dizzy: {
    kind: 'reaction',
    durationMs: 1300,
    impacts: [60],
    shake: 1,
    draw(c, t) {
      if (t < 450) c.pet(c.frame('crushed', t), { x: 60 + 1.2 * Math.sin(1.7 * t) });
      else {
        const sway = 0.08 * Math.sin(0.012 * (t - 450)) * (1 - progress(t, 900, 1300));
        c.pet(c.frame('dizzy', t - 450), { rot: sway });
      }
      drawPopText(c.g, '!!', 78, 30, t, '#ff4fd8', 6);
    },
  },
};

/** Played once a run on the pet's birthday: a cake slides in under falling confetti. */
export const BIRTHDAY_REACTION: PetScene = {
  kind: 'reaction',
  durationMs: 2400,
  draw(c, t) {
    happy(c, t);
    const { g } = c;
    const r = easeOutCubic(progress(t, 0, 400));
    const x = lerp(120, 82, r);
    g.save();
    g.globalAlpha *= 1 - progress(t, 2000, 2400);
    g.drawImage(cakeSprite(), x, FLOOR - 9);
    if (Math.sin(0.03 * t) > 0) {
      g.fillStyle = '#ff6a1f';
      for (const dx of [3, 6, 9]) g.fillRect(x + dx, FLOOR - 10, 1, 1);
    }
    g.restore();
    drawConfettiRain(g, t - 300, 30, 91);
    drawSparkle(g, 40, 30, t - 500, 500);
  },
};

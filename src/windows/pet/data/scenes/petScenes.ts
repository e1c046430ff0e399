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
import { cakeSprite, heartSprite, soapSprite } from './sceneSprites';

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

/** The pet idle, then happy, with steam rising and a word popping above it. */
export function steamReaction(text: string): PetScene {
  return {
    kind: 'reaction',
    durationMs: 1400,
    draw(c, t) {
      c.pet(t < 700 ? c.frame('idle', t) : c.frame('happy', t - 700));
      const { g } = c;
      g.save();
      g.fillStyle = '#eef1f8';
      g.globalAlpha *= 1 - progress(t, 1000, 1400);
      for (let i = 0; i < 6; i += 1) {
        const f = (((t / 900 + i / 6) % 1) + 1) % 1;
        g.fillRect(Math.round(54 + 2.4 * i + Math.sin(6 * f + i)), Math.round(50 - 18 * f), 1, 1);
      }
      g.restore();
      drawPopText(g, text, 82, 26, t - 650, '#eef1f8', 4);
    },
  };
}

const SOAP_BUBBLES = [
  [52, 0],
  [66, 220],
  [58, 420],
  [72, 640],
] as const;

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
  steam: steamReaction('ahh~'),
  soap: {
    kind: 'reaction',
    durationMs: 1500,
    draw(c, t) {
      c.pet(c.frame('dizzy', t), { rot: 0.06 * Math.sin(0.02 * t) * (1 - progress(t, 0, 500)) });
      const { g } = c;
      g.save();
      g.strokeStyle = 'rgba(214, 244, 255, 0.8)';
      g.lineWidth = 1;
      for (const [x, start] of SOAP_BUBBLES) {
        const n = t - start;
        if (n < 0 || n > 800) continue;
        g.globalAlpha = 1 - progress(n, 500, 800);
        g.beginPath();
        g.arc(x + 2 * Math.sin(0.01 * n), 50 - 0.03 * n, 1.5 + n / 400, 0, 2 * Math.PI);
        g.stroke();
      }
      g.restore();
      if (t <= 1300)
        g.drawImage(soapSprite(), 68, Math.round(47 - 2 * Math.abs(Math.sin(t / 130))));
    },
  },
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

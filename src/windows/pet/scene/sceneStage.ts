/**
 * Drawing a scene on its stage at a moment: the impact shake, what the stage shows outside the
 * scene's time, and the scene's own pet, drawn at one sprite pixel per canvas pixel into a scratch
 * canvas and then placed, so that squashes and turns stay pixel art.
 */
import {
  context2d,
  createCanvas,
  drawPetFrame,
  type EquippedItems,
  type PetCanvas,
  type PetContext,
  type PetSpritePlayer,
  type PetSpriteSheet,
  type SheetRect,
} from '../engine';
import type { PetDrawOptions, PetScene, PetSceneContext } from '../data/scenes/petScenes';

export const SHAKE_MS = 260;
/** The pet canvas at one device pixel per sprite pixel: the 40 × 40 cell and a margin of 14. */
export const SCRATCH_SIZE = 68;
const WHITE_OVERLAY = [235, 255, 255] as const;

/** The stage offset at t of the shakes started at each impact; overlapping shakes add up. */
export function sceneShake(
  impacts: readonly number[] | undefined,
  t: number,
  shake = 0,
): [number, number] {
  let dx = 0;
  let dy = 0;
  for (const impact of impacts ?? []) {
    const e = t - impact;
    if (e < 0 || e >= SHAKE_MS) continue;
    const amplitude = shake * (1 - e / SHAKE_MS);
    dx += Math.sin(0.9 * e) * amplitude;
    dy += Math.cos(1.3 * e) * amplitude * 0.6;
  }
  return [dx, dy];
}

export interface SceneActors {
  g: PetContext;
  sheet: PetSpriteSheet;
  player: PetSpritePlayer;
  items: EquippedItems;
  /** The clock of idle props. */
  now(): number;
  /** Makes the scratch canvas; a test gives its own. */
  makeCanvas?: (width: number, height: number) => PetCanvas;
}

/** The context a scene's drawing gets: its stage, its outfit and the pet as an actor. */
export function createSceneContext(actors: SceneActors): PetSceneContext {
  const { g, sheet, player, items } = actors;
  let scratch: { canvas: PetCanvas; context: PetContext } | null | undefined;
  const scratchCanvas = () => {
    if (scratch === undefined) {
      const canvas = (actors.makeCanvas ?? createCanvas)(SCRATCH_SIZE, SCRATCH_SIZE);
      const context = context2d(canvas);
      scratch = context ? { canvas, context } : null;
    }
    return scratch;
  };
  const pet = (frame: SheetRect | undefined, placement: PetDrawOptions = {}): void => {
    const alpha = placement.alpha ?? 1;
    if (!frame || alpha <= 0) return;
    const target = scratchCanvas();
    if (!target) return;
    const s = target.context;
    drawPetFrame(s, sheet, frame, player.anchorsOf(frame), placement.items ?? items, {
      scale: 1,
      now: actors.now(),
      hideHand: false,
      handMs: 0,
    });
    const white = placement.white ?? 0;
    if (placement.tint || white > 0) {
      s.save();
      s.globalCompositeOperation = 'source-atop';
      s.fillStyle = placement.tint ?? `rgba(${WHITE_OVERLAY.join(', ')}, ${Math.min(1, white)})`;
      s.fillRect(0, 0, SCRATCH_SIZE, SCRATCH_SIZE);
      s.restore();
    }
    g.save();
    g.globalAlpha *= Math.min(1, alpha);
    g.translate(placement.x ?? 60, placement.y ?? 74);
    if (placement.rot) g.rotate(placement.rot);
    g.scale(placement.sx ?? 1, placement.sy ?? 1);
    g.drawImage(target.canvas, -34, placement.pivot === 'center' ? -34 : -54);
    g.restore();
  };
  return {
    g,
    items,
    player,
    frame: (tag, ms) => player.frameAt(tag, ms),
    frameAt: (tag, index) => player.frameAt(tag, player.startOf(tag, index)),
    pet,
  };
}

/**
 * Draws `scene` at t on a stage of `pixel` device pixels per stage pixel. Outside its time an
 * entrance shows nothing before it, an exit nothing after it, and the rest the idle pet.
 */
export function drawSceneAt(
  context: PetSceneContext,
  scene: PetScene,
  t: number,
  pixel: number,
): void {
  const { g } = context;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  g.imageSmoothingEnabled = false;
  const [dx, dy] = sceneShake(scene.impacts, t, scene.shake);
  g.setTransform(pixel, 0, 0, pixel, Math.round(dx * pixel), Math.round(dy * pixel));
  const outside = t < 0 || t > scene.durationMs;
  if (outside && scene.rest) scene.rest(context, t);
  else if (t < 0) {
    if (scene.kind !== 'entrance') context.pet(context.frame('idle', 0));
  } else if (t <= scene.durationMs) scene.draw(context, t);
  else if (scene.kind !== 'exit') context.pet(context.frame('idle', t - scene.durationMs));
}

/** The scene time of a play at `elapsed` ms since it started, and whether a "once" play ended. */
export function playbackTime(
  play: 'once' | 'loop' | 'hold',
  elapsed: number,
  durationMs: number,
): { t: number; ended: boolean } {
  if (play === 'loop') {
    const period = 500 + durationMs + 700;
    return { t: ((((elapsed + 500) % period) + period) % period) - 500, ended: false };
  }
  return { t: elapsed, ended: play === 'once' && elapsed > durationMs };
}

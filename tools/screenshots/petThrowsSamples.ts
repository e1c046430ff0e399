/**
 * Throws, reveals and the demo drawn at chosen moments, for the screenshot script, the end-to-end
 * checks and the benchmark. Runs in a page: it draws on canvases.
 */
import { PET_THROW_IDS, type PetItemRarity, type PetThrowId } from '@velto/common';
import {
  loadPetSpriteSheet,
  PET_SKINS,
  type PetAssetLoader,
  type PetContext,
} from '../../src/windows/pet/engine';
import { PET_SCENE_STAGE } from '../../src/windows/pet/data/scenes/petScenes';
import { PET_FONT_STACK } from '../../src/windows/pet/data/scenes/drawers';
import { THROW_EFFECTS, throwFlightMs } from '../../src/windows/pet/data/throws/throwEffects';
import { createSceneContext, drawSceneAt } from '../../src/windows/pet/scene';
import {
  drawThrow,
  newItemScene,
  NO_EQUIPMENT,
  petDemoSequence,
  throwPhaseAt,
  type ThrowGeometry,
  type ThrowState,
  type ThrowTimes,
} from '../../src/windows/pet/throws';

export const THROW_SAMPLE_PHASES = ['windup', 'fly', 'wait', 'hit', 'fizz'] as const;
export type ThrowSamplePhase = (typeof THROW_SAMPLE_PHASES)[number];
/** The throw surface in stage pixels and its pixel size. */
export const THROW_SURFACE = { w: 160, h: 90, pixel: 2 } as const;

/** A desktop-like throw: the pet low on one side, the caret up on the other. */
export function sampleGeometry(
  dir: 1 | -1,
  w: number = THROW_SURFACE.w,
  h: number = THROW_SURFACE.h,
): ThrowGeometry {
  const from = { x: dir > 0 ? 26 : w - 26, y: h - 24 };
  const to = { x: dir > 0 ? w - 34 : 34, y: 42 };
  return {
    from,
    to,
    caretH: 12,
    headAt: () => ({ x: from.x - 6 * dir, y: from.y - 8 }),
    bounds: { w, h },
    text: 'hello world',
    font: PET_FONT_STACK,
  };
}

/** The state of a throw in the middle of the named phase. */
export function sampleState(
  id: PetThrowId,
  phase: ThrowSamplePhase,
  geometry: ThrowGeometry,
): ThrowState {
  const effect = THROW_EFFECTS[id];
  const windupMs = Math.max(240, effect.windupMs ?? 0);
  const flightMs = throwFlightMs(id, geometry);
  const land = windupMs + flightMs;
  const outcome = land + 600;
  const times: ThrowTimes = { windupMs, flightMs, hitMs: effect.hitMs, hitAt: null, fizzAt: null };
  const at: Record<ThrowSamplePhase, [number, Partial<ThrowTimes>]> = {
    windup: [0.7 * windupMs, {}],
    fly: [windupMs + 0.55 * flightMs, {}],
    wait: [land + 400, {}],
    hit: [outcome + Math.min(60, 0.4 * effect.hitMs), { hitAt: outcome }],
    fizz: [outcome + 150, { fizzAt: outcome }],
  };
  const [e, outcomes] = at[phase];
  return throwPhaseAt(e, { ...times, ...outcomes })!;
}

/** Draws the caret the throw aims at, so that a picture shows where the words land. */
function drawCaret(g: PetContext, geometry: ThrowGeometry): void {
  g.fillStyle = '#1d2433';
  g.fillRect(
    Math.round(geometry.to.x),
    Math.round(geometry.to.y - geometry.caretH / 2),
    1,
    geometry.caretH,
  );
}

/** A throw alone on a transparent canvas, or with its caret. */
export function drawThrowSample(
  id: PetThrowId,
  phase: ThrowSamplePhase,
  dir: 1 | -1,
  options: { caret?: boolean } = {},
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = THROW_SURFACE.w * THROW_SURFACE.pixel;
  canvas.height = THROW_SURFACE.h * THROW_SURFACE.pixel;
  const g = canvas.getContext('2d')!;
  g.setTransform(THROW_SURFACE.pixel, 0, 0, THROW_SURFACE.pixel, 0, 0);
  const geometry = sampleGeometry(dir);
  if (options.caret) drawCaret(g, geometry);
  drawThrow(g, id, geometry, sampleState(id, phase, geometry));
  return canvas;
}

export const REVEAL_SAMPLES: readonly { rarity: PetItemRarity; t: number }[] = [
  { rarity: 'common', t: 700 },
  { rarity: 'rare', t: 1300 },
  { rarity: 'legendary', t: 1700 },
];

async function sceneCanvas(
  loader: PetAssetLoader,
  draw: (context: ReturnType<typeof createSceneContext>, canvas: HTMLCanvasElement) => void,
): Promise<HTMLCanvasElement> {
  const skin = PET_SKINS.droplet;
  const sheet = await loadPetSpriteSheet(skin, loader);
  const canvas = document.createElement('canvas');
  canvas.width = PET_SCENE_STAGE.width * 2;
  canvas.height = PET_SCENE_STAGE.height * 2;
  const g = canvas.getContext('2d')!;
  const context = createSceneContext({
    g,
    sheet,
    player: skin.player,
    items: NO_EQUIPMENT,
    now: () => 0,
  });
  draw(context, canvas);
  return canvas;
}

export function drawRevealSample(
  loader: PetAssetLoader,
  rarity: PetItemRarity,
  t: number,
  more = 2,
) {
  const scene = newItemScene('party-hat', rarity, more, 'Party hat');
  return sceneCanvas(loader, (context) => drawSceneAt(context, scene, t, 2));
}

export function drawDemoSample(loader: PetAssetLoader, t: number | 'still') {
  const { scene, stillAt } = petDemoSequence();
  return sceneCanvas(loader, (context) =>
    drawSceneAt(context, scene, t === 'still' ? stillAt : t, 2),
  );
}

export { PET_THROW_IDS };

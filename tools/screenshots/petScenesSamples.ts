/**
 * The pet's scenes drawn at chosen moments on a 120 × 80 stage, for the screenshot script and for
 * the scene fixtures of the end-to-end tests. Runs in a page: it draws on canvases.
 */
import { loadPetSpriteSheet, PET_SKINS, type PetAssetLoader } from '../../src/windows/pet/engine';
import {
  BIRTHDAY_REACTION,
  PET_REACTIONS,
  PET_SCENE_STAGE,
  type PetScene,
} from '../../src/windows/pet/data/scenes/petScenes';
import { equippedItems } from '../../src/windows/pet/data/outfits';
import {
  PET_TRANSITIONS,
  createSceneContext,
  drawSceneAt,
  makeStarReaction,
} from '../../src/windows/pet/scene';

/** What the pet wears in every sample: a hat and a held item, so that item placement shows. */
export const SAMPLE_OUTFIT = { hat: 'party-hat', hand: 'coffee' } as const;
export const SAMPLE_PIXEL = 2;

export const SAMPLE_SCENES: Readonly<Record<string, PetScene>> = {
  ...PET_TRANSITIONS,
  ...PET_REACTIONS,
  'star-1': makeStarReaction(1),
  'star-2': makeStarReaction(2),
  birthday: BIRTHDAY_REACTION,
};

/** Moments of a scene worth looking at: before it, five through it, and after it. */
export function sampleTimes(scene: PetScene): number[] {
  const steps = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => Math.round(f * scene.durationMs));
  return [-100, ...steps, scene.durationMs + 100];
}

/** Draws the named scene at t on a new canvas (the stage at SAMPLE_PIXEL). */
export async function drawSample(
  name: string,
  t: number,
  loader: PetAssetLoader,
): Promise<HTMLCanvasElement> {
  const scene = SAMPLE_SCENES[name];
  if (!scene) throw new Error(`No scene named ${name}`);
  const skin = PET_SKINS.droplet;
  const sheet = await loadPetSpriteSheet(skin, loader);
  const canvas = document.createElement('canvas');
  canvas.width = PET_SCENE_STAGE.width * SAMPLE_PIXEL;
  canvas.height = PET_SCENE_STAGE.height * SAMPLE_PIXEL;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2D context for the scene');
  const context = createSceneContext({
    g,
    sheet,
    player: skin.player,
    items: equippedItems(SAMPLE_OUTFIT),
    now: () => 0,
  });
  drawSceneAt(context, scene, t, SAMPLE_PIXEL);
  return canvas;
}

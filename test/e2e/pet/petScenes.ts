/**
 * Pet frames drawn by the engine in the test page and in its worker: each scene names an
 * animation moment, what the pet wears and the painter's options.
 */
import {
  context2d,
  createCanvas,
  drawPetFrame,
  loadPetSpriteSheet,
  PET_SKINS,
  petCanvasSize,
  type EquippedItems,
  type PetAssetLoader,
  type PetFrameOptions,
} from '../../../src/windows/pet/engine';
import {
  ASTRONAUT_SUIT,
  CIGARETTE,
  COFFEE,
  JET_SUIT,
  PARTY_HAT,
  PRISM,
  PROPELLER_CAP,
  RIPCORD,
  ROBOT_CAT_SUIT,
  SEAL_SUIT,
  SUNSET,
} from '../../../src/windows/pet/engine/testing/sampleItems';

export interface PetScene {
  tag: string;
  t: number;
  equipped: EquippedItems;
  options: PetFrameOptions;
}

export const SCENE_SCALE = 2;
/** The party hat on the idle pet covers sprite rows 27 to 33 and columns 30 to 36. */
export const HAT_CUTOUT = {
  x: 30 * SCENE_SCALE,
  y: 27 * SCENE_SCALE,
  width: 7 * SCENE_SCALE,
  height: 2 * SCENE_SCALE,
  radii: 0,
};

const GROUNDED_ASTRONAUT = {
  ...ASTRONAUT_SUIT,
  suit: { ...ASTRONAUT_SUIT.suit!, hover: false },
};

const scene = (equipped: EquippedItems, options: Partial<PetFrameOptions> = {}): PetScene => ({
  tag: 'idle',
  t: 0,
  equipped,
  options: { scale: SCENE_SCALE, ...options },
});

export const PET_SCENES = {
  plain: scene({}),
  'plain at 3': scene({}, { scale: 3 }),
  // A colour item never paints as a layer, even with an art of its own.
  'colour in the hat slot': scene({ hat: { ...SUNSET, art: PARTY_HAT.art } }),
  sunset: scene({ color: SUNSET }),
  coffee: scene({ hand: COFFEE }),
  'coffee hidden': scene({ hand: COFFEE }, { hideHand: true }),
  'cigarette hidden': scene({ hand: CIGARETTE }, { hideHand: true }),
  'seal at reveal 0': scene({ suit: SEAL_SUIT }, { suitReveal: 0 }),
  'seal at reveal 1': scene({ suit: SEAL_SUIT }),
  hat: scene({ hat: PARTY_HAT }),
  'hat under a cutout': scene({ hat: PARTY_HAT }, { hatCutout: { ...HAT_CUTOUT, opacity: 1 } }),
  'hat under a faint cutout': scene(
    { hat: PARTY_HAT },
    { hatCutout: { ...HAT_CUTOUT, opacity: 0.25 } },
  ),
  'hovering astronaut': scene({ suit: ASTRONAUT_SUIT }),
  'grounded astronaut': scene({ suit: GROUNDED_ASTRONAUT }),
  'ripcord without a spin time': scene({ hat: RIPCORD }, { now: 300 }),
  'ripcord spun long ago': scene({ hat: RIPCORD }, { now: 300, spinMs: 60_000 }),
  // Drawn in the page and in the worker alike.
  'ripcord deploying': scene({ hat: RIPCORD }, { spinMs: 600, now: 300 }),
  'jet talking': scene({ suit: JET_SUIT, color: PRISM }, { now: 500, talking: true }),
  'flying robot cat': scene({ hat: PROPELLER_CAP, suit: ROBOT_CAT_SUIT }, { spinMs: 200 }),
  'throwing with a cigarette': {
    tag: 'throw',
    t: 300,
    equipped: { hand: CIGARETTE, suit: SEAL_SUIT },
    options: { scale: 3, handMs: 18180, suitReveal: 0.5 },
  },
} satisfies Record<string, PetScene>;

export type PetSceneName = keyof typeof PET_SCENES;
export const WORKER_SCENES: readonly PetSceneName[] = [
  'plain',
  'ripcord deploying',
  'jet talking',
  'flying robot cat',
  'throwing with a cigarette',
];

export interface DrawnScene {
  width: number;
  height: number;
  smoothing: boolean;
  data: Uint8ClampedArray;
}

/** Draws a scene on a fresh pet canvas (an offscreen one where there is no document). */
export async function drawScene(name: PetSceneName, loader: PetAssetLoader): Promise<DrawnScene> {
  const { tag, t, equipped, options } = PET_SCENES[name] as PetScene;
  const skin = PET_SKINS.droplet;
  const sheet = await loadPetSpriteSheet(skin, loader);
  const frame = skin.player.frameAt(tag, t)!;
  const { width, height } = petCanvasSize(options.scale);
  const context = context2d(createCanvas(width, height))!;
  // A dirty canvas shows that the painter clears it first.
  context.fillStyle = '#ff00ff';
  context.fillRect(0, 0, width, height);
  drawPetFrame(context, sheet, frame, skin.player.anchorsOf(frame), equipped, options);
  return {
    width,
    height,
    smoothing: context.imageSmoothingEnabled,
    data: context.getImageData(0, 0, width, height).data,
  };
}

/** The pet's skins: the sheet a skin draws from, its animations and the geometry hosts need. */
import type { PetSkin } from '@velto/common';
import { createPetSpritePlayer, type DerivedAnimation, type PetSpritePlayer } from './spritePlayer';
import { DROPLET_SHEET, PET_SHEET_IMAGE } from './sheetDescription';

export type SignMotion = 'still' | 'wobble' | 'shake';

/** Where the box of live dictated text sits on the pet in one strain stage. */
export interface SignPlacement {
  bottomRow: number;
  column: number;
  motion: SignMotion;
}

/** The face oval that a suit leaves open, relative to the face anchor. */
export interface SuitFace {
  dx: number;
  dy: number;
  rx: number;
  ry: number;
  /** Rows of the eye line and of the mouth below the face anchor. */
  eyes: number;
  mouth: number;
}

export interface PetSkinRecord {
  id: PetSkin;
  /** The image file, also the key of the loaded sheet in the sheet cache. */
  sheetFile: string;
  player: PetSpritePlayer;
  /** One placement per strain stage: hold, strain1, strain2, strain3, crushed. */
  sign: readonly SignPlacement[];
  pill: { bottomRow: number; column: number; held: boolean };
  /** Top row of the body within the frame. */
  bodyTop: number;
  /** Top row of the body in each frame of "throw". */
  throwTops: readonly number[];
  suitFace: SuitFace;
}

/** Every frame of these lasts `frameMs` instead of the sheet's duration. */
export const DROPLET_DERIVED_ANIMATIONS: Readonly<Record<string, DerivedAnimation>> = {
  dangle: { tag: 'wake', frames: [0, 1], frameMs: 140 },
  'leap-squash': { tag: 'happy', frames: [0], frameMs: 100 },
  'leap-rise': { tag: 'happy', frames: [1], frameMs: 100 },
  'leap-air': { tag: 'happy', frames: [2, 3], frameMs: 90 },
  'leap-fall': { tag: 'happy', frames: [4], frameMs: 100 },
  'leap-sit': { tag: 'happy', frames: [6], frameMs: 100 },
  'leap-proud': { tag: 'happy', frames: [7], frameMs: 100 },
  'idle-still': { tag: 'idle', frames: [0], frameMs: 100 },
  'sleep-slow': { tag: 'sleep', frames: [0, 2], frameMs: 2500 },
};

const DROPLET: PetSkinRecord = {
  id: 'droplet',
  sheetFile: PET_SHEET_IMAGE,
  player: createPetSpritePlayer(DROPLET_SHEET, DROPLET_DERIVED_ANIMATIONS),
  sign: [
    { bottomRow: 12, column: 20, motion: 'still' },
    { bottomRow: 14, column: 20, motion: 'wobble' },
    { bottomRow: 17, column: 20, motion: 'shake' },
    { bottomRow: 23, column: 20, motion: 'shake' },
    { bottomRow: 33, column: 20, motion: 'still' },
  ],
  pill: { bottomRow: 12, column: 20, held: true },
  bodyTop: 16,
  throwTops: [15, 14, 18, 16, 16],
  suitFace: { dx: 0, dy: 3.5, rx: 6.6, ry: 4.8, eyes: 1, mouth: 7 },
};

/** One record per skin id of the shared vocabulary. */
export const PET_SKINS: Readonly<Record<PetSkin, PetSkinRecord>> = { droplet: DROPLET };

/** The skin of `id`, or the droplet for an id that is not a skin. */
export function petSkin(id: string): PetSkinRecord {
  return Object.hasOwn(PET_SKINS, id) ? PET_SKINS[id as PetSkin] : DROPLET;
}

/** Sprite pixels left free on every side of the frame for what sticks out of the pet. */
export const PET_CANVAS_MARGIN = 14;

/** The device-pixel size of a pet canvas at a whole `scale`. */
export function petCanvasSize(scale: number): { width: number; height: number } {
  const { w, h } = DROPLET.player.cell;
  return {
    width: (w + 2 * PET_CANVAS_MARGIN) * scale,
    height: (h + 2 * PET_CANVAS_MARGIN) * scale,
  };
}

/** A delay of at least 2000 and less than 6000 ms until an idle pet blinks. */
export function nextBlinkDelay(random: () => number = Math.random): number {
  return 2000 + random() * 4000;
}

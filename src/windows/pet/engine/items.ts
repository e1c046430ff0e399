/** The item records the engine draws (the catalogue itself lives beside the engine). */
import type { PetItemSlot } from '@velto/common';
import type { PixelSprite } from './pixelSprite';

/** The slots an item can be worn in (throw items are not drawn on the pet). */
export type PetWornSlot = Exclude<PetItemSlot, 'throw'>;

/** Four colours, light to dark. */
export type ShadeRamp = readonly [string, string, string, string];

export interface ItemTint {
  /** Whole degrees: the body's base hue is turned onto this hue. */
  hue: number;
  /** Factor of each body pixel's saturation; 1 when absent. */
  saturation?: number;
  /** Factor of each body pixel's lightness (capped at 1); 1 when absent. */
  lightness?: number;
  /** The hue runs through the colour wheel instead. */
  cycle?: boolean;
}

export interface SuitBackdrop {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  edge: string;
}

/** Every colour is "#" and six hex digits. */
export interface SuitRecord {
  shades: ShadeRamp;
  outline: string;
  rim: string;
  /** Second ramp for a helmet's face plate and head top. */
  trim?: ShadeRamp;
  spots?: string;
  /** A glass bubble over the face. */
  glass?: string;
  /** A ramp for the body pixel at (dx, dy) from the face centre, or nothing for its own colour. */
  paint?: (dx: number, dy: number) => ShadeRamp | null | undefined;
  hidesBlush?: boolean;
  /** A colour item would not show on this suit. */
  coversColor?: boolean;
  /** Sprite pixels by which a worn hat rises over the suit's head. */
  hatLift?: number;
  /** Hood or helmet, drawn on the hat anchor. */
  head?: PixelSprite;
  feet?: { art: PixelSprite; out: boolean };
  backdrop?: SuitBackdrop;
  /** The suit floats with two jets under it. */
  hover?: boolean;
  /** Per hat id: the art that hat shows with this suit, and whether it lifts the pet. */
  hats?: Readonly<Record<string, { art: PixelSprite; flies?: boolean }>>;
}

export interface PetItem {
  id: string;
  name: string;
  slot: PetWornSlot;
  art?: PixelSprite;
  tint?: ItemTint;
  suit?: SuitRecord;
}

/** The item worn in each slot. */
export type EquippedItems = Partial<Record<PetWornSlot, PetItem | null | undefined>>;

/** The items drawn by rules of their own. */
export const RIPCORD_ID = 'ripcord';
export const CIGARETTE_ID = 'cigarette';
export const PROPELLER_CAP_ID = 'propeller-cap';
export const SCREENSAVER_ID = 'screensaver';
export const JET_SUIT_ID = 'jet-suit';

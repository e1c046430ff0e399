/**
 * Lookups over the catalogue, the rule that ties colours to covering suits, the fixed outfits and
 * the display names of items and throw items.
 */
import { PET_THROW_IDS, type PetThrowId } from '@velto/common';
import type { EquippedItems, PetItem, PetWornSlot, PixelSprite } from '../engine';
import { PET_ITEM_CATALOG } from './catalogue/catalogue';

/** The stored equipped record: slot name → item id ("throw" holds a throw item id). */
export type EquippedRecord = Readonly<Record<string, string | null | undefined>>;
/** A change of the equipped record; null takes the slot's item off. */
export type EquipPatch = Record<string, string | null>;

export interface Outfit {
  id: string;
  name: string;
  /** One per slot, in the order hat, face, hand, colour. */
  itemIds: readonly string[];
}

export const OUTFITS: readonly Outfit[] = [
  {
    id: 'chief',
    name: 'Chief',
    itemIds: ['feather-headdress', 'war-paint', 'tomahawk', 'turquoise'],
  },
  { id: 'warrior', name: 'Warrior', itemIds: ['kabuto', 'fierce-brows', 'katana', 'crimson'] },
  {
    id: 'party',
    name: 'Party Time',
    itemIds: ['confetti-cone', 'glitter-star', 'balloon-bunch', 'cotton-candy'],
  },
  {
    id: 'barista',
    name: 'Barista',
    itemIds: ['barista-beret', 'tortoiseshell-glasses', 'latte-to-go', 'matcha'],
  },
  {
    id: 'wizard',
    name: 'Wizard',
    itemIds: ['starfall-hat', 'arcane-mark', 'crystal-staff', 'arcane-violet'],
  },
  // No face item: wearing it leaves the face as it is.
  { id: 'royalty', name: 'Royalty', itemIds: ['crown', 'trophy', 'gold'] },
];

export const THROW_ITEM_NAMES: Readonly<Record<PetThrowId, string>> = {
  'word-chip': 'Word Chip',
  'velto-splash': 'Velto Splash',
  snowball: 'Snowball',
  fireball: 'Fireball',
  'paper-plane': 'Paper Plane',
  shuriken: 'Shuriken',
  'party-popper': 'Party Popper',
  'charge-blast': 'Charge Blast',
  comet: 'Comet',
  'magic-spell': 'Magic Spell',
  portal: 'Portal',
  rainbow: 'Rainbow',
  thunderbolt: 'Thunderbolt',
  gunshot: 'Gunshot',
  stamp: 'Stamp',
  'bow-and-arrow': 'Bow and Arrow',
  football: 'Football',
  'fox-two': 'Fox Two',
  discus: 'Discus',
};

/**
 * Every name the closet, the item details, the share dialog and the toasts show: of the
 * catalogue's items, the outfits and the throw items. Screens look them up at run time, so the
 * interface-text check holds each one against every language.
 */
export const PET_ITEM_NAMES: readonly string[] = [
  ...new Set([
    ...PET_ITEM_CATALOG.map((item) => item.name),
    ...OUTFITS.map((outfit) => outfit.name),
    ...Object.values(THROW_ITEM_NAMES),
  ]),
];

const BY_ID: ReadonlyMap<string, PetItem> = new Map(
  PET_ITEM_CATALOG.map((item) => [item.id, item]),
);

export function itemById(id: string | null | undefined): PetItem | undefined {
  return id ? BY_ID.get(id) : undefined;
}

/** The worn records by slot; unknown ids, throw entries and ids filed under another slot are dropped. */
export function equippedItems(equipped: EquippedRecord): EquippedItems {
  const items: EquippedItems = {};
  for (const [slot, id] of Object.entries(equipped)) {
    const item = itemById(id);
    if (item && item.slot === slot) items[slot as PetWornSlot] = item;
  }
  return items;
}

/** Choosing a colour (or none) also takes off a suit that would hide it. */
export function equipChange(
  slot: string,
  id: string | null | undefined,
  currentSuit: PetItem | null | undefined,
): EquipPatch {
  const value = id ?? null;
  if (slot === 'color' && currentSuit?.slot === 'suit' && currentSuit.suit?.coversColor) {
    return { color: value, suit: null };
  }
  return { [slot]: value };
}

/** The patch that wears an outfit: each of its catalogue items under the item's own slot. */
export function outfitPatch(outfit: Outfit): EquipPatch {
  const patch: EquipPatch = {};
  for (const id of outfit.itemIds) {
    const item = itemById(id);
    if (item) patch[item.slot] = item.id;
  }
  return patch;
}

export function isThrowItem(id: string | null | undefined): id is PetThrowId {
  return (PET_THROW_IDS as readonly string[]).includes(id ?? '');
}

/** The English name of an item or throw item; callers translate it and fall back on their own. */
export function itemName(id: string | null | undefined): string | undefined {
  return itemById(id)?.name ?? (isThrowItem(id) ? THROW_ITEM_NAMES[id] : undefined);
}

/** The drawing of a hat, face, hand or suit item; nothing for colours and unknown ids. */
export function itemArt(id: string | null | undefined): PixelSprite | undefined {
  const item = itemById(id);
  return item && item.slot !== 'color' ? item.art : undefined;
}

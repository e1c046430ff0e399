/**
 * The item catalogue: every item the pet can wear or hold, with its drawing data. Rarity and unlock
 * rules are not here; they come for the same ids from the service's catalogue in the pet state.
 */
import type { PetItemRarity } from '@velto/common';
import {
  JET_ICON,
  RIPCORD_ICON,
  type ItemTint,
  type PetItem,
  type PetWornSlot,
  type PixelSprite,
  type SuitRecord,
} from '../../engine';
import { FACE_ART } from './faceArt';
import { HAND_ART } from './handArt';
import { HAT_ART } from './hatArt';
import {
  AMERICAN_FLAG_ICON,
  ARMOR_ICON,
  ASTRONAUT_FEET,
  ASTRONAUT_HEAD,
  ASTRONAUT_ICON,
  BEAR_FEET,
  BEAR_HEAD,
  DRAGON_FEET,
  DRAGON_HEAD,
  JAPAN_FLAG_ICON,
  KAIJU_FEET,
  KAIJU_HEAD,
  KAIJU_ICON,
  LADYBUG_ICON,
  ROBOT_CAT_ICON,
  ROBOT_CAT_PROPELLER,
  SEAL_FEET,
  SEAL_HEAD,
  SHARK_FEET,
  SHARK_HEAD,
} from './suitArt';
import {
  AMERICAN_FLAG_SHADES,
  JAPAN_FLAG_SHADES,
  KAIJU_SHADES,
  LADYBUG_SHADES,
  ROBOT_CAT_SHADES,
  americanFlagPaint,
  japanFlagPaint,
  jetPaint,
  kaijuPaint,
  ladybugPaint,
  robotCatPaint,
} from './suitPaint';

/** The English names that are not the id's words capitalised. */
const NAMED: Readonly<Record<string, string>> = {
  'pumpkin-hat': 'Pumpkin',
  '3d-glasses': '3D Glasses',
  'tramwell-mustache': 'Mustache',
};

/** "flame-headband" → "Flame Headband". */
function nameOf(id: string): string {
  return (
    NAMED[id] ??
    id
      .split('-')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ')
  );
}

export const HAT_IDS = [
  'party-hat',
  'beanie',
  'velto-halo',
  'headphones',
  'sweatband',
  'flame-headband',
  'nightcap',
  'pickelhaube',
  'cowboy-hat',
  'coonskin-cap',
  'propeller-cap',
  'top-hat',
  'wizard-hat',
  'birthday-cake',
  'volcano',
  'pumpkin-hat',
  'santa-hat',
  'crown',
  'velto-crown',
  'viking-helmet',
  'feather-headdress',
  'halo',
  'starfall-hat',
  'barista-beret',
  'kabuto',
  'confetti-cone',
  'ripcord',
] as const;

export const FACE_IDS = [
  'nerd-glasses',
  '3d-glasses',
  'monocle',
  'tramwell-mustache',
  'racing-goggles',
  'ski-goggles',
  'shades',
  'star-glasses',
  'eye-patch',
  'heart-glasses',
  'cyber-visor',
  'laser-visor',
  'snorkel-mask',
  'laser-eyes',
  'arcane-mark',
  'war-paint',
  'tortoiseshell-glasses',
  'fierce-brows',
  'glitter-star',
] as const;

export const HAND_IDS = [
  'coffee',
  'rubber-duck',
  'balloon',
  'bubble-wand',
  'fishing-rod',
  'dumbbell',
  'cigarette',
  'screensaver',
  'silver-phone',
  'green-phone',
  'microphone',
  'guitar',
  'game-controller',
  'sword',
  'laser-sword',
  'trophy',
  'velto-trident',
  'megaphone',
  'love-letter',
  'crystal-staff',
  'tomahawk',
  'latte-to-go',
  'moka-pot',
  'katana',
  'balloon-bunch',
] as const;

/** Colour items and their tints, in catalogue order. */
export const COLOUR_TINTS: Readonly<Record<string, ItemTint>> = {
  mint: { hue: 150 },
  lime: { hue: 90 },
  frost: { hue: 195, saturation: 0.6, lightness: 1.15 },
  bubblegum: { hue: 330 },
  sunset: { hue: 22 },
  lava: { hue: 15, lightness: 0.85 },
  rose: { hue: 350 },
  grape: { hue: 272 },
  ocean: { hue: 208, lightness: 0.75 },
  midnight: { hue: 235, saturation: 0.5, lightness: 0.6 },
  'blazing-aura': { hue: 8 },
  ghost: { hue: 220, saturation: 0.12 },
  gold: { hue: 42 },
  shadow: { hue: 260, saturation: 0.15, lightness: 0.45 },
  prism: { hue: 0, cycle: true },
  blush: { hue: 345, saturation: 0.7, lightness: 1.15 },
  lavender: { hue: 280, saturation: 0.6, lightness: 1.15 },
  'sea-glass': { hue: 165, saturation: 0.55, lightness: 1.15 },
  'arcane-violet': { hue: 262, saturation: 0.95, lightness: 0.92 },
  turquoise: { hue: 176, saturation: 0.95, lightness: 0.6 },
  matcha: { hue: 100, saturation: 0.6, lightness: 1.05 },
  crimson: { hue: 352, saturation: 0.85, lightness: 0.85 },
  'cotton-candy': { hue: 318, saturation: 0.8, lightness: 1.1 },
};

interface SuitEntry {
  id: string;
  name: string;
  icon: PixelSprite;
  suit: SuitRecord;
}

const SUITS: readonly SuitEntry[] = [
  {
    id: 'seal-suit',
    name: 'Seal Suit',
    icon: SEAL_HEAD,
    suit: {
      shades: ['#e3eaf0', '#b4c0cb', '#909da9', '#6c7884'],
      outline: '#26303a',
      rim: '#4d5864',
      head: SEAL_HEAD,
      hatLift: 6,
      feet: { art: SEAL_FEET, out: true },
      spots: '#7f8c98',
    },
  },
  {
    id: 'bear-suit',
    name: 'Bear Suit',
    icon: BEAR_HEAD,
    suit: {
      shades: ['#d39a62', '#b07642', '#8f5d32', '#6b4423'],
      outline: '#2b1a10',
      rim: '#5a3a1f',
      head: BEAR_HEAD,
      hatLift: 5,
      feet: { art: BEAR_FEET, out: false },
    },
  },
  {
    id: 'shark-suit',
    name: 'Shark Suit',
    icon: SHARK_HEAD,
    suit: {
      shades: ['#a9bccb', '#7f97ab', '#62798e', '#485d70'],
      outline: '#1e2a36',
      rim: '#f4f7fa',
      head: SHARK_HEAD,
      hatLift: 4,
      feet: { art: SHARK_FEET, out: true },
    },
  },
  {
    id: 'dragon-suit',
    name: 'Dragon Suit',
    icon: DRAGON_HEAD,
    suit: {
      shades: ['#8fe07a', '#5cbf52', '#3f9a3e', '#2a7030'],
      outline: '#14301c',
      rim: '#f2d88a',
      head: DRAGON_HEAD,
      hatLift: 5,
      feet: { art: DRAGON_FEET, out: false },
      spots: '#3f9a3e',
    },
  },
  {
    id: 'kaiju-suit',
    name: 'Kaiju Suit',
    icon: KAIJU_ICON,
    suit: {
      shades: KAIJU_SHADES,
      outline: '#121712',
      rim: '#3b4639',
      head: KAIJU_HEAD,
      feet: { art: KAIJU_FEET, out: false },
      paint: kaijuPaint,
      coversColor: true,
    },
  },
  {
    id: 'ladybug-suit',
    name: 'Ladybug Suit',
    icon: LADYBUG_ICON,
    suit: { shades: LADYBUG_SHADES, outline: '#140c0c', rim: '#241c1c', paint: ladybugPaint },
  },
  {
    id: 'astronaut-suit',
    name: 'Astronaut Suit',
    icon: ASTRONAUT_ICON,
    suit: {
      shades: ['#ffffff', '#e6ebf2', '#c4ccd8', '#97a2b4'],
      outline: '#2a3142',
      rim: '#3d4a66',
      head: ASTRONAUT_HEAD,
      feet: { art: ASTRONAUT_FEET, out: false },
      glass: '#bfe6ff',
      hover: true,
    },
  },
  {
    id: 'velto-armor',
    name: 'Velto Armor Mk I',
    icon: ARMOR_ICON,
    suit: {
      shades: ['#ff8a7a', '#e0313a', '#b11c26', '#7d1119'],
      outline: '#3b0b10',
      rim: '#5c3208',
      trim: ['#ffe08a', '#f2b93b', '#d08f22', '#9c6614'],
      hover: true,
    },
  },
  {
    id: 'japan-flag-suit',
    name: 'Japanese Flag Suit',
    icon: JAPAN_FLAG_ICON,
    suit: {
      shades: JAPAN_FLAG_SHADES,
      outline: '#3a0410',
      rim: '#3a0410',
      paint: japanFlagPaint,
      coversColor: true,
      backdrop: { x: -3, y: 12, w: 45, h: 30, fill: '#ffffff', edge: '#cdd3dc' },
    },
  },
  {
    id: 'american-flag-suit',
    name: 'American Flag Suit',
    icon: AMERICAN_FLAG_ICON,
    suit: {
      shades: AMERICAN_FLAG_SHADES,
      outline: '#141b3d',
      rim: '#1e2c6e',
      paint: americanFlagPaint,
    },
  },
  {
    id: 'robot-cat-suit',
    name: 'Robot Cat Suit',
    icon: ROBOT_CAT_ICON,
    suit: {
      shades: ROBOT_CAT_SHADES,
      outline: '#0b2f4f',
      rim: '#1584c4',
      paint: robotCatPaint,
      hats: { 'propeller-cap': { art: ROBOT_CAT_PROPELLER, flies: true } },
      hidesBlush: true,
      coversColor: true,
    },
  },
  {
    id: 'jet-suit',
    name: 'Jet Suit',
    icon: JET_ICON,
    suit: {
      shades: ['#d3d9e3', '#aab3c3', '#8a95a9', '#6b768c'],
      outline: '#181630',
      rim: '#aab3c3',
      paint: jetPaint,
    },
  },
];

function artItems(
  slot: PetWornSlot,
  ids: readonly string[],
  art: Readonly<Record<string, PixelSprite>>,
): PetItem[] {
  return ids.map((id) => ({
    id,
    name: nameOf(id),
    slot,
    art: id === 'ripcord' ? RIPCORD_ICON : art[id],
  }));
}

/** Every item, by slot: hats, face items, held props, colours, suits. */
export const PET_ITEM_CATALOG: readonly PetItem[] = Object.freeze([
  ...artItems('hat', HAT_IDS, HAT_ART),
  ...artItems('face', FACE_IDS, FACE_ART),
  ...artItems('hand', HAND_IDS, HAND_ART),
  ...Object.entries(COLOUR_TINTS).map(([id, tint]): PetItem => ({
    id,
    name: nameOf(id),
    slot: 'color',
    tint,
  })),
  ...SUITS.map(({ id, name, icon, suit }): PetItem => ({
    id,
    name,
    slot: 'suit',
    art: icon,
    suit,
  })),
]);

export const RARITY_LABELS: Readonly<Record<PetItemRarity, string>> = {
  common: 'Common',
  rare: 'Rare',
  epic: 'Epic',
  legendary: 'Legendary',
  mythic: 'Mythic',
};

/** Light-theme inks of the rarity words (also the card worker's). */
export const PET_RARITY_INK: Readonly<Record<PetItemRarity, string>> = {
  common: '#5f6f84',
  rare: '#1f6fc0',
  epic: '#8b4fe0',
  legendary: '#8a6200',
  mythic: '#b021c2',
};

/** The fixed vocabularies of the pet records. */

export const PET_SKINS = Object.freeze(['droplet'] as const);
export type PetSkin = (typeof PET_SKINS)[number];

/** The scales offered for the pet's size, smallest first. */
export const PET_SIZES = Object.freeze([0.5, 1, 2, 3, 5, 10, 20] as const);
export type PetSize = (typeof PET_SIZES)[number];

/** The offered size closest to a stored scale (sizes were free numbers once); a tie takes the smaller. */
export function nearestPetSize(value: number): PetSize {
  let best: PetSize = PET_SIZES[0];
  for (const size of PET_SIZES) {
    if (Math.abs(size - value) < Math.abs(best - value)) best = size;
  }
  return best;
}

export const PET_CARD_STYLES = Object.freeze([
  'passport',
  'clean',
  'toy',
  'poster',
  'stickers',
] as const);
export type PetCardStyle = (typeof PET_CARD_STYLES)[number];

/** Lowest first. */
export const PET_ITEM_RARITIES = Object.freeze([
  'common',
  'rare',
  'epic',
  'legendary',
  'mythic',
] as const);
export type PetItemRarity = (typeof PET_ITEM_RARITIES)[number];

export const PET_TRACK_IDS = Object.freeze([
  'lifetime_words',
  'active_days',
  'best_week',
  'best_day',
  'streak_any',
  'streak_1k',
  'streak_5k',
  'days_5k',
  'apps',
  'referrals',
  'sends',
] as const);
export type PetTrackId = (typeof PET_TRACK_IDS)[number];

export const PET_STREAK_TRACK_IDS = Object.freeze([
  'streak_any',
  'streak_1k',
  'streak_5k',
] as const);
export type PetStreakTrackId = (typeof PET_STREAK_TRACK_IDS)[number];

export const PET_ITEM_SLOTS = Object.freeze([
  'hat',
  'face',
  'hand',
  'color',
  'suit',
  'throw',
] as const);
export type PetItemSlot = (typeof PET_ITEM_SLOTS)[number];

/** The throw styles this client can show. */
export const PET_THROW_IDS = Object.freeze([
  'word-chip',
  'velto-splash',
  'snowball',
  'fireball',
  'paper-plane',
  'shuriken',
  'party-popper',
  'charge-blast',
  'comet',
  'magic-spell',
  'portal',
  'rainbow',
  'thunderbolt',
  'gunshot',
  'stamp',
  'bow-and-arrow',
  'football',
  'fox-two',
  'discus',
] as const);
export type PetThrowId = (typeof PET_THROW_IDS)[number];

export const DEFAULT_PET_THROW_ID: PetThrowId = 'word-chip';

/** A throw the service names but this client does not know is shown as the default throw. */
export function displayedPetThrowId(throwId: string | null | undefined): PetThrowId {
  return (PET_THROW_IDS as readonly string[]).includes(throwId ?? '')
    ? (throwId as PetThrowId)
    : DEFAULT_PET_THROW_ID;
}

export const PET_SWITCH_SOURCES = Object.freeze([
  'onboarding',
  'pet_tab',
  'pet_hub',
  'menu',
  'bar_intro',
  'adopt',
] as const);
export type PetSwitchSource = (typeof PET_SWITCH_SOURCES)[number];

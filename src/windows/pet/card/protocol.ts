/**
 * The pet card worker's messages, shared by the worker and its client in the window program. Both
 * sides validate what they receive against these records.
 */
import { z } from 'zod';

/** Card width and height in card units (the proportion 63 : 88) and its corner radius. */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 31680 / 63;
export const CARD_RADIUS = 15;
export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;

export const PET_CARD_STYLES = ['passport', 'clean', 'toy', 'poster', 'stickers'] as const;
export type PetCardStyle = (typeof PET_CARD_STYLES)[number];

export const PET_CARD_RARITIES = ['common', 'rare', 'epic', 'legendary', 'mythic'] as const;
export type PetCardRarity = (typeof PET_CARD_RARITIES)[number];

const labelled = z.object({ value: z.string(), label: z.string() });
const fact = z.object({ label: z.string(), value: z.string() });

export const petCardStringsSchema = z.object({
  rarity: z.string(),
  level: z.string(),
  wpmUnit: z.string(),
  throwName: z.string(),
  throwText: z.string(),
  site: z.string(),
  kind: z.string(),
  levelLine: z.string(),
  stats: z.array(labelled),
  hero: labelled,
  facts: z.array(fact),
  pitch: z.string(),
  passport: z.object({
    title: z.string(),
    nameLabel: z.string(),
    fields: z.array(fact),
    skillLabel: z.string(),
    stamp: z.string(),
    mrz: z.array(z.string()),
  }),
});
export type PetCardStrings = z.infer<typeof petCardStringsSchema>;

/**
 * What a card shows. Styles and skins are plain strings here: an unknown one fails its request
 * with its own message rather than as an invalid record.
 */
export const petCardDataSchema = z.object({
  name: z.string(),
  level: z.number().int(),
  wpm: z.number().int().min(1).nullable(),
  skin: z.string(),
  rarity: z.enum(PET_CARD_RARITIES).nullable(),
  link: z.string(),
  items: z.unknown().optional(),
  strings: petCardStringsSchema,
});
export type PetCardData = z.infer<typeof petCardDataSchema>;

export const pokeLabelSchema = z.object({ label: z.string(), fallback: z.string() });
export type PokeLabel = z.infer<typeof pokeLabelSchema>;

export const petCardRequestSchema = z.object({
  id: z.number(),
  data: petCardDataSchema,
  equipped: z.record(z.string(), z.string().nullable()),
  sprite: z.string(),
  style: z.string().optional(),
  scale: z.number().positive().finite(),
  qr: z.boolean().optional(),
  poke: pokeLabelSchema.optional(),
});
export type PetCardRequest = z.infer<typeof petCardRequestSchema>;

/** Orb bitmaps are checked by shape only: a worker cannot tell an ImageBitmap from a look-alike. */
const orbBitmap = z.custom<ImageBitmap>(
  (value) =>
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { width?: unknown }).width === 'number' &&
    typeof (value as { height?: unknown }).height === 'number',
  'not a bitmap',
);

export const petCardAssetsSchema = z.object({
  assets: z.object({
    inter: z.string(),
    interCyrillic: z.string(),
    heavy: z.string(),
    glassOrbs: z.array(orbBitmap),
  }),
});
export type PetCardAssets = z.infer<typeof petCardAssetsSchema>;

export const petCardReplySchema = z.union([
  z.object({ id: z.number(), card: z.instanceof(Blob), preview: z.instanceof(Blob).optional() }),
  z.object({ id: z.number(), error: z.string() }),
]);
export type PetCardReply =
  { id: number; card: Blob; preview?: Blob } | { id: number; error: string };

/** The card's pixel size at a scale: each side rounded to the nearest whole pixel. */
export function cardPixelSize(scale: number): { width: number; height: number } {
  return { width: Math.round(CARD_WIDTH * scale), height: Math.round(CARD_HEIGHT * scale) };
}

import { z } from 'zod';

export const PetRaritySchema = z.enum(['common', 'rare', 'epic', 'legendary', 'mythic']);

export const PetCardSchema = z.object({
  name: z.string().nullable(),
  skin: z.string(),
  equipped: z.record(z.string(), z.string()),
  throw_id: z.string(),
  level: z.number(),
  days: z.number(),
  wpm: z.number(),
  lifetime_words: z.number(),
  streak: z.number(),
  rarity: PetRaritySchema.nullable(),
  url: z.string(),
  referral_code: z.string().nullable(),
  referrer_reward: z.boolean().default(false),
  pokes: z.number().default(0),
  pokes_milestone: z.number().nullable().default(null),
});
export type PetCard = z.infer<typeof PetCardSchema>;

export const PetShareSchema = PetCardSchema.extend({
  id: z.string(),
  created_at: z.string(),
  item_id: z.string().nullable(),
  drawn_item_id: z.string().nullable().default(null),
  card_url: z.string().nullable(),
  preview_url: z.string().nullable(),
});
export type PetShare = z.infer<typeof PetShareSchema>;

export const PublicPetCardSchema = PetShareSchema.extend({
  card_url: z.string(),
  preview_url: z.string(),
});
export type PublicPetCard = z.infer<typeof PublicPetCardSchema>;

export const PetPokesSchema = z.object({
  pokes: z.number(),
  milestones: z.array(z.object({ threshold: z.number(), item_id: z.string().nullable() })),
  counted: z.boolean().optional(),
});
export type PetPokes = z.infer<typeof PetPokesSchema>;

/** The adoption answer: only the pet's name is read. */
export const PetAdoptionAnswerSchema = z.object({ name: z.string().nullable() });

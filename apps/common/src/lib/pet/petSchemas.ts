/** The pet records: the service's pet state, the progress counted locally, cards and shares. */
import { z } from 'zod';
import {
  PET_ITEM_RARITIES,
  PET_ITEM_SLOTS,
  PET_SWITCH_SOURCES,
  PET_TRACK_IDS,
} from './petConstants';
import { isDayKey } from './petDayKeys';

export const petDayKeySchema = z.string().refine(isDayKey, 'Expected a day key (YYYY-MM-DD)');

export const petStreakSchema = z.object({
  /** Longest run of days. */
  longest: z.number(),
  /** The run that ends on `last_day`. */
  current: z.number(),
  last_day: petDayKeySchema.nullable(),
});
export type PetStreak = z.infer<typeof petStreakSchema>;

export const petTracksSchema = z.object({
  lifetime_words: z.number(),
  active_days: z.number().default(0),
  best_week: z.number(),
  best_day: z.number(),
  streak_any: petStreakSchema,
  streak_1k: petStreakSchema,
  streak_5k: petStreakSchema,
  days_5k: z.number().default(0),
  /** Applications dictated into, each once. */
  apps: z.array(z.string()),
  referrals: z.number(),
  sends: z.number(),
  wpm: z.number(),
});
export type PetTracks = z.infer<typeof petTracksSchema>;

export const petUnlockRuleSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('track'), track: z.enum(PET_TRACK_IDS), threshold: z.number() }),
  z.object({ kind: z.literal('wpm'), threshold: z.number(), min_words: z.number().optional() }),
  z.object({ kind: z.literal('pokes'), threshold: z.number() }),
  z.object({ kind: z.literal('night') }),
  z.object({ kind: z.literal('anniversary') }),
  z.object({ kind: z.literal('post') }),
  z.object({ kind: z.literal('secret') }),
  z.object({ kind: z.literal('seasonal'), from: z.string(), until: z.string() }),
  z.object({ kind: z.literal('platform'), platform: z.enum(['android', 'ios']) }),
]);
export type PetUnlockRule = z.infer<typeof petUnlockRuleSchema>;

export const petCatalogItemSchema = z.object({
  id: z.string(),
  slot: z.enum(PET_ITEM_SLOTS),
  rarity: z.enum(PET_ITEM_RARITIES),
  rule: petUnlockRuleSchema,
});
export type PetCatalogItem = z.infer<typeof petCatalogItemSchema>;

export const petUnlockSchema = z.object({
  id: z.string(),
  unlocked_at: z.string(),
  seen: z.boolean(),
});
export type PetUnlock = z.infer<typeof petUnlockSchema>;

/** The pet record as the service keeps it. */
export const petStateSchema = z.object({
  catalog: z.array(petCatalogItemSchema),
  unlocks: z.array(petUnlockSchema),
  /** Per slot, the id of the item worn. */
  equipped: z.record(z.string(), z.string()),
  /** Staff try-on: every item can be worn; real unlocks and level do not change. */
  all_items: z.boolean().optional(),
  name: z.string().nullable(),
  born_at: z.string(),
  level: z.number(),
  /** Items the service granted that the user has not been told about. */
  granted: z.array(z.string()),
  catch_up: z.boolean(),
  tracks: petTracksSchema,
  baseline: z.object({
    today: petDayKeySchema,
    week_start: petDayKeySchema,
    today_words: z.number(),
    week_words: z.number(),
  }),
  pokes_received: z.number().default(0),
});
export type PetState = z.infer<typeof petStateSchema>;

/** Adopting a pet reads only the name from the pet record it answers with. */
export const petStateNameSchema = petStateSchema.pick({ name: true });

/** What the core counts between syncs. */
export const petLocalProgressSchema = z.object({
  tracks: petTracksSchema,
  today: petDayKeySchema,
  todayWords: z.number(),
  weekStart: petDayKeySchema,
  weekWords: z.number(),
  /** Items earned locally and not yet confirmed by the service. */
  pending: z.array(z.string()),
  /** Per track, its value when an item of the track was last claimed. */
  claimedAt: z.record(z.string(), z.number()),
  overheats: z.number(),
  seasonCheckedOn: petDayKeySchema.nullable(),
  granted: z.array(z.string()),
  catchUp: z.boolean(),
});
export type PetLocalProgress = z.infer<typeof petLocalProgressSchema>;

/** The setting `petProgress`: the service's record and the local counts of one account. */
export const petProgressSchema = z.object({
  userId: z.string(),
  body: petStateSchema,
  local: petLocalProgressSchema,
});
export type PetProgress = z.infer<typeof petProgressSchema>;

/** One change of the pet's on/off state waiting to be sent. */
export const petSwitchSchema = z.object({
  id: z.string(),
  enabled: z.boolean(),
  source: z.enum(PET_SWITCH_SOURCES),
  switched_at: z.string(),
});
export type PetSwitch = z.infer<typeof petSwitchSchema>;

/** The setting `petSwitches`: the account's switches still to be sent. */
export const petSwitchesSchema = z.object({
  userId: z.string(),
  pending: z.array(petSwitchSchema),
});
export type PetSwitches = z.infer<typeof petSwitchesSchema>;

export const petAdoptionSchema = z.object({
  adopted: z.boolean(),
  /** Items still to unlock, which the first-run flow shows after the adoption. */
  locked_items: z.array(z.string()),
});
export type PetAdoption = z.infer<typeof petAdoptionSchema>;

/** The user's shareable pet card. */
export const petCardSchema = z.object({
  name: z.string().nullable(),
  skin: z.string(),
  equipped: z.record(z.string(), z.string()),
  throw_id: z.string(),
  level: z.number(),
  days: z.number(),
  wpm: z.number(),
  lifetime_words: z.number(),
  streak: z.number(),
  rarity: z.enum(PET_ITEM_RARITIES).nullable(),
  /** The card's public address. */
  url: z.string(),
  referral_code: z.string().nullable(),
  referrer_reward: z.boolean().default(false),
  pokes: z.number().default(0),
  pokes_milestone: z.number().nullable().default(null),
});
export type PetCard = z.infer<typeof petCardSchema>;

export const petShareSchema = petCardSchema.extend({
  id: z.string(),
  created_at: z.string(),
  /** The item the share shows. */
  item_id: z.string().nullable(),
  drawn_item_id: z.string().nullable().default(null),
  card_url: z.string().nullable(),
  /** The link-preview image. */
  preview_url: z.string().nullable(),
});
export type PetShare = z.infer<typeof petShareSchema>;

/** A share as the public card page shows it: both of its addresses are known. */
export const publicPetCardSchema = petShareSchema.extend({
  card_url: z.string(),
  preview_url: z.string(),
});
export type PublicPetCard = z.infer<typeof publicPetCardSchema>;

export const petPokesSchema = z.object({
  pokes: z.number(),
  milestones: z.array(z.object({ threshold: z.number(), item_id: z.string().nullable() })),
  /** The poke just sent was counted. */
  counted: z.boolean().optional(),
});
export type PetPokes = z.infer<typeof petPokesSchema>;

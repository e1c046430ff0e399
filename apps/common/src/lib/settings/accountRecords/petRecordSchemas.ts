/**
 * The pet records that the settings `petProgress` and `petSwitches` hold, and the pet choices
 * other settings offer. Only what validating those settings needs is here.
 */
import { z } from 'zod';

export const PET_SKIN_VALUES = ['droplet'] as const;
export const PET_SIZE_VALUES = [0.5, 1, 2, 3, 5, 10, 20] as const;
export const PET_CARD_STYLE_VALUES = ['passport', 'clean', 'toy', 'poster', 'stickers'] as const;

const PET_ITEM_RARITY_VALUES = ['common', 'rare', 'epic', 'legendary', 'mythic'] as const;
const PET_TRACK_ID_VALUES = [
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
] as const;

const petStreakSchema = z.object({
  longest: z.number(),
  current: z.number(),
  last_day: z.string().nullable(),
});

const petTracksSchema = z.object({
  lifetime_words: z.number(),
  active_days: z.number().default(0),
  best_week: z.number(),
  best_day: z.number(),
  streak_any: petStreakSchema,
  streak_1k: petStreakSchema,
  streak_5k: petStreakSchema,
  days_5k: z.number().default(0),
  apps: z.array(z.string()),
  referrals: z.number(),
  sends: z.number(),
  wpm: z.number(),
});

const petUnlockRuleSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('track'), track: z.enum(PET_TRACK_ID_VALUES), threshold: z.number() }),
  z.object({ kind: z.literal('wpm'), threshold: z.number(), min_words: z.number().optional() }),
  z.object({ kind: z.literal('pokes'), threshold: z.number() }),
  z.object({ kind: z.literal('night') }),
  z.object({ kind: z.literal('anniversary') }),
  z.object({ kind: z.literal('post') }),
  z.object({ kind: z.literal('secret') }),
  z.object({ kind: z.literal('seasonal'), from: z.string(), until: z.string() }),
  z.object({ kind: z.literal('platform'), platform: z.enum(['android', 'ios']) }),
]);

const petCatalogItemSchema = z.object({
  id: z.string(),
  slot: z.enum(['hat', 'face', 'hand', 'color', 'suit', 'throw']),
  rarity: z.enum(PET_ITEM_RARITY_VALUES),
  rule: petUnlockRuleSchema,
});

const petStateSchema = z.object({
  catalog: z.array(petCatalogItemSchema),
  unlocks: z.array(z.object({ id: z.string(), unlocked_at: z.string(), seen: z.boolean() })),
  equipped: z.record(z.string(), z.string()),
  all_items: z.boolean().optional(),
  name: z.string().nullable(),
  born_at: z.string(),
  level: z.number(),
  granted: z.array(z.string()),
  catch_up: z.boolean(),
  tracks: petTracksSchema,
  baseline: z.object({
    today: z.string(),
    week_start: z.string(),
    today_words: z.number(),
    week_words: z.number(),
  }),
  pokes_received: z.number().default(0),
});

const petLocalProgressSchema = z.object({
  tracks: petTracksSchema,
  today: z.string(),
  todayWords: z.number(),
  weekStart: z.string(),
  weekWords: z.number(),
  pending: z.array(z.string()),
  claimedAt: z.record(z.string(), z.number()),
  overheats: z.number(),
  seasonCheckedOn: z.string().nullable(),
  granted: z.array(z.string()),
  catchUp: z.boolean(),
});

export const petProgressSchema = z.object({
  userId: z.string(),
  body: petStateSchema,
  local: petLocalProgressSchema,
});
export type PetProgressSetting = z.infer<typeof petProgressSchema>;

export const petSwitchSchema = z.object({
  id: z.string(),
  enabled: z.boolean(),
  source: z.enum(['onboarding', 'pet_tab', 'pet_hub', 'menu', 'bar_intro', 'adopt']),
  switched_at: z.string(),
});
export type PetSwitchSetting = z.infer<typeof petSwitchSchema>;

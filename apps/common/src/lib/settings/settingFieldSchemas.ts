/** Schemas of the records and lists that individual settings hold. */
import { z } from 'zod';
import { ShortcutAction } from '../enums';
import { LanguageCode } from '../languages';
import {
  MAX_SUPPRESSED_APP_ID_LENGTH,
  MAX_SUPPRESSED_APPS,
  SNOOZE_CORNERS,
} from './settingChoices';

/** Removes repeated items, keeping each first occurrence where it was. */
export function withoutRepeats<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

/** A microphone as remembered in settings; an empty `id` means none or the system default. */
export const storedMicrophoneSchema = z.object({ id: z.string(), name: z.string() });
export type StoredMicrophone = z.infer<typeof storedMicrophoneSchema>;

/** Recent speech levels (dBFS, newest last) of one microphone. */
export const micLevelHistorySchema = z.object({ micId: z.string(), levels: z.array(z.number()) });
export type MicLevelHistory = z.infer<typeof micLevelHistorySchema>;

/** Consecutive dictations that the service rerouted to the same language. */
export const languageRerouteStreakSchema = z.object({
  language: z.enum(LanguageCode).nullable(),
  count: z.number(),
});
export type LanguageRerouteStreak = z.infer<typeof languageRerouteStreakSchema>;

export const windowPositionSchema = z.object({ x: z.number(), y: z.number() });
export type WindowPosition = z.infer<typeof windowPositionSchema>;

export const notificationTrackingInfoSchema = z.object({
  lastShown: z.number(),
  numShown: z.number(),
  muted: z.boolean(),
});

export const snoozeStateSchema = z.object({
  /** End of the snooze in epoch milliseconds; null snoozes until the user ends it. */
  until: z.number().nullable(),
  anchor: z.object({ corner: z.enum(SNOOZE_CORNERS) }).nullable(),
  wakeOnDictation: z.boolean().optional(),
});
export type SnoozeState = z.infer<typeof snoozeStateSchema>;

/** Where the pet was dropped, as fractions of its window, and where that window was. */
export const petPositionSchema = z.object({
  x: z.number(),
  y: z.number(),
  display: z.object({ x: z.number(), y: z.number() }).optional(),
});
export type PetPosition = z.infer<typeof petPositionSchema>;

export const petIntroSchema = z.object({
  days: z.array(z.string()),
  done: z.boolean(),
  spot: petPositionSchema.nullable().optional(),
});
export type PetIntro = z.infer<typeof petIntroSchema>;

/** One application in which the core presses Return after pasting a dictation. */
export const autoEnterAppSchema = z.object({
  id: z.string().trim().min(1).max(512),
  name: z.string().trim().min(1).max(256),
});
export type AutoEnterApp = z.infer<typeof autoEnterAppSchema>;

/** Call applications for which an offer is not shown again. */
export const suppressedAppsSchema = z
  .array(z.string().min(1).max(MAX_SUPPRESSED_APP_ID_LENGTH))
  .max(MAX_SUPPRESSED_APPS)
  .transform(withoutRepeats);

/** A stored hotkey binding; the list is brought into shape by `normalizeShortcutConfigs`. */
export const hotkeyDefinitionSchema = z.object({
  keys: z.string(),
  action: z.enum(ShortcutAction),
});

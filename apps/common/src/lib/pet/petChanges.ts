/** The edits of the pet that windows may ask the core to send to the service. */
import { z } from 'zod';
import { petStreakSchema } from './petSchemas';

export const petChangesSchema = z.object({
  equipped: z.record(z.string(), z.string()).optional(),
  /** Items the windows have shown to the user. */
  seen: z.array(z.string()).optional(),
  /**
   * Staff tools only: values that replace the service's progress tracks — a count, the apps a
   * track counts, or a streak.
   */
  track_overrides: z
    .record(
      z.string(),
      z.union([z.number().min(0), z.array(z.string().max(200)).max(1000), petStreakSchema]),
    )
    .optional(),
  /** Staff tools only: every item may be tried on. */
  all_items: z.boolean().optional(),
});
export type PetChanges = z.infer<typeof petChangesSchema>;

/** The changes only staff accounts may make. */
export const STAFF_PET_CHANGES = Object.freeze(['track_overrides', 'all_items'] as const);

/** The edits of the pet that windows may ask the core to send to the service. */
import { z } from 'zod';

export const petChangesSchema = z.object({
  equipped: z.record(z.string(), z.string()).optional(),
  /** Items the windows have shown to the user. */
  seen: z.array(z.string()).optional(),
  /** Staff tools only: values that replace the service's progress tracks. */
  track_overrides: z.record(z.string(), z.number()).optional(),
  /** Staff tools only: every item may be tried on. */
  all_items: z.boolean().optional(),
});
export type PetChanges = z.infer<typeof petChangesSchema>;

/** The changes only staff accounts may make. */
export const STAFF_PET_CHANGES = Object.freeze(['track_overrides', 'all_items'] as const);

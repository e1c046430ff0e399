/**
 * The share record of a meeting as the core answers it, checked on receipt: the core normalises
 * the service's reply, but the window still refuses an answer of another shape (it counts as a
 * failed request) rather than drawing from it.
 */
import { z } from 'zod';

export type ShareAccess = 'private' | 'organization' | 'link';
export type ShareErrorKind = 'unsupported' | 'invalid' | 'failed' | 'offline';

const nullableText = z
  .string()
  .nullable()
  .optional()
  .transform((value) => (value ? value : null));

const sharePersonSchema = z.object({
  email: z.string().min(1),
  name: nullableText,
  photoUrl: nullableText,
  role: z
    .unknown()
    .transform((value): 'owner' | 'viewer' => (value === 'owner' ? 'owner' : 'viewer')),
  emailSent: z.unknown().transform((value) => (typeof value === 'boolean' ? value : null)),
});
export type SharePerson = z.output<typeof sharePersonSchema>;

const shareInfoSchema = z.object({
  access: z
    .unknown()
    .transform((value): ShareAccess =>
      value === 'link' || value === 'organization' ? value : 'private',
    ),
  url: nullableText,
  people: z
    .array(z.unknown())
    .nullable()
    .optional()
    .transform((list) =>
      list
        ? list.flatMap((item) => {
            const person = sharePersonSchema.safeParse(item);
            return person.success ? [person.data] : [];
          })
        : null,
    ),
  organization: nullableText,
  audio: z
    .object({ available: z.unknown(), shared: z.unknown() })
    .partial()
    .nullable()
    .optional()
    .transform((audio) => ({
      available: audio?.available === true,
      shared: audio?.shared === true,
    })),
});
export type MeetingShareInfo = z.output<typeof shareInfoSchema>;

const shareResultSchema = z.union([
  z.object({ share: shareInfoSchema }),
  z.object({ error: z.enum(['unsupported', 'invalid', 'failed', 'offline']) }),
]);
export type ShareResult = { share: MeetingShareInfo } | { error: ShareErrorKind };

/** The result of a share request, or null when the answer is neither a record nor an error kind. */
export function parseShareResult(value: unknown): ShareResult | null {
  const parsed = shareResultSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export const hasViewers = (share: MeetingShareInfo | null): boolean =>
  !!share?.people?.some((person) => person.role !== 'owner');

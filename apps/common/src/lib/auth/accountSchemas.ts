import { z } from 'zod';

/**
 * The profile as the service sends it: held unchanged (unknown fields kept), but it must name the
 * user and carry an email text before it reaches the store or the cache.
 */
export const userProfileSchema = z.looseObject({
  id: z.union([z.string(), z.number()]),
  email: z.string(),
});

/**
 * A profile read back from the window's cache: it must name the user, but an email is not needed
 * (a cached profile without one is still shown, and always refetched).
 */
export const cachedUserProfileSchema = z.looseObject({
  id: z.union([z.string(), z.number()]),
});

export const baaStatusSchema = z.looseObject({
  can_sign: z.boolean(),
  can_sign_for_organization: z.boolean(),
  agreement: z.looseObject({ version: z.string() }).nullable(),
  acceptance: z
    .looseObject({
      signer_name: z.string(),
      scope: z.enum(['account', 'organization']),
      signed_by_me: z.boolean(),
      signed_at: z.string(),
      document_url: z.string(),
    })
    .nullable(),
  organization: z.looseObject({ name: z.string() }).nullable().optional(),
});

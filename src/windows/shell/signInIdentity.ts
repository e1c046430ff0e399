import type { UserProfile } from '@velto/common';

/**
 * What this window last told others about the signed-in user: the e-mail identified to analytics
 * and the fingerprint of the record last reported to the core. Forgotten on sign-out.
 */
export const signInIdentity: { identifiedEmail: string | null; lastFingerprint: string | null } = {
  identifiedEmail: null,
  lastFingerprint: null,
};

/** The user record as JSON without `fetchedAt`: two records with one fingerprint are one user. */
export function userFingerprint(user: UserProfile): string {
  const { fetchedAt: _fetchedAt, ...rest } = user;
  return JSON.stringify(rest);
}

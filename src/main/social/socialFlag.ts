/**
 * Whether the social feature is on for the signed-in user ("desktop-social"). Without an analytics
 * key the answer comes from the local flag table, read by the same rule as the one handed to the
 * windows: the bundle's build kind decides, not the environment's NODE_ENV. Lookups name the user
 * by an opaque id (a digest of the user id), never by an e-mail address.
 */
import { createHash } from 'node:crypto';
import { localFeatureFlagsFor } from '@velto/common';
import { buildKind } from '../startup/windowEnvironment';

export const SOCIAL_FLAG = 'desktop-social';
export const FLAG_CHECK_EVERY_MS = 3_600_000;

/** The flag for that opaque user id: true or false, or null to change nothing. */
export type SocialFlagSource = (opaqueUserId: string) => Promise<boolean | null>;

export const opaqueUserId = (userId: string | number) =>
  createHash('sha256')
    .update(`velto-user:${String(userId)}`)
    .digest('hex')
    .slice(0, 32);

export function localSocialFlagSource(
  nodeEnv: string = buildKind(),
  env: Readonly<Record<string, string | undefined>> = process.env,
): SocialFlagSource {
  const flags = localFeatureFlagsFor(nodeEnv, env);
  return () => Promise.resolve(Object.hasOwn(flags, SOCIAL_FLAG));
}

/** The staged rollout: which devices may look for the build that is being rolled out. */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { isNewerVersion } from './versionOrder';

export const rolloutDocumentSchema = z.object({
  version: z.string(),
  rollout_percentage: z.number(),
  full_rollout_version: z.string().nullish(),
});
export type RolloutDocument = z.infer<typeof rolloutDocumentSchema>;

export type RolloutReason =
  | 'missing_rollout'
  | 'stale_rollout'
  | 'paused_rollout'
  | 'allowed'
  | 'below_full_rollout'
  | 'outside_bucket';

export interface RolloutDecision {
  shouldCheck: boolean;
  reason: RolloutReason;
}

/** 0..99, from SHA-256 of the device id followed by the version: a new bucket per rollout. */
export function computeRolloutBucket(deviceId: string, version: string): number {
  const digest = createHash('sha256').update(`${deviceId}${version}`, 'utf8').digest();
  return digest.readUInt32BE(0) % 100;
}

export function decideRolloutCheck(
  currentVersion: string,
  rollout: RolloutDocument | null,
  bucket: number,
): RolloutDecision {
  if (!rollout) return { shouldCheck: false, reason: 'missing_rollout' };
  if (!isNewerVersion(currentVersion, rollout.version)) {
    return { shouldCheck: false, reason: 'stale_rollout' };
  }
  if (rollout.rollout_percentage <= 0) return { shouldCheck: false, reason: 'paused_rollout' };
  if (rollout.rollout_percentage >= 100 || bucket < rollout.rollout_percentage) {
    return { shouldCheck: true, reason: 'allowed' };
  }
  if (
    rollout.full_rollout_version &&
    isNewerVersion(currentVersion, rollout.full_rollout_version)
  ) {
    return { shouldCheck: true, reason: 'below_full_rollout' };
  }
  return { shouldCheck: false, reason: 'outside_bucket' };
}

import { z } from 'zod';

/** The referral statistics the service answers (the amounts are display texts). */
export const referralStatsSchema = z.object({
  total_credits_earned_cents: z.number().catch(0),
  formatted_total_credits: z.string().catch(''),
  balance_cents: z.number().catch(0),
  formatted_balance: z.string().catch(''),
});
export type ReferralStats = z.infer<typeof referralStatsSchema>;

const referralSchema = z.object({
  referral_id: z.union([z.string(), z.number()]),
  user_name: z.string().catch(''),
  status: z.string().catch(''),
});
export type DirectReferral = z.infer<typeof referralSchema>;

/** The direct referrals of the answer; malformed entries are dropped. */
export function readDirectReferrals(answer: unknown): DirectReferral[] {
  const list = (answer as { referrals?: unknown } | null)?.referrals;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const parsed = referralSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

export function readReferralStats(answer: unknown): ReferralStats | null {
  const parsed = referralStatsSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}

/** The state text of one referral. */
export function referralStateText(status: string): string {
  if (status === 'converted') return '$10 earned';
  if (status === 'accepted') return 'Signed up';
  return 'Invited';
}

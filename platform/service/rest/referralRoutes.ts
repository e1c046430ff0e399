// The paths of the management window's set-up checklist and invitations: the user's MCP
// connections (how the checklist detects a finished MCP set-up), the referral statistics, and the
// direct referrals with invitations by e-mail. What they answer is scripted per account through
// the control API (`setConnections`, `setReferrals`); the state lives in the account's `values`,
// so saved states of older runs still read.
import { z } from 'zod';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import { HttpError } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { validate } from '../http/validation';

export interface ReferralStatsRecord {
  total_credits_earned_cents: number;
  formatted_total_credits: string;
  balance_cents: number;
  formatted_balance: string;
}

export interface DirectReferralRecord {
  referral_id: string;
  user_name: string;
  /** "converted", "accepted", or anything else for an invitation not taken up yet. */
  status: string;
  recipient_email?: string;
}

/** What a test scripts for an account's checklist and invitations. */
export interface ReferralScript {
  stats?: Partial<ReferralStatsRecord>;
  referrals?: DirectReferralRecord[];
}

const formatCents = (cents: number) => `$${(cents / 100).toFixed(2)}`;

function statsOf(account: AccountState): ReferralStatsRecord {
  const scripted = (account.values.referralStats ?? {}) as Partial<ReferralStatsRecord>;
  const earned = scripted.total_credits_earned_cents ?? 0;
  const balance = scripted.balance_cents ?? 0;
  return {
    total_credits_earned_cents: earned,
    formatted_total_credits: scripted.formatted_total_credits ?? formatCents(earned),
    balance_cents: balance,
    formatted_balance: scripted.formatted_balance ?? formatCents(balance),
  };
}

export function directReferralsOf(account: AccountState): DirectReferralRecord[] {
  const list = account.values.directReferrals;
  return Array.isArray(list) ? (list as DirectReferralRecord[]) : [];
}

export function mcpConnectionsOf(account: AccountState): JsonRecord[] {
  const list = account.values.mcpConnections;
  return Array.isArray(list) ? (list as JsonRecord[]) : [];
}

/** Applies a script: given parts replace what the account answered before. */
export function scriptReferrals(account: AccountState, script: ReferralScript): void {
  if (script.stats) account.values.referralStats = { ...script.stats };
  if (script.referrals)
    account.values.directReferrals = script.referrals.map((entry) => ({ ...entry }));
}

export function scriptConnections(account: AccountState, connections: JsonRecord[]): void {
  account.values.mcpConnections = connections.map((entry) => ({ ...entry }));
}

const InvitationSchema = z.object({ recipient_email: z.email() });

export function addReferralRoutes(router: Router): void {
  router.add('GET', '/mcp/connections/', (ctx) => ({
    json: { data: mcpConnectionsOf(requireAccount(ctx)) },
  }));
  router.add('GET', '/users/referral-stats/', (ctx) => ({ json: statsOf(requireAccount(ctx)) }));
  router.add('GET', '/users/direct-referrals/', (ctx) => ({
    json: {
      referrals: directReferralsOf(requireAccount(ctx)).map(
        ({ referral_id, user_name, status }) => ({ referral_id, user_name, status }),
      ),
    },
  }));
  router.add('POST', '/users/direct-referrals/', async (ctx) => {
    const account = requireAccount(ctx);
    const email = validate(InvitationSchema, await ctx.json()).recipient_email.toLowerCase();
    const referrals = directReferralsOf(account);
    if (referrals.some((entry) => entry.recipient_email === email)) {
      throw new HttpError(409, { detail: 'An invitation was already sent to this address.' });
    }
    const referral: DirectReferralRecord = {
      referral_id: `r${referrals.length + 1}`,
      user_name: email,
      status: 'invited',
      recipient_email: email,
    };
    account.values.directReferrals = [...referrals, referral];
    return {
      status: 201,
      json: { referral_id: referral.referral_id, recipient_email: email, status: 'invited' },
    };
  });
}

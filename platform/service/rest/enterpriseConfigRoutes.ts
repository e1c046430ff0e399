// The team ("enterprise") configuration: one per team, shared by every member account. The team's
// shared dictionary lives in it; owners and admins may change it, members only read it. Writes are
// conditional on the revision the writer read, so two editors never overwrite each other unseen.
import { z } from 'zod';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import type { AccountStore } from '../accounts/accountStore';
import { HttpError, notFound } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { validate } from '../http/validation';

export const TEAM_CONFIG_ROUTE = '/users/enterprise/config/';
export const TEAM_DICTIONARY_MAX_ENTRIES = 1000;
export const TEAM_WORD_MAX_LENGTH = 100;

const EDITOR_ROLES: ReadonlySet<unknown> = new Set(['owner', 'admin']);

export interface EnterpriseConfigRouteDependencies {
  accounts: AccountStore;
}

interface Team {
  id: string;
  enterprise: JsonRecord;
}

function teamOf(account: AccountState): Team | null {
  const enterprise = account.profile.enterprise;
  if (!enterprise || typeof enterprise !== 'object' || Array.isArray(enterprise)) return null;
  const record = enterprise as JsonRecord;
  const id = record.id ?? record.name;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  return { id: String(id), enterprise: record };
}

function settingsOf(enterprise: JsonRecord): JsonRecord {
  const settings = enterprise.settings;
  return settings && typeof settings === 'object' && !Array.isArray(settings)
    ? (settings as JsonRecord)
    : {};
}

function revisionOf(enterprise: JsonRecord): number {
  const revision = enterprise.config_revision;
  return typeof revision === 'number' && Number.isInteger(revision) ? revision : 0;
}

function configOf(team: Team): JsonRecord {
  const settings = settingsOf(team.enterprise);
  const dictionary = Array.isArray(settings.dictionary) ? settings.dictionary : [];
  return {
    id: team.id,
    name: team.enterprise.name ?? null,
    revision: revisionOf(team.enterprise),
    settings: { ...settings, dictionary },
  };
}

const word = z
  .string()
  .refine((text) => text.trim() !== '', 'Expected a word that is not blank.')
  .refine((text) => text.length <= TEAM_WORD_MAX_LENGTH, {
    message: `Words and phrases must be ${TEAM_WORD_MAX_LENGTH} characters or fewer.`,
  });

const PatchSchema = z.object({
  revision: z.number().int().nonnegative().optional(),
  settings: z.object({
    dictionary: z.array(word).max(TEAM_DICTIONARY_MAX_ENTRIES, {
      message: `That exceeds your limit of ${TEAM_DICTIONARY_MAX_ENTRIES} entries.`,
    }),
  }),
});

export function addEnterpriseConfigRoutes(
  router: Router,
  deps: EnterpriseConfigRouteDependencies,
): void {
  const requireTeam = (account: AccountState): Team => {
    const team = teamOf(account);
    if (!team) throw notFound('You are not a member of a team.');
    return team;
  };

  router.add('GET', TEAM_CONFIG_ROUTE, (ctx) => ({
    json: configOf(requireTeam(requireAccount(ctx))),
  }));

  router.add('PATCH', TEAM_CONFIG_ROUTE, async (ctx) => {
    const account = requireAccount(ctx);
    const team = requireTeam(account);
    if (!EDITOR_ROLES.has(team.enterprise.role)) {
      throw new HttpError(403, {
        detail: 'Only team owners and admins can change the team configuration.',
      });
    }
    const body = validate(PatchSchema, await ctx.json());
    const current = revisionOf(team.enterprise);
    if (body.revision === undefined) {
      throw new HttpError(428, { detail: 'Send the revision of the configuration you changed.' });
    }
    if (body.revision !== current) {
      throw new HttpError(412, {
        detail: 'The team configuration changed since it was read.',
        revision: current,
      });
    }
    const revision = current + 1;
    // Every member's record carries the team's configuration: their next profile read shows it.
    for (const member of deps.accounts.allAccounts()) {
      const memberTeam = teamOf(member);
      if (!memberTeam || memberTeam.id !== team.id) continue;
      member.profile = {
        ...member.profile,
        enterprise: {
          ...memberTeam.enterprise,
          config_revision: revision,
          settings: { ...settingsOf(memberTeam.enterprise), dictionary: body.settings.dictionary },
        },
      };
    }
    return { json: configOf(requireTeam(account)) };
  });
}

// The account properties the settings dialog changes on the service: the profile name, with the
// refusal reasons the service gives, and the HIPAA Business Associate Agreement, per account.
import { z } from 'zod';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import { HttpError } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { jsonObjectBody, validate } from '../http/validation';

export const PROFILE_NAME_MAX = 24;
/** Names the stand-in's moderation refuses. */
export const MODERATED_NAMES: readonly string[] = Object.freeze(['velto', 'moderator', 'admin']);
export const CURRENT_BAA_AGREEMENT = Object.freeze({
  version: '2026-01',
  url: 'https://velto.app/legal/baa/2026-01',
});

const NAME_CHARACTERS = /^[\p{L}\p{M}\p{N} ._'-]*$/u;
const LINK = /(https?:\/\/|www\.|\.(com|net|org|app|io)\b)/i;

function refuse(reason: string): never {
  throw new HttpError(400, { reason, detail: `The name was refused: ${reason}` });
}

/** The reason the service refuses a name, checked in the order the service checks them. */
export function profileNameRefusal(
  profile: JsonRecord,
  given: string,
  family: string,
): string | null {
  const enterprise = profile.enterprise as { name_managed?: unknown } | null | undefined;
  if (enterprise?.name_managed === true) return 'managed';
  if (given.trim() === '') return 'required';
  if (given.trim().length > PROFILE_NAME_MAX || family.trim().length > PROFILE_NAME_MAX)
    return 'too_long';
  if (LINK.test(given) || LINK.test(family)) return 'link';
  if (!NAME_CHARACTERS.test(given) || !NAME_CHARACTERS.test(family)) return 'invalid_characters';
  const words = `${given} ${family}`.toLowerCase().split(/\s+/);
  if (words.some((word) => MODERATED_NAMES.includes(word))) return 'moderation';
  return null;
}

/** What a test may script of an account's BAA: its rights and the agreement in force. */
export interface BaaScript {
  can_sign?: boolean;
  can_sign_for_organization?: boolean;
  agreement?: { version: string; url: string };
}

export function scriptBaa(account: AccountState, script: BaaScript): void {
  account.values.baaScript = { ...(account.values.baaScript as JsonRecord), ...script };
}

function baaStatus(account: AccountState): JsonRecord {
  const script = (account.values.baaScript ?? {}) as BaaScript;
  const organization = account.profile.organization as
    { name?: unknown; role?: unknown } | null | undefined;
  const leads = organization?.role === 'owner' || organization?.role === 'admin';
  return {
    can_sign: script.can_sign ?? true,
    can_sign_for_organization: script.can_sign_for_organization ?? leads,
    agreement: script.agreement ?? { ...CURRENT_BAA_AGREEMENT },
    acceptance: account.values.baaAcceptance ?? null,
    organization: organization ? { name: String(organization.name ?? '') } : null,
  };
}

const SignSchema = z.object({
  signer_name: z.string().trim().min(2),
  agreement_version: z.string().min(1),
  scope: z.enum(['account', 'organization']),
});

export function addAccountRoutes(router: Router, deps: { now: () => Date }): void {
  router.add('POST', '/users/name/', async (ctx) => {
    const state = requireAccount(ctx);
    const fields = await jsonObjectBody(ctx);
    const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
    if (!('given_name' in fields) && !('family_name' in fields)) {
      // An older client sends the whole name as one field.
      if (typeof fields.name === 'string') state.profile = { ...state.profile, name: fields.name };
      return { json: { success: true } };
    }
    const given = text('given_name');
    const family = text('family_name');
    const reason = profileNameRefusal(state.profile, given, family);
    if (reason) refuse(reason);
    state.profile = {
      ...state.profile,
      given_name: given.trim(),
      family_name: family.trim(),
      name: `${given.trim()} ${family.trim()}`.trim(),
    };
    return { json: { success: true } };
  });

  router.add('GET', '/users/baa/', (ctx) => ({ json: baaStatus(requireAccount(ctx)) }));

  router.add('POST', '/users/baa/sign/', async (ctx) => {
    const state = requireAccount(ctx);
    const body = validate(SignSchema, await ctx.json());
    const status = baaStatus(state);
    const agreement = status.agreement as { version: string; url: string };
    if (body.agreement_version !== agreement.version) {
      throw new HttpError(409, { detail: 'The agreement has changed.', agreement });
    }
    const allowed =
      body.scope === 'organization' ? status.can_sign_for_organization : status.can_sign;
    if (allowed !== true) throw new HttpError(403, { detail: 'You may not sign this agreement.' });
    state.values.baaAcceptance = {
      scope: body.scope,
      signer_name: body.signer_name,
      signed_by_me: true,
      signed_at: deps.now().toISOString(),
      document_url: `${agreement.url}/signed/${encodeURIComponent(state.userId)}`,
      agreement_version: agreement.version,
    };
    state.profile = {
      ...state.profile,
      privacy: { required_by: body.scope === 'organization' ? 'organization_baa' : 'baa' },
    };
    return { json: baaStatus(state) };
  });
}

// The REST paths the window pages call: sign-in exchanges and the profile, meeting preferences,
// stats, organisations and invitations, enterprise joining, the dictation
// client's telemetry and feedback, and developer API keys.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import { keepReceived, ownEntry } from '../accounts/accountState';
import type { AccountStore } from '../accounts/accountStore';
import { badRequest, HttpError, notFound } from '../http/httpError';
import { isFormRequest, NO_STORE_HEADERS } from '../http/httpIo';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { formFile, formTextFields, jsonObjectBody, validate } from '../http/validation';
import { addStatsRoutes } from './statsRoutes';

export interface WindowRouteDependencies {
  now: () => Date;
  accounts: AccountStore;
  formBytes: number;
}

/**
 * Sign-in codes: "user-<id>" opens that user's account, this one is refused as the service refuses
 * an expired code, and any other code opens user "1".
 */
export const INVALID_SIGN_IN_CODE = 'invalid';

const ok = { json: { success: true } };

function organization(state: AccountState, id: string): JsonRecord {
  const org = ownEntry(state.organizations, id);
  if (!org) throw notFound('Organization not found.');
  return org;
}

export function addWindowRoutes(router: Router, deps: WindowRouteDependencies): void {
  addSignInRoutes(router, deps);
  addProfileRoutes(router, deps);
  addOrganizationRoutes(router, deps);
  addTelemetryRoutes(router, deps);
  addApiKeyRoutes(router, deps);
}

function addSignInRoutes(router: Router, deps: WindowRouteDependencies): void {
  const exchange = (code: string) => {
    if (code === INVALID_SIGN_IN_CODE) {
      throw new HttpError(400, { non_field_errors: ['Invalid code'] });
    }
    const userId = /^user-([A-Za-z0-9_-]{1,40})$/.exec(code)?.[1] ?? '1';
    const isNew = !deps.accounts.findAccount(userId);
    const { token, account: state } = deps.accounts.issue(userId);
    return {
      json: { token, profile: state.profile, is_new_signup: isNew, referral_status: null },
      headers: NO_STORE_HEADERS,
    };
  };
  const CodeSchema = z.object({
    code: z.string().min(1),
    referrer: z.unknown().optional(),
    attribution: z.unknown().optional(),
  });
  for (const provider of ['google', 'microsoft']) {
    router.add(
      'POST',
      `/users/auth/${provider}/`,
      async (ctx) => exchange(validate(CodeSchema, await ctx.json()).code),
      { access: 'public' },
    );
  }
  router.add(
    'POST',
    '/users/auth/apple/',
    async (ctx) => {
      const body = validate(
        z.looseObject({ identity_token: z.string().min(1), user: z.unknown().optional() }),
        await ctx.json(),
      );
      return exchange(body.identity_token);
    },
    { access: 'public' },
  );
  router.add(
    'POST',
    '/users/sandbox-token/',
    () => ({ json: { token: deps.accounts.issue().token }, headers: NO_STORE_HEADERS }),
    {
      access: 'public',
    },
  );
}

function addProfileRoutes(router: Router, deps: WindowRouteDependencies): void {
  router.add('GET', '/users/profile/', (ctx) => ({ json: requireAccount(ctx).profile }));

  router.add('POST', '/users/switched-from/', async (ctx) => {
    const { app } = validate(z.object({ app: z.string().min(1) }), await ctx.json());
    requireAccount(ctx).values.switchedFrom = app;
    return ok;
  });

  const Enabled = z.object({ enabled: z.boolean() });
  router.add('POST', '/api/meetings/save-audio', async (ctx) => {
    const state = requireAccount(ctx);
    const { enabled } = validate(Enabled, await ctx.json());
    state.profile = { ...state.profile, save_audio_at: enabled ? deps.now().toISOString() : null };
    return ok;
  });
  router.add('POST', '/api/meetings/voice-identity', async (ctx) => {
    const state = requireAccount(ctx);
    const { enabled } = validate(Enabled, await ctx.json());
    state.profile = { ...state.profile, voice_identity_enabled: enabled };
    return ok;
  });
  router.add('POST', '/calendar/photos/', async (ctx) => {
    const { emails } = validate(z.object({ emails: z.array(z.string()) }), await ctx.json());
    return { json: { photos: Object.fromEntries(emails.map((email) => [email, null])) } };
  });

  router.add('GET', '/users/leaderboard/', (ctx) => {
    const state = requireAccount(ctx);
    return {
      json: {
        period: ctx.query.get('period') ?? 'week',
        entries: [{ rank: 1, user_id: state.userId, name: state.profile.name, words: 0 }],
        me: { rank: 1, words: 0 },
      },
    };
  });
  addStatsRoutes(router, deps);
}

function addOrganizationRoutes(router: Router, deps: WindowRouteDependencies): void {
  const Name = z.object({ name: z.string().trim().min(1).max(100) });

  router.add('POST', '/users/orgs/create/', async (ctx) => {
    const state = requireAccount(ctx);
    const body = validate(
      Name.extend({ seats: z.number().int().min(1).default(1) }),
      await ctx.json(),
    );
    const id = randomUUID();
    const org: JsonRecord = {
      id,
      name: body.name,
      seats: body.seats,
      settings: {},
      members: [{ id: `m-${state.userId}`, user_id: state.userId, role: 'admin' }],
      invites: [],
      join_token: randomUUID(),
      created_at: deps.now().toISOString(),
    };
    state.organizations[id] = org;
    state.profile = { ...state.profile, organization: { id, name: body.name, role: 'admin' } };
    return { status: 201, json: org };
  });
  router.add('GET', '/users/orgs/join-info/:token/', (ctx) => ({
    json: findOrgByJoinToken(deps, ctx.params.token ?? ''),
  }));
  router.add('POST', '/users/orgs/join/:token/', (ctx) => {
    const state = requireAccount(ctx);
    const info = findOrgByJoinToken(deps, ctx.params.token ?? '');
    state.profile = {
      ...state.profile,
      organization: { id: info.id, name: info.name, role: 'member' },
    };
    return { json: { success: true, organization: info } };
  });
  router.add('GET', '/users/orgs/:orgId/', (ctx) => ({
    json: organization(requireAccount(ctx), ctx.params.orgId ?? ''),
  }));
  router.add('POST', '/users/orgs/:orgId/settings/', async (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    const body = validate(
      z.object({ settings: z.record(z.string(), z.unknown()) }),
      await ctx.json(),
    );
    org.settings = { ...(org.settings as JsonRecord), ...body.settings };
    return { json: org };
  });
  router.add('POST', '/users/orgs/:orgId/rename/', async (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    org.name = validate(Name, await ctx.json()).name;
    return { json: org };
  });
  router.add('DELETE', '/users/orgs/:orgId/delete/', (ctx) => {
    const state = requireAccount(ctx);
    organization(state, ctx.params.orgId ?? '');
    delete state.organizations[ctx.params.orgId ?? ''];
    state.profile = { ...state.profile, organization: null };
    return {};
  });
  router.add('GET', '/users/orgs/:orgId/members/', (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    return { json: { members: org.members, invites: org.invites } };
  });
  router.add('POST', '/users/orgs/:orgId/members/invite/', async (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    const body = validate(
      z.object({ email: z.email(), role: z.enum(['member', 'admin']).default('member') }),
      await ctx.json(),
    );
    const invite = { id: randomUUID(), email: body.email, role: body.role, token: randomUUID() };
    (org.invites as JsonRecord[]).push(invite);
    return { status: 201, json: invite };
  });
  router.add('DELETE', '/users/orgs/:orgId/members/:memberId/', (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    const members = org.members as JsonRecord[];
    if (!members.some((m) => m.id === ctx.params.memberId)) throw notFound('Member not found.');
    org.members = members.filter((m) => m.id !== ctx.params.memberId);
    return {};
  });
  router.add('POST', '/users/orgs/:orgId/members/:memberId/role/', async (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    const { role } = validate(z.object({ role: z.enum(['member', 'admin']) }), await ctx.json());
    const member = (org.members as JsonRecord[]).find((m) => m.id === ctx.params.memberId);
    if (!member) throw notFound('Member not found.');
    member.role = role;
    return { json: member };
  });
  router.add('DELETE', '/users/orgs/:orgId/invites/:inviteId/revoke/', (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    const invites = org.invites as JsonRecord[];
    if (!invites.some((i) => i.id === ctx.params.inviteId)) throw notFound('Invite not found.');
    org.invites = invites.filter((i) => i.id !== ctx.params.inviteId);
    return {};
  });
  router.add('POST', '/users/orgs/:orgId/invites/:inviteId/resend/', (ctx) => {
    const org = organization(requireAccount(ctx), ctx.params.orgId ?? '');
    const invite = (org.invites as JsonRecord[]).find((i) => i.id === ctx.params.inviteId);
    if (!invite) throw notFound('Invite not found.');
    invite.resent_at = deps.now().toISOString();
    return { json: invite };
  });
  router.add('POST', '/users/invites/accept/:token/', (ctx) => {
    keepReceived(requireAccount(ctx), 'invite_accept', { token: ctx.params.token });
    return { json: { success: true } };
  });

  // Enterprise links: previews are public, joining needs a sign-in.
  for (const kind of ['invites/accept', 'join']) {
    router.add(
      'GET',
      `/users/enterprise/${kind}/:token/`,
      (ctx) => ({
        json: { valid: true, enterprise: { name: 'Stand-in Enterprise' }, token: ctx.params.token },
      }),
      { access: 'public' },
    );
    router.add('POST', `/users/enterprise/${kind}/:token/`, (ctx) => {
      const state = requireAccount(ctx);
      state.profile = { ...state.profile, enterprise: { name: 'Stand-in Enterprise' } };
      keepReceived(state, 'enterprise_join', { kind, token: ctx.params.token });
      return { json: { success: true } };
    });
  }
  router.add(
    'GET',
    '/users/enterprise/sso/discover/',
    (ctx) => {
      const email = ctx.query.get('email') ?? '';
      if (!email.includes('@')) throw badRequest('A valid email is required.');
      return { json: { sso: false, redirect_url: null } };
    },
    { access: 'public' },
  );
}

function findOrgByJoinToken(deps: WindowRouteDependencies, token: string): JsonRecord {
  for (const state of deps.accounts.allAccounts()) {
    for (const org of Object.values(state.organizations)) {
      if (org.join_token === token) return { id: org.id, name: org.name, seats: org.seats };
    }
  }
  throw notFound('Invite link not found.');
}

function addTelemetryRoutes(router: Router, deps: WindowRouteDependencies): void {
  // Error reports are taken without a sign-in too: the client's last-resort report sends none.
  // Anonymous ones are kept under the account "anonymous".
  router.add(
    'POST',
    '/client-error/',
    async (ctx) => {
      const state = ctx.account ?? deps.accounts.account('anonymous');
      const body = validate(
        z.looseObject({ error_type: z.string().min(1), error_message: z.string() }),
        await ctx.json(),
      );
      const id = randomUUID();
      keepReceived(state, 'client_error', { id, ...body });
      return { status: 201, json: { id } };
    },
    { access: 'optional' },
  );
  router.add('POST', '/recovery-outcome/', async (ctx) => {
    keepReceived(requireAccount(ctx), 'recovery_outcome', await jsonObjectBody(ctx));
    return ok;
  });
  router.add('POST', '/correction/', async (ctx) => {
    const body = validate(
      z.looseObject({ corrected_text: z.string(), original_text: z.string() }),
      await ctx.json(),
    );
    keepReceived(requireAccount(ctx), 'correction', body);
    return ok;
  });
  router.add(
    'POST',
    '/feedback/',
    async (ctx) => {
      const state = requireAccount(ctx);
      if (isFormRequest(ctx.req)) {
        const form = await ctx.form();
        const audio = formFile(form, 'audio_file');
        keepReceived(state, 'feedback', {
          ...formTextFields(form),
          audio: audio ? { name: audio.name, bytes: audio.size } : null,
        });
      } else {
        const body = validate(
          z.looseObject({ feedback_type: z.string().min(1) }),
          await ctx.json(),
        );
        keepReceived(state, 'feedback', body);
      }
      return { status: 201, json: { success: true, received_at: deps.now().toISOString() } };
    },
    { bodyLimit: deps.formBytes },
  );
}

function addApiKeyRoutes(router: Router, deps: WindowRouteDependencies): void {
  router.add('GET', '/api/dashboard/keys/events', (ctx) => ({
    json: { events: requireAccount(ctx).received.api_key_event ?? [] },
  }));
  router.add('GET', '/api/dashboard/usage', (ctx) => {
    const days = Number(ctx.query.get('days') ?? '30');
    if (!Number.isInteger(days) || days < 1 || days > 365) throw badRequest('Invalid days.');
    return { json: { days, requests: 0, audio_seconds: 0, daily: [] } };
  });
  router.add('GET', '/api/dashboard/keys/', (ctx) => ({
    json: { keys: Object.values(requireAccount(ctx).apiKeys) },
  }));
  router.add('POST', '/api/dashboard/keys/', async (ctx) => {
    const state = requireAccount(ctx);
    const body = validate(
      z.looseObject({ name: z.string().trim().min(1).max(100) }),
      await ctx.json(),
    );
    const id = randomUUID();
    const secret = `vk_${randomUUID().replace(/-/g, '')}`;
    const key = { ...body, id, prefix: secret.slice(0, 7), created_at: deps.now().toISOString() };
    state.apiKeys[id] = key;
    keepReceived(state, 'api_key_event', { type: 'created', id, at: key.created_at });
    // The secret is shown once, at creation, and never stored.
    return { status: 201, json: { ...key, key: secret } };
  });
  router.add('PATCH', '/api/dashboard/keys/:keyId/', async (ctx) => {
    const state = requireAccount(ctx);
    const key = ownEntry(state.apiKeys, ctx.params.keyId ?? '');
    if (!key) throw notFound('API key not found.');
    const changes = await jsonObjectBody(ctx);
    delete changes.id;
    Object.assign(key, changes);
    return { json: key };
  });
  router.add('DELETE', '/api/dashboard/keys/:keyId/', (ctx) => {
    const state = requireAccount(ctx);
    const id = ctx.params.keyId ?? '';
    if (!ownEntry(state.apiKeys, id)) throw notFound('API key not found.');
    delete state.apiKeys[id];
    keepReceived(state, 'api_key_event', { type: 'deleted', id, at: deps.now().toISOString() });
    return {};
  });
}

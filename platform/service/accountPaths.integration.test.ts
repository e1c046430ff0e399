import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CURRENT_BAA_AGREEMENT } from './rest/accountRoutes';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function call(path: string, body?: unknown) {
  const response = await fetch(`${service.httpUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const profile = async () => (await call('/users/profile/')).json as Record<string, unknown>;

describe('the profile name', () => {
  it.each([
    ['required', { given_name: '   ', family_name: 'Lovelace' }],
    ['too_long', { given_name: 'A'.repeat(25), family_name: '' }],
    ['link', { given_name: 'Ada', family_name: 'www.example' }],
    ['invalid_characters', { given_name: 'Ada!', family_name: '' }],
    ['moderation', { given_name: 'Admin', family_name: '' }],
  ])('is refused with the reason %s', async (reason, body) => {
    const answer = await call('/users/name/', body);
    expect(answer).toMatchObject({ status: 400, json: { reason } });
  });

  it('is refused as managed for an enterprise that manages names', async () => {
    service.control.updateAccount('1', {
      profile: { enterprise: { name: 'Acme', name_managed: true } },
    });
    expect(await call('/users/name/', { given_name: 'Ada', family_name: '' })).toMatchObject({
      status: 400,
      json: { reason: 'managed' },
    });
  });

  it('is stored and read back in the user record', async () => {
    expect(
      (await call('/users/name/', { given_name: ' Ada ', family_name: 'Lovelace' })).status,
    ).toBe(200);
    expect(await profile()).toMatchObject({
      given_name: 'Ada',
      family_name: 'Lovelace',
      name: 'Ada Lovelace',
    });
  });
});

describe('the BAA', () => {
  it('answers the rights and the agreement per account', async () => {
    service.control.updateAccount('1', {
      profile: { organization: { id: 'o1', name: 'Clinic', role: 'owner' } },
    });
    expect((await call('/users/baa/')).json).toEqual({
      can_sign: true,
      can_sign_for_organization: true,
      agreement: CURRENT_BAA_AGREEMENT,
      acceptance: null,
      organization: { name: 'Clinic' },
    });
  });

  it('refuses a stale version with the new agreement, then signs it and requires privacy', async () => {
    const next = { version: '2026-07', url: 'https://velto.test/baa/2026-07' };
    service.control.updateAccount('1', { baa: { agreement: next } });
    const stale = await call('/users/baa/sign/', {
      signer_name: 'Ada Lovelace',
      agreement_version: CURRENT_BAA_AGREEMENT.version,
      scope: 'account',
    });
    expect(stale).toMatchObject({ status: 409, json: { agreement: next } });
    expect((await profile()).privacy).not.toMatchObject({ required_by: 'baa' });

    const signed = await call('/users/baa/sign/', {
      signer_name: 'Ada Lovelace',
      agreement_version: next.version,
      scope: 'account',
    });
    expect(signed).toMatchObject({
      status: 200,
      json: { acceptance: { scope: 'account', signer_name: 'Ada Lovelace', signed_by_me: true } },
    });
    expect(await profile()).toMatchObject({ privacy: { required_by: 'baa' } });
    expect((await call('/users/baa/')).json.acceptance).toMatchObject({ scope: 'account' });
  });

  it.each([
    ['an organisation signature without the right', { scope: 'organization' }, 403],
    ['a one-letter signer', { signer_name: 'A' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const answer = await call('/users/baa/sign/', {
      signer_name: 'Ada Lovelace',
      agreement_version: CURRENT_BAA_AGREEMENT.version,
      scope: 'account',
      ...fields,
    });
    expect(answer.status).toBe(status);
  });

  it('marks an organisation signature as the team’s requirement', async () => {
    service.control.updateAccount('1', {
      profile: { organization: { id: 'o1', name: 'Clinic', role: 'admin' } },
    });
    await call('/users/baa/sign/', {
      signer_name: 'Ada Lovelace',
      agreement_version: CURRENT_BAA_AGREEMENT.version,
      scope: 'organization',
    });
    expect(await profile()).toMatchObject({ privacy: { required_by: 'organization_baa' } });
  });
});

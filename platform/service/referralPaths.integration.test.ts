import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

async function call(method: string, path: string, body?: unknown, token = service.token) {
  const response = await fetch(`${service.httpUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'time-zone': 'Europe/Berlin',
      'x-velto-client-version': '0.1.0',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

describe('set-up checklist and invitation paths', () => {
  it.each([
    ['GET', '/mcp/connections/'],
    ['GET', '/users/referral-stats/'],
    ['GET', '/users/direct-referrals/'],
    ['POST', '/users/direct-referrals/'],
  ])('refuses %s %s with a bad token', async (method, path) => {
    expect((await call(method, path, method === 'POST' ? {} : undefined, 'nope')).status).toBe(401);
  });

  it('lists the MCP connections the control API scripts, none at first', async () => {
    expect((await call('GET', '/mcp/connections/')).json).toEqual({ data: [] });
    service.control.updateAccount('1', { mcpConnections: [{ id: 'c1', app: 'cursor' }] });
    expect((await call('GET', '/mcp/connections/')).json).toEqual({
      data: [{ id: 'c1', app: 'cursor' }],
    });
  });

  it('answers zero statistics, or the scripted ones with their formatted amounts', async () => {
    expect((await call('GET', '/users/referral-stats/')).json).toEqual({
      total_credits_earned_cents: 0,
      formatted_total_credits: '$0.00',
      balance_cents: 0,
      formatted_balance: '$0.00',
    });
    service.control.updateAccount('1', {
      referrals: { stats: { total_credits_earned_cents: 2000, balance_cents: 1000 } },
    });
    expect((await call('GET', '/users/referral-stats/')).json).toMatchObject({
      formatted_total_credits: '$20.00',
      formatted_balance: '$10.00',
    });
  });

  it('takes an invitation once per address and lists it as invited', async () => {
    service.control.updateAccount('1', {
      referrals: { referrals: [{ referral_id: 'x', user_name: 'Grace', status: 'converted' }] },
    });
    const sent = await call('POST', '/users/direct-referrals/', {
      recipient_email: 'Ada@Example.test',
    });
    expect(sent.status).toBe(201);
    const again = await call('POST', '/users/direct-referrals/', {
      recipient_email: 'ada@example.test',
    });
    expect(again.status).toBe(409);
    expect((await call('GET', '/users/direct-referrals/')).json).toEqual({
      referrals: [
        { referral_id: 'x', user_name: 'Grace', status: 'converted' },
        { referral_id: 'r2', user_name: 'ada@example.test', status: 'invited' },
      ],
    });
  });

  it.each([{}, { recipient_email: 'not an address' }, { recipient_email: 7 }])(
    'refuses the invitation %j as the service would',
    async (body) => {
      expect((await call('POST', '/users/direct-referrals/', body)).status).toBe(400);
    },
  );

  it('keeps the accounts apart', async () => {
    const other = service.control.issueToken('42');
    service.control.updateAccount('1', { mcpConnections: [{ id: 'c1' }] });
    expect((await call('GET', '/mcp/connections/', undefined, other)).json).toEqual({ data: [] });
  });
});

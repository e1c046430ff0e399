/*
 * The stand-in's sharing as the client meets it over HTTP: a scripted organisation, e-mails that
 * were not sent, audio to share, a reply without people, the inputs it refuses, and a scripted
 * "route_not_found" that tells the client the service has no sharing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlRequestHeaders, startService, type RunningService } from '../index';

let service: RunningService;
let token = '';
let meetingId = '';

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const exchange = await fetch(`${service.httpUrl}/api/meetings/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${service.token}` },
  });
  token = ((await exchange.json()) as { access_token: string }).access_token;
  const created = await api('/meetings', {
    method: 'POST',
    headers: { 'Idempotency-Key': 'share-routes' },
  });
  meetingId = ((await created.json()) as { id: string }).id;
});
afterAll(async () => {
  await service?.close();
});

function api(path: string, init: RequestInit = {}) {
  return fetch(`${service.httpUrl}/meetings-api/v1${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
}
const control = (path: string, body: unknown) =>
  fetch(`${service.controlUrl}${path}`, {
    method: 'POST',
    headers: controlRequestHeaders(service.controlSecret, true),
    body: JSON.stringify(body),
  });
const share = (method = 'GET', body?: unknown, suffix = '') =>
  api(`/meetings/${meetingId}/share${suffix}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
const json = async (response: Response) => ({
  status: response.status,
  body: (await response.json()) as Record<string, unknown>,
});

describe('scripted sharing', () => {
  it('answers the scripted organisation, unsent e-mails and audio, in any access', async () => {
    const scripted = await control(`/meetings/${meetingId}/share-script`, {
      organization: 'Acme',
      emailSent: false,
      audioAvailable: true,
    });
    expect(scripted.status).toBe(200);
    const invited = await json(await share('POST', { emails: ['Ana@Example.test'] }, '/people'));
    expect(invited.body).toMatchObject({
      access: 'private',
      organization: 'Acme',
      audio: { available: true, shared: false },
      people: [
        { email: 'user1@example.test', name: 'Test User 1', role: 'owner' },
        { email: 'Ana@Example.test', role: 'viewer', email_sent: false },
      ],
    });
    const again = await json(await share('POST', { emails: ['ana@example.test'] }, '/people'));
    expect((again.body.people as unknown[]).length).toBe(2);
    const removed = await json(
      await share('DELETE', undefined, `/people/${encodeURIComponent('ANA@example.test')}`),
    );
    expect((removed.body.people as unknown[]).length).toBe(1);
  });

  it('leaves the people out of the reply when scripted so', async () => {
    await control(`/meetings/${meetingId}/share-script`, { peopleList: false });
    const read = await json(await share());
    expect(read.body).not.toHaveProperty('people');
    expect(read.body.organization).toBe('Acme');
    await control(`/meetings/${meetingId}/share-script`, { peopleList: true });
  });

  it.each([[{ organization: 7 }], [{ emailSent: 'no' }], [{ unknown: true }]])(
    'refuses the script %j',
    async (script) => {
      expect((await control(`/meetings/${meetingId}/share-script`, script)).status).toBe(400);
    },
  );
});

describe('refused inputs', () => {
  it.each([
    ['an address with a blank', { emails: ['a b@example.test'] }, 422],
    ['an address with a control character', { emails: ['ab@exa\u0007mple.test'] }, 422],
    ['an address without a dotted domain', { emails: ['ab@example'] }, 422],
    ['no addresses', { emails: [] }, 400],
    [
      'too many addresses',
      { emails: Array.from({ length: 51 }, (_, i) => `p${i}@example.test`) },
      400,
    ],
    ['an address that is not text', { emails: [7] }, 400],
    ['an overlong message', { emails: ['ok@example.test'], message: 'x'.repeat(2001) }, 400],
  ])('refuses an invitation with %s', async (_name, body, status) => {
    const answer = await share('POST', body, '/people');
    expect(answer.status).toBe(status);
    const error = ((await answer.json()) as { error?: { code?: string } }).error;
    expect(error?.code).toBe(status === 422 ? 'invalid_email' : 'invalid_body');
  });

  it.each([
    [{ access: 'everyone', reset: false }],
    [{ access: 'link' }],
    [{ access: 'link', reset: false, audio: 'yes' }],
  ])('refuses the share change %j', async (body) => {
    expect((await share('PUT', body)).status).toBe(400);
  });

  it('refuses a caller without a meetings token', async () => {
    const answer = await fetch(`${service.httpUrl}/meetings-api/v1/meetings/${meetingId}/share`);
    expect(answer.status).toBe(401);
  });
});

it('answers a scripted "route_not_found" for the share resource', async () => {
  service.control.failNext({
    method: 'GET',
    path: `/meetings-api/v1/meetings/${meetingId}/share`,
    status: 404,
    body: { error: { code: 'route_not_found' } },
  });
  const answer = await json(await share());
  expect(answer).toEqual({ status: 404, body: { error: { code: 'route_not_found' } } });
  expect((await share()).status).toBe(200);
});

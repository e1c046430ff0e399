/*
 * The meetings stand-in's control routes, as a test drives a stand-in that runs as its own
 * process: notes "from another device" reach the meetings API, follow pushes reach the sockets.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { controlRequestHeaders, startService, type RunningService } from '../index';

let service: RunningService;
let token = '';

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const exchange = await fetch(`${service.httpUrl}/api/meetings/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${service.token}` },
  });
  token = ((await exchange.json()) as { access_token: string }).access_token;
});
afterAll(async () => {
  await service?.close();
});

const api = (path: string, init: RequestInit = {}) =>
  fetch(`${service.httpUrl}/meetings-api/v1${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
const control = (path: string, body?: unknown) =>
  fetch(`${service.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: controlRequestHeaders(service.controlSecret, body !== undefined),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

it('writes notes from another device that the meetings API then serves', async () => {
  const created = (await (
    await api('/meetings', { method: 'POST', headers: { 'Idempotency-Key': 'control-notes' } })
  ).json()) as { id: string };
  const written = await control(`/meetings/${created.id}/notes-from-another-device`, {
    markdown: 'From the phone',
    title: 'Standup',
  });
  expect(written.status).toBe(200);
  const notes = (await (await api(`/meetings/${created.id}/notes`)).json()) as {
    revision: number;
    markdown: string;
  };
  expect(notes).toMatchObject({ revision: 1, markdown: 'From the phone' });
  expect(
    (await control(`/meetings/${created.id}/notes-from-another-device`, { markdown: 7 })).status,
  ).toBe(400);
});

it('pushes a message to the follow sockets of a meeting', async () => {
  const created = (await (
    await api('/meetings', { method: 'POST', headers: { 'Idempotency-Key': 'control-follow' } })
  ).json()) as { id: string };
  expect(
    await (await control(`/meetings/${created.id}/follow-push`, { message: { type: 'x' } })).json(),
  ).toEqual({
    delivered: 0,
  });
  expect((await control(`/meetings/${created.id}/follow-push`, {})).status).toBe(400);
});

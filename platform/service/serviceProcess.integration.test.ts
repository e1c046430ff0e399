import { readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEV_TOKEN } from './serviceOptions';
import { DictationProbe, dictationUrl } from './testing/dictationProbe';
import type { ServiceProcess } from './testing/serviceProcess';
import { spawnService } from './testing/serviceProcess';

let service: ServiceProcess;

beforeAll(async () => {
  service = await spawnService(['--port', '0'], { VELTO_SERVICE_DEV_TOKEN: '' });
});
afterAll(async () => {
  await service?.stop();
});

describe('the stand-in as a child process', () => {
  it('is scripted and inspected through the control API over HTTP', async () => {
    const { control } = service;
    const token = await control.issueToken('7');
    await control.scriptDictation({ final: { text: 'From the script.' } });
    const probe = await DictationProbe.open(dictationUrl(service.wsUrl, token), {
      headers: { 'x-velto-client-version': '0.1.0' },
    });
    probe.sendStart();
    const { session_id: sessionId } = await probe.next('set_session_id');
    probe.sendAudio(4);
    probe.send({ type: 'stop_request', total_audio_chunks: 4 });
    expect((await probe.next('document_update', (m) => m.final === true)).raw_text).toBe(
      'From the script.',
    );
    const record = await control.waitForDictationSession({
      sessionId: String(sessionId),
      until: 'stop_request',
      minFrames: 4,
    });
    expect(record).toMatchObject({ userId: '7', audio: { frames: 4, bytes: 12800 } });
    expect((await control.dictationSession(String(sessionId)))?.start).toMatchObject({
      type: 'start',
    });
    expect(await control.dictationSession('nope')).toBeUndefined();
    expect((await control.dictationConnections())[0]).toMatchObject({ clientVersion: '0.1.0' });
    expect(await control.actOnDictationSession(String(sessionId), { action: 'drop' })).toBe(true);
    expect((await probe.closed()).code).toBe(1006);

    await control.failNext({ path: '/users/profile/', status: 503 });
    const profile = () =>
      fetch(`${service.httpUrl}/users/profile/`, { headers: { authorization: `Bearer ${token}` } });
    expect((await profile()).status).toBe(503);
    expect((await profile()).status).toBe(200);
    expect((await control.requests()).map((r) => r.status)).toEqual([503, 200]);
  });

  it('accepts the default development token when none is configured', async () => {
    const response = await fetch(`${service.httpUrl}/users/profile/`, {
      headers: { authorization: `Bearer ${DEFAULT_DEV_TOKEN}` },
    });
    expect(response.status).toBe(200);
  });

  it('keeps its control secret in a file only its owner may read', () => {
    expect(statSync(service.controlSecretFile).mode & 0o777).toBe(0o600);
  });

  // What another local user or a web page in a browser can send: never the secret, or, from a
  // page, an Origin and the bodies a browser sends across sites without asking first.
  const json = { 'content-type': 'application/json' };
  const bearer = (secret: string) => ({ authorization: `Bearer ${secret}` });
  it.each([
    ['no secret', () => json, 401],
    ['a wrong secret', () => ({ ...json, ...bearer('guess') }), 401],
    [
      'a web page origin',
      (s: string) => ({ ...json, ...bearer(s), origin: 'https://a.test' }),
      403,
    ],
    ['a plain-text body', (s: string) => ({ ...bearer(s), 'content-type': 'text/plain' }), 415],
    [
      'a form body',
      (s: string) => ({ ...bearer(s), 'content-type': 'application/x-www-form-urlencoded' }),
      415,
    ],
  ])('refuses a control request with %s', async (_name, headers, status) => {
    const secret = readFileSync(service.controlSecretFile, 'utf8').trim();
    const reply = await fetch(`${service.controlUrl}/dictation/scripts`, {
      method: 'POST',
      headers: headers(secret),
      body: '{"scripts":[{"final":{"text":"echo hi"}}]}',
    });
    expect(reply.status).toBe(status);
  });

  it.each([
    ['no secret', {}, 401],
    ['a web page origin', { origin: 'http://localhost:3000' }, 403],
  ])('hands out no account to a request with %s', async (_name, extra, status) => {
    const secret = readFileSync(service.controlSecretFile, 'utf8').trim();
    const headers = status === 401 ? extra : { ...bearer(secret), ...extra };
    const reply = await fetch(`${service.controlUrl}/accounts/1`, { headers });
    expect(reply.status).toBe(status);
    expect(await reply.text()).not.toContain('token');
  });

  it('answers a request with the secret and a JSON body', async () => {
    const secret = readFileSync(service.controlSecretFile, 'utf8').trim();
    const reply = await fetch(`${service.controlUrl}/reset`, {
      method: 'POST',
      headers: { ...json, ...bearer(secret) },
      body: '{}',
    });
    expect(reply.status).toBe(200);
  });

  it('exits cleanly on SIGTERM', async () => {
    expect(await service.stop()).toBe(0);
  });
});

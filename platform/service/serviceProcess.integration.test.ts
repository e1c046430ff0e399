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

  it('exits cleanly on SIGTERM', async () => {
    expect(await service.stop()).toBe(0);
  });
});

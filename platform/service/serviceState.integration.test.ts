import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './index';
import { SERVICE_STATE_FILE } from './state/serviceStateFolder';
import { DictationProbe, dictationUrl } from './testing/dictationProbe';

let root: string;
let folder: string;
const running: RunningService[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velto-service-state-'));
  folder = path.join(root, 'service-stand-in');
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
  await rm(root, { recursive: true, force: true });
});

async function start(stateFolder: string | null = folder): Promise<RunningService> {
  const service = await startService({
    logLevel: 'error',
    ...(stateFolder ? { stateFolder } : {}),
  });
  running.push(service);
  return service;
}

async function signInThroughPage(service: RunningService, account: string): Promise<string> {
  const page = await fetch(`${service.httpUrl}/sign-in/desktop`, {
    method: 'POST',
    body: new URLSearchParams({ account }),
  });
  const link = /id="link">([^<]+)</.exec(await page.text())?.[1] ?? '';
  return link.slice('velto://token='.length);
}

function call(service: RunningService, token: string, pathName: string, body?: unknown) {
  return fetch(`${service.httpUrl}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** One whole dictation on the service's socket; answers its session id. */
async function dictate(service: RunningService, token: string): Promise<number> {
  const probe = await DictationProbe.open(dictationUrl(service.wsUrl, token));
  probe.sendStart();
  const { session_id: sessionId } = await probe.next('set_session_id');
  probe.sendAudio(5);
  probe.send({ type: 'stop_request', total_audio_chunks: 5 });
  const final = await probe.next('document_update', (m) => m.final === true);
  probe.send({ type: 'stop', content: final.raw_text, canceled: false });
  await probe.closed();
  return Number(sessionId);
}

describe('the stand-in with a state folder', () => {
  it('never hands out a session number again after a restart', async () => {
    // Clients key their history by session: a number given again would merge two dictations.
    const first = await start();
    const token = await signInThroughPage(first, '6');
    const before = [await dictate(first, token), await dictate(first, token)];
    await first.close();

    const second = await start();
    const after = await dictate(second, token);
    expect(after).toBeGreaterThan(Math.max(...before));
    const history = await call(second, token, '/history/transcriptions/').then((r) => r.json());
    const ids = (history.items as Array<{ sessionId: number }>).map((item) => item.sessionId);
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps the tokens it issued and the accounts they open across runs', async () => {
    const first = await start();
    const token = await signInThroughPage(first, '7');
    expect((await call(first, token, '/users/name/', { name: 'Ada' })).status).toBe(200);
    await first.close();

    const second = await start();
    const profile = await call(second, token, '/users/profile/');
    expect(profile.status).toBe(200);
    expect(await profile.json()).toMatchObject({ id: '7', name: 'Ada' });
    // A token it never issued is still refused.
    expect((await call(second, `${token}x`, '/users/profile/')).status).toBe(401);
  });

  it('never gives an account a dictation session number it had in an earlier run', async () => {
    const sessionOf = async (service: RunningService, token: string) => {
      const probe = await DictationProbe.open(dictationUrl(service.wsUrl, token));
      probe.sendStart();
      const { session_id: sessionId } = await probe.next('set_session_id');
      probe.sendAudio(2);
      probe.send({ type: 'stop_request', total_audio_chunks: 2 });
      await probe.next('document_update', (m) => m.final === true);
      probe.send({ type: 'stop', content: 'Said.', canceled: false });
      await probe.closed();
      return Number(sessionId);
    };
    const first = await start();
    const token = await signInThroughPage(first, '7');
    const earlier = [await sessionOf(first, token), await sessionOf(first, token)];
    await first.close();

    const second = await start();
    const later = await sessionOf(second, token);
    expect(later).toBeGreaterThan(Math.max(...earlier));
  });

  it('saves shortly after a change, not only on close', async () => {
    const service = await start();
    const token = await signInThroughPage(service, '8');
    const file = path.join(folder, SERVICE_STATE_FILE);
    await expect
      .poll(async () => (await readFile(file, 'utf8').catch(() => '')).includes('"userId": "8"'))
      .toBe(true);
    // What a later run needs, and never a token a client could use.
    expect(await readFile(file, 'utf8')).not.toContain(token);
  });

  it('keeps the folder and the file to the user alone', async () => {
    const service = await start();
    await signInThroughPage(service, '9');
    await service.close();
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(folder, SERVICE_STATE_FILE))).mode & 0o777).toBe(0o600);
    expect((await readdir(folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('moves an unreadable state aside and starts empty', async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, SERVICE_STATE_FILE), '{"version": 1, "tokens": 3');
    const service = await start();
    const names = await readdir(folder);
    expect(names.some((name) => name.startsWith(`${SERVICE_STATE_FILE}.corrupt-`))).toBe(true);
    // The development token still opens its account.
    expect((await call(service, service.token, '/users/profile/')).status).toBe(200);
  });

  it('drops an account record that no longer reads as one and keeps the rest', async () => {
    const first = await start();
    const kept = await signInThroughPage(first, '10');
    const broken = await signInThroughPage(first, '11');
    await first.close();
    const file = path.join(folder, SERVICE_STATE_FILE);
    const saved = JSON.parse(await readFile(file, 'utf8')) as {
      accounts: Array<{ userId: string; history: unknown }>;
    };
    saved.accounts.find((account) => account.userId === '11')!.history = 'nonsense';
    await writeFile(file, JSON.stringify(saved));

    const second = await start();
    expect((await call(second, kept, '/users/profile/')).status).toBe(200);
    // Its token still opens an account, now a fresh one.
    const fresh = await call(second, broken, '/users/profile/');
    expect(await fresh.json()).toMatchObject({ id: '11', name: 'Test User 11' });
  });

  it('writes nothing without a state folder', async () => {
    const service = await start(null);
    await signInThroughPage(service, '12');
    await service.close();
    expect(await readdir(root)).toEqual([]);
  });
});

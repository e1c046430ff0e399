import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingsApi } from '../api/meetingsApi';
import { writeMeetingMeta } from '../folder/meetingFiles';
import {
  MeetingShots,
  meetingShotList,
  readShotRecords,
  resolveShotFile,
  shotLabel,
  writeMeetingShot,
} from './meetingShots';

let folder: string;
let requests: string[];
let respond: (url: URL, method: string) => Response | Promise<Response>;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
const SERVER_ID = `scr_${'c'.repeat(32)}`;

const api: MeetingsApi = {
  baseUrl: 'http://service.test/v1',
  getToken: Object.assign(async () => 'token', { rejected: () => undefined }),
  userAgent: 'test',
  fetch: async (url, init) => {
    const target = new URL(url);
    const method = init?.method ?? 'GET';
    requests.push(`${method} ${target.pathname.replace('/v1', '')}`);
    return respond(target, method);
  },
};

function shots(scheduled: number[] = []) {
  return new MeetingShots({
    api,
    folderOf: () => folder,
    onChanged: () => undefined,
    readWords: () => false,
    timers: { setTimeout: (_run, ms) => scheduled.push(ms), clearTimeout: () => undefined },
  });
}

beforeEach(() => {
  folder = path.join(mkdtempSync(path.join(os.tmpdir(), 'shots-')), 'm1');
  mkdirSync(folder);
  writeMeetingMeta(folder, { localId: 'm1', meetingId: null, startedAt: 1, endedAt: null });
  requests = [];
  respond = () => new Response('{}');
});
afterEach(() => rmSync(path.dirname(folder), { recursive: true, force: true }));

describe('screenshot files', () => {
  it('stores two shots at one offset as n and n+1, listed in that order', () => {
    writeMeetingShot(folder, 5000, PNG, 'first', 10);
    writeMeetingShot(folder, 5000, PNG, 'second', 11);
    expect(meetingShotList(folder, 'm1').map((entry) => entry.name)).toEqual([
      '5000.png',
      '5001.png',
    ]);
  });

  it.each([
    ['a bare name', 'a.PNG', true],
    ['a folder part', '../a.png', false],
    ['another extension', 'a.jpg', false],
  ])('resolves %s', (_name, name, ok) => {
    expect(resolveShotFile('/x', name) !== null).toBe(ok);
  });

  it.each([
    ['300 characters cut to 200 UTF-16 units', 'é'.repeat(300), 'é'.repeat(200)],
    ['only spaces become empty', '   ', ''],
    ['NUL characters removed', ' a\0b ', 'ab'],
  ])('makes labels: %s', (_name, label, expected) => {
    expect(shotLabel(label)).toBe(expected);
  });
});

describe('MeetingShots', () => {
  it('uploads a shot only once the meeting exists, with its label cut and trimmed', async () => {
    writeMeetingShot(folder, 1200, PNG, `  ${'x'.repeat(300)}`, Date.UTC(2026, 0, 1));
    const sync = shots();
    await sync.send('m1');
    expect(requests).toEqual([]);
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    let sentUrl: URL | null = null;
    respond = (url) => {
      sentUrl = url;
      return new Response(
        JSON.stringify({ id: SERVER_ID, offset_ms: 1200, captured_at: '2026-01-01T00:00:00.000Z' }),
      );
    };
    await sync.send('m1');
    expect(requests).toEqual(['POST /meetings/srv/screenshots']);
    expect(sentUrl!.searchParams.get('label')).toBe('x'.repeat(200));
    expect(sentUrl!.searchParams.get('read_words')).toBe('false');
    expect(readShotRecords(folder)[0]?.serverId).toBe(SERVER_ID);
    expect(meetingShotList(folder, 'm1').map((entry) => entry.name)).toEqual(['1200.png']);
  });

  it('marks a shot the service refuses with 413 and keeps listing it', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    writeMeetingShot(folder, 0, PNG, '');
    respond = () => new Response('{"error":{"code":"too_large"}}', { status: 413 });
    const scheduled: number[] = [];
    await shots(scheduled).send('m1');
    expect(readShotRecords(folder)[0]?.refused).toBe('too_large');
    expect(meetingShotList(folder, 'm1')).toHaveLength(1);
    expect(scheduled).toEqual([]);
  });

  it('retries after 30 s when the service is unreachable', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    writeMeetingShot(folder, 0, PNG, '');
    respond = () => {
      throw new TypeError('fetch failed');
    };
    const scheduled: number[] = [];
    await shots(scheduled).send('m1');
    expect(scheduled).toEqual([30_000]);
  });

  it('sends nothing when a shot that was never uploaded is removed', async () => {
    writeMeetingShot(folder, 0, PNG, '');
    const sync = shots();
    expect(sync.remove('m1', '0.png')).toBe(true);
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    await sync.send('m1');
    expect(requests).toEqual([]);
    expect(existsSync(path.join(folder, 'shots', '0.png'))).toBe(false);
    expect(sync.remove('m1', 'unknown.png')).toBe(false);
  });

  it('writes a removal record for a shot of another device and deletes it there', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    mkdirSync(path.join(folder, 'shots'), { recursive: true });
    writeFileSync(
      path.join(folder, 'shots', 'server.json'),
      JSON.stringify([{ id: SERVER_ID, offset_ms: 7, captured_at: '2026-01-01T00:00:00Z' }]),
    );
    writeFileSync(path.join(folder, 'shots', `${SERVER_ID}.png`), PNG);
    respond = () => new Response(null, { status: 204 });
    const sync = shots();
    expect(sync.remove('m1', `${SERVER_ID}.png`)).toBe(true);
    await sync.send('m1');
    expect(requests).toContain(`DELETE /meetings/srv/screenshots/${SERVER_ID}`);
    expect(existsSync(path.join(folder, 'shots', `${SERVER_ID}.png`))).toBe(false);
    expect(meetingShotList(folder, 'm1')).toEqual([]);
  });

  it('downloads a service shot once for two asks', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    let release!: () => void;
    respond = () => new Promise((resolve) => (release = () => resolve(new Response(PNG))));
    const sync = shots();
    const first = sync.file(folder, `${SERVER_ID}.png`);
    const second = sync.file(folder, `${SERVER_ID}.png`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    expect(await first).toBe(await second);
    expect(requests).toHaveLength(1);
  });

  it('changes no file when an upload answers after sign-out', async () => {
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: null });
    writeMeetingShot(folder, 0, PNG, '');
    let release!: () => void;
    respond = () =>
      new Promise(
        (resolve) =>
          (release = () => resolve(new Response(JSON.stringify({ id: SERVER_ID, offset_ms: 0 })))),
      );
    const sync = shots();
    const sending = sync.send('m1');
    await new Promise((resolve) => setTimeout(resolve, 5));
    sync.stop();
    release();
    await sending;
    expect(readShotRecords(folder)[0]?.serverId).toBeUndefined();
  });
});

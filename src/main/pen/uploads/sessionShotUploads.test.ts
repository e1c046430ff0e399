import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import {
  MAX_QUEUED_SHOTS,
  SESSION_SHOT_UPLOADS_FILE,
  SessionShotUploads,
  type ShotUploadEntry,
} from './sessionShotUploads';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velto-uploads-'));
  await fs.mkdir(path.join(root, 'screenshots'));
});
afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

function setUp(
  options: {
    statuses?: number[];
    privacy?: boolean;
    owner?: string | null;
    logFacility?: ReturnType<typeof createMemoryLogFacility>;
  } = {},
) {
  const state = {
    owner: options.owner === undefined ? '7' : options.owner,
    privacy: options.privacy ?? false,
    statuses: [...(options.statuses ?? [])],
  };
  const requests: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    requests.push(url);
    const status = state.statuses.shift() ?? 201;
    return new Response(status === 201 ? '{}' : null, { status });
  });
  const uploads = new SessionShotUploads({
    apiUrl: () => 'http://service.test',
    getToken: () => 'token',
    owner: () => state.owner,
    privacyMode: () => state.privacy,
    screenshotsDir: path.join(root, 'screenshots'),
    accountsDir: path.join(root, 'accounts'),
    compress: async (png) => png,
    userAgent: 'Velto/test',
    logFacility: options.logFacility ?? createMemoryLogFacility(),
    fetch,
    random: () => 1,
  });
  const shot = async (name: string, sessionId = '12'): Promise<ShotUploadEntry> => {
    await fs.writeFile(path.join(root, 'screenshots', name), 'png');
    return { file: name, capturedAt: Date.UTC(2026, 2, 3, 9, 5, 7), sessionId };
  };
  const queueFile = (owner = '7') => path.join(root, 'accounts', owner, SESSION_SHOT_UPLOADS_FILE);
  return { uploads, state, requests, fetch, shot, queueFile };
}

describe('queueing', () => {
  it('uploads a linked shot to its session with the capture time, session id encoded', async () => {
    const { uploads, requests, shot } = setUp();
    await uploads.add(await shot('a.png', 'a/b 1'));
    await uploads.idle();
    expect(requests).toEqual([
      'http://service.test/history/transcriptions/a%2Fb%201/screenshots/?captured_at=2026-03-03T09%3A05%3A07.000Z',
    ]);
    expect(await uploads.queued('7')).toEqual([]);
  });

  it.each([
    ['privacy mode is on', { privacy: true }],
    ['nobody is signed in', { owner: null }],
    ['the owner cannot name a folder', { owner: '../7' }],
  ])('queues nothing when %s', async (_, options) => {
    const { uploads, fetch, shot } = setUp(options);
    await uploads.add(await shot('a.png'));
    await uploads.idle();
    expect(fetch).not.toHaveBeenCalled();
    await expect(fs.readdir(path.join(root, 'accounts'))).rejects.toThrow();
  });

  it('drops queued entries at the next drain once privacy mode is on', async () => {
    const { uploads, state, fetch, queueFile } = setUp();
    const queued = [{ file: 'a.png', capturedAt: 1, sessionId: '1' }];
    await fs.mkdir(path.dirname(queueFile()), { recursive: true });
    await fs.writeFile(queueFile(), JSON.stringify(queued));
    state.privacy = true;
    uploads.refresh();
    await uploads.idle();
    expect(fetch).not.toHaveBeenCalled();
    expect(JSON.parse(await fs.readFile(queueFile(), 'utf8'))).toEqual([]);
  });

  it('keeps only the newest 500: the 501st pushes out the oldest', async () => {
    const { uploads, queueFile } = setUp({ owner: '7' });
    const full = Array.from({ length: MAX_QUEUED_SHOTS }, (_, i) => ({
      file: `${i}.png`,
      capturedAt: i,
      sessionId: '1',
    }));
    await fs.mkdir(path.dirname(queueFile()), { recursive: true });
    await fs.writeFile(queueFile(), JSON.stringify(full));
    // A retry that never ends keeps the queue as written.
    uploads.stop();
    await uploads.add({ file: 'new.png', capturedAt: 999, sessionId: '1' });
    const queue = await uploads.queued('7');
    expect(queue).toHaveLength(MAX_QUEUED_SHOTS);
    expect(queue[0]!.file).toBe('1.png');
    expect(queue.at(-1)!.file).toBe('new.png');
  });

  it.each([
    ['a missing file', null],
    ['a queue file that is not an array', '{"file":1}'],
  ])('drops nothing it cannot read: %s', async (_, text) => {
    const { uploads, fetch, queueFile } = setUp();
    await fs.mkdir(path.dirname(queueFile()), { recursive: true });
    if (text) await fs.writeFile(queueFile(), text);
    else {
      await fs.writeFile(
        queueFile(),
        JSON.stringify([{ file: 'gone.png', capturedAt: 1, sessionId: '1' }]),
      );
    }
    uploads.refresh();
    await uploads.idle();
    expect(fetch).not.toHaveBeenCalled();
    expect(await uploads.queued('7')).toEqual([]);
  });
});

describe('server answers', () => {
  it('ends the drain with a warning when the queue file can no longer be written', async () => {
    const logFacility = createMemoryLogFacility();
    const { uploads, shot, fetch } = setUp({ logFacility });
    // The account's folder goes away while the shot is on its way (the user data is removed).
    const accounts = path.join(root, 'accounts');
    fetch.mockImplementationOnce(async () => {
      await fs.rm(accounts, { recursive: true, force: true });
      await fs.writeFile(accounts, 'not a folder');
      return new Response('{}', { status: 201 });
    });
    await uploads.add(await shot('a.png'));
    await uploads.idle();
    expect(logFacility.texts('SessionShotUploads').join('\n')).toMatch(
      /Could not update the dictation shot queue/,
    );
  });

  it.each([413, 400, 404])('drops the entry on a %i and goes on with the next', async (status) => {
    const { uploads, requests, shot } = setUp({ statuses: [status] });
    await uploads.add(await shot('a.png'));
    await uploads.add(await shot('b.png'));
    await uploads.idle();
    expect(requests).toHaveLength(2);
    expect(await uploads.queued('7')).toEqual([]);
    await expect(fs.stat(path.join(root, 'screenshots', 'a.png'))).resolves.toBeTruthy();
  });

  it('retries 503s after growing delays capped at 300 s, then sends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failures = 10;
    const { uploads, requests, shot } = setUp({ statuses: Array(failures).fill(503) });
    await uploads.add(await shot('a.png'));
    const delays: number[] = [];
    for (let attempt = 1; attempt <= failures; attempt += 1) {
      await vi.waitFor(() => expect(requests).toHaveLength(attempt));
      await uploads.idle();
      const before = requests.length;
      let waited = 0;
      while (requests.length === before) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
        await new Promise((resolve) => setImmediate(resolve));
        await uploads.idle();
        if (waited > 400_000) throw new Error('no retry');
      }
      delays.push(waited);
    }
    await uploads.idle();
    // random() = 1: each delay is its ceiling, 2 s doubling up to 300 s.
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000]);
    expect(await uploads.queued('7')).toEqual([]);
  });

  it('starts over at once when the account changes during a retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { uploads, state, requests, shot } = setUp({ statuses: [503] });
    uploads.refresh();
    await uploads.add(await shot('a.png'));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await uploads.idle();
    state.owner = '8';
    uploads.refresh();
    state.owner = '7';
    uploads.refresh();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
  });
});

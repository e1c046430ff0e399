/*
 * The library against the service stand-in over HTTP: meetings from another device listed with
 * the ones on this computer, paging by cursor, the trash sent both ways, and the service search.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import { MeetingsToken, meetingsUserAgent, type MeetingsApi } from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingsLibrary } from './meetingsLibrary';

let service: RunningService;
let api: MeetingsApi;
let root: string;
let userId: string;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'library-it-'));
  for (const meeting of service.meetings.meetings.values()) meeting.deleted = true;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The stand-in's user behind the token: meetings seeded for it are "from another device". */
async function signedInUser(): Promise<string> {
  const created = await fetch(`${service.httpUrl}/meetings-api/v1/meetings`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await api.getToken()}`,
      'Idempotency-Key': `who-${Date.now()}`,
    },
  });
  const { id } = (await created.json()) as { id: string };
  const meeting = service.meetings.meetings.get(id)!;
  meeting.deleted = true;
  return meeting.userId;
}

function makeLibrary() {
  const library = new MeetingsLibrary({
    api,
    onRecordsChanged: () => undefined,
    onState: () => undefined,
    deletePermanently: async () => undefined,
  });
  library.setRoot(root);
  return library;
}

describe('MeetingsLibrary with the service stand-in', () => {
  beforeEach(async () => {
    userId ??= await signedInUser();
  });

  it('lists meetings of another device with local ones and pages by cursor', async () => {
    const base = Date.now() - 100 * 60_000;
    for (let i = 0; i < 30; i += 1) {
      service.meetings.library.seed(userId, { title: `Call ${i}`, createdAt: base + i * 60_000 });
    }
    service.meetings.library.seed(userId, {
      title: 'Silent',
      createdAt: Date.now(),
      audioSeconds: 0,
    });
    const dir = path.join(root, 'here');
    mkdirSync(dir);
    writeMeetingMeta(dir, {
      localId: 'here',
      meetingId: null,
      startedAt: Date.now(),
      endedAt: null,
    });
    const library = makeLibrary();
    const first = await library.page('list', 0);
    expect(first.meetings[0]!.localId).toBe('here');
    expect(first.meetings.map((entry) => entry.server?.title)).not.toContain('Silent');
    expect(first.meetings[1]!.server?.title).toBe('Call 29');
    expect(first.hasOlder).toBe(true);
    const second = await library.page('list', 1);
    expect(second.hasOlder).toBe(false);
    expect(second.meetings.at(-1)!.server?.title).toBe('Call 0');
    expect(first.meetings.length + second.meetings.length).toBe(31);
  });

  it('trashes a meeting on the service and restores a server-only one into a new folder', async () => {
    const seeded = service.meetings.library.seed(userId, { title: 'Retro' });
    const library = makeLibrary();
    await library.page('list', 0);
    library.moveToTrash(seeded.id);
    await vi.waitFor(() =>
      expect(readMeetingMeta(path.join(root, seeded.id))?.trashPending).toBeUndefined(),
    );
    expect(service.meetings.library.fieldsOf(seeded).trashedAt).not.toBeNull();
    await library.refresh();
    expect(library.trashCount()).toBe(1);
    library.restore(seeded.id);
    await vi.waitFor(() => expect(service.meetings.library.fieldsOf(seeded).trashedAt).toBeNull());
  });

  it('shows changes made since the last read: another device, a new recording, a deleted folder', async () => {
    // The clock well past the files' times: the folders read before count as settled.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    try {
      const local = (localId: string, startedAt: number) => {
        const dir = path.join(root, localId);
        mkdirSync(dir);
        writeMeetingMeta(dir, { localId, meetingId: null, startedAt, endedAt: startedAt + 1000 });
      };
      const hour = 3_600_000;
      service.meetings.library.seed(userId, { title: 'Before', createdAt: Date.now() - 3 * hour });
      local('kept', Date.now() - 4 * hour);
      local('gone', Date.now() - 5 * hour);
      const library = makeLibrary();
      await library.refresh();
      const shown = async () =>
        (await library.page('list', 0)).meetings.map(
          (entry) => entry.server?.title ?? entry.localId,
        );
      expect(await shown()).toEqual(['Before', 'kept', 'gone']);

      service.meetings.library.seed(userId, { title: 'Phone', createdAt: Date.now() - hour });
      local('recorded', Date.now() - 2 * hour);
      rmSync(path.join(root, 'gone'), { recursive: true });
      expect(await shown()).toEqual(['recorded', 'Before', 'kept']);
      await library.refresh();
      expect(await shown()).toEqual(['Phone', 'recorded', 'Before', 'kept']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the service search placed in the notes', async () => {
    const seeded = service.meetings.library.seed(userId, { title: 'Weekly' });
    service.meetings.notes.writeFromAnotherDevice(seeded.id, {
      markdown: '- **Budget** is frozen',
    });
    const hits = await makeLibrary().searchServer('budget');
    expect(hits).toEqual([
      { localId: seeded.id, place: 'notes', before: '', match: 'Budget', after: ' is frozen' },
    ]);
  });
});

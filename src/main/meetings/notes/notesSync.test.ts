import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingsApi, TokenGetter } from '../api/meetingsApi';
import { writeMeetingMeta } from '../folder/meetingFiles';
import {
  EMPTY_MEETING_NOTES,
  readMeetingNotes,
  saveLocalNotes,
  writeMeetingNotes,
  type MeetingNotesDocumentRecord,
  type MeetingNotesView,
} from './notesDocument';
import { MeetingNotesSync, NOTES_RETRY_MS, type ServerMeetingNotes } from './notesSync';

interface Sent {
  method: string;
  path: string;
  headers: Headers;
  body: Record<string, unknown> | undefined;
}
type Responder = (request: Sent) => Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
const failure = (status: number, code: string) => json({ error: { code } }, status);
const server = (patch: Partial<ServerMeetingNotes>): ServerMeetingNotes => ({
  revision: 1,
  markdown: '',
  velto_lines: [],
  title: null,
  ...patch,
});

let root: string;
let folder: string;
let responders: Responder[];
let sent: Sent[];
let pushed: MeetingNotesView[];

const token = Object.assign(async () => 'token', { rejected: () => undefined }) as TokenGetter;
const api: MeetingsApi = {
  baseUrl: 'http://service.test/v1',
  getToken: token,
  userAgent: 'test',
  fetch: async (url, init) => {
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: new URL(url).pathname.replace('/v1', ''),
      headers: new Headers(init?.headers),
      body:
        typeof init?.body === 'string'
          ? (JSON.parse(init.body) as Record<string, unknown>)
          : undefined,
    };
    sent.push(request);
    const responder = responders.shift();
    if (!responder) throw new TypeError('fetch failed');
    return responder(request);
  },
};

function makeSync(timers?: ConstructorParameters<typeof MeetingNotesSync>[0]['timers']) {
  return new MeetingNotesSync({
    api,
    folderOf: (localId) => {
      if (localId !== 'm1') throw new Error(`No meeting ${localId}`);
      return folder;
    },
    onNotes: (_localId, view) => pushed.push(view),
    timers,
  });
}

function meeting(meetingId: string | null, notes: Partial<MeetingNotesDocumentRecord>) {
  writeMeetingMeta(folder, { localId: 'm1', meetingId, startedAt: 1, endedAt: 2 });
  writeMeetingNotes(folder, {
    ...EMPTY_MEETING_NOTES,
    veltoLines: [],
    mentions: [],
    people: [],
    ...notes,
  });
}
const edit = (baseRevision: number, markdown: string, title: string | null = null) => ({
  baseRevision,
  markdown,
  veltoLines: [],
  title,
  links: true,
});

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'notes-sync-'));
  folder = path.join(root, 'm1');
  mkdirSync(folder);
  responders = [];
  sent = [];
  pushed = [];
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe('MeetingNotesSync.sync', () => {
  it('sends nothing for a meeting without a server id, then sends once it has one', async () => {
    meeting(null, { revision: 0, queued: edit(0, 'hello') });
    const sync = makeSync();
    expect(await sync.sync('m1')).toBe(0);
    expect(sent).toEqual([]);
    writeMeetingMeta(folder, { localId: 'm1', meetingId: 'srv', startedAt: 1, endedAt: 2 });
    responders.push(() => json(server({ revision: 1, markdown: 'hello' })));
    expect(await sync.sync('m1')).toBe(1);
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/meetings/srv/notes' });
    expect(sent[0]!.body).toEqual({
      base_revision: 0,
      markdown: 'hello',
      velto_lines: [],
      title: null,
    });
    expect(readMeetingNotes(folder)).toMatchObject({
      revision: 1,
      markdown: 'hello',
      queued: null,
    });
  });

  it('rebases text typed during the write onto the accepted revision', async () => {
    meeting('srv', { revision: 4, markdown: 'a', queued: edit(4, 'a\nb') });
    let accept!: () => void;
    responders.push(
      () =>
        new Promise((resolve) => {
          accept = () => resolve(json(server({ revision: 5, markdown: 'a\nb' })));
        }),
    );
    const sync = makeSync();
    const running = sync.sync('m1');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    saveLocalNotes(folder, { localId: 'm1', markdown: 'a\nb\nc' });
    accept();
    expect(await running).toBe(5);
    expect(readMeetingNotes(folder)).toMatchObject({
      revision: 5,
      markdown: 'a\nb',
      queued: { baseRevision: 5, markdown: 'a\nb\nc' },
    });
  });

  it('merges changes of different lines after one conflict', async () => {
    meeting('srv', { revision: 1, markdown: 'a\nb\nc', queued: edit(1, 'a\nB\nc') });
    responders.push(
      () => failure(409, 'notes_conflict'),
      () => json(server({ revision: 2, markdown: 'a\nb\nC' })),
      (request) => json(server({ revision: 3, markdown: String(request.body!.markdown) })),
    );
    expect(await makeSync().sync('m1')).toBe(3);
    expect(sent.map((request) => request.method)).toEqual(['PUT', 'GET', 'PUT']);
    expect(sent[2]!.body).toMatchObject({ base_revision: 2, markdown: 'a\nB\nC' });
    expect(readMeetingNotes(folder)).toMatchObject({
      markdown: 'a\nB\nC',
      queued: null,
      conflict: null,
    });
  });

  it('keeps the service text on a same-line conflict and still sends the title', async () => {
    meeting('srv', { revision: 1, markdown: 'a\nb', queued: edit(1, 'a\nmine', 'My title') });
    responders.push(
      () => failure(409, 'notes_conflict'),
      () => json(server({ revision: 2, markdown: 'a\ntheirs', title: null })),
      (request) =>
        json(server({ revision: 3, markdown: 'a\ntheirs', title: String(request.body!.title) })),
    );
    expect(await makeSync().sync('m1')).toBe(3);
    expect(sent[2]!.body).toMatchObject({
      base_revision: 2,
      markdown: 'a\ntheirs',
      title: 'My title',
    });
    expect(readMeetingNotes(folder)).toMatchObject({
      markdown: 'a\ntheirs',
      title: 'My title',
      conflict: 'a\nmine',
      queued: null,
    });
    expect(pushed.at(-1)).toMatchObject({ conflict: 'a\nmine' });
  });

  it('gives up after three rebases with the conflict', async () => {
    meeting('srv', { revision: 1, markdown: 'a', queued: edit(1, 'a\nb') });
    for (let round = 0; round < 3; round += 1) {
      responders.push(
        () => failure(409, 'notes_conflict'),
        () => json(server({ revision: 2 + round, markdown: 'a' })),
      );
    }
    responders.push(() => failure(409, 'notes_conflict'));
    await expect(makeSync().sync('m1')).rejects.toMatchObject({ code: 'notes_conflict' });
    expect(sent.filter((request) => request.method === 'PUT')).toHaveLength(4);
  });

  it('cuts the title to 200 code points without splitting an emoji', async () => {
    const title = '😀'.repeat(150) + 'x'.repeat(100);
    meeting('srv', { queued: edit(0, '', title) });
    responders.push(() => json(server({})));
    await makeSync().sync('m1');
    const sentTitle = String(sent[0]!.body!.title);
    expect([...sentTitle]).toHaveLength(200);
    expect(sentTitle).toBe('😀'.repeat(150) + 'x'.repeat(50));
  });

  it('sends the reference header only for link-form edits and on every fetch', async () => {
    meeting('srv', { revision: 1, queued: { ...edit(1, 'x'), links: false } });
    responders.push(() => json(server({ revision: 2, markdown: 'x' })));
    await makeSync().sync('m1', true);
    responders.push(() => json(server({ revision: 2, markdown: 'x' })));
    await makeSync().sync('m1', true);
    expect(sent.map((request) => request.headers.get('velto-note-references'))).toEqual([
      null,
      'links',
    ]);
  });
});

describe('MeetingNotesSync.receive', () => {
  it.each([
    ['a lower revision is ignored', 2, { markdown: 'stored' }],
    [
      'the same revision refreshes the fields but keeps the edit',
      5,
      { markdown: 'pushed', people: [{ id: 'p' }] },
    ],
  ])('%s', async (_name, revision, expected) => {
    meeting('srv', { revision: 5, markdown: 'stored', queued: edit(3, 'local') });
    await makeSync().receive('m1', server({ revision, markdown: 'pushed', people: [{ id: 'p' }] }));
    expect(readMeetingNotes(folder)).toMatchObject({ ...expected, queued: { markdown: 'local' } });
  });

  it('rebases a waiting edit onto a newer pushed revision', async () => {
    meeting('srv', { revision: 1, markdown: 'a\nb', queued: edit(1, 'A\nb') });
    await makeSync().receive('m1', server({ revision: 2, markdown: 'a\nB' }));
    expect(readMeetingNotes(folder).queued).toMatchObject({ baseRevision: 2, markdown: 'A\nB' });
  });
});

describe('MeetingNotesSync.send', () => {
  const fakeTimers = () => {
    const scheduled: Array<{ run: () => void; ms: number }> = [];
    return {
      scheduled,
      timers: {
        setTimeout: (run: () => void, ms: number) => {
          const entry = { run, ms };
          scheduled.push(entry);
          return entry;
        },
        clearTimeout: (handle: unknown) => {
          const index = scheduled.indexOf(handle as (typeof scheduled)[number]);
          if (index >= 0) scheduled.splice(index, 1);
        },
      },
    };
  };

  it.each([
    ['without the viewed flag', false],
    ['with the viewed flag', true],
  ])('marks a permanently refused edit rejected and does not retry (%s)', async (_name, viewed) => {
    meeting('srv', { revision: 1, queued: edit(1, 'x') });
    const { scheduled, timers } = fakeTimers();
    responders.push(() => failure(422, 'notes_too_long'));
    await makeSync(timers).send('m1', viewed);
    expect(readMeetingNotes(folder).queued?.rejected).toBe(true);
    expect(pushed.at(-1)).toMatchObject({ rejected: true });
    expect(scheduled).toEqual([]);
  });

  it('retries a temporary failure after 30 s and then calls the read callback once', async () => {
    meeting('srv', { revision: 1, markdown: 'x' });
    const { scheduled, timers } = fakeTimers();
    const onRead = vi.fn();
    const sync = makeSync(timers);
    responders.push(() => failure(503, 'unavailable'));
    await sync.send('m1', false, onRead);
    expect(scheduled.map((entry) => entry.ms)).toEqual([NOTES_RETRY_MS]);
    expect(onRead).not.toHaveBeenCalled();
    responders.push(() => json(server({ revision: 1, markdown: 'x' })));
    scheduled[0]!.run();
    await vi.waitFor(() => expect(onRead).toHaveBeenCalledTimes(1));
    expect(sent.map((request) => request.method)).toEqual(['GET', 'GET']);
  });

  it('schedules nothing once stopped', async () => {
    meeting('srv', { queued: edit(0, 'x') });
    const { scheduled, timers } = fakeTimers();
    const sync = makeSync(timers);
    let fail!: () => void;
    responders.push(() => new Promise((resolve) => (fail = () => resolve(failure(503, 'down')))));
    const sending = sync.send('m1');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    sync.stop();
    fail();
    await sending;
    expect(scheduled).toEqual([]);
  });
});

describe('MeetingNotesSync.finishRevision', () => {
  it('answers the stored revision for a blank edit even while the service is unreachable', async () => {
    meeting('srv', { revision: 6, queued: edit(6, '  \n') });
    expect(await makeSync().finishRevision('m1')).toBe(6);
  });

  it('lets the meeting finish with the stored revision after three failed syncs', async () => {
    meeting('srv', { revision: 6, queued: edit(6, 'real notes') });
    const sync = makeSync();
    await expect(sync.finishRevision('m1')).rejects.toThrow();
    await expect(sync.finishRevision('m1')).rejects.toThrow();
    expect(await sync.finishRevision('m1')).toBe(6);
  });
});

describe('MeetingNotesSync mentions and people', () => {
  it('fails before the meeting exists on the service', async () => {
    meeting(null, {});
    await expect(makeSync().linkMention('m1', 'Ana', null)).rejects.toThrow(
      'Meeting m1 has no notes on the server',
    );
  });

  it('pushes the queued edit first, then links the mention', async () => {
    meeting('srv', { revision: 1, queued: edit(1, 'Ana said') });
    responders.push(
      () => json(server({ revision: 2, markdown: 'Ana said' })),
      () =>
        json(
          server({
            revision: 3,
            markdown: 'Ana said',
            mentions: [{ name: 'Ana', person_id: 'p1' }],
          }),
        ),
    );
    const view = await makeSync().linkMention('m1', 'Ana', 'p1');
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'PUT /meetings/srv/notes',
      'PUT /meetings/srv/mentions',
    ]);
    expect(sent[1]!.headers.get('velto-note-references')).toBe('links');
    expect(view).toMatchObject({ revision: 3, mentions: [{ name: 'Ana', person_id: 'p1' }] });
  });
});

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingsApi, TokenGetter } from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta, type MeetingMeta } from '../folder/meetingFiles';
import {
  MeetingsLibrary,
  TRASH_KEEP_MS,
  listIssueOf,
  mergeMeetings,
  type ListState,
} from './meetingsLibrary';
import { MeetingsApiError } from '../api/meetingsApi';
import type { ServerMeeting } from './serverMeeting';

const NOW = Date.parse('2026-06-01T12:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

function server(id: string, patch: Partial<ServerMeeting> = {}): ServerMeeting {
  return {
    id,
    status: 'ready',
    created_at: iso(NOW - 3_600_000),
    audio_duration_seconds: 60,
    ...patch,
  } as ServerMeeting;
}

function meta(localId: string, patch: Partial<MeetingMeta> = {}): MeetingMeta {
  return { localId, meetingId: null, startedAt: NOW - 60_000, endedAt: NOW, ...patch };
}

/** A small meetings service: a list, a trash, and a switch that takes it off the network. */
class FakeService {
  meetings: ServerMeeting[] = [];
  offline = false;
  requests: string[] = [];
  patches: Array<{ id: string; trashed: boolean }> = [];

  fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? 'GET';
    const target = new URL(url);
    const route = target.pathname.replace(/^\/v1/, '');
    this.requests.push(`${method} ${route}${target.search}`);
    if (this.offline) throw new TypeError('fetch failed');
    const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
    const one = /^\/meetings\/([^/]+)$/.exec(route);
    if (one) {
      const meeting = this.meetings.find((entry) => entry.id === decodeURIComponent(one[1]!));
      if (!meeting) return json({ error: { code: 'meeting_not_found' } }, 404);
      if (method === 'PATCH') {
        const { trashed } = JSON.parse(String(init?.body)) as { trashed: boolean };
        this.patches.push({ id: meeting.id, trashed });
        meeting.trashed_at = trashed ? iso(NOW) : null;
      }
      return json(meeting);
    }
    const filter = target.searchParams.get('include_trashed');
    const limit = Number(target.searchParams.get('limit'));
    const offset = Number(target.searchParams.get('cursor') ?? 0);
    const list = this.meetings.filter((meeting) =>
      filter === 'only' ? meeting.trashed_at : !meeting.trashed_at,
    );
    const data = list.slice(offset, offset + limit);
    const more = offset + limit < list.length;
    return json({ data, has_more: more, next_cursor: more ? String(offset + limit) : null });
  };
}

let root: string;
let service: FakeService;
let states: ListState[];
let deletions: string[];
let clock: number;

const token = Object.assign(async () => 'token', { rejected: () => undefined }) as TokenGetter;

function library() {
  const api: MeetingsApi = {
    baseUrl: 'http://service.test/v1',
    getToken: token,
    userAgent: 'test',
    fetch: service.fetch,
  };
  return new MeetingsLibrary({
    api,
    onRecordsChanged: () => undefined,
    onState: (state) => states.push(state),
    deletePermanently: async (localId) => {
      deletions.push(localId);
      rmSync(path.join(root, localId), { recursive: true, force: true });
    },
    now: () => clock,
    timers: { setTimeout: () => null, clearTimeout: () => undefined },
  });
}

function folder(localId: string, patch: Partial<MeetingMeta> = {}): string {
  const dir = path.join(root, localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, meta(localId, patch));
  return dir;
}

const ids = (entries: Array<{ localId: string }>) => entries.map((entry) => entry.localId);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'meetings-library-'));
  service = new FakeService();
  states = [];
  deletions = [];
  clock = NOW;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('mergeMeetings', () => {
  it('orders newest first, unknown import dates last, equal starts by the larger local id', () => {
    const entries = mergeMeetings(
      [
        server('srv-unknown', {
          imported_from: 'other',
          imported_date: 'unknown',
          created_at: iso(NOW),
        }),
        server('srv-old', { created_at: iso(NOW - 86_400_000) }),
      ],
      [
        { localId: 'a-1', meta: meta('a-1', { startedAt: NOW - 1000 }) },
        { localId: 'b-1', meta: meta('b-1', { startedAt: NOW - 1000 }) },
      ],
    );
    expect(ids(entries)).toEqual(['b-1', 'a-1', 'srv-old', 'srv-unknown']);
  });

  it.each([
    ['hidden with zero audio', { audio_duration_seconds: 0 }, []],
    [
      'listed with zero audio when imported',
      { audio_duration_seconds: 0, imported_from: 'x' },
      ['s'],
    ],
  ])('a server-only meeting is %s', (_name, patch, expected) => {
    expect(ids(mergeMeetings([server('s', patch)], []))).toEqual(expected);
  });

  it('takes the trash time from the service unless the local change is pending', () => {
    const trashed = server('srv', { trashed_at: iso(NOW - 5) });
    const local = (pending: boolean) => ({
      localId: 'l',
      meta: meta('l', { meetingId: 'srv', ...(pending ? { trashPending: true as const } : {}) }),
    });
    expect(mergeMeetings([trashed], [local(false)])[0]!.trashedAt).toBe(NOW - 5);
    expect(mergeMeetings([trashed], [local(true)])[0]!.trashedAt).toBeNull();
  });
});

describe('listIssueOf', () => {
  it.each([
    [new MeetingsApiError('unauthorized', false, 401), { type: 'refused', code: 'unauthorized' }],
    [new MeetingsApiError('forbidden', true, 403), { type: 'refused', code: 'forbidden' }],
    [new MeetingsApiError('signed_out', false), { type: 'refused', code: 'signed_out' }],
    [new MeetingsApiError('http_500', false, 500), { type: 'failed' }],
    [new TypeError('fetch failed'), { type: 'offline' }],
  ])('%s', (error, expected) => {
    expect(listIssueOf(error)).toEqual(expected);
  });
});

describe('MeetingsLibrary', () => {
  it('lists the local meetings as one page while offline', async () => {
    folder('old', { startedAt: NOW - 10_000 });
    folder('new', { startedAt: NOW - 1_000 });
    folder('binned', { trashedAt: NOW - 5 });
    service.offline = true;
    const lib = library();
    lib.setRoot(root);
    await lib.refresh();
    expect(lib.getState()).toEqual({ read: true, issue: { type: 'offline' } });
    const page = lib.cachedPage('list', 3);
    expect(page).toMatchObject({ index: 0, offset: 0, hasOlder: false });
    expect(ids(page.meetings)).toEqual(['new', 'old']);
  });

  it('pages the service list, joins local folders and writes server numbers', async () => {
    service.meetings = Array.from({ length: 30 }, (_, i) =>
      server(`srv-${String(i).padStart(2, '0')}`, {
        created_at: iso(NOW - i * 60_000),
        number: i + 1,
      }),
    );
    folder('local-05', { meetingId: 'srv-05', startedAt: NOW - 5 * 60_000 });
    folder('unsent', { startedAt: NOW });
    const lib = library();
    lib.setRoot(root);
    const first = await lib.page('list', 0);
    expect(first.hasOlder).toBe(true);
    expect(ids(first.meetings).slice(0, 3)).toEqual(['unsent', 'srv-00', 'srv-01']);
    expect(ids(first.meetings)).toContain('local-05');
    expect(readMeetingMeta(path.join(root, 'local-05'))?.number).toBe(6);
    const second = await lib.page('list', 1);
    expect(second).toMatchObject({ index: 1, offset: 26, hasOlder: false });
    expect(second.meetings).toHaveLength(5);
  });

  it('sends a trash change made offline after the next successful read', async () => {
    service.meetings = [server('srv')];
    folder('m', { meetingId: 'srv' });
    const lib = library();
    lib.setRoot(root);
    service.offline = true;
    lib.moveToTrash('m');
    await vi.waitFor(() => expect(service.requests.at(-1)).toBe('PATCH /meetings/srv'));
    expect(readMeetingMeta(path.join(root, 'm'))).toMatchObject({
      trashPending: true,
      trashedAt: NOW,
    });
    expect(ids(lib.trashMeetings())).toEqual(['m']);
    service.offline = false;
    await lib.refresh();
    await vi.waitFor(() => expect(service.patches).toEqual([{ id: 'srv', trashed: true }]));
    await vi.waitFor(() =>
      expect(readMeetingMeta(path.join(root, 'm'))?.trashPending).toBeUndefined(),
    );
  });

  it('keeps a meeting trashed from a later page out of that page once the service confirms', async () => {
    service.meetings = Array.from({ length: 30 }, (_, i) =>
      server(`srv-${String(i).padStart(2, '0')}`, { created_at: iso(NOW - i * 60_000) }),
    );
    const lib = library();
    lib.setRoot(root);
    await lib.page('list', 0);
    expect(ids((await lib.page('list', 1)).meetings)).toContain('srv-28');
    lib.moveToTrash('srv-28');
    await vi.waitFor(() => expect(service.patches).toEqual([{ id: 'srv-28', trashed: true }]));
    await vi.waitFor(() =>
      expect(readMeetingMeta(path.join(root, 'srv-28'))?.trashPending).toBeUndefined(),
    );
    expect(ids(lib.cachedPage('list', 1).meetings)).not.toContain('srv-28');
    expect(ids(lib.trashMeetings())).toEqual(['srv-28']);
  });

  it('keeps a local-only trash change pending until the meeting has a server id', async () => {
    folder('m');
    const lib = library();
    lib.setRoot(root);
    lib.moveToTrash('m');
    await lib.refresh();
    expect(service.patches).toEqual([]);
    expect(readMeetingMeta(path.join(root, 'm'))?.trashPending).toBe(true);
  });

  it.each([
    ['exactly 30 days', TRASH_KEEP_MS, true],
    ['a millisecond less', TRASH_KEEP_MS - 1, false],
  ])('purges a meeting in the trash for %s', async (_name, age, purged) => {
    folder('m', { trashedAt: NOW - age });
    const lib = library();
    lib.setRoot(root);
    await lib.purgeTrash();
    expect(deletions).toEqual(purged ? ['m'] : []);
  });

  it('removes the local trash mark of a meeting restored on another device', async () => {
    service.meetings = [server('srv')];
    folder('m', { meetingId: 'srv', trashedAt: NOW - TRASH_KEEP_MS - 10 });
    const lib = library();
    lib.setRoot(root);
    await lib.refresh();
    expect(deletions).toEqual([]);
    expect(readMeetingMeta(path.join(root, 'm'))?.trashedAt).toBeUndefined();
  });

  it('deletes an old trashed meeting the service no longer has', async () => {
    folder('m', { meetingId: 'gone', trashedAt: NOW - TRASH_KEEP_MS });
    const lib = library();
    lib.setRoot(root);
    await lib.refresh();
    expect(deletions).toEqual(['m']);
  });

  it('makes the folder of a server-only meeting when restoring it', async () => {
    service.meetings = [server('srv-trash', { trashed_at: iso(NOW - 1000) })];
    const lib = library();
    lib.setRoot(root);
    await lib.refresh();
    expect(ids(lib.trashMeetings())).toEqual(['srv-trash']);
    lib.restore('srv-trash');
    expect(readMeetingMeta(path.join(root, 'srv-trash'))).toMatchObject({
      meetingId: 'srv-trash',
      trashPending: true,
    });
    await vi.waitFor(() => expect(service.patches).toEqual([{ id: 'srv-trash', trashed: false }]));
  });

  it('never shows a permanently deleted meeting again', async () => {
    service.meetings = [server('keep'), server('dropped')];
    const lib = library();
    lib.setRoot(root);
    await lib.page('list', 0);
    lib.removeServerMeeting('dropped');
    await lib.refresh();
    expect(ids((await lib.page('list', 0)).meetings)).toEqual(['keep']);
  });

  it('drops answers that arrive after the user changed', async () => {
    service.meetings = [server('srv')];
    const lib = library();
    lib.setRoot(root);
    const reading = lib.refresh();
    lib.setRoot(null);
    await reading;
    expect(lib.getState()).toEqual({ read: false, issue: null });
    expect(lib.serverMeeting('srv')).toBeNull();
  });

  it('resolves either id to the local id to use', async () => {
    service.meetings = [server('srv-only'), server('srv-linked')];
    folder('local-1', { meetingId: 'srv-linked' });
    const lib = library();
    lib.setRoot(root);
    expect(await lib.resolve({ localId: 'local-1' })).toBe('local-1');
    expect(await lib.resolve({ meetingId: 'srv-linked' })).toBe('local-1');
    expect(await lib.resolve({ meetingId: 'srv-only' })).toBe('srv-only');
    expect(await lib.resolve({ meetingId: 'gone' })).toBeNull();
    expect(await lib.resolve({ meetingId: '../x' })).toBeNull();
    service.offline = true;
    await expect(lib.resolve({ meetingId: 'unknown' })).rejects.toThrow('fetch failed');
  });

  it('pages for automation with at most 100 and merges local folders into the first page', async () => {
    service.meetings = Array.from({ length: 3 }, (_, i) =>
      server(`srv-${i}`, { created_at: iso(NOW - i * 60_000) }),
    );
    folder('unsent', { startedAt: NOW });
    const lib = library();
    lib.setRoot(root);
    expect(await lib.listForAutomation(0, 'c')).toEqual({ meetings: [], nextCursor: 'c' });
    const first = await lib.listForAutomation(2, null);
    expect(ids(first.meetings)).toEqual(['unsent', 'srv-0', 'srv-1']);
    expect(first.nextCursor).toBe('2');
    const rest = await lib.listForAutomation(500, first.nextCursor);
    expect(ids(rest.meetings)).toEqual(['srv-2']);
    expect(service.requests.at(-1)).toContain('limit=100');
  });

  it('fails to trash an unknown meeting', () => {
    const lib = library();
    lib.setRoot(root);
    expect(() => lib.moveToTrash('../escape')).toThrow('No meeting ../escape');
    expect(existsSync(path.join(root, '..', 'escape'))).toBe(false);
  });
});

describe('MeetingsLibrary with folders changed outside', () => {
  const HOUR = 3_600_000;
  // Three list pages; "linked" joins a meeting of the second page, "alone" has no server id.
  const seed = () => {
    for (let i = 0; i < 60; i += 1) {
      service.meetings.push(
        server(`s${String(i).padStart(2, '0')}`, { created_at: iso(NOW - (i + 1) * HOUR) }),
      );
    }
    folder('linked', { meetingId: 's30', startedAt: NOW - 31 * HOUR });
    folder('alone', { startedAt: NOW - 90 * 60_000 });
  };

  /** Every list page in turn, checking that each offset counts the entries before it. */
  async function wholeList(lib: MeetingsLibrary) {
    const entries = [];
    for (let index = 0; ; index += 1) {
      const page = await lib.page('list', index);
      expect(page.offset).toBe(entries.length);
      entries.push(...page.meetings);
      if (!page.hasOlder) break;
    }
    return { entries, trash: lib.trashCount() };
  }

  /** What a library that never read these folders answers. */
  async function freshAnswer() {
    const fresh = library();
    fresh.setRoot(root);
    await fresh.refresh();
    return wholeList(fresh);
  }

  const metaFile = (localId: string) => path.join(root, localId, 'meta.json');

  describe('once the folders settled', () => {
    // The files count as settled when the clock is well past their times: what was read is
    // then kept until a file's stamp changes.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<
      [
        string,
        (lib: MeetingsLibrary) => unknown,
        (list: Awaited<ReturnType<typeof wholeList>>) => void,
      ]
    >([
      [
        'a new recording',
        () => folder('recorded', { startedAt: NOW - 1000 }),
        ({ entries }) => expect(entries[0]?.localId).toBe('recorded'),
      ],
      [
        'a deleted folder',
        () => rmSync(path.join(root, 'alone'), { recursive: true }),
        ({ entries }) => expect(ids(entries)).not.toContain('alone'),
      ],
      [
        'a folder whose meta.json went away',
        () => rmSync(metaFile('alone')),
        ({ entries }) => expect(ids(entries)).not.toContain('alone'),
      ],
      [
        'a meta.json replaced by another writer',
        () =>
          writeMeetingMeta(path.join(root, 'linked'), {
            ...readMeetingMeta(path.join(root, 'linked'))!,
            trashedAt: NOW,
            trashPending: true,
          }),
        ({ entries, trash }) => {
          expect(ids(entries)).not.toContain('linked');
          expect(ids(entries)).not.toContain('s30');
          expect(trash).toBe(1);
        },
      ],
      [
        'a meta.json written in place',
        () =>
          writeFileSync(
            metaFile('alone'),
            JSON.stringify({ ...meta('alone'), startedAt: NOW - 200 * HOUR }),
          ),
        // A folder without a server id stays on the first page, now at its end.
        ({ entries }) => expect(ids(entries).indexOf('alone')).toBe(25),
      ],
      [
        'a trash move of the library itself',
        (lib) => lib.moveToTrash('alone'),
        ({ entries, trash }) => {
          expect(ids(entries)).not.toContain('alone');
          expect(trash).toBe(1);
        },
      ],
    ])('shows %s on the next read', async (_name, change, check) => {
      seed();
      const lib = library();
      lib.setRoot(root);
      await lib.refresh();
      const before = await wholeList(lib);
      expect(before.entries).toHaveLength(61);
      expect(ids(before.entries)).toContain('linked');

      await change(lib);
      const after = await wholeList(lib);
      check(after);
      expect(after).toEqual(await freshAnswer());
    });
  });

  it('reads a meta.json changed within its timestamp granularity again', async () => {
    seed();
    const lib = library();
    lib.setRoot(root);
    await lib.refresh();
    expect(
      (await lib.page('list', 1)).meetings.find((e) => e.localId === 'linked')?.server?.id,
    ).toBe('s30');
    // Same size and, this soon, possibly the same file times as the version read just now.
    const file = metaFile('linked');
    writeFileSync(file, readFileSync(file, 'utf8').replace('"s30"', '"s31"'));

    const { entries } = await wholeList(lib);
    expect(entries.find((e) => e.localId === 'linked')?.server?.id).toBe('s31');
    expect(ids(entries)).toContain('s30');
  });
});

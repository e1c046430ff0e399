import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeetingsApiError, type MeetingsApi } from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingFolderEdits, folderEditErrorOf } from './meetingFolderEdits';
import { NotetakerFolders, sortFolders } from './notetakerFolders';
import { SharedMeetingShots } from './sharedMeetingShots';

let root: string;
let requests: string[];
let respond: (url: URL, method: string) => Response | Promise<Response>;

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
const api: MeetingsApi = {
  baseUrl: 'http://service.test/v1',
  getToken: Object.assign(async () => 'token', { rejected: () => undefined }),
  userAgent: 'test',
  fetch: async (url, init) => {
    const target = new URL(url);
    requests.push(`${init?.method ?? 'GET'} ${target.pathname.replace('/v1', '')}${target.search}`);
    return respond(target, init?.method ?? 'GET');
  },
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'folders-'));
  requests = [];
  respond = () => json({});
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const shots = () => new SharedMeetingShots({ api, userRoot: () => root });

function folders(options: { muted?: boolean; notices?: number[] } = {}) {
  return new NotetakerFolders<{ localId: string }>({
    api,
    shots: shots(),
    mergeServerPage: () => [],
    toRecords: (entries) => entries.map((entry) => ({ localId: entry.localId })),
    localIdOf: (record) => record.localId,
    sharedNoticesMuted: () => options.muted ?? false,
    onSharedChanged: () => undefined,
    onNotice: () => options.notices?.push(1),
  });
}

/** Shared pages of one entry each; page n answers cursor "c<n+1>" while n < last. */
function sharedPages(last: number) {
  respond = (url) => {
    const page = Number(url.searchParams.get('cursor')?.slice(1) ?? 0);
    return json({
      data: [
        {
          meeting_id: `m${page}`,
          token: `t${page}`,
          title: `Shared ${page}`,
          owner: { name: 'Ana' },
        },
      ],
      has_more: page < last,
      next_cursor: page < last ? `c${page + 1}` : null,
    });
  };
}

describe('sortFolders', () => {
  it('orders by name ignoring case and accents', () => {
    const named = (name: string) => ({ id: name, name, meetingCount: 0 });
    expect(sortFolders([named('beta'), named('Alpha'), named('Ábaco')]).map((f) => f.name)).toEqual(
      ['Ábaco', 'Alpha', 'beta'],
    );
  });
});

describe('folderEditErrorOf', () => {
  it.each([
    [new MeetingsApiError('folder_name_taken', false, 409), 'name_taken'],
    [new MeetingsApiError('folder_not_found', true, 404), 'not_found'],
    [new MeetingsApiError('invalid_name', true, 422), 'invalid'],
    [new MeetingsApiError('bad', true, 400), 'invalid'],
    [new MeetingsApiError('http_500', false, 500), 'failed'],
    [new TypeError('fetch failed'), 'offline'],
  ])('%s → %s', (error, expected) => {
    expect(folderEditErrorOf(error)).toBe(expected);
  });
});

describe('NotetakerFolders paging and notices', () => {
  it('walks pages 0 to 3 for page 3 and then starts from the saved cursor', async () => {
    sharedPages(5);
    const list = folders();
    const page = await list.sharedPage(3);
    expect(page).toMatchObject({ index: 3, offset: 75, hasOlder: true });
    expect(
      requests.map((request) =>
        new URL(`http://x${request.split(' ')[1]}`).searchParams.get('cursor'),
      ),
    ).toEqual([null, 'c1', 'c2', 'c3']);
    requests = [];
    await list.sharedPage(4);
    expect(requests).toEqual(['GET /shared-meetings?limit=25&cursor=c4']);
  });

  it.each([
    ['on the fourth page', 3, true],
    ['on the fifth page', 4, false],
  ])('raises a notice for a share %s: %s', async (_name, page, raised) => {
    sharedPages(6);
    const notices: number[] = [];
    const list = folders({ notices });
    await list.shared(`m${page}`);
    expect(notices).toHaveLength(raised ? 1 : 0);
    expect(list.takeNotice()).toEqual(
      raised ? { token: `t${page}`, title: `Shared ${page}`, owner: 'Ana' } : null,
    );
    expect(list.takeNotice()).toBeNull();
  });

  it('raises no notice while shared-meeting notices are muted', async () => {
    sharedPages(0);
    const notices: number[] = [];
    const list = folders({ muted: true, notices });
    await list.shared('m0');
    expect(notices).toEqual([]);
  });

  it.each([
    [new Response('{"error":{"code":"share_revoked"}}', { status: 403 }), { error: 'gone' }],
    [new Response('{"error":{"code":"boom"}}', { status: 500 }), { error: 'failed' }],
  ])('answers a failed shared meeting as %j', async (answer, expected) => {
    const token = 'A'.repeat(43);
    const cache = shots().folderOf(token)!;
    mkdirSync(cache, { recursive: true });
    writeFileSync(path.join(cache, `scr_${'0'.repeat(32)}.png`), 'x');
    respond = (url) =>
      url.pathname.endsWith('/screenshots') ? json({ data: [] }) : answer.clone();
    expect(await folders().sharedMeeting(token)).toEqual(expected);
    expect(existsSync(cache)).toBe(expected.error !== 'gone');
  });

  it('answers offline when the service cannot be reached', async () => {
    respond = () => {
      throw new TypeError('fetch failed');
    };
    expect(await folders().sharedMeeting('A'.repeat(43))).toEqual({ error: 'offline' });
  });
});

describe('SharedMeetingShots', () => {
  const name = `scr_${'a'.repeat(32)}.png`;

  it.each([
    ['a 42-character token', 'A'.repeat(42), name],
    ['a path in the name', 'A'.repeat(43), `../${name}`],
    ['another extension', 'A'.repeat(43), `scr_${'a'.repeat(32)}.gif`],
  ])('uses no cache for %s', async (_name, token, file) => {
    expect(await shots().file(token, file)).toBeNull();
    expect(requests).toEqual([]);
  });

  it('downloads once for two asks and keeps the file', async () => {
    let release!: () => void;
    respond = () => new Promise((resolve) => (release = () => resolve(new Response('png-bytes'))));
    const cache = shots();
    const token = 'B'.repeat(43);
    const first = cache.file(token, name);
    const second = cache.file(token, name);
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    expect(await first).toBe(await second);
    expect(requests).toHaveLength(1);
    expect(readdirSync(path.dirname((await first)!))).toEqual([name]);
  });
});

describe('MeetingFolderEdits', () => {
  function edits() {
    return new MeetingFolderEdits({
      api,
      userRoot: () => root,
      ensureFolder: (id) => (existsSync(path.join(root, id, 'meta.json')) ? id : null),
      onFoldersChanged: () => undefined,
    });
  }
  function meeting(meetingId: string | null, addToFolders?: string[]) {
    mkdirSync(path.join(root, 'm'), { recursive: true });
    writeMeetingMeta(path.join(root, 'm'), {
      localId: 'm',
      meetingId,
      startedAt: 1,
      endedAt: null,
      ...(addToFolders ? { addToFolders } : {}),
    });
  }

  it('keeps an addition for a meeting not on the service in meta.json', async () => {
    meeting(null);
    expect(await edits().setItem('f1', 'm', true)).toEqual({ folder: null });
    expect(readMeetingMeta(path.join(root, 'm'))?.addToFolders).toEqual(['f1']);
    expect(requests).toEqual([]);
  });

  it('leaves an empty waiting list when the only waiting folder is removed', async () => {
    meeting(null, ['f1']);
    await edits().setItem('f1', 'm', false);
    expect(readMeetingMeta(path.join(root, 'm'))?.addToFolders).toEqual([]);
  });

  it('sends waiting additions once the meeting has a server id, dropping folders that are gone', async () => {
    meeting('srv', ['f1', 'gone', 'busy']);
    respond = (url) =>
      url.pathname.includes('/gone/')
        ? json({ error: { code: 'folder_not_found' } }, 404)
        : url.pathname.includes('/busy/')
          ? json({ error: { code: 'x' } }, 503)
          : json({ id: 'f1', name: 'One', meeting_count: 1 });
    await edits().sendWaiting('m');
    expect(requests).toEqual([
      'PUT /meetings/folders/f1/meetings/srv',
      'PUT /meetings/folders/gone/meetings/srv',
      'PUT /meetings/folders/busy/meetings/srv',
    ]);
    expect(readMeetingMeta(path.join(root, 'm'))?.addToFolders).toEqual(['busy']);
  });

  it('fails for an id that names no meeting', async () => {
    await expect(edits().setItem('f1', 'nope', true)).rejects.toThrow('No meeting nope');
  });
});

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeMeetingMeta, type MeetingMeta } from '../folder/meetingFiles';
import type { LibraryEntry } from '../library/meetingsLibrary';
import type { ServerMeeting } from '../library/serverMeeting';
import { recordOfFolder, recordOfServer } from './meetingRecord';
import { MeetingViews, type MeetingViewsDependencies } from './meetingViews';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'views-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

function folder(
  meta: Partial<MeetingMeta> & { localId: string },
  files: Record<string, string | Buffer> = {},
) {
  const dir = path.join(root, meta.localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, { meetingId: null, startedAt: 1_000, endedAt: 61_000, ...meta });
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
  return dir;
}

const server = (patch: Partial<ServerMeeting> = {}): ServerMeeting => ({
  id: 'srv-1',
  created_at: '2026-01-01T10:00:00Z',
  status: 'ready',
  ...patch,
});

describe('a meeting record', () => {
  it.each<
    [string, Partial<MeetingMeta>, Record<string, string | Buffer>, ServerMeeting | null, object]
  >([
    [
      'duration from the raw audio',
      {},
      { 'audio.pcm': Buffer.alloc(3_200) },
      null,
      { durationMs: 100, hasAudio: true, status: 'uploading' },
    ],
    [
      'converted audio: duration from completedAudioBytes',
      { completedAudioBytes: 64_000 },
      { 'audio.m4a': 'm4a', 'transcript.json': '{}' },
      null,
      { durationMs: 2_000, hasAudio: true, status: 'ready' },
    ],
    [
      'imported is ready without a transcript',
      { importedFrom: 'otter' },
      {},
      null,
      { status: 'ready', durationMs: 60_000, hasAudio: false },
    ],
    [
      'no local audio: the server status, a failure without code is "failed"',
      { meetingId: 'srv-1' },
      {},
      server({ status: 'failed', error_code: null, audio_duration_seconds: 0 }),
      { status: 'error', error: 'failed', durationMs: 60_000 },
    ],
    [
      'no local audio: the server duration',
      { meetingId: 'srv-1' },
      {},
      server({ status: 'processing', audio_duration_seconds: 5 }),
      { status: 'transcribing', durationMs: 5_000 },
    ],
    [
      'an error of the metadata',
      { error: 'too_short' },
      { 'audio.pcm': Buffer.alloc(32) },
      null,
      { status: 'error', error: 'too_short' },
    ],
    [
      'the title: the notes, then the event, then the server title',
      { event: { id: 'e1', title: 'Standup' }, serverTitle: 'Server' },
      { 'notes.json': JSON.stringify({ revision: 1, markdown: '', title: 'Mine', queued: null }) },
      null,
      { title: 'Mine', titlePending: false, speakerNames: {} },
    ],
  ])('%s', (_name, meta, files, serverMeeting, expected) => {
    const dir = folder({ localId: 'm1', ...meta }, files);
    const meetingMeta = {
      localId: 'm1',
      meetingId: null,
      startedAt: 1_000,
      endedAt: 61_000,
      ...meta,
    };
    expect(recordOfFolder(dir, meetingMeta, serverMeeting, null)).toMatchObject(expected);
  });

  it('takes the stream status and waiting reason, and a pending title while it streams', () => {
    const dir = folder({ localId: 'm1' }, { 'audio.pcm': Buffer.alloc(32) });
    const record = recordOfFolder(
      dir,
      { localId: 'm1', meetingId: null, startedAt: 0, endedAt: null },
      null,
      { status: 'transcribing', waiting: 'sign_in' },
    );
    expect(record).toMatchObject({
      status: 'transcribing',
      waiting: 'sign_in',
      titlePending: true,
    });
  });

  it.each<[string, Partial<ServerMeeting>, object]>([
    ['failed without code', { status: 'failed' }, { status: 'error', error: 'failed' }],
    ['imported', { status: 'processing', imported_from: 'otter' }, { status: 'ready' }],
    [
      'the event title first',
      {
        title: 'Server',
        calendar_event: { event_id: 'e', title: 'Event' },
        audio_duration_seconds: 3,
      },
      { title: 'Event', durationMs: 3_000, hasAudio: false, titlePending: false },
    ],
  ])('a server-only meeting: %s', (_name, patch, expected) => {
    expect(recordOfServer(server(patch))).toMatchObject(expected);
  });
});

function harness(overrides: Partial<MeetingViewsDependencies> = {}) {
  const pushes: [string, unknown][] = [];
  const dispatched: unknown[] = [];
  const servers = new Map<string, ServerMeeting>();
  const trashed: string[] = [];
  const entries = (ids: readonly string[]): LibraryEntry[] =>
    ids.flatMap((id) => {
      const dir = path.join(root, id);
      let meta: MeetingMeta | null = null;
      try {
        meta = JSON.parse(readFileSync(path.join(dir, 'meta.json'), 'utf8'));
      } catch {
        meta = null;
      }
      const known = servers.get(meta?.meetingId ?? id) ?? null;
      if (!meta && !known) return [];
      return [{ localId: id, meta, server: known, trashedAt: meta?.trashedAt ?? null }];
    });
  const notes = { readServer: vi.fn(async () => undefined), send: vi.fn(async () => undefined) };
  const follow = { open: vi.fn(), close: vi.fn() };
  const windows = {
    openMeeting: vi.fn(),
    hasMeetingWindow: vi.fn(() => false),
    showsNotetaker: vi.fn(() => false),
    closeMeetingWindow: vi.fn(),
    showInMain: vi.fn(),
  };
  let recording: string | null = null;
  const deps: MeetingViewsDependencies = {
    userRoot: () => root,
    library: {
      ensureReading: vi.fn(),
      page: vi.fn(async () => ({
        meetings: entries(['m1']),
        index: 0,
        offset: 0,
        hasOlder: false,
      })),
      cachedPage: () => ({ meetings: [], index: 0, offset: 0, hasOlder: false }),
      meetingsOf: entries,
      ensureFolder: (id) => (entries([id]).length > 0 ? id : null),
      serverMeeting: (id) => servers.get(id) ?? null,
      moveToTrash: (id) => {
        if (id === 'broken') throw new Error('No meeting broken');
        trashed.push(id);
      },
    },
    stream: () => null,
    recordingId: () => recording,
    notes,
    refreshTranscript: vi.fn(async () => undefined),
    follow,
    windows,
    streamRetry: vi.fn(),
    readShots: vi.fn(async () => undefined),
    dispatch: (event) => dispatched.push(event),
    push: (channel, payload) => pushes.push([channel, payload]),
    onPagesChanged: vi.fn(),
    ...overrides,
  };
  return {
    views: new MeetingViews(deps),
    deps,
    pushes,
    dispatched,
    servers,
    trashed,
    notes,
    follow,
    windows,
    record: (id: string | null) => {
      recording = id;
    },
  };
}

describe('records and lists', () => {
  it('records of the given ids, none without a user, hidden ones never', () => {
    folder({ localId: 'm1' }, { 'transcript.json': '{}' });
    folder({ localId: 'm2', hidden: true });
    const h = harness();
    expect(h.views.records(['m1', 'm2', 'nope']).map((r) => r.localId)).toEqual(['m1']);
    expect(harness({ userRoot: () => null }).views.records(['m1'])).toEqual([]);
  });

  it('a page that cannot be read answers the cached page', async () => {
    const log = { info: vi.fn() };
    const h = harness({ log });
    vi.mocked(h.deps.library.page).mockRejectedValueOnce(new Error('offline'));
    expect(await h.views.page('list', 2)).toEqual({
      records: [],
      index: 0,
      offset: 0,
      hasOlder: false,
    });
    expect(log.info).toHaveBeenCalledWith('A page of the meetings list could not be read', {
      view: 'list',
      index: 2,
      error: 'offline',
    });
  });
});

describe('getting one meeting', () => {
  it('reads a ready server meeting’s notes once, even after the read failed', async () => {
    folder({ localId: 'srv-1', meetingId: 'srv-1' });
    const h = harness();
    h.servers.set('srv-1', server());
    h.notes.readServer.mockRejectedValueOnce(new Error('offline'));
    expect((await h.views.get('srv-1'))?.record.status).toBe('ready');
    await h.views.get('srv-1');
    expect(h.notes.readServer).toHaveBeenCalledTimes(1);
  });

  it('waits at most 2 s for the server notes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    folder({ localId: 'srv-1', meetingId: 'srv-1' });
    const h = harness();
    h.servers.set('srv-1', server());
    h.notes.readServer.mockReturnValue(new Promise(() => undefined));
    let answered = false;
    const got = h.views.get('srv-1').then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await got;
    expect(answered).toBe(true);
  });

  it('does not read the notes of a meeting with local audio or notes', async () => {
    folder(
      { localId: 'a', meetingId: 'srv-1' },
      { 'audio.pcm': Buffer.alloc(32), 'transcript.json': '{}' },
    );
    folder({ localId: 'b', meetingId: 'srv-2' }, { 'notes.json': '{}', 'transcript.json': '{}' });
    const h = harness();
    await h.views.get('a');
    await h.views.get('b');
    expect(h.notes.readServer).not.toHaveBeenCalled();
  });

  it('a transcript the server no longer has marks the meeting', async () => {
    const dir = folder({ localId: 'srv-1', meetingId: 'srv-1' });
    const h = harness({
      refreshTranscript: async () =>
        Promise.reject(Object.assign(new Error('x'), { code: 'ledger_unavailable' })),
    });
    h.servers.set('srv-1', server());
    h.views.detail('srv-1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(readFileSync(path.join(dir, 'meta.json'), 'utf8'))).toMatchObject({
      transcriptGone: true,
    });
    expect(h.pushes).toContainEqual(['meetings:records-changed', undefined]);
  });
});

describe('opening from the list', () => {
  it.each<[string, string | null, boolean, string]>([
    ['the recording meeting', 'm1', false, 'meeting-window'],
    ['a meeting with its window', null, true, 'meeting-window'],
    ['any other meeting', 'm2', false, 'main-window'],
  ])('%s', (_name, recording, hasWindow, answer) => {
    folder({ localId: 'm1' });
    const h = harness();
    h.record(recording);
    h.windows.hasMeetingWindow.mockReturnValue(hasWindow);
    expect(h.views.openFromList('m1')).toBe(answer);
    expect(h.windows.openMeeting).toHaveBeenCalledTimes(answer === 'meeting-window' ? 1 : 0);
    expect(h.dispatched).toEqual([{ viewed: 'm1' }]);
    expect(h.notes.send).toHaveBeenCalledWith('m1', true);
  });
});

describe('what the meeting prompts ask', () => {
  const spoken = JSON.stringify({ turns: [{ speaker: 'spk_0', text: 'Thanks everyone.' }] });
  const silent = JSON.stringify({ turns: [{ speaker: 'spk_0', text: '  ' }] });
  it.each<
    [
      string,
      string,
      Partial<MeetingMeta> | null,
      Record<string, string | Buffer>,
      ServerMeeting | null,
    ]
  >([
    ['a transcript with words', 'spoken', {}, { 'transcript.json': spoken }, null],
    ['a finished transcript without words', 'none', {}, { 'transcript.json': silent }, null],
    ['a meeting still uploading', 'waiting', {}, { 'audio.pcm': Buffer.alloc(3_200) }, null],
    [
      'a ready server meeting whose transcript is not read yet',
      'waiting',
      { meetingId: 'srv-1' },
      {},
      server(),
    ],
    [
      'an imported meeting without a transcript file',
      'waiting',
      { importedFrom: 'otter' },
      {},
      null,
    ],
    [
      'a refused meeting with an old transcript holding words',
      'none',
      { error: 'no_speech' },
      { 'transcript.json': spoken, 'audio.pcm': Buffer.alloc(32) },
      null,
    ],
    ['a trashed meeting', 'none', { trashedAt: 5_000 }, { 'transcript.json': spoken }, null],
    [
      'a meeting only the server knows',
      'none',
      null,
      {},
      server({ id: 'm1', status: 'processing' }),
    ],
  ])('%s reads as %s', (_name, expected, meta, files, serverMeeting) => {
    if (meta) folder({ localId: 'm1', ...meta }, files);
    const h = harness();
    if (serverMeeting) h.servers.set(serverMeeting.id, serverMeeting);
    expect(h.views.transcriptState('m1')).toBe(expected);
  });

  it('reads "none" without a user', () => {
    folder({ localId: 'm1' });
    expect(harness({ userRoot: () => null }).views.transcriptState('m1')).toBe('none');
  });

  it('a meeting is in view with its own window, a page following it or the Meetings tab', () => {
    folder({ localId: 'm1' });
    const h = harness();
    expect(h.views.inView('m1')).toBe(false);
    h.views.followPage(3, 'm1', 0, () => undefined);
    expect(h.views.inView('m1')).toBe(true);
    h.views.unfollowPage(3, 0);
    h.windows.hasMeetingWindow.mockReturnValue(true);
    expect(h.views.inView('m1')).toBe(true);
    h.windows.hasMeetingWindow.mockReturnValue(false);
    h.windows.showsNotetaker.mockReturnValue(true);
    expect(h.views.inView('m1')).toBe(true);
  });
});

describe('window pages', () => {
  it('a destroyed window loses its pages; others stay', () => {
    const h = harness();
    let destroyed: (() => void) | null = null;
    const watch = vi.fn((listener: () => void) => {
      destroyed = listener;
    });
    h.views.followPage(3, 'm1', 0, watch);
    h.views.followPage(3, 'm2', 1, watch);
    h.views.followPage(4, 'm1', 0, () => undefined);
    expect(watch).toHaveBeenCalledTimes(1);
    expect(h.views.showsMeetingPage(3)).toBe(true);
    destroyed!();
    expect(h.views.showsMeetingPage(3)).toBe(false);
    expect(h.views.shownMeetings()).toEqual(['m1']);
    const matches = h.follow.close.mock.calls[0]![0] as (key: string) => boolean;
    expect(['3:0', '3:1', '4:0', '33:0'].filter(matches)).toEqual(['3:0', '3:1']);
  });

  it('an unfollow drops just that page', () => {
    const h = harness();
    h.views.followPage(3, 'm1', 0, () => undefined);
    h.views.followPage(3, 'm2', 1, () => undefined);
    h.views.unfollowPage(3, 0);
    expect(h.views.shownMeetings()).toEqual(['m2']);
    expect(h.follow.open).toHaveBeenCalledWith('m1', '3:0');
    expect(h.deps.streamRetry).toHaveBeenCalledWith('m1');
  });
});

describe('changes', () => {
  it.each<[string, object, boolean]>([
    ['with a title', { title: 'Plan' }, true],
    ['without a title', { markdown: 'hello' }, false],
  ])('a notes save %s', (_name, edit, pushesRecords) => {
    folder({ localId: 'm1' });
    const h = harness();
    h.views.saveNotes({ localId: 'm1', ...edit });
    expect(h.pushes.some(([channel]) => channel === 'meetings:records-changed')).toBe(
      pushesRecords,
    );
    expect(h.pushes[0]![0]).toBe('meetings:notes');
    expect(h.notes.send).toHaveBeenCalledWith('m1');
  });

  it('a notes save of a missing meeting fails', () => {
    expect(() => harness().views.saveNotes({ localId: 'nope', markdown: 'x' })).toThrow(
      'No meeting nope',
    );
  });

  it('move-all skips the recording, trashes the rest and fails with the last error', () => {
    const h = harness();
    h.record('rec');
    expect(() => h.views.moveAllToTrash(['a', 'rec', 'broken', 'b'])).toThrow('No meeting broken');
    expect(h.trashed).toEqual(['a', 'b']);
    expect(h.pushes).toEqual([['meetings:trashed', ['a', 'b']]]);
    expect(() => h.views.moveToTrash('rec')).toThrow('Meeting rec records');
  });

  it('keeps a server title only when it is new and not the notes title', () => {
    const dir = folder(
      { localId: 'm1', serverTitle: 'Old' },
      {
        'notes.json': JSON.stringify({ revision: 1, markdown: '', title: 'Mine', queued: null }),
      },
    );
    const h = harness();
    h.views.keepServerTitle(dir, 'm1', 'Old');
    h.views.keepServerTitle(dir, 'm1', 'Mine');
    expect(h.pushes).toEqual([]);
    h.views.keepServerTitle(dir, 'm1', 'New');
    expect(h.pushes).toEqual([
      ['meetings:title', { localId: 'm1', serverTitle: 'New' }],
      ['meetings:records-changed', undefined],
    ]);
  });

  it('keeps a transcript only when it differs', () => {
    folder({ localId: 'm1' }, { 'transcript.json': JSON.stringify({ turns: [] }) });
    const h = harness();
    h.views.keepTranscript('m1', { turns: [] });
    expect(h.pushes).toEqual([]);
    h.views.keepTranscript('m1', { turns: [{ text: 'hi' }] });
    expect(h.pushes).toEqual([['meetings:records-changed', undefined]]);
  });

  it('empties the trash at once and counts what could not be deleted', async () => {
    const h = harness();
    const deleted: string[] = [];
    await expect(
      h.views.emptyTrash(['a', 'b', 'c'], async (id) => {
        if (id === 'b') throw new Error('offline');
        deleted.push(id);
      }),
    ).rejects.toThrow('1 meetings in the Trash could not be deleted');
    expect(deleted).toEqual(['a', 'c']);
  });

  it('answers the waveform without a last odd byte, null without a file', () => {
    folder({ localId: 'm1' }, { 'waveform.bin': Buffer.from([1, 2, 3]) });
    folder({ localId: 'm2' });
    const h = harness();
    expect([...h.views.waveform('m1')!]).toEqual([1, 2]);
    expect(h.views.waveform('m2')).toBeNull();
    expect(harness({ userRoot: () => null }).views.waveform('m1')).toBeNull();
  });
});

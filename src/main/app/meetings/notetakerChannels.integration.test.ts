/*
 * The notetaker channels through the real meetings wiring, a memory shell page and the service
 * stand-in over HTTP and WebSocket: argument coercion and refusals, window pages, the follow of
 * a finished meeting (its new title and summary), the switch to polling, and summary retries.
 */
import { EventEmitter } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotetakerChannel } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service';
import { createMemoryShell, type MemoryShell } from '../../../../platform/shell';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../../meetings/api/meetingsApi';
import {
  readMeetingMeta,
  readSummaryState,
  writeMeetingMeta,
} from '../../meetings/folder/meetingFiles';
import type { FeaturesService } from '../../meetings/meetingsFeatures';
import { openWsSocket } from '../../meetings/upload/meetingSocket';
import { MeetingsWiring, type MeetingsWiringDependencies } from './meetingsWiring';

let service: RunningService;
let api: MeetingsApi;
const shells: MemoryShell[] = [];
const roots: string[] = [];
const wirings: MeetingsWiring[] = [];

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
afterEach(async () => {
  for (const wiring of wirings.splice(0)) wiring.notetaker?.stop();
  for (const shell of shells.splice(0)) await shell.dispose();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  service.meetings.follow.cannotFollow = false;
  service.meetings.follow.summaryRoute = true;
  service.meetings.follow.summaryPending = false;
});

async function until(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A finished meeting: created on the stand-in, with a local folder that has its transcript. */
async function finishedMeeting(root: string, localId: string) {
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': `${localId}-${path.basename(root)}`,
  });
  const meetingId = created!.id;
  await meetingsApiJson(api, 'POST', `/meetings/${meetingId}/complete`);
  const dir = path.join(root, localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, { localId, meetingId, startedAt: 1_000, endedAt: 61_000 });
  writeFileSync(path.join(dir, 'transcript.json'), JSON.stringify({ turns: [] }));
  return { dir, meetingId };
}

async function setup() {
  const shell = createMemoryShell();
  shells.push(shell);
  const window = shell.windows.create({ name: 'management' });
  await window.page.loadProgram('#/management');
  const root = mkdtempSync(path.join(os.tmpdir(), 'notetaker-it-'));
  roots.push(root);
  let recording: string | null = null;
  let streaming: string | null = null;
  const fake: FeaturesService = {
    userRoot: () => root,
    start: vi.fn(async () => undefined),
    end: vi.fn(async () => undefined),
    setMuted: vi.fn(),
    getState: () => ({ phase: 'idle' }),
    delete: vi.fn(async () => undefined),
    deleteMeeting: vi.fn(async () => undefined),
    simulate: vi.fn(async () => undefined),
    dispatch: vi.fn(),
    recordingMeeting: () => (recording ? { localId: recording } : null),
    startStream: vi.fn(),
    streamOf: (localId) =>
      localId === streaming ? { status: 'uploading', waiting: null } : undefined,
  };
  const pushes: { channel: string; payload: unknown }[] = [];
  const windows = {
    openMeeting: vi.fn(),
    hasMeetingWindow: vi.fn(() => false),
    showsNotetaker: vi.fn(() => false),
    closeMeetingWindow: vi.fn(),
    showInMain: vi.fn(),
    showFolder: vi.fn(),
    openShared: vi.fn(),
  };
  const protection = vi.fn();
  const openPdfPage = vi.fn((): never => {
    throw new Error('no printing here');
  });
  const runtime = Object.assign(new EventEmitter(), {
    getSnapshot: () => ({ auth: { status: 'signed_in', user: { id: 7 } } }),
  });
  const deps: MeetingsWiringDependencies = {
    ipc: shell.ipc,
    platform: () => 'darwin',
    sendToAllWindows: () => undefined,
    broadcast: () => undefined,
    createCalendar: () => {
      throw new Error('unused');
    },
    createPrompts: () => {
      throw new Error('unused');
    },
    calls: { activeAppIds: () => [], reset: () => undefined } as never,
    callPromptController: () => null,
    meetings: () => ({ isRecording: () => false, showsMeetingPage: () => false }) as never,
    meetingsAllowed: () => true,
    settings: {
      getSetting: (key) => (key === 'notetakerHideFromSharing' ? true : undefined),
      setSetting: () => undefined,
      on: () => undefined,
    },
    runtime,
    onResume: () => undefined,
    every: () => undefined,
    onWindowCreated: () => undefined,
    openExternal: () => undefined,
    appOpens: () => false,
    apiUrl: service.httpUrl,
    windows: {
      createFloatingWindowIfReady: () => undefined,
      updateMeetingFloaterWidth: () => undefined,
      setNotetakerContentProtection: protection,
      managementPageId: () => window.page.id,
    },
    completeNotetakerSetup: () => undefined,
    defer: (callback) => callback(),
    notetaker: {
      service: () => fake,
      api: () => api,
      openSocket: openWsSocket,
      windows,
      push: (channel, payload) => void pushes.push({ channel, payload }),
      openShared: (token) => windows.openShared(token),
      openPdfPage,
      // The channels of this test choose no file and no microphone.
      chooseImportFiles: async () => [],
      chooseMicrophone: async () => undefined,
      markImportDone: () => undefined,
      sharedNoticesMuted: () => false,
      readsShotWords: () => false,
    },
  };
  const wiring = new MeetingsWiring(deps);
  wirings.push(wiring);
  wiring.setupNotetakerChannels();
  const invoke = (channel: string, ...args: unknown[]) => window.page.invoke(channel, ...args);
  return {
    shell,
    window,
    root,
    fake,
    windows,
    pushes,
    protection,
    openPdfPage,
    wiring,
    invoke,
    record: (id: string | null) => {
      recording = id;
    },
    stream: (id: string | null) => {
      streaming = id;
      wiring.notetaker!.streamsChanged();
    },
  };
}

describe('notetaker channels', () => {
  it('an unknown start source fails and starts nothing; a known one starts', async () => {
    const h = await setup();
    await expect(h.invoke(NotetakerChannel.START, 'somewhere', null, null)).rejects.toThrow(
      'A start needs a source',
    );
    expect(h.fake.start).not.toHaveBeenCalled();
    await h.invoke(NotetakerChannel.START, 'shortcut', 'e1', 42);
    expect(h.fake.start).toHaveBeenCalledWith({
      source: 'shortcut',
      eventId: 'e1',
      folderId: '42',
    });
  });

  it.each<[string, unknown[], unknown]>([
    ['records of something other than a list', [NotetakerChannel.RECORDS, 'm1'], []],
    ['trash count', [NotetakerChannel.TRASH_COUNT], 0],
    ['event notes without any', [NotetakerChannel.EVENT_NOTES, 17], ''],
    ['audio usage', [NotetakerChannel.AUDIO_USAGE], { meetings: 0, bytes: 0 }],
  ])('%s', async (_name, [channel, ...args], answer) => {
    const h = await setup();
    expect(await h.invoke(channel as string, ...args)).toEqual(answer);
  });

  it.each<[string, unknown[], string]>([
    ['export-pdf of a number', [NotetakerChannel.EXPORT_PDF, 42], 'Invalid arguments on'],
    ['export-pdf of nothing', [NotetakerChannel.EXPORT_PDF, null], 'Invalid arguments on'],
    ['retry-notes of a path', [NotetakerChannel.RETRY_NOTES, '../victim'], 'No meeting ../victim'],
    ['share of a path', [NotetakerChannel.SHARE, '../victim'], 'No meeting ../victim'],
    [
      'set-share of an unknown meeting',
      [NotetakerChannel.SET_SHARE, 'gone', 'link', false, null],
      'No meeting gone',
    ],
    [
      'invite to an unknown meeting',
      [NotetakerChannel.INVITE, 'gone', ['a@x.test'], null],
      'No meeting gone',
    ],
    [
      'remove-invite of an unknown meeting',
      [NotetakerChannel.REMOVE_INVITE, 'gone', 'a@x.test'],
      'No meeting gone',
    ],
  ])('refuses %s', async (_name, [channel, ...args], message) => {
    const h = await setup();
    await expect(h.invoke(channel as string, ...args)).rejects.toThrow(message);
    expect(h.openPdfPage).not.toHaveBeenCalled();
    expect(readdirSync(h.root)).toEqual([]);
  });

  it('set-muted is true only for exactly true', async () => {
    const h = await setup();
    await h.invoke(NotetakerChannel.SET_MUTED, 'yes');
    await h.invoke(NotetakerChannel.SET_MUTED, true);
    expect(vi.mocked(h.fake.setMuted).mock.calls).toEqual([[false], [true]]);
  });

  it.each([
    ['a token of another form', '../../etc', false],
    ['a 42-character token', 'a'.repeat(42), false],
    ['the service form', 'Ab-_'.repeat(10) + 'xyz', true],
  ])('shared:open with %s', async (_name, token, opens) => {
    const h = await setup();
    const opened = h.invoke(NotetakerChannel.SHARED_OPEN, token);
    if (opens) await opened;
    else await expect(opened).rejects.toThrow(`No shared meeting ${token}`);
    expect(h.windows.openShared.mock.calls).toEqual(opens ? [[token]] : []);
  });

  it("imports refuse a path the core's own dialog did not return", async () => {
    const h = await setup();
    const file = path.join(h.root, 'export.csv');
    writeFileSync(file, 'Title,Date,Notes\nPlanning,2026-03-02 10:00,Agenda\n');
    expect(await h.invoke(NotetakerChannel.IMPORT, 'granola', [file])).toEqual({
      error: 'wrong_file',
      fileName: 'export.csv',
    });
    await expect(h.invoke(NotetakerChannel.IMPORT, 'zoom', [file])).rejects.toThrow(
      'No import from zoom',
    );
  });

  it('an unknown import source fails', async () => {
    const h = await setup();
    await expect(h.invoke(NotetakerChannel.CHOOSE_IMPORT_FILES, 'zoom')).rejects.toThrow(
      'No import from zoom',
    );
  });

  it('open-from-list drops a found value outside notes and transcript', async () => {
    const h = await setup();
    mkdirSync(path.join(h.root, 'm1'));
    writeMeetingMeta(path.join(h.root, 'm1'), {
      localId: 'm1',
      meetingId: null,
      startedAt: 1,
      endedAt: 2,
    });
    h.record('m1');
    expect(
      await h.invoke(NotetakerChannel.OPEN_FROM_LIST, 'm1', { place: 'title', words: 'x' }),
    ).toBe('meeting-window');
    expect(
      await h.invoke(NotetakerChannel.OPEN_FROM_LIST, 'm1', { place: 'notes', words: 'budget' }),
    ).toBe('meeting-window');
    expect(h.windows.openMeeting.mock.calls).toEqual([
      ['m1', undefined, undefined],
      ['m1', undefined, { place: 'notes', words: 'budget' }],
    ]);
    h.record(null);
    expect(await h.invoke(NotetakerChannel.OPEN_FROM_LIST, 'm1')).toBe('main-window');
  });

  it('a notes save keeps the text at once and answers the view', async () => {
    const h = await setup();
    const dir = path.join(h.root, 'm1');
    mkdirSync(dir);
    writeMeetingMeta(dir, { localId: 'm1', meetingId: null, startedAt: 1, endedAt: 2 });
    const answer = (await h.invoke(NotetakerChannel.SAVE_NOTES_NOW, {
      localId: 'm1',
      markdown: 'typed just before closing',
    })) as { result: { markdown: string } };
    expect(answer.result.markdown).toBe('typed just before closing');
    expect(readFileSync(path.join(dir, 'notes.json'), 'utf8')).toContain(
      'typed just before closing',
    );
    expect(
      await h.invoke(NotetakerChannel.SAVE_NOTES_NOW, { localId: 'gone', markdown: 'x' }),
    ).toEqual({
      error: 'No meeting gone',
    });
  });
});

describe('notes retries', () => {
  it('a retry answers at once, whatever the service makes of the edit', async () => {
    const h = await setup();
    const dir = path.join(h.root, 'm1');
    mkdirSync(dir);
    // A meeting the service does not know: its notes are refused.
    writeMeetingMeta(dir, {
      localId: 'm1',
      meetingId: 'not-on-the-service',
      startedAt: 1,
      endedAt: 2,
    });
    await h.invoke(NotetakerChannel.SAVE_NOTES_NOW, { localId: 'm1', markdown: 'Agenda' });
    await expect(h.invoke(NotetakerChannel.RETRY_NOTES, 'm1')).resolves.toBeUndefined();
  });
});

describe('reading through the built parts', () => {
  it('searches saved notes locally and lists people from the stand-in', async () => {
    const h = await setup();
    const dir = path.join(h.root, 'm1');
    mkdirSync(dir);
    writeMeetingMeta(dir, { localId: 'm1', meetingId: null, startedAt: 1, endedAt: 2 });
    await h.invoke(NotetakerChannel.SAVE_NOTES, { localId: 'm1', markdown: 'the budget review' });
    const hits = (await h.invoke(NotetakerChannel.SEARCH, 'budget')) as { localId: string }[];
    expect(hits.map((hit) => hit.localId)).toEqual(['m1']);
    expect(Array.isArray(await h.invoke(NotetakerChannel.PEOPLE))).toBe(true);
  });
});

describe('sharing and folder edits', () => {
  it('an unknown share level reads as private; folders are made on the stand-in', async () => {
    const h = await setup();
    await finishedMeeting(h.root, 'sh1');
    await h.invoke(NotetakerChannel.SET_SHARE, 'sh1', 'link', false);
    expect(await h.invoke(NotetakerChannel.SET_SHARE, 'sh1', 'everyone', false)).toMatchObject({
      share: { access: 'private' },
    });
    expect(await h.invoke(NotetakerChannel.FOLDERS_CREATE, 'Team')).toMatchObject({
      folder: { name: 'Team' },
    });
    expect(h.pushes.some((push) => push.channel === 'meetings:folders-changed')).toBe(true);
  });
});

describe('window pages and the follow', () => {
  it('a finished meeting open in a window gets the new title and summary by the follow', async () => {
    const h = await setup();
    const { dir, meetingId } = await finishedMeeting(h.root, 'm1');
    h.window.page.sendToCore(NotetakerChannel.FOLLOW, 'm1', 0);
    await until(() => service.meetings.follow.followers(meetingId) === 1, 'the follow socket');
    expect(h.protection).toHaveBeenLastCalledWith(true, true);

    service.meetings.follow.push(meetingId, {
      type: 'meeting',
      meeting: { status: 'ready', title: 'Quarterly plan' },
    });
    await until(() => readMeetingMeta(dir)?.serverTitle === 'Quarterly plan', 'the title');
    expect(h.pushes).toContainEqual({
      channel: 'meetings:title',
      payload: { localId: 'm1', serverTitle: 'Quarterly plan' },
    });

    service.meetings.follow.push(meetingId, {
      type: 'summary',
      summary: { status: 'complete', text: 'We agreed.' },
    });
    await until(() => readSummaryState(dir).status === 'ready', 'the ready summary');
    // The notes were read before the summary counted as ready.
    expect(existsSync(path.join(dir, 'notes.json'))).toBe(true);
    const states = h.pushes
      .filter((push) => push.channel === 'meetings:summary')
      .map((push) => (push.payload as { summary: { status: string } }).summary.status);
    expect(states).toEqual(['generating', 'ready']);
  });

  it('a follow stops while its meeting streams and resumes after', async () => {
    const h = await setup();
    const { meetingId } = await finishedMeeting(h.root, 'm3');
    h.window.page.sendToCore(NotetakerChannel.FOLLOW, 'm3', 1);
    await until(() => service.meetings.follow.followers(meetingId) === 1, 'the follow socket');
    h.stream('m3');
    await until(() => service.meetings.follow.followers(meetingId) === 0, 'the follow to stop');
    h.stream(null);
    await until(() => service.meetings.follow.followers(meetingId) === 1, 'the follow again');
  });

  it('a destroyed window loses its pages and their follow', async () => {
    const h = await setup();
    const { meetingId } = await finishedMeeting(h.root, 'm2');
    h.window.page.sendToCore(NotetakerChannel.FOLLOW, 'm2', 3);
    await until(() => service.meetings.follow.followers(meetingId) === 1, 'the follow socket');
    expect(h.wiring.notetaker?.views.showsMeetingPage(h.window.page.id)).toBe(true);
    h.window.destroy();
    expect(h.wiring.notetaker?.views.showsMeetingPage(h.window.page.id)).toBe(false);
    await until(() => service.meetings.follow.followers(meetingId) === 0, 'the socket to close');
  });

  it('a server that cannot follow makes the page poll at once', async () => {
    const h = await setup();
    service.meetings.follow.cannotFollow = true;
    const { dir, meetingId } = await finishedMeeting(h.root, 'm3');
    service.meetings.notes.writeFromAnotherDevice(meetingId, { markdown: 'from elsewhere' });
    h.window.page.sendToCore(NotetakerChannel.FOLLOW, 'm3', 0);
    await until(
      () =>
        existsSync(path.join(dir, 'notes.json')) &&
        readFileSync(path.join(dir, 'notes.json'), 'utf8').includes('from elsewhere'),
      'the polled notes',
    );
    expect(service.meetings.follow.follows.get(meetingId)).toBe(1);
  });
});

describe('summary retries', () => {
  it.each<[string, boolean, string, boolean]>([
    ['a server with the summary route', true, 'ready', true],
    ['a server without it leaves "unavailable"', false, 'unavailable', false],
  ])('%s', async (_name, route, status, aiNotes) => {
    const h = await setup();
    service.meetings.follow.summaryRoute = route;
    const { dir } = await finishedMeeting(h.root, `s-${String(route)}`);
    await h.invoke(NotetakerChannel.RETRY_SUMMARY, `s-${String(route)}`);
    await until(() => readSummaryState(dir).status === status, `the summary ${status}`);
    expect(h.fake.startStream).not.toHaveBeenCalled();
    // A ready summary brings the notes the service wrote from what was said.
    const notes = existsSync(path.join(dir, 'notes.json'))
      ? readFileSync(path.join(dir, 'notes.json'), 'utf8')
      : '';
    expect(notes.includes(service.meetings.transcriptText)).toBe(aiNotes);
  });

  it('a summary still being written after a retry comes through a stream of its own', async () => {
    const h = await setup();
    service.meetings.follow.summaryPending = true;
    const { dir } = await finishedMeeting(h.root, 's-pending');
    await h.invoke(NotetakerChannel.RETRY_SUMMARY, 's-pending');
    expect(readSummaryState(dir)).toMatchObject({ status: 'generating', streamed: '- So far' });
    expect(h.fake.startStream).toHaveBeenCalledWith(dir, 's-pending', false);
  });
});

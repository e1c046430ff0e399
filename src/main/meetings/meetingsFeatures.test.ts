/*
 * The notetaker features on a real meetings service: the waveform of a meeting that is being
 * stopped, and the follow of a shown meeting that is deleted (with and without its stream).
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotetakerChannel } from '@velto/common';
import { writeMeetingMeta } from './folder/meetingFiles';
import { writeMeetingShot } from './shots/meetingShots';
import { createMeetingsFeatures } from './meetingsFeatures';
import {
  MeetingsService,
  type MeetingsServiceDependencies,
  type RecorderWindow,
} from './service/meetingsService';
import type { MeetingSocketHandlers } from './upload/meetingSocket';
import { quietServiceDeps } from './service/testing/quietServiceDeps';

let root: string;
const cleanups: (() => Promise<void> | void)[] = [];
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'features-'));
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  rmSync(root, { recursive: true, force: true });
});

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

function build() {
  const windows: RecorderWindow[] = [];
  // What the server answers a delete, whether the follow re-checks meanwhile (another stream
  // changed), and what was followed while it deleted.
  const server = {
    deleteStatus: 204,
    recheck: false,
    followedWhileDeleted: [] as string[][],
    /** Screenshot uploads wait for this, once set. */
    shotAnswer: null as Promise<void> | null,
    shotsPosted: 0,
  };
  const sockets: { url: string; handlers: MeetingSocketHandlers; closed: boolean }[] = [];
  const closedWindows: string[] = [];
  const openSocket: NonNullable<MeetingsServiceDependencies['openSocket']> = (url, handlers) => {
    const entry = { url, handlers, closed: false };
    sockets.push(entry);
    return {
      protocol: 'velto.meeting-stream.v3',
      send: () => undefined,
      close: () => {
        entry.closed = true;
      },
    };
  };
  const deps: MeetingsServiceDependencies = {
    root,
    meetingsApiUrl: 'http://meet.test/v1',
    serviceUrl: 'http://core.test',
    getAppToken: () => 'app',
    fetch: async (url, init) => {
      if (url.endsWith('/api/meetings/token'))
        return new Response(JSON.stringify({ access_token: 'meet', expires_in: 3600 }));
      if (init?.method === 'DELETE') {
        if (server.recheck) features?.streamsChanged();
        server.followedWhileDeleted.push(features?.follow.followed() ?? []);
        return new Response(null, { status: server.deleteStatus });
      }
      if (init?.method === 'POST' && url.includes('/screenshots')) {
        server.shotsPosted += 1;
        await server.shotAnswer;
        const shot = { id: `scr_${'a'.repeat(32)}`, offset_ms: 100, captured_at: '2026-01-01' };
        return new Response(JSON.stringify(shot), { status: 201 });
      }
      return new Response(JSON.stringify({ id: 'S1', status: 'recording' }));
    },
    openSocket,
    ...quietServiceDeps,
    // This recorder window answers the stop only when the test says so.
    openRecorderWindow: () => {
      const window: RecorderWindow = {
        id: 900 + windows.length,
        send: () => undefined,
        destroy: () => undefined,
      };
      windows.push(window);
      return window;
    },
    broadcast: () => undefined,
    onStreamsChanged: () => features?.streamsChanged(),
    onUserOpened: (opened) => features?.userOpened(opened),
    ensureMeetingFolder: (id) => features?.library.ensureFolder(id) ?? null,
    onMeetingDeleted: (localId, meetingId) => features?.meetingDeleted(localId, meetingId),
    destroyMeetingWindow: (localId) => closedWindows.push(localId),
  };
  let features: ReturnType<typeof createMeetingsFeatures> | null = null;
  const service = new MeetingsService(deps);
  features = createMeetingsFeatures({
    service,
    api: service.meetingsApi(),
    openSocket,
    windows: {
      openMeeting: vi.fn(),
      hasMeetingWindow: () => false,
      showsNotetaker: () => false,
      closeMeetingWindow: vi.fn(),
      showInMain: vi.fn(),
      showFolder: vi.fn(),
    },
    push: () => undefined,
    onPagesChanged: () => undefined,
    showOpenDialog: async () => [],
    markImportDone: vi.fn(),
    openShared: vi.fn(),
    chooseMicrophone: vi.fn(),
    sharedNoticesMuted: () => false,
    readsShotWords: () => false,
  });
  cleanups.push(async () => {
    features?.dispose();
    await service.dispose();
  });
  const handlers = features.handlers();
  const sender = { pageId: 3, page: { onDestroyed: () => undefined }, window: null } as never;
  return { service, features, handlers, windows, sockets, sender, server, closedWindows };
}

describe('the waveform of a meeting being stopped', () => {
  it('answers the waveform only once the stopping recording has finished', async () => {
    const f = build();
    await f.service.setUser('u1');
    await f.service.start({ source: 'shortcut' });
    const [localId] = readdirSync(path.join(root, 'u1'));
    const window = f.windows[0]!;
    f.service.handleRecorderEvent(window.id, { type: 'waveform', mic: 10, system: 20 });
    const finishing = f.service.finish();
    // The recorder still hands over its last bins before it says it stopped.
    const asked = Promise.resolve(
      f.handlers[NotetakerChannel.WAVEFORM]!([localId!] as never, f.sender),
    );
    f.service.handleRecorderEvent(window.id, { type: 'waveform', mic: 30, system: 40 });
    f.service.handleRecorderEvent(window.id, { type: 'stopped' });
    await finishing;
    const bytes = (await asked) as Uint8Array | null;
    expect(bytes && [...bytes]).toEqual([10, 20, 30, 40]);
  });
});

/** A finished meeting on the server whose summary is ready: a shown one is followed. */
function readyMeeting(localId: string): string {
  const dir = path.join(root, 'u1', localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, { localId, meetingId: 'S1', startedAt: 1_000, endedAt: 61_000 });
  writeFileSync(path.join(dir, 'transcript.json'), JSON.stringify({ turns: [] }));
  writeFileSync(
    path.join(dir, 'summary.json'),
    JSON.stringify({ revision: 1, status: 'ready', streamed: '', errorCode: null }),
  );
  return dir;
}

async function shownMeeting(streams: boolean) {
  const f = build();
  const dir = readyMeeting('m1');
  await f.service.setUser('u1');
  await flush();
  if (streams) f.service.startStream(dir, 'm1', false);
  f.features.pages.follow(f.sender, 'm1', 0);
  await flush();
  return { ...f, dir };
}

describe('the follow of a deleted meeting', () => {
  // Before the folder is gone, the end of the meeting's stream (or another stream's change)
  // re-checks the follow: it must not start one for the meeting being deleted.
  it.each([
    ['without a stream', { streams: false, recheck: false }, ['m1'], ['m1']],
    ['without a stream, re-checked meanwhile', { streams: false, recheck: true }, ['m1'], []],
    ['whose stream ends for the delete', { streams: true, recheck: false }, [], []],
  ])('a shown meeting %s ends with no follow', async (_n, { streams, recheck }, before, during) => {
    const f = await shownMeeting(streams);
    f.server.recheck = recheck;
    expect(f.features.follow.followed()).toEqual(before);
    await f.handlers[NotetakerChannel.DELETE]!(['m1'] as never, f.sender);
    await flush();
    expect(f.server.followedWhileDeleted).toEqual([during]);
    expect(existsSync(f.dir)).toBe(false);
    expect(f.closedWindows).toEqual(['m1']);
    expect(f.features.follow.followed()).toEqual([]);
  });

  it('a shown meeting whose delete the server refuses is followed again', async () => {
    const f = await shownMeeting(false);
    f.server.deleteStatus = 500;
    f.server.recheck = true;
    await expect(f.handlers[NotetakerChannel.DELETE]!(['m1'] as never, f.sender)).rejects.toThrow();
    expect(f.server.followedWhileDeleted).toEqual([[]]);
    expect(existsSync(f.dir)).toBe(true);
    expect(f.closedWindows).toEqual([]);
    expect(f.features.follow.followed()).toEqual(['m1']);
  });
});

describe('a screenshot upload across a delete', () => {
  it('answers after the meeting was deleted and writes no folder back', async () => {
    const f = build();
    const dir = readyMeeting('m1');
    await f.service.setUser('u1');
    await flush();
    writeMeetingShot(dir, 100, Buffer.from([0x89, 0x50, 0x4e, 0x47]), '');
    let answer!: () => void;
    f.server.shotAnswer = new Promise((resolve) => (answer = resolve));
    const upload = f.features.shots.send('m1');
    await vi.waitFor(() => expect(f.server.shotsPosted).toBe(1));
    await f.handlers[NotetakerChannel.DELETE]!(['m1'] as never, f.sender);
    expect(existsSync(dir)).toBe(false);
    answer();
    await upload;
    expect(existsSync(dir)).toBe(false);
  });
});

describe('what a meeting waits for', () => {
  it('sends a shot taken before the service had the meeting once its stream changes status', async () => {
    const f = build();
    const dir = path.join(root, 'u1', 'm1');
    mkdirSync(dir, { recursive: true });
    writeMeetingMeta(dir, { localId: 'm1', meetingId: null, startedAt: 1_000, endedAt: null });
    await f.service.setUser('u1');
    await flush();
    writeMeetingShot(dir, 100, Buffer.from([0x89, 0x50, 0x4e, 0x47]), '');
    f.features.uploadShots('m1');
    await flush();
    expect(f.server.shotsPosted).toBe(0);
    // The stream created the meeting on the service; its next status sends what waited.
    writeMeetingMeta(dir, { localId: 'm1', meetingId: 'S1', startedAt: 1_000, endedAt: null });
    f.features.streamStatusChanged('m1');
    await vi.waitFor(() => expect(f.server.shotsPosted).toBe(1));
  });
});

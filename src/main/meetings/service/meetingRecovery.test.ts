/*
 * What the meetings service does around a recording: opening a user's folders (recovering what a
 * crash left), resuming inside the resume window, retrying a refused transcription and keeping
 * the raw audio as M4A (or dropping it) once the meeting can no longer resume.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  patchMeetingMeta,
  readMeetingMeta,
  writeMeetingMeta,
  type MeetingMeta,
} from '../folder/meetingFiles';
import type { MeetingSocketHandlers } from '../upload/meetingSocket';
import {
  MeetingsService,
  type MeetingsServiceDependencies,
  type RecorderWindow,
} from './meetingsService';
import { afinfoCounts, RESUME_WINDOW_MS, type AudioTools } from './audioKeeping';
import { quietServiceDeps } from './testing/quietServiceDeps';

const ENDED = 1_700_000_000_000;
const MINUTE = 60_000;

let root: string;
let services: MeetingsService[] = [];
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'meeting-recovery-'));
});
afterEach(async () => {
  await Promise.all(services.map((service) => service.dispose()));
  services = [];
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

function fixture(overrides: Partial<MeetingsServiceDependencies> = {}) {
  const clock = { now: ENDED };
  const sockets: MeetingSocketHandlers[] = [];
  const requests: { method: string; url: string }[] = [];
  const windows: RecorderWindow[] = [];
  const holder: { service?: MeetingsService } = {};
  const deps: MeetingsServiceDependencies = {
    root,
    meetingsApiUrl: 'http://meet.test/v1',
    serviceUrl: 'http://core.test',
    getAppToken: () => 'app',
    fetch: async (url, init = {}) => {
      requests.push({ method: init.method ?? 'GET', url });
      if (url.endsWith('/api/meetings/token'))
        return new Response(JSON.stringify({ access_token: 'meet', expires_in: 3600 }));
      return new Response(JSON.stringify({ id: 'S1', status: 'recording' }));
    },
    openSocket: (_url, handlers) => {
      sockets.push(handlers);
      return { protocol: 'velto.meeting-stream.v3', send: () => undefined, close: () => undefined };
    },
    ...quietServiceDeps,
    openRecorderWindow: () => {
      const window: RecorderWindow = {
        id: 500 + windows.length,
        send: (channel) => {
          if (channel === 'meetings-recorder:stop')
            queueMicrotask(() =>
              holder.service?.handleRecorderEvent(window.id, { type: 'stopped' }),
            );
        },
        destroy: () => undefined,
      };
      windows.push(window);
      return window;
    },
    broadcast: () => undefined,
    completeSetup: vi.fn(),
    now: () => clock.now,
    ...overrides,
  };
  const service = new MeetingsService(deps);
  holder.service = service;
  services.push(service);
  return { service, deps, clock, sockets, requests, windows };
}

/** A meeting folder of user "u1" with `bytes` of raw audio. */
function meeting(localId: string, meta: Partial<MeetingMeta> = {}, bytes = 3200, user = 'u1') {
  const dir = path.join(root, user, localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, {
    localId,
    meetingId: null,
    startedAt: ENDED - 10 * MINUTE,
    endedAt: ENDED,
    ...meta,
  });
  writeFileSync(path.join(dir, 'audio.pcm'), new Uint8Array(bytes));
  return dir;
}

function transcribed(dir: string, summary: 'ready' | 'generating' | 'unavailable' = 'ready') {
  writeFileSync(path.join(dir, 'transcript.json'), JSON.stringify({ turns: [], speakers: [] }));
  writeFileSync(
    path.join(dir, 'summary.json'),
    JSON.stringify({ revision: 1, status: summary, streamed: '', errorCode: null }),
  );
}

describe('opening a user folder', () => {
  it('ends a meeting left recording at its last audio and uploads it', async () => {
    const dir = meeting('crashed', { endedAt: null });
    const lastAudio = new Date(ENDED - 3 * MINUTE);
    utimesSync(path.join(dir, 'audio.pcm'), lastAudio, lastAudio);
    const f = fixture();
    await f.service.setUser('u1');
    expect(readMeetingMeta(dir)!.endedAt).toBe(lastAudio.getTime());
    expect(f.deps.completeSetup).toHaveBeenCalledWith('try');
    expect(f.service.streamOf('crashed')).toBeDefined();
    expect(f.service.isRecording()).toBe(false);
    expect(f.service.getState().phase).not.toBe('recording');
  });

  it('skips refused and unreadable folders, deletes discarded ones and reports when done', async () => {
    meeting('refused', { error: 'too_short' });
    const hidden = meeting('hidden', { hidden: true });
    const broken = path.join(root, 'u1', 'broken');
    mkdirSync(broken, { recursive: true });
    writeFileSync(path.join(broken, 'meta.json'), '{');
    const opened: (string | null)[] = [];
    const f = fixture({ onUserOpened: (folder) => opened.push(folder) });
    await f.service.setUser('u1');
    await flush();
    expect(f.service.streamOf('refused')).toBeUndefined();
    expect(f.service.streamOf('broken')).toBeUndefined();
    expect(existsSync(hidden)).toBe(false);
    expect(existsSync(broken)).toBe(true);
    expect(opened).toEqual([null, path.join(root, 'u1')]);
  });

  it.each([
    [
      'cut short in the middle of a field',
      `{"localId":"damaged","meetingId":"S7","startedAt":${ENDED - 5 * MINUTE},"endedAt":${ENDED},"serverTitle":"Weekly sy`,
      { meetingId: 'S7', startedAt: ENDED - 5 * MINUTE, endedAt: ENDED },
    ],
    ['empty', '', { meetingId: null }],
    ['of the wrong shape', '{"localId":7,"startedAt":"yesterday"}', { meetingId: null }],
  ])(
    'sets a meta.json that is %s aside with a warning and lists the meeting from what remains',
    async (_, text, expected) => {
      const dir = meeting('damaged');
      transcribed(dir);
      writeFileSync(path.join(dir, 'meta.json'), text);
      const warnings: string[] = [];
      const f = fixture({
        log: {
          info: () => undefined,
          error: () => undefined,
          warn: (message: unknown) => warnings.push(String(message)),
        },
      });
      await f.service.setUser('u1');
      await flush();
      const meta = readMeetingMeta(dir);
      expect(meta).toMatchObject({ localId: 'damaged', ...expected });
      expect(meta!.endedAt).toEqual(expect.any(Number));
      const names = readdirSync(dir);
      expect(names).toEqual(expect.arrayContaining(['audio.pcm', 'transcript.json']));
      const aside = names.filter((name) => /^meta\.corrupt-\d+\.json$/.test(name));
      expect(aside).toHaveLength(1);
      expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text);
      expect(warnings.join('\n')).toMatch(/meeting file could not be read/);
    },
  );

  it.each<[string, string | null, Partial<MeetingMeta>]>([
    ['no meta.json', null, { meetingId: null, startedAt: ENDED - 100, endedAt: ENDED }],
    [
      'only a meta.json.tmp cut short',
      `{"localId":"gone","meetingId":"S9","startedAt":${ENDED - 5 * MINUTE},"endedAt":nu`,
      { meetingId: 'S9', startedAt: ENDED - 5 * MINUTE, endedAt: ENDED },
    ],
    [
      'only a whole meta.json.tmp',
      JSON.stringify({
        localId: 'gone',
        meetingId: 'S9',
        startedAt: ENDED - 5 * MINUTE,
        endedAt: ENDED - MINUTE,
        serverTitle: 'Planning',
      }),
      { meetingId: 'S9', endedAt: ENDED - MINUTE, serverTitle: 'Planning' },
    ],
  ])(
    'lists a meeting folder with audio and transcript but %s, with a warning',
    async (_, temporary, expected) => {
      const dir = meeting('gone');
      transcribed(dir);
      rmSync(path.join(dir, 'meta.json'));
      if (temporary !== null) writeFileSync(path.join(dir, 'meta.json.tmp'), temporary);
      const lastAudio = new Date(ENDED);
      utimesSync(path.join(dir, 'audio.pcm'), lastAudio, lastAudio);
      const warnings: unknown[][] = [];
      const f = fixture({
        log: {
          info: () => undefined,
          error: () => undefined,
          warn: (...args: unknown[]) => warnings.push(args),
        },
      });
      await f.service.setUser('u1');
      await flush();
      expect(readMeetingMeta(dir)).toMatchObject({ localId: 'gone', ...expected });
      const names = readdirSync(dir);
      expect(names.filter((name) => name.endsWith('.tmp'))).toEqual([]);
      const aside = names.filter((name) => /^meta\.corrupt-\d+\.json$/.test(name));
      expect(aside.map((name) => readFileSync(path.join(dir, name), 'utf8'))).toEqual(
        temporary === null ? [] : [temporary],
      );
      expect(warnings).toContainEqual([
        expect.stringMatching(/meeting file could not be read/),
        expect.objectContaining({ localId: 'gone', reason: 'missing' }),
      ]);
    },
  );

  it('leaves a folder without meta.json that holds nothing recorded as it is', async () => {
    const dir = path.join(root, 'u1', 'empty');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'audio.pcm'), '');
    const f = fixture();
    await f.service.setUser('u1');
    await flush();
    expect(readdirSync(dir)).toEqual(['audio.pcm']);
  });

  it('gives a meeting whose summary is still coming a stream, and sends what waits', async () => {
    const dir = meeting('pending', { meetingId: 'S9' });
    transcribed(dir, 'generating');
    const waiting: string[] = [];
    const f = fixture({ sendWaiting: (id) => waiting.push(id) });
    await f.service.setUser('u1');
    expect(f.service.streamOf('pending')).toBeDefined();
    expect(waiting).toEqual(['pending']);
  });

  it('opens only the last of quick switches, and finishes a recording in its own folder first', async () => {
    const opened: (string | null)[] = [];
    const f = fixture({ onUserOpened: (folder) => opened.push(folder) });
    await f.service.setUser('a');
    await f.service.start({ source: 'shortcut' });
    const [recorded] = readdirSync(path.join(root, 'a'));
    void f.service.setUser('b');
    void f.service.setUser('c');
    await f.service.setUser('d');
    expect(opened.filter((folder) => folder !== null)).toEqual([
      path.join(root, 'a'),
      path.join(root, 'd'),
    ]);
    expect(f.service.userRoot()).toBe(path.join(root, 'd'));
    expect(readMeetingMeta(path.join(root, 'a', recorded!))!.endedAt).toEqual(expect.any(Number));
    expect(existsSync(path.join(root, 'b'))).toBe(false);
  });
});

describe('resuming a finished meeting', () => {
  it.each([
    ['14 minutes after its end', {}, 14 * MINUTE, true],
    ['16 minutes after its end', {}, 16 * MINUTE, false],
    [
      '6 minutes after, with an event that ended 5 minutes after it',
      { event: { id: 'e1', end: new Date(ENDED + 5 * MINUTE).toISOString() } },
      6 * MINUTE,
      false,
    ],
    ['after it stopped at the length limit', { stoppedAtLimit: true as const }, MINUTE, false],
  ])('%s', async (_name, meta, after, resumes) => {
    meeting('m1', meta);
    const f = fixture();
    await f.service.setUser('u1');
    f.clock.now = ENDED + after;
    const resume = f.service.resume('m1');
    if (!resumes) {
      await expect(resume).rejects.toThrow('Meeting m1 cannot resume');
      expect(f.service.isRecording()).toBe(false);
      return;
    }
    await resume;
    expect(f.service.isRecording()).toBe(true);
    const dir = path.join(root, 'u1', 'm1');
    expect(readMeetingMeta(dir)).toMatchObject({ endedAt: null, resumes: true });
    // The elapsed time goes on from what was recorded (3200 bytes = 100 ms).
    expect(f.service.getState()).toMatchObject({ phase: 'recording', elapsedMs: 100 });
    expect(f.service.recordingClock()).toEqual({ localId: 'm1', bytes: 3200 });
  });

  it('refuses a meeting without audio, and drops its transcript and summary when it resumes', async () => {
    meeting('silent', {}, 0);
    const dir = meeting('m2', { error: 'x' });
    transcribed(dir);
    const f = fixture();
    await f.service.setUser('u1');
    await expect(f.service.resume('silent')).rejects.toThrow('Meeting silent cannot resume');
    await f.service.resume('m2');
    expect(existsSync(path.join(dir, 'transcript.json'))).toBe(false);
    expect(readMeetingMeta(dir)!.error).toBeUndefined();
  });
});

describe('retrying a transcription', () => {
  it('reruns a refused meeting once, and a running stream retries at once', async () => {
    const dir = meeting('refused', { meetingId: 'S1', error: 'no_speech' });
    const f = fixture();
    await f.service.setUser('u1');
    expect(f.service.streamOf('refused')).toBeUndefined();
    f.service.retryTranscription('refused');
    expect(readMeetingMeta(dir)!.error).toBeUndefined();
    const stream = f.service.streamOf('refused')!;
    expect(stream).toBeDefined();
    const retry = vi.spyOn(stream, 'retryNow');
    f.service.retryTranscription('refused');
    expect(retry).toHaveBeenCalledOnce();
    expect(() => f.service.retryTranscription('nope')).toThrow('No meeting nope');
  });
});

/** Tools that answer afconvert by writing the M4A and afinfo with the given counts. */
function fakeTools(
  counts: { channels: number; frames: number },
  gate?: { reached(): void; open: Promise<void> },
) {
  const runs: string[] = [];
  const tools: AudioTools = {
    run: async (file, args) => {
      runs.push(file);
      if (file.endsWith('afconvert')) {
        gate?.reached();
        await gate?.open;
        writeFileSync(args.at(-1)!, 'm4a');
        return { stdout: '' };
      }
      return {
        stdout: `File type ID: m4af\nData format: ${counts.channels} ch, 16000 Hz, aac\n${counts.frames} valid frames + 0 priming`,
      };
    },
  };
  return { tools, runs };
}

describe('keeping the audio', () => {
  const keeping = (tools: AudioTools, platform: 'darwin' | 'win32' | 'linux' = 'darwin') => ({
    audioKeeping: {
      platform: () => platform as 'darwin',
      tools,
      windowsConverter: 'C:/bridge.exe',
    },
  });

  it('reads the channel and frame counts of afinfo', () => {
    expect(
      afinfoCounts('Data format:     1 ch,  16000 Hz\n48000 valid frames + 2112 priming'),
    ).toEqual({
      channels: 1,
      frames: 48_000,
    });
    expect(afinfoCounts('nothing here')).toBeNull();
  });

  it('deletes the audio of a meeting that drops it at its deadline, keeping its duration', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = meeting('drop', { dropsAudio: true }, 6400);
    transcribed(dir);
    const f = fixture(keeping(fakeTools({ channels: 1, frames: 3200 }).tools, 'linux'));
    await f.service.setUser('u1');
    expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(true);
    f.clock.now = ENDED + RESUME_WINDOW_MS;
    await vi.advanceTimersByTimeAsync(RESUME_WINDOW_MS);
    expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(false);
    expect(readMeetingMeta(dir)!.completedAudioBytes).toBe(6400);
  });

  it.each([
    ['a mono M4A of the right length replaces the raw audio', { channels: 1, frames: 3200 }, true],
    ['a two-channel M4A is refused', { channels: 2, frames: 3200 }, false],
    ['an M4A missing more than 2048 frames is refused', { channels: 1, frames: 1000 }, false],
  ])('%s', async (_name, counts, replaced) => {
    const dir = meeting('keep', {}, 6400);
    transcribed(dir);
    const { tools } = fakeTools(counts);
    const f = fixture(keeping(tools));
    f.clock.now = ENDED + RESUME_WINDOW_MS + 1;
    await f.service.setUser('u1');
    await f.service.keepAudio('keep');
    expect(existsSync(path.join(dir, 'audio.m4a'))).toBe(replaced);
    expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(!replaced);
    expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
    if (replaced) expect(readMeetingMeta(dir)!.completedAudioBytes).toBe(6400);
  });

  it('keeps nothing before the summary settled or on a platform without the notetaker', async () => {
    const generating = meeting('generating', {}, 6400);
    transcribed(generating, 'generating');
    const plain = meeting('plain', {}, 6400);
    transcribed(plain);
    const { tools, runs } = fakeTools({ channels: 1, frames: 3200 });
    const f = fixture(keeping(tools, 'linux'));
    f.clock.now = ENDED + RESUME_WINDOW_MS + 1;
    await f.service.setUser('u1');
    await f.service.keepAudio('plain');
    const mac = fixture(keeping(tools));
    mac.clock.now = f.clock.now;
    await mac.service.setUser('u1');
    await mac.service.keepAudio('generating');
    expect(runs).toEqual([]);
    expect(existsSync(path.join(plain, 'audio.pcm'))).toBe(true);
  });

  it('converts nothing for a meeting whose deadline comes while it is deleted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = meeting('going', { meetingId: 'S9' }, 6400);
    transcribed(dir);
    const { tools, runs } = fakeTools({ channels: 1, frames: 3200 });
    let answerDelete!: () => void;
    const deleted = new Promise<void>((resolve) => (answerDelete = resolve));
    const f = fixture({
      ...keeping(tools),
      fetch: async (url, init = {}) => {
        if (url.endsWith('/api/meetings/token'))
          return new Response(JSON.stringify({ access_token: 'meet', expires_in: 3600 }));
        if (init.method === 'DELETE') await deleted;
        return new Response('{}');
      },
    });
    await f.service.setUser('u1');
    const deleting = f.service.delete('going');
    await vi.waitFor(() => expect(f.service.isDeleting('going')).toBe(true));
    f.clock.now = ENDED + RESUME_WINDOW_MS;
    await vi.advanceTimersByTimeAsync(RESUME_WINDOW_MS);
    await flush();
    // No conversion began writing into the folder that is going.
    expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
    answerDelete();
    await deleting;
    await flush();
    expect(runs).toEqual([]);
    expect(existsSync(dir)).toBe(false);
  });

  it('replaces nothing when a resume races the conversion, and leaves no partial file', async () => {
    const dir = meeting('raced', {}, 6400);
    transcribed(dir);
    let open!: () => void;
    let reached!: () => void;
    const converting = new Promise<void>((resolve) => (reached = resolve));
    const gate = { reached, open: new Promise<void>((resolve) => (open = resolve)) };
    const f = fixture(keeping(fakeTools({ channels: 1, frames: 3200 }, gate).tools));
    f.clock.now = ENDED + RESUME_WINDOW_MS + 1;
    // Opening the folders runs the keeping step of the transcribed meeting.
    await f.service.setUser('u1');
    await converting;
    // The meeting is resumed meanwhile: it records again and takes more audio.
    patchMeetingMeta(dir, { endedAt: null, resumes: true });
    writeFileSync(path.join(dir, 'audio.pcm'), new Uint8Array(9600));
    open();
    await vi.waitFor(() =>
      expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]),
    );
    await f.service.keepAudio('raced');
    expect(existsSync(path.join(dir, 'audio.m4a'))).toBe(false);
    expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(true);
    expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
  });
});

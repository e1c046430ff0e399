import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeMessage } from '../../bridge/bridgeFraming';
import { patchMeetingMeta, readMeetingMeta } from '../folder/meetingFiles';
import type { MeetingSocketHandlers } from '../upload/meetingSocket';
import {
  MeetingsService,
  type MeetingsServiceDependencies,
  type RecorderWindow,
} from './meetingsService';
import { saveLocalNotes } from '../notes/notesDocument';

class FakeRecorder implements RecorderWindow {
  static next = 100;
  readonly id = FakeRecorder.next++;
  sent: { channel: string; payload: unknown }[] = [];
  destroyed = false;
  /** Answers a stop with "stopped", as the window does once its audio is flushed. */
  constructor(private readonly onStop: (window: FakeRecorder) => void) {}
  send(channel: string, payload?: unknown) {
    this.sent.push({ channel, payload });
    if (channel === 'meetings-recorder:stop') this.onStop(this);
  }
  destroy() {
    this.destroyed = true;
  }
  of(channel: string) {
    return this.sent.filter((entry) => entry.channel === channel).map((entry) => entry.payload);
  }
}

let root: string;
let services: MeetingsService[] = [];
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'meetings-service-'));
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

function serviceFixture(
  overrides: Partial<MeetingsServiceDependencies> = {},
  { answersStop = true } = {},
) {
  const windows: FakeRecorder[] = [];
  const bridgeSent: BridgeMessage[] = [];
  const pushes: { channel: string; payload: unknown }[] = [];
  const requests: { method: string; url: string }[] = [];
  const sockets: MeetingSocketHandlers[] = [];
  const holder: { service?: MeetingsService } = {};
  const deps: MeetingsServiceDependencies = {
    root,
    meetingsApiUrl: 'http://meet.test/v1',
    serviceUrl: 'http://core.test',
    getAppToken: () => 'app',
    fetch: async (url, init = {}) => {
      requests.push({ method: init.method ?? 'GET', url });
      if (url.endsWith('/api/meetings/token')) {
        return new Response(JSON.stringify({ access_token: 'meet', expires_in: 3600 }));
      }
      return new Response(JSON.stringify({ id: 'S1', status: 'recording' }));
    },
    openSocket: (_url, handlers) => {
      sockets.push(handlers);
      return { protocol: 'velto.meeting-stream.v3', send: () => undefined, close: () => undefined };
    },
    createEncoder: () => ({ encode: (frame) => frame, destroy: () => undefined }),
    getBridge: () => ({ sendMessage: (message) => (bridgeSent.push(message), true) }),
    systemAudio: true,
    canStart: () => true,
    onChange: vi.fn(),
    onLimitNotice: vi.fn(),
    calendarEventAt: () => null,
    calendarEvent: () => null,
    readSystemAudioPermission: async () => 'granted',
    getCallMicrophone: () => null,
    openRecorderWindow: () => {
      const window = new FakeRecorder((w) => {
        if (answersStop)
          queueMicrotask(() => service.handleRecorderEvent(w.id, { type: 'stopped' }));
      });
      windows.push(window);
      return window;
    },
    broadcast: (channel, payload) => pushes.push({ channel, payload }),
    ...overrides,
  };
  const service = new MeetingsService(deps);
  holder.service = service;
  services.push(service);
  service.setUser('u1');
  const window = () => windows.at(-1)!;
  const chunk = (bytes: number, value = 0) =>
    service.handleRecorderEvent(window().id, {
      type: 'chunk',
      pcm: new Uint8Array(bytes).fill(value),
    });
  const meetings = () =>
    existsSync(path.join(root, 'u1')) ? readdirSync(path.join(root, 'u1')) : [];
  return { service, deps, windows, window, bridgeSent, pushes, requests, sockets, chunk, meetings };
}

describe('MeetingsService start and finish', () => {
  it('records chunks into the folder, finishes and tells the stream', async () => {
    const f = serviceFixture();
    await f.service.start({ source: 'shortcut' });
    expect(f.service.isRecording()).toBe(true);
    const [localId] = f.meetings();
    expect(readMeetingMeta(path.join(root, 'u1', localId!))).toMatchObject({
      localId,
      meetingId: null,
      endedAt: null,
    });
    f.chunk(3200, 7);
    expect(f.service.recordingClock()).toEqual({ localId, bytes: 3200 });
    expect(f.service.getState()).toMatchObject({ phase: 'recording', elapsedMs: 100 });
    await f.service.finish();
    expect(f.service.isRecording()).toBe(false);
    expect(f.window().destroyed).toBe(true);
    const meta = readMeetingMeta(path.join(root, 'u1', localId!))!;
    expect(meta.endedAt).toEqual(expect.any(Number));
    expect(f.service.getState()).toMatchObject({ phase: 'finishing', save: 'saving' });
    expect(f.bridgeSent.map((message) => message.type)).toEqual(
      expect.arrayContaining([
        'start_meeting_system_audio_capture',
        'stop_meeting_system_audio_capture',
        'stop_active_speaker_monitor',
      ]),
    );
  });

  it('a start while one records does nothing; during a stop it waits and a second gives up', async () => {
    const f = serviceFixture({}, { answersStop: false });
    await f.service.start();
    await f.service.start();
    expect(f.windows).toHaveLength(1);
    f.chunk(320);
    const finishing = f.service.finish();
    const waiting = f.service.start();
    const givingUp = f.service.start();
    await givingUp;
    expect(f.windows).toHaveLength(1);
    f.service.handleRecorderEvent(f.windows[0]!.id, { type: 'stopped' });
    await finishing;
    await waiting;
    expect(f.windows).toHaveLength(2);
    expect(f.service.isRecording()).toBe(true);
  });

  it.each([
    { name: 'no audio and no notes is deleted', notes: null, bytes: 0, kept: false },
    { name: 'typed notes but no audio is kept', notes: 'agenda', bytes: 0, kept: true },
    { name: 'blank typed notes and no audio is deleted', notes: '  \n', bytes: 0, kept: false },
    { name: 'audio is kept', notes: null, bytes: 640, kept: true },
  ])('a meeting with $name', async ({ notes, bytes, kept }) => {
    const f = serviceFixture();
    await f.service.start();
    const [localId] = f.meetings();
    // Typed as a window types them: a queued edit in the notes document.
    if (notes !== null)
      saveLocalNotes(path.join(root, 'u1', localId!), { localId: localId!, markdown: notes });
    if (bytes) f.chunk(bytes);
    await f.service.finish();
    expect(f.meetings()).toEqual(kept ? [localId] : []);
    if (!kept) expect(f.service.getState().phase).toBe('idle');
  });

  it('gives the limit notice once at 14,090,000 ms and finishes at 14,390,000 ms', async () => {
    const f = serviceFixture({ appendAudio: () => undefined });
    await f.service.start();
    const [localId] = f.meetings();
    const minute = 60_000 * 32;
    for (let ms = 0; ms < 14_040_000; ms += 60_000) f.chunk(minute);
    expect(f.deps.onLimitNotice).not.toHaveBeenCalled();
    f.chunk(50_000 * 32);
    f.chunk(32);
    expect(f.deps.onLimitNotice).toHaveBeenCalledTimes(1);
    f.chunk(299_000 * 32);
    expect(f.service.isRecording()).toBe(true);
    f.chunk(999 * 32);
    expect(f.service.isRecording()).toBe(false);
    await flush();
    expect(readMeetingMeta(path.join(root, 'u1', localId!))?.stoppedAtLimit).toBe(true);
    expect(f.deps.onLimitNotice).toHaveBeenCalledTimes(1);
  });

  it('a failed append finishes with disk_full and ignores later chunks', async () => {
    let fail = false;
    const appended: number[] = [];
    const onDiskFull = vi.fn();
    const f = serviceFixture({
      appendAudio: (_file, pcm) => {
        if (fail) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
        appended.push(pcm.length);
      },
      onDiskFull,
    });
    await f.service.start();
    const window = f.window();
    f.chunk(640);
    fail = true;
    f.chunk(640);
    fail = false;
    f.service.handleRecorderEvent(window.id, { type: 'chunk', pcm: new Uint8Array(640) });
    await flush();
    expect(appended).toEqual([640]);
    expect(f.service.getState().issue).toEqual({ code: 'disk_full' });
    expect(onDiskFull).toHaveBeenCalledTimes(1);
    expect(f.meetings()).toHaveLength(1);
  });

  it('discard deletes the meeting', async () => {
    const f = serviceFixture();
    await f.service.start();
    f.chunk(640);
    await f.service.discard();
    expect(f.meetings()).toEqual([]);
    expect(f.service.getState().phase).toBe('idle');
  });

  it('a discarded meeting the service will not delete is hidden and its window closes', async () => {
    const destroyMeetingWindow = vi.fn();
    const f = serviceFixture({
      destroyMeetingWindow,
      fetch: async (url, init = {}) => {
        if (url.endsWith('/api/meetings/token')) {
          return new Response(JSON.stringify({ access_token: 'meet', expires_in: 3600 }));
        }
        if (init.method === 'DELETE') {
          return new Response(JSON.stringify({ error: { code: 'server_error' } }), { status: 500 });
        }
        return new Response(JSON.stringify({ id: 'S1', status: 'recording' }));
      },
    });
    await f.service.start();
    const [localId] = f.meetings();
    const dir = path.join(root, 'u1', localId!);
    patchMeetingMeta(dir, { meetingId: 'S1' });
    f.chunk(640);
    await f.service.discard();
    expect(readMeetingMeta(dir)).toMatchObject({ hidden: true, endedAt: expect.any(Number) });
    expect(destroyMeetingWindow).toHaveBeenCalledWith(localId);
  });

  it('does not start without a user or the feature', async () => {
    const off = serviceFixture({ canStart: () => false });
    await off.service.start();
    const signedOut = serviceFixture();
    signedOut.service.setUser(null);
    await signedOut.service.start();
    expect([...off.windows, ...signedOut.windows]).toHaveLength(0);
  });
});

describe('MeetingsService stream summaries', () => {
  it('hands the summary a stream brings to its listeners until they stop listening', async () => {
    const f = serviceFixture();
    const heard: unknown[] = [];
    const stop = f.service.onStreamSummary((localId, summary) => heard.push([localId, summary]));
    await f.service.start({ source: 'shortcut' });
    const [localId] = f.meetings();
    for (let i = 0; i < 50 && f.sockets.length === 0; i += 1) await flush();
    const socket = f.sockets[0]!;
    socket.onOpen();
    socket.onMessage(JSON.stringify({ type: 'ready', received: 0 }));
    const summary = JSON.stringify({
      type: 'summary',
      summary: { status: 'complete', text: '- Ship it' },
    });
    socket.onMessage(summary);
    expect(heard).toEqual([[localId, { status: 'ready', markdown: '- Ship it' }]]);
    stop();
    socket.onMessage(summary);
    expect(heard).toHaveLength(1);
  });
});

describe('MeetingsService messages', () => {
  const chunkMessage = (
    requestId: string,
    audioDataBase64 = Buffer.alloc(10).toString('base64'),
  ): BridgeMessage => ({
    type: 'system_audio_chunk',
    payload: { requestId, audioDataBase64, sampleRate: 48_000 },
  });

  it("takes the recording's system audio to its window as whole float samples", async () => {
    const f = serviceFixture();
    await f.service.start();
    const [localId] = f.meetings();
    const floats = Buffer.alloc(10);
    floats.writeFloatLE(0.5, 0);
    floats.writeFloatLE(-0.25, 4);
    expect(
      f.service.handleBridgeMessage(chunkMessage(`meeting-${localId}`, floats.toString('base64'))),
    ).toBe(true);
    const [pushed] = f.window().of('meetings-recorder:system-audio') as {
      samples: Float32Array;
      sampleRate: number;
    }[];
    expect(Array.from(pushed!.samples)).toEqual([0.5, -0.25]);
    expect(pushed!.sampleRate).toBe(48_000);
  });

  it.each([
    { name: 'another meeting', message: chunkMessage('meeting-other'), taken: true },
    { name: 'another consumer', message: chunkMessage('translate-1'), taken: false },
    { name: 'no request id', message: { type: 'active_speakers', payload: {} }, taken: false },
    {
      name: 'another type',
      message: { type: 'paste', payload: { requestId: 'meeting-x' } },
      taken: false,
    },
  ])('a message of $name is taken: $taken, and reaches no window', async ({ message, taken }) => {
    const f = serviceFixture();
    await f.service.start();
    expect(f.service.handleBridgeMessage(message)).toBe(taken);
    expect(f.window().of('meetings-recorder:system-audio')).toEqual([]);
  });

  it('ignores recorder events of other senders', async () => {
    const f = serviceFixture();
    await f.service.start();
    f.service.handleRecorderEvent(9999, { type: 'chunk', pcm: new Uint8Array(640) });
    f.service.handleRecorderEvent(9999, { type: 'ended' });
    expect(f.service.recordingClock()?.bytes).toBe(0);
    expect(f.service.isRecording()).toBe(true);
    expect(f.service.answerRecorder(9999, 'meetings-recorder:get-muted')).toBe(false);
  });

  it('pushes the mute once and records the unmute time', async () => {
    const f = serviceFixture();
    await f.service.start();
    f.chunk(32_000);
    f.service.setMuted(true);
    f.service.setMuted(true);
    expect(f.window().of('meetings-recorder:muted')).toEqual([true]);
    f.service.setMuted(false);
    expect(f.window().of('meetings-recorder:muted')).toEqual([true, false]);
    expect(f.service.getState().unmutedAtMs).toBe(1000);
  });

  it('keeps active speakers of the recording and the waveform', async () => {
    const f = serviceFixture();
    await f.service.start();
    const [localId] = f.meetings();
    f.chunk(32_000);
    f.service.handleBridgeMessage({
      type: 'active_speakers',
      payload: { requestId: `meeting-${localId}`, participants: [{ name: 'Ann', active: true }] },
    });
    f.service.handleRecorderEvent(f.window().id, { type: 'waveform', mic: 300, system: 12 });
    const dir = path.join(root, 'u1', localId!);
    expect(existsSync(path.join(dir, 'speakers.ndjson'))).toBe(true);
    expect([...(await import('node:fs')).readFileSync(path.join(dir, 'waveform.bin'))]).toEqual([
      255, 12,
    ]);
    expect(f.service.getState().waveformBins).toBe(1);
  });
});

describe('MeetingsService delete', () => {
  it.each([
    { name: 'the server deletes it', status: 204, body: null, deleted: true },
    {
      name: 'the server no longer knows it',
      status: 404,
      body: { error: { code: 'meeting_not_found' } },
      deleted: true,
    },
    { name: 'the server fails', status: 503, body: null, deleted: false },
  ])('a kept meeting is deleted locally when $name', async ({ status, body, deleted }) => {
    const f = serviceFixture();
    await f.service.start();
    const [localId] = f.meetings();
    f.chunk(640);
    await f.service.finish();
    const dir = path.join(root, 'u1', localId!);
    writeFileSync(
      path.join(dir, 'meta.json'),
      JSON.stringify({ ...readMeetingMeta(dir), meetingId: 'S1' }),
    );
    f.deps.fetch = undefined;
    const service = new MeetingsService({
      ...f.deps,
      fetch: async (url, init = {}) => {
        if (url.endsWith('/api/meetings/token'))
          return new Response(JSON.stringify({ access_token: 'm', expires_in: 3600 }));
        if (init.method === 'DELETE')
          return new Response(body ? JSON.stringify(body) : null, { status });
        return new Response(JSON.stringify({ id: 'S1' }));
      },
    });
    services.push(service);
    service.setUser('u1');
    const result = service.delete(localId!);
    if (deleted) await result;
    else await expect(result).rejects.toThrow('http_503');
    expect(existsSync(dir)).toBe(!deleted);
  });

  it('refuses to delete the running recording and unknown names', async () => {
    const f = serviceFixture();
    await f.service.start();
    const [localId] = f.meetings();
    await expect(f.service.delete(localId!)).rejects.toThrow(`Meeting ${localId} records`);
    await expect(f.service.delete('../u1')).rejects.toThrow('No meeting ../u1');
  });
});

describe('MeetingsService simulation', () => {
  it.each([
    {
      name: 'a user who is not staff',
      staff: false,
      speed: 4,
      minutes: 3,
      error: 'Only staff can simulate a meeting',
    },
    {
      name: 'an unknown speed',
      staff: true,
      speed: 2,
      minutes: 3,
      error: 'No simulation for speed 2 and minutes 3',
    },
    {
      name: 'unknown minutes',
      staff: true,
      speed: 8,
      minutes: 5,
      error: 'No simulation for speed 8 and minutes 5',
    },
  ])('refuses $name', async ({ staff, speed, minutes, error }) => {
    const f = serviceFixture({ isStaff: () => staff });
    await expect(f.service.simulate({ speed, minutes })).rejects.toThrow(error);
    expect(f.windows).toHaveLength(0);
  });

  it('plays the clip without health or tap and answers the recorder with the simulation', async () => {
    const f = serviceFixture({
      isStaff: () => true,
      simulationClip: { get: async () => '/clips/meeting.wav' },
    });
    await f.service.simulate({ speed: 1.5 });
    expect(f.service.answerRecorder(f.window().id, 'meetings-recorder:simulation')).toEqual({
      speed: 1.5,
      minutes: null,
      clip: '/clips/meeting.wav',
    });
    expect(
      f.service.answerRecorder(f.window().id, 'meetings-recorder:get-system-audio-access'),
    ).toBe(false);
    expect(f.bridgeSent).toEqual([]);
  });
});

describe('MeetingsService calendar events', () => {
  const event = {
    id: 'ev-1',
    title: 'Planning',
    attendees: [],
    start: '2026-01-01T10:00:00Z',
    end: '2026-01-01T11:00:00Z',
  };

  it('starts with the event of an id and counts it as noted until the meeting is hidden', async () => {
    const f = serviceFixture({ calendarEvent: (id) => (id === 'ev-1' ? event : null) });
    expect(f.service.notedEventIds()).toEqual([]);
    await f.service.start({ eventId: 'ev-1' });
    const [localId] = f.meetings();
    expect(readMeetingMeta(path.join(root, 'u1', localId!))?.event).toEqual(event);
    expect(f.service.notedEventIds()).toEqual(['ev-1']);
  });

  it('starts without an event for an unknown id', async () => {
    const f = serviceFixture();
    await f.service.start({ eventId: 'nope' });
    const [localId] = f.meetings();
    expect(readMeetingMeta(path.join(root, 'u1', localId!))).not.toHaveProperty('event');
  });

  it('links the calendar event running when a call started the meeting', async () => {
    const f = serviceFixture({ calendarEventAt: async () => event });
    await f.service.start({ fromCall: true });
    const [localId] = f.meetings();
    expect(readMeetingMeta(path.join(root, 'u1', localId!))?.event).toEqual(event);
  });
});

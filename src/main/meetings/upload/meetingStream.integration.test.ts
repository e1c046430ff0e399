/*
 * The upload stream against the service stand-in over a real socket: the token exchange, the
 * meeting's creation, the audio the stand-in kept, a dropped connection taken up where the server
 * stood, the byte limit, and the transcript and summary that come back.
 */
import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import {
  MeetingsApiError,
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
  type TokenGetter,
} from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta, type Summary } from '../folder/meetingFiles';
import { MeetingStream } from './meetingStream';
import { openWsSocket } from './meetingSocket';
import type { FrameEncoder } from './opusFrames';

let service: RunningService;
let dir: string;
const streams: MeetingStream[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'meeting-upload-'));
  // Frames travel as they are on both ends, so the bytes the stand-in keeps can be compared.
  service.meetings.useCodec({ decode: (packet) => packet });
});
afterEach(async () => {
  for (const stream of streams.splice(0)) {
    stream.stop();
    await stream.done;
  }
  rmSync(dir, { recursive: true, force: true });
});

const passThrough = (): FrameEncoder => ({
  encode: (frame) => new Uint8Array(frame),
  destroy: () => undefined,
});

/** Speech-like bytes that differ everywhere, so a duplicate or missing block shows. */
function pcmBlock(offset: number, bytes: number): Buffer {
  const block = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i += 1) block[i] = ((offset + i) * 31 + ((offset + i) >> 8)) & 0xff;
  return block;
}

function meetingStream(exchanges: { count: number }, summaries: Summary[] = []) {
  writeMeetingMeta(dir, {
    localId: path.basename(dir),
    meetingId: null,
    startedAt: Date.now(),
    endedAt: null,
  });
  writeFileSync(path.join(dir, 'audio.pcm'), Buffer.alloc(0));
  const token = new MeetingsToken({
    apiUrl: service.httpUrl,
    getAppToken: () => service.token,
    fetch: async (url, init) => {
      exchanges.count += 1;
      return fetch(url, init);
    },
  });
  const api: MeetingsApi = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
  const stream = new MeetingStream({
    dir,
    localId: path.basename(dir),
    recording: true,
    api,
    openSocket: openWsSocket,
    createEncoder: passThrough,
    onSummary: (summary) => summaries.push(summary),
    timing: { minBackoffMs: 20, maxBackoffMs: 50, silentWhileSendingMs: 1500 },
  });
  streams.push(stream);
  return stream;
}

/** Appends a second of audio every few milliseconds, as a recording does. */
async function record(stream: MeetingStream, seconds: number): Promise<Buffer> {
  let written = 0;
  for (let s = 0; s < seconds; s += 1) {
    // A second of audio arrives as ten chunks of 3200 bytes.
    for (let c = 0; c < 10; c += 1) {
      appendFileSync(path.join(dir, 'audio.pcm'), pcmBlock(written, 3200));
      written += 3200;
      stream.audioWritten();
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // An odd tail, so the last frame is padded.
  appendFileSync(path.join(dir, 'audio.pcm'), pcmBlock(written, 1000));
  return readFileSync(path.join(dir, 'audio.pcm'));
}

const keptByStandIn = () => service.meetings.meetingByKey(path.basename(dir))!;

/** The stand-in holds the recording and the zeros that padded its last frame, nothing else. */
function expectUploaded(local: Buffer): void {
  const kept = keptByStandIn().pcm;
  expect(kept.length).toBe(Math.ceil(local.length / 640) * 640);
  expect(kept.subarray(0, local.length).equals(local)).toBe(true);
  expect(kept.subarray(local.length).every((byte) => byte === 0)).toBe(true);
}

describe('MeetingStream with the service stand-in', () => {
  it('uploads a recording through the exchanged token and brings back transcript and summary', async () => {
    const exchanges = { count: 0 };
    const summaries: Summary[] = [];
    const stream = meetingStream(exchanges, summaries);
    const local = await record(stream, 20);
    stream.finish();
    await stream.done;
    const meeting = keptByStandIn();
    expectUploaded(local);
    expect(meeting.finish).toMatchObject({ type: 'finish', audio_bytes: meeting.pcm.length });
    expect(exchanges.count).toBe(1);
    expect(readMeetingMeta(dir)?.meetingId).toBe(meeting.id);
    expect(existsSync(path.join(dir, 'transcript.json'))).toBe(true);
    expect(stream.status).toBe('ready');
    expect(summaries.at(-1)).toMatchObject({ status: 'ready' });
  }, 30_000);

  it.each([
    ['a dropped connection', { closeAfterFrames: 200, drop: true }],
    ['a server error close', { closeAfterFrames: 120, closeCode: 1011 }],
    ['a server that went silent', { silent: true }],
  ])(
    'after %s the upload goes on with no byte twice',
    async (_, script) => {
      service.meetings.script(script);
      const stream = meetingStream({ count: 0 });
      const local = await record(stream, 8);
      stream.finish();
      await stream.done;
      const meeting = keptByStandIn();
      expect(meeting.connections).toBe(2);
      expectUploaded(local);
    },
    30_000,
  );

  it('a byte limit finishes the meeting at the count the server took', async () => {
    service.meetings.script({ limitBytes: 64_000 });
    const stream = meetingStream({ count: 0 });
    const local = await record(stream, 4);
    stream.finish();
    await stream.done;
    const meeting = keptByStandIn();
    expect(meeting.finish?.audio_bytes).toBe(meeting.pcm.length);
    expect(meeting.pcm.equals(local.subarray(0, meeting.pcm.length))).toBe(true);
    expect(meeting.pcm.length).toBeLessThanOrEqual(64_000);
  }, 30_000);

  it.each([
    ['a conflict close', { closeAfterFrames: 0, closeCode: 4409 }, 'conflict'],
    [
      'a failed finish after an error',
      { closeAfterFrames: 0, closeCode: 4422, errorCode: 'audio_unreadable' },
      'audio_unreadable',
    ],
  ])(
    '%s refuses the meeting',
    async (_, script, code) => {
      service.meetings.script(script);
      const stream = meetingStream({ count: 0 });
      await stream.done;
      expect(stream.status).toBe('error');
      expect(readMeetingMeta(dir)?.error).toBe(code);
    },
    30_000,
  );

  it('keeps the live text the service sends while recording', async () => {
    service.meetings.script({
      live: [
        { text: 'Good morning', afterFrames: 50 },
        { text: 'everyone', afterFrames: 100 },
      ],
    });
    const stream = meetingStream({ count: 0 });
    await record(stream, 3);
    stream.finish();
    await stream.done;
    const lines = readFileSync(path.join(dir, 'live.ndjson'), 'utf8').trim().split('\n');
    expect(lines.map((line) => (JSON.parse(line) as { text: string }).text)).toEqual([
      'Good morning',
      'everyone',
    ]);
  }, 30_000);

  it('a socket without the subprotocol is retried', async () => {
    service.meetings.script({ noSubprotocol: true });
    const stream = meetingStream({ count: 0 });
    const local = await record(stream, 2);
    stream.finish();
    await stream.done;
    expectUploaded(local);
    expect(keptByStandIn().connections).toBe(2);
  }, 30_000);
});

describe('the meetings API of the stand-in', () => {
  const apiWith = (getToken: TokenGetter): MeetingsApi => ({
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken,
    userAgent: 'Velto/1 (darwin; arm64)',
    fetch: (url, init) => fetch(url, init),
  });
  const exchanged = () =>
    new MeetingsToken({
      apiUrl: service.httpUrl,
      getAppToken: () => service.token,
      fetch: (u, i) => fetch(u, i),
    }).getter();

  it('creates one meeting per Idempotency-Key and tells unknown meetings apart', async () => {
    const api = apiWith(exchanged());
    const key = { 'Idempotency-Key': `key-${Date.now()}` };
    const first = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', key);
    const second = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', key);
    expect(second?.id).toBe(first?.id);
    const missing = await meetingsApiJson(api, 'GET', '/meetings/nope').catch(
      (error: unknown) => error,
    );
    expect(missing).toBeInstanceOf(MeetingsApiError);
    expect(missing).toMatchObject({ code: 'meeting_not_found', permanent: true, status: 404 });
    await meetingsApiJson(api, 'DELETE', `/meetings/${first!.id}`);
    await expect(meetingsApiJson(api, 'GET', `/meetings/${first!.id}`)).rejects.toMatchObject({
      code: 'meeting_not_found',
    });
  });

  it('refuses the app token itself', async () => {
    const appToken = (async () => service.token) as TokenGetter;
    appToken.rejected = () => undefined;
    await expect(meetingsApiJson(apiWith(appToken), 'GET', '/meetings/x')).rejects.toMatchObject({
      status: 401,
      permanent: false,
    });
  });
});

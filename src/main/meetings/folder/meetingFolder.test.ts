import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioUsage } from './audioUsage';
import { readEventNotes, saveEventNotes, pruneEventNotes } from './eventNotes';
import { meetingAudioRangeResponse, serveMeetingAudio, wavHeader } from './meetingAudio';
import {
  applySummaryState,
  patchMeetingMeta,
  quarantineCorruptJson,
  readLiveSegments,
  readMeetingMeta,
  readSummaryState,
  writeMeetingMeta,
  writeMeetingTranscript,
} from './meetingFiles';
import { isPlainFolderName, meetingDir, requireMeetingDir } from './meetingPaths';
import { SpeakerEventsWriter } from './speakerEvents';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'meeting-folder-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function bodyBytes(stream: ReadableStream<Uint8Array> | null): Promise<Buffer> {
  if (!stream) return Buffer.alloc(0);
  return Buffer.from(await new Response(stream).arrayBuffer());
}

describe('meeting names', () => {
  it.each([
    ['a uuid', '0b7e2a4c-1d2e-4f00-9a00-000000000001', true],
    ['an empty name', '', false],
    ['a dot', '.', false],
    ['two dots', '..', false],
    ['a slash', 'a/b', false],
    ['a backslash', 'a\\b', false],
    ['a NUL', 'a\0b', false],
    ['an absolute path', '/etc', false],
    ['a number', 7, false],
    ['dots inside a name', 'a..b', true],
  ])('%s is a plain folder name: %s', (_, name, plain) => {
    expect(isPlainFolderName(name)).toBe(plain);
    expect(meetingDir(dir, name) === null).toBe(!plain);
  });

  it('knows a meeting only when its folder holds meta.json', () => {
    mkdirSync(path.join(dir, 'a'));
    expect(() => requireMeetingDir(dir, 'a')).toThrow('No meeting a');
    writeMeetingMeta(path.join(dir, 'a'), {
      localId: 'a',
      meetingId: null,
      startedAt: 1,
      endedAt: null,
    });
    expect(requireMeetingDir(dir, 'a')).toBe(path.join(dir, 'a'));
    expect(() => requireMeetingDir(dir, '../a')).toThrow('No meeting ../a');
  });
});

describe('metadata', () => {
  it('writes compactly, patches shallowly and drops fields patched away', () => {
    writeMeetingMeta(dir, {
      localId: 'L',
      meetingId: null,
      startedAt: 5,
      endedAt: null,
      dropsAudio: true,
    });
    patchMeetingMeta(dir, { meetingId: 'M', dropsAudio: undefined });
    const text = readFileSync(path.join(dir, 'meta.json'), 'utf8');
    expect(text).toBe('{"localId":"L","meetingId":"M","startedAt":5,"endedAt":null}');
    expect(readdirSync(dir)).toEqual(['meta.json']);
  });

  it('a corrupt meta.json makes the folder unknown and patches fail', () => {
    writeFileSync(path.join(dir, 'meta.json'), '{oops');
    expect(readMeetingMeta(dir)).toBeNull();
    expect(() => patchMeetingMeta(dir, { micOnly: true })).toThrow(`No meta.json in ${dir}`);
  });

  it('leaves the old file and no temporary one behind when a write fails', () => {
    writeMeetingMeta(dir, { localId: 'L', meetingId: null, startedAt: 5, endedAt: null });
    // The transcript's place is taken by a folder: the rename over it fails.
    mkdirSync(path.join(dir, 'transcript.json', 'inside'), { recursive: true });
    expect(() => writeMeetingTranscript(dir, { turns: [], speakers: [] })).toThrow();
    expect(readdirSync(dir).sort()).toEqual(['meta.json', 'transcript.json']);
    expect(readMeetingMeta(dir)).toEqual({
      localId: 'L',
      meetingId: null,
      startedAt: 5,
      endedAt: null,
    });
  });

  it('stores the transcript and its speakers by first appearance', () => {
    writeMeetingMeta(dir, { localId: 'L', meetingId: null, startedAt: 5, endedAt: null });
    writeMeetingTranscript(dir, {
      turns: [],
      speakers: [
        { id: 's2', name: 'Bo', first_seen: 9 },
        { id: 's1', first_seen: 2 },
      ],
    });
    expect(readMeetingMeta(dir)).toMatchObject({
      speakerIds: ['s1', 's2'],
      speakerNames: { s2: 'Bo' },
    });
  });
});

describe('live text', () => {
  const line = (id: string) =>
    JSON.stringify({
      localId: 'L',
      segmentId: id,
      startMs: 0,
      endMs: 1,
      text: 'hi',
      joined: false,
      final: true,
    });

  it.each([
    ['two lines and a blank one', `${line('a')}\n\n${line('b')}\n`, 2],
    ['one broken line', `${line('a')}\n{broken\n${line('b')}\n`, 0],
    ['a line of another shape', `${line('a')}\n{"text":1}\n`, 0],
  ])('%s reads as %i segments', (_, text, count) => {
    writeFileSync(path.join(dir, 'live.ndjson'), text);
    expect(readLiveSegments(dir)).toHaveLength(count);
  });

  it('a missing file reads as no segments', () => {
    expect(readLiveSegments(dir)).toEqual([]);
  });
});

describe('summary state', () => {
  it('stores a blank ready summary as unavailable and the same state once', () => {
    expect(applySummaryState(dir, { status: 'generating', markdown: 'so far' })).toMatchObject({
      revision: 1,
      status: 'generating',
      streamed: 'so far',
    });
    expect(applySummaryState(dir, { status: 'ready', markdown: '  \n ' })).toEqual({
      revision: 2,
      status: 'unavailable',
      streamed: '',
      errorCode: null,
    });
    expect(applySummaryState(dir, { status: 'unavailable' })).toBeNull();
    expect(readSummaryState(dir).revision).toBe(2);
    expect(applySummaryState(dir, { status: 'failed', errorCode: 'x' })).toMatchObject({
      revision: 3,
      errorCode: 'x',
    });
  });

  it('moves a corrupt summary aside before writing', () => {
    writeFileSync(path.join(dir, 'summary.json'), 'nope');
    expect(readSummaryState(dir)).toEqual({
      revision: 0,
      status: 'unavailable',
      streamed: '',
      errorCode: null,
    });
    applySummaryState(dir, { status: 'generating', markdown: '' });
    const names = readdirSync(dir).sort();
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^summary\.corrupt-\d+\.json$/);
    expect(readFileSync(path.join(dir, names[0]!), 'utf8')).toBe('nope');
  });

  it('leaves a readable file in place', () => {
    writeFileSync(path.join(dir, 'notes.json'), '{}');
    quarantineCorruptJson(dir, 'notes.json');
    expect(readdirSync(dir)).toEqual(['notes.json']);
  });
});

describe('meeting audio', () => {
  const pcm = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const served = async (range: string | null, data: Buffer = pcm) => {
    writeFileSync(path.join(dir, 'audio.pcm'), data);
    const response = await serveMeetingAudio(dir, range);
    return { ...response, bytes: await bodyBytes(response.body) };
  };

  it('writes the 44-byte header of 16 kHz mono 16-bit audio', () => {
    const header = Buffer.from(wavHeader(1000));
    expect(header.toString('ascii', 0, 4)).toBe('RIFF');
    expect(header.readUInt32LE(4)).toBe(1036);
    expect(header.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([
      header.readUInt32LE(24),
      header.readUInt32LE(28),
      header.readUInt16LE(32),
      header.readUInt16LE(34),
    ]).toEqual([16000, 32000, 2, 16]);
    expect(header.readUInt32LE(40)).toBe(1000);
  });

  it('a range of bytes 0 to 1 answers the first two header bytes', async () => {
    const answer = await served('bytes=0-1');
    expect(answer.status).toBe(206);
    expect(answer.headers['Content-Range']).toBe('bytes 0-1/1044');
    expect(answer.bytes.toString('ascii')).toBe('RI');
  });

  it('a suffix of 100 bytes answers the last 100 bytes of the recording', async () => {
    const answer = await served('bytes=-100');
    expect(answer.headers['Content-Range']).toBe('bytes 944-1043/1044');
    expect(answer.headers['Content-Length']).toBe('100');
    expect(answer.bytes.equals(pcm.subarray(900))).toBe(true);
  });

  it('a range across the header joins header and recording', async () => {
    const answer = await served('bytes=40-47');
    expect(
      answer.bytes.equals(
        Buffer.concat([Buffer.from(wavHeader(1000)).subarray(40), pcm.subarray(0, 4)]),
      ),
    ).toBe(true);
  });

  it('a range past the end answers 416 without a body', async () => {
    const answer = await served('bytes=2000-');
    expect(answer.status).toBe(416);
    expect(answer.headers).toEqual({ 'Content-Range': 'bytes */1044' });
    expect(answer.body).toBeNull();
  });

  it.each(['bytes=0-1,5-6', 'items=0-1', 'bytes=a-b'])(
    'a header %s answers 200 with everything',
    async (range) => {
      const answer = await served(range);
      expect(answer.status).toBe(200);
      expect(answer.headers['Content-Range']).toBeUndefined();
      expect(answer.bytes.length).toBe(1044);
    },
  );

  it('an odd recording is served without its last byte', async () => {
    const answer = await served(null, pcm.subarray(0, 999));
    expect(answer.bytes.length).toBe(44 + 998);
    expect(Buffer.from(answer.bytes).readUInt32LE(40)).toBe(998);
  });

  it('serves the kept M4A when there is no raw audio, and 404 without either', async () => {
    expect((await serveMeetingAudio(dir, null)).status).toBe(404);
    writeFileSync(path.join(dir, 'audio.m4a'), 'm4a-bytes');
    const answer = await serveMeetingAudio(dir, 'bytes=4-');
    expect(answer.headers['Content-Type']).toBe('audio/mp4');
    expect((await bodyBytes(answer.body)).toString()).toBe('bytes');
  });

  it('releases the source when the reader cancels', async () => {
    const released = vi.fn();
    async function* source() {
      try {
        yield new Uint8Array(1);
        yield new Uint8Array(1);
      } finally {
        released();
      }
    }
    const answer = meetingAudioRangeResponse(null, 2, 'audio/wav', source);
    const reader = answer.body!.getReader();
    await reader.read();
    await reader.cancel();
    expect(released).toHaveBeenCalled();
  });
});

describe('speaker events', () => {
  const lines = () =>
    readFileSync(path.join(dir, 'speakers.ndjson'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
  const people = [
    { name: 'Me', isSelf: true, active: true },
    { name: 'Ann', active: true },
    { name: 'Bo', active: false },
  ];

  it('writes names once, the single active speaker, and blind events as they come', () => {
    const writer = new SpeakerEventsWriter(dir);
    writer.record({ participants: people }, 300 * 32);
    writer.record({ participants: people }, 2000 * 32);
    writer.record(
      {
        participants: [
          { name: 'Ann', active: true },
          { name: 'Bo', active: true },
        ],
      },
      3000 * 32,
    );
    writer.record({ blind: 'no_window' }, 4000 * 32);
    writer.record({ participants: people }, 5000 * 32);
    expect(lines()).toEqual([
      { at_ms: 0, active: 'Ann', names: ['Ann', 'Bo'] },
      { at_ms: 1500, active: 'Ann' },
      { at_ms: 2500 },
      { at_ms: 3500, blind: 'no_window' },
      { at_ms: 4500, active: 'Ann', names: ['Ann', 'Bo'] },
    ]);
  });

  it('logs a failed write and writes the names again next time', () => {
    const log = { warn: vi.fn() };
    const missing = path.join(dir, 'gone');
    const writer = new SpeakerEventsWriter(missing, log);
    writer.record({ participants: people }, 0);
    expect(log.warn).toHaveBeenCalledWith('Could not write a speaker event', expect.anything());
    mkdirSync(missing);
    writer.record({ participants: people }, 0);
    expect(readFileSync(path.join(missing, 'speakers.ndjson'), 'utf8')).toContain('names');
  });
});

describe('event notes and usage', () => {
  it('keeps notes by event, deletes blank ones and prunes old ones', () => {
    const record = { eventId: 'ev/../1', userId: 'u', text: 'agenda', endsAt: 1_000, editedAt: 1 };
    saveEventNotes(dir, record);
    expect(readEventNotes(dir, 'ev/../1')).toBe('agenda');
    expect(readEventNotes(dir, 'other')).toBe('');
    expect(readdirSync(path.join(dir, 'event-notes'))[0]).toMatch(/^[0-9a-f]{32}\.json$/);
    pruneEventNotes(dir, 1_000 + 86_400_001);
    expect(readEventNotes(dir, 'ev/../1')).toBe('');
    saveEventNotes(dir, { ...record, endsAt: 10 ** 13 });
    saveEventNotes(dir, { ...record, text: '  ' });
    expect(readdirSync(path.join(dir, 'event-notes'))).toEqual([]);
  });

  it('counts meetings with audio files and their bytes', () => {
    for (const [name, files] of [
      ['a', { 'audio.pcm': 10, 'meta.json': 5 }],
      ['b', { 'audio.m4a': 3, 'audio.partial.wav': 2 }],
      ['c', { 'notes.json': 4 }],
    ] as const) {
      mkdirSync(path.join(dir, name));
      for (const [file, size] of Object.entries(files))
        writeFileSync(path.join(dir, name, file), Buffer.alloc(size));
    }
    expect(audioUsage(dir)).toEqual({ meetings: 2, bytes: 15 });
    expect(audioUsage(null)).toEqual({ meetings: 0, bytes: 0 });
  });
});

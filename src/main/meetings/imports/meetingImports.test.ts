import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingsApi } from '../api/meetingsApi';
import type { ParsedExportMeeting } from './exportReaders';
import { importBody, importId, importedTranscript, splitTurnText } from './importBodies';
import { MeetingImports, importSource } from './meetingImports';

const meeting = (patch: Partial<ParsedExportMeeting> = {}): ParsedExportMeeting => ({
  title: 'Sync',
  startedAt: null,
  hasTime: true,
  notes: '',
  transcript: [],
  ...patch,
});
const turn = (speaker: string | null, start: number | null, text = 'words') => ({
  speaker,
  start,
  text,
});

describe('importedTranscript', () => {
  it('gives every new label its own id, ten labels spk_0 to spk_9', () => {
    const labels = Array.from({ length: 10 }, (_, i) => `Person ${i}`);
    const transcript = importedTranscript(
      meeting({ transcript: labels.map((label, i) => turn(label, i)) }),
    );
    expect(transcript.speakers.map((speaker) => speaker.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `spk_${i}`),
    );
    expect(transcript.turns.at(-1)).toMatchObject({ speaker: 'spk_9', start: 9, end: 9 });
  });

  it.each([
    ['Me', null, true],
    ['Speaker 2', null, false],
    ['them', null, false],
    ['Unknown Speaker', null, false],
    ['Ana', 'Ana', false],
  ])('label %j: name %j, is the user %s', (label, name, isSelf) => {
    const [speaker] = importedTranscript(meeting({ transcript: [turn(label, 3)] })).speakers;
    expect(speaker).toEqual({ id: 'spk_0', name, is_self: isSelf, first_seen: 3 });
    const [sent] = importBody('otter', meeting({ transcript: [turn(label, 3)] })).speakers;
    expect(sent!.name).toBe(name ?? undefined);
  });

  it('ends each turn at the next start, never before its own', () => {
    const turns = importedTranscript(
      meeting({ transcript: [turn('A', 10), turn('B', 5), turn('A', null)] }),
    ).turns;
    expect(turns.map((item) => [item.start, item.end])).toEqual([
      [10, 10],
      [5, 5],
      [0, 0],
    ]);
  });
});

describe('splitTurnText', () => {
  it.each([
    ['45,000 code points without spaces', 'x'.repeat(45_000), [20_000, 20_000, 5_000]],
    ['emoji counted as code points', '😀'.repeat(20_001), [20_000, 1]],
    ['a sentence end near the limit', `${'a'.repeat(19_990)}. ${'b'.repeat(50)} c`, [19_991, 52]],
  ])('%s', (_name, text, lengths) => {
    expect(splitTurnText(text).map((piece) => [...piece].length)).toEqual(lengths);
  });
});

describe('importId', () => {
  // The ids of "granola␟Sync␟1700000000.0␟" and "…1700000000.5␟", worked out apart from this code.
  it.each([
    ['a whole second adds ".0"', 1_700_000_000_000, 'ffd9b740-9ecb-57c6-814e-b974d484b4c3'],
    ['half a second gives ".5"', 1_700_000_000_500, '211cab64-cbc3-5e07-afc6-9da2310fbd41'],
  ])('%s', (_name, startedAt, expected) => {
    expect(importId('granola', meeting({ startedAt }))).toBe(expected);
  });

  it('differs for ".0" and ".5" starts and for another source', () => {
    const whole = importId('granola', meeting({ startedAt: 1_700_000_000_000 }));
    expect(importId('granola', meeting({ startedAt: 1_700_000_000_500 }))).not.toBe(whole);
    expect(importId('otter', meeting({ startedAt: 1_700_000_000_000 }))).not.toBe(whole);
  });
});

describe('importBody', () => {
  it('cuts the title to 200 code points, drops NUL characters, and marks a day-only start', () => {
    const body = importBody(
      'granola',
      meeting({ title: `\0${'é'.repeat(250)}`, startedAt: 0, hasTime: false }),
    );
    expect([...body.title!]).toHaveLength(200);
    expect(body).toMatchObject({ started_at: '1970-01-01T00:00:00.000Z', day_only: true });
    expect(Object.keys(body)).toEqual([
      'source',
      'import_id',
      'title',
      'started_at',
      'day_only',
      'notes',
      'speakers',
      'turns',
    ]);
  });
});

describe('MeetingImports', () => {
  let root: string;
  let sent: number;
  let failAt: number | null;
  const files: Record<string, Uint8Array> = {};
  const api: MeetingsApi = {
    baseUrl: 'http://service.test/v1',
    getToken: Object.assign(async () => 'token', { rejected: () => undefined }),
    userAgent: 'test',
    fetch: async () => {
      sent += 1;
      const number = sent;
      // The failing upload answers first, while the others are still in flight.
      if (number === failAt) return new Response('{"error":{"code":"boom"}}', { status: 500 });
      await new Promise((resolve) => setTimeout(resolve, 20));
      return new Response(
        JSON.stringify({ id: `imp-${number}`, created_at: '2026-01-01T00:00:00Z' }),
        {
          status: 201,
        },
      );
    },
  };
  const imports = () =>
    new MeetingImports({
      api,
      userRoot: () => root,
      showOpenDialog: async () => Object.keys(files).map((name) => path.join(root, name)),
      readFile: (file) => files[path.basename(file)]!,
      addServerMeetings: () => undefined,
      refreshLibrary: async () => undefined,
      markImportDone: () => undefined,
    });

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'imports-'));
    sent = 0;
    failAt = null;
    for (const key of Object.keys(files)) delete files[key];
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('refuses other sources', () => {
    expect(() => importSource('zoom')).toThrow('No import from zoom');
  });

  it.each([
    ['a PDF', 'notes.pdf', strToU8('%PDF'), { error: 'wrong_file', fileName: 'notes.pdf' }],
    [
      'an unreadable file',
      'x.csv',
      new Uint8Array([0, 1, 2]),
      { error: 'wrong_file', fileName: 'x.csv' },
    ],
    [
      'a CSV of another app',
      'x.csv',
      strToU8('a,b\n1,2\n'),
      { error: 'not_granola', fileName: 'x.csv' },
    ],
  ])('answers %s without sending anything', async (_name, file, bytes, expected) => {
    files[file] = bytes;
    const importer = imports();
    await importer.chooseImportFiles('granola');
    expect(await importer.importFiles('granola', [path.join(root, file)])).toEqual(expected);
    expect(sent).toBe(0);
  });

  it('reads no path the dialog did not return', async () => {
    files['a.csv'] = strToU8('title\nA\n');
    expect(await imports().importFiles('granola', [path.join(root, 'a.csv')])).toEqual({
      error: 'wrong_file',
      fileName: 'a.csv',
    });
    expect(sent).toBe(0);
  });

  it('stops starting uploads after the third of ten fails', async () => {
    files['ten.csv'] = strToU8(
      `title\n${Array.from({ length: 10 }, (_, i) => `M${i}`).join('\n')}\n`,
    );
    failAt = 3;
    const importer = imports();
    await importer.chooseImportFiles('granola');
    expect(await importer.importFiles('granola', [path.join(root, 'ten.csv')])).toEqual({
      error: 'save_failed',
    });
    expect(sent).toBe(4);
  });
});

import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingsApi } from '../api/meetingsApi';
import type { ParsedExportMeeting } from './exportReaders';
import { importBody, importId, importedTranscript, splitTurnText } from './importBodies';
import { MAX_IMPORT_FILE_BYTES, MeetingImports, importSource } from './meetingImports';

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
      showOpenDialog: async () =>
        Object.entries(files).map(([name, bytes]) => {
          writeFileSync(path.join(root, name), bytes);
          return path.join(root, name);
        }),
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

  /** Files that are there but no export to read, however they were chosen. */
  const unreadableFiles: Array<[string, () => string]> = [
    [
      'a folder',
      () => {
        mkdirSync(path.join(root, 'folder.csv'));
        return path.join(root, 'folder.csv');
      },
    ],
    [
      'a file over the 50 MB cap',
      () => {
        writeFileSync(path.join(root, 'huge.csv'), 'title\nA\n');
        truncateSync(path.join(root, 'huge.csv'), MAX_IMPORT_FILE_BYTES + 1);
        return path.join(root, 'huge.csv');
      },
    ],
  ];

  it.each([
    ['a path that names nothing', () => path.join(root, 'made-up.csv')],
    ...unreadableFiles,
  ])('refuses %s even when the dialog returned it', async (_name, make) => {
    const chosen = make();
    const importer = new MeetingImports({
      api,
      userRoot: () => root,
      showOpenDialog: async () => [chosen],
      addServerMeetings: () => undefined,
      refreshLibrary: async () => undefined,
      markImportDone: () => undefined,
    });
    expect(await importer.chooseImportFiles('granola')).toEqual([chosen]);
    expect(await importer.importFiles('granola', [chosen])).toEqual({
      error: 'wrong_file',
      fileName: path.basename(chosen),
    });
    expect(sent).toBe(0);
  });

  describe('files dropped into the window', () => {
    const TOKEN = 'velto-drop:0123456789abcdef0123456789abcdef';
    const FIXTURE = path.resolve('test/fixtures/meeting-exports/granola-export.csv');
    /** The sending window as the shell answers for it: each token it made, once. */
    const windowWith = (drops: Record<string, string | Error>) => {
      const asked: string[] = [];
      return {
        asked,
        droppedFilePath: async (token: string) => {
          asked.push(token);
          const found = drops[token];
          delete drops[token];
          if (found instanceof Error) throw found;
          return found ?? null;
        },
      };
    };
    const importer = () =>
      new MeetingImports({
        api: {
          ...api,
          fetch: async () =>
            new Response(JSON.stringify({ id: 'imp-1', created_at: '2024-03-05T09:30:00Z' }), {
              status: 201,
            }),
        },
        userRoot: () => root,
        showOpenDialog: async () => [],
        addServerMeetings: () => undefined,
        refreshLibrary: async () => undefined,
        markImportDone: () => undefined,
      });

    it('imports the file a token stands for, without the dialog, and only once', async () => {
      const imports = importer();
      const from = windowWith({ [TOKEN]: FIXTURE });
      expect(await imports.importFiles('granola', [TOKEN], from)).toEqual({
        imported: { added: ['imp-1'], alreadyHere: 0 },
      });
      expect(await imports.importFiles('granola', [TOKEN], from)).toEqual({
        error: 'wrong_file',
        fileName: TOKEN,
      });
    });

    it.each([
      ['a made-up path', () => path.join(root, 'made-up.csv'), {}],
      ['a real file nobody chose or dropped', () => FIXTURE, {}],
      ['a token the window did not make', () => TOKEN, {}],
      ['a token whose look-up fails', () => TOKEN, { [TOKEN]: new Error('page gone') }],
      ['a token that resolves to a relative path', () => TOKEN, { [TOKEN]: 'granola.csv' }],
    ])('refuses %s', async (_name, entry, drops) => {
      const sentBefore = sent;
      const file = entry();
      const from = windowWith({ ...drops });
      expect(await importer().importFiles('granola', [file], from)).toEqual({
        error: 'wrong_file',
        fileName: path.basename(file),
      });
      expect(sent).toBe(sentBefore);
    });

    it.each([
      ...unreadableFiles,
      [
        'a file of the wrong kind',
        () => {
          writeFileSync(path.join(root, 'notes.pdf'), '%PDF');
          return path.join(root, 'notes.pdf');
        },
      ],
    ])('checks the dropped file as a chosen one: refuses %s by its name', async (_name, make) => {
      const file = make();
      expect(
        await importer().importFiles('granola', [TOKEN], windowWith({ [TOKEN]: file })),
      ).toEqual({ error: 'wrong_file', fileName: path.basename(file) });
    });

    it('stops at the first failing entry, after taking the tokens before it', async () => {
      const other = 'velto-drop:ffffffffffffffffffffffffffffffff';
      const from = windowWith({ [TOKEN]: FIXTURE, [other]: FIXTURE });
      expect(
        await importer().importFiles('granola', [TOKEN, path.join(root, 'x.csv'), other], from),
      ).toEqual({ error: 'wrong_file', fileName: 'x.csv' });
      expect(from.asked).toEqual([TOKEN, path.join(root, 'x.csv')]);
    });
  });

  it.each([
    ['granola', 'granola-export.csv', 'Wombat pricing review', 2],
    ['otter', 'otter-export.txt', 'Wombat hiring sync', 2],
  ] as const)('imports the %s export fixture', async (source, name, title, turns) => {
    const file = path.resolve('test/fixtures/meeting-exports', name);
    const bodies: Array<{ title?: string; turns: unknown[] }> = [];
    const importer = new MeetingImports({
      api: {
        ...api,
        fetch: async (_url, init) => {
          bodies.push(JSON.parse(new TextDecoder().decode(init?.body as Uint8Array)));
          return new Response(JSON.stringify({ id: 'imp-1', created_at: '2024-03-05T09:30:00Z' }), {
            status: 201,
          });
        },
      },
      userRoot: () => root,
      showOpenDialog: async () => [file],
      addServerMeetings: () => undefined,
      refreshLibrary: async () => undefined,
      markImportDone: () => undefined,
    });
    await importer.chooseImportFiles(source);
    expect(await importer.importFiles(source, [file])).toEqual({
      imported: { added: ['imp-1'], alreadyHere: 0 },
    });
    expect(bodies).toMatchObject([{ source, title }]);
    expect(bodies[0]!.turns).toHaveLength(turns);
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

/*
 * Imports against the service stand-in over HTTP: a CSV export chosen in the dialog becomes
 * imports on the service with local folders holding their transcripts, listed at once by the
 * library; the same file again adds nothing.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import { MeetingsToken, meetingsUserAgent, type MeetingsApi } from '../api/meetingsApi';
import { writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingsLibrary } from '../library/meetingsLibrary';
import { saveLocalNotes } from '../notes/notesDocument';
import { MeetingImports } from './meetingImports';

let service: RunningService;
let api: MeetingsApi;
let root: string;
let exportFile: string;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
  root = mkdtempSync(path.join(os.tmpdir(), 'imports-it-'));
  exportFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'export-')), 'granola.csv');
  writeFileSync(
    exportFile,
    'Title,Enhanced Notes,Transcript,Created At\n' +
      'Kick-off,Agreed on scope.,"Ana: hello\nBo: hi",2024-03-05 09:30\n' +
      'Retro,Went well.,,05/03/2024\n',
  );
});
afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(path.dirname(exportFile), { recursive: true, force: true });
});

describe('MeetingImports with the service stand-in', () => {
  it('imports a CSV export, lists it at once, and recognises it the second time', async () => {
    const library = new MeetingsLibrary({
      api,
      onRecordsChanged: () => undefined,
      onState: () => undefined,
      deletePermanently: async () => undefined,
    });
    library.setRoot(root);
    let done = 0;
    const imports = new MeetingImports({
      api,
      userRoot: () => root,
      showOpenDialog: async () => [exportFile],
      addServerMeetings: (meetings) => library.addServerMeetings(meetings),
      refreshLibrary: () => library.refresh(),
      markImportDone: () => (done += 1),
    });
    const chosen = await imports.chooseImportFiles('granola');
    const first = await imports.importFiles('granola', chosen);
    expect(first).toMatchObject({ imported: { alreadyHere: 0 } });
    const added = 'imported' in first ? first.imported.added : [];
    expect(added).toHaveLength(2);
    expect(done).toBe(1);

    const kickOff = added[0]!;
    const transcript = JSON.parse(
      readFileSync(path.join(root, kickOff, 'transcript.json'), 'utf8'),
    );
    expect(transcript.speakers.map((speaker: { name: string }) => speaker.name)).toEqual([
      'Ana',
      'Bo',
    ]);
    expect(existsSync(path.join(root, added[1]!, 'transcript.json'))).toBe(false);
    // The one with a transcript has its folder, so it opens before any read of the service.
    expect(library.cachedPage('list', 0).meetings.map((entry) => entry.localId)).toContain(kickOff);
    const listed = (await library.page('list', 0)).meetings.map((entry) => entry.localId);
    expect(listed).toEqual(expect.arrayContaining(added));

    const again = await imports.importFiles('granola', chosen);
    expect(again).toEqual({ imported: { added: [], alreadyHere: 2 } });
  });

  it('moves an import kept only here by an older client to the service', async () => {
    const dir = path.join(root, 'old-import-1');
    mkdirSync(dir);
    writeMeetingMeta(dir, {
      localId: 'old-import-1',
      meetingId: null,
      startedAt: Date.UTC(2024, 0, 2),
      endedAt: null,
      importedFrom: 'granola',
      importedDate: 'day',
    });
    saveLocalNotes(dir, { localId: 'old-import-1', markdown: 'Old notes', title: 'Old meeting' });
    writeFileSync(
      path.join(dir, 'transcript.json'),
      JSON.stringify({
        speakers: [{ id: 'spk_0', name: 'Ana', is_self: false }],
        turns: [{ speaker: 'spk_0', start: 0, end: 3, text: 'Hello' }],
      }),
    );
    const imports = new MeetingImports({
      api,
      userRoot: () => root,
      showOpenDialog: async () => [],
      addServerMeetings: () => undefined,
      refreshLibrary: async () => undefined,
      markImportDone: () => undefined,
    });
    await imports.moveLocalImports(root);
    expect(existsSync(path.join(dir, 'meta.json'))).toBe(false);
    const kept = [...service.meetings.library.imports.values()].find(
      (entry) => entry.body.import_id === 'old-import-1',
    );
    expect(kept?.body).toMatchObject({ title: 'Old meeting', notes: 'Old notes', day_only: true });
    expect(existsSync(path.join(root, kept!.meetingId, 'transcript.json'))).toBe(true);
  });

  // Long transcripts go as many turns of one request, which the service takes whole.
  it.each([
    ['a single 4 MB turn', 'lorem ipsum dolor sit amet. '.repeat(150_000), 211],
    ['a turn of emoji counted as code points', '😀 '.repeat(30_000), 3],
  ])('imports %s', async (_name, spoken, turns) => {
    const file = path.join(path.dirname(exportFile), `long-${turns}.csv`);
    writeFileSync(
      file,
      `Title,Enhanced Notes,Transcript,Created At\nLong call ${turns},Notes,"Ana: ${spoken}",2024-03-05 09:30\n`,
    );
    const warnings: unknown[] = [];
    const imports = new MeetingImports({
      api,
      userRoot: () => root,
      showOpenDialog: async () => [file],
      addServerMeetings: () => undefined,
      refreshLibrary: async () => undefined,
      markImportDone: () => undefined,
      log: { info: () => undefined, warn: (...line) => warnings.push(line) },
    });
    const result = await imports.importFiles('granola', await imports.chooseImportFiles('granola'));
    expect([result, warnings]).toMatchObject([{ imported: { alreadyHere: 0 } }, []]);
    const kept = [...service.meetings.library.imports.values()].find(
      (entry) => entry.body.title === `Long call ${turns}`,
    );
    expect(kept?.body.turns).toHaveLength(turns);
  });
});

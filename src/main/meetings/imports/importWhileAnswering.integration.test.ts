/*
 * Large imports through the application's own wiring: the archives that inflate far past the cap
 * are refused with nothing sent, and while the core reads, builds and sends a large export that it
 * takes, a window's other requests keep being answered, many times over before the import's own
 * answer comes.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotetakerChannel } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service';
import {
  largeExport,
  OVERSIZED_ARCHIVES,
} from '../../../../test/fixtures/meeting-exports/largeExports';
import { useLeakCheck } from '../../../../test/support/leakCheck';
import { started, useWiredApplications } from '../../../../test/support/wiredApplication';

let service: RunningService;
let folder: string;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  folder = mkdtempSync(path.join(os.tmpdir(), 'import-answers-'));
});
afterAll(async () => {
  await service?.close();
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => vi.unstubAllEnvs());

useLeakCheck({ graceMs: 5000 });
useWiredApplications();

/** A signed-in app whose open dialog answers `files`, and its floating window's channel call. */
async function appChoosing(files: string[]) {
  vi.stubEnv('VELTO_OPEN_DIALOG_FILES', files.join(path.delimiter));
  const run = await started(service);
  run.app.runtimeStore.setAuthState({
    status: 'signed_in',
    user: { id: 5, email: 'ada@example.com', name: 'Ada', is_staff: false },
    tokenPresent: true,
  });
  run.app.state.meetingsFeatureFlagEnabled = true;
  await vi.waitFor(() => expect(run.app.meetingsAccess.meetingsWiring.notetaker).not.toBeNull());
  return {
    run,
    invoke: (channel: string, ...args: unknown[]) => run.floating.page.invoke(channel, ...args),
  };
}

describe('a large import', () => {
  it.each(OVERSIZED_ARCHIVES)(
    'refuses $what and sends nothing',
    async (archive) => {
      const file = path.join(folder, archive.name);
      writeFileSync(file, archive.bytes());
      const { invoke } = await appChoosing([file]);
      const imports = service.meetings.library.imports.size;
      const chosen = await invoke(NotetakerChannel.CHOOSE_IMPORT_FILES, archive.source);
      expect(await invoke(NotetakerChannel.IMPORT, archive.source, chosen)).toEqual({
        error: 'wrong_file',
        fileName: archive.name,
      });
      expect(service.meetings.library.imports.size).toBe(imports);
    },
    60_000,
  );

  it('leaves the core answering a window all along', async () => {
    // A 40 MB transcript of many turns, within the cap, then a file that is not an export: the
    // first is read and built whole before the second ends the import, and nothing is sent.
    const large = path.join(folder, 'all-hands.txt');
    writeFileSync(large, largeExport('txt', 40, 'many turns', 'All hands'));
    const broken = path.join(folder, 'broken.docx');
    writeFileSync(broken, Buffer.from('not a word document'));
    const small = path.join(folder, 'stand-up.txt');
    writeFileSync(small, largeExport('txt', 0.01, 'many turns', 'Stand-up'));
    const { run, invoke } = await appChoosing([large, broken, small]);
    const imports = service.meetings.library.imports.size;

    /** The window's requests answered while the import of `paths` runs, and its answer. */
    const importWhileAsking = async (paths: unknown) => {
      let importing = true;
      const importDone = invoke(NotetakerChannel.IMPORT, 'otter', paths).finally(() => {
        importing = false;
      });
      // A request every few milliseconds, each once the last is answered, sent as a window's
      // message comes: in a later turn of the event loop.
      let answered = 0;
      while (importing) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        expect(await invoke(NotetakerChannel.TRASH_COUNT)).toBe(0);
        if (importing) answered += 1;
      }
      return { answered, result: await importDone };
    };

    await invoke(NotetakerChannel.CHOOSE_IMPORT_FILES, 'otter');
    // What the import's own steps leave room for, with a file that takes no time to read.
    const steps = await importWhileAsking([small, broken]);
    const refused = await importWhileAsking([large, broken]);
    expect(refused.result).toEqual({ error: 'wrong_file', fileName: 'broken.docx' });
    expect(service.meetings.library.imports.size).toBe(imports);
    // Many more answered while the core read and built the large file: it does so in many slices
    // with the window's requests between them. Read in one go, the large file would leave room
    // for no more than the small one does.
    expect(refused.answered).toBeGreaterThanOrEqual(steps.answered + 15);

    const taken = await importWhileAsking([large]);
    const result = taken.result as { imported?: { added: string[] } };
    expect(result.imported?.added).toHaveLength(1);
    expect(taken.answered).toBeGreaterThanOrEqual(steps.answered + 15);
    const root = path.join(run.folder, 'user', 'meetings', '5');
    expect(existsSync(path.join(root, result.imported!.added[0]!, 'transcript.json'))).toBe(true);
  }, 60_000);
});

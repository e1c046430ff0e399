/*
 * A large import through the application's own wiring: while the core reads and prepares the
 * export files, a window's other request is answered before the import's own answer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotetakerChannel } from '@velto/common';
import { startService, type RunningService } from '../../../../platform/service';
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

describe('a large import', () => {
  it('leaves the core answering a window meanwhile', async () => {
    // A 4 MB single-turn transcript, then a file that is not an export: nothing is sent.
    const large = path.join(folder, 'all-hands.txt');
    writeFileSync(large, `Ana  0:00\n${'We went over the launch plan again. '.repeat(115_000)}\n`);
    const broken = path.join(folder, 'broken.docx');
    writeFileSync(broken, Buffer.from('not a word document'));
    vi.stubEnv('VELTO_OPEN_DIALOG_FILES', [large, broken].join(path.delimiter));
    const run = await started(service);
    run.app.runtimeStore.setAuthState({
      status: 'signed_in',
      user: { id: 5, email: 'ada@example.com', name: 'Ada', is_staff: false },
      tokenPresent: true,
    });
    run.app.state.meetingsFeatureFlagEnabled = true;
    const invoke = (channel: string, ...args: unknown[]) =>
      run.floating.page.invoke(channel, ...args);
    await vi.waitFor(() => expect(run.app.meetingsAccess.meetingsWiring.notetaker).not.toBeNull());
    const chosen = await invoke(NotetakerChannel.CHOOSE_IMPORT_FILES, 'otter');
    expect(chosen).toEqual([large, broken]);

    const answered: string[] = [];
    const importing = invoke(NotetakerChannel.IMPORT, 'otter', chosen).then((result) => {
      answered.push('import');
      return result;
    });
    // The other request comes as a window's message does: in a later turn of the event loop.
    const other = new Promise((resolve) => setImmediate(resolve))
      .then(() => invoke(NotetakerChannel.TRASH_COUNT))
      .then((count) => {
        answered.push('trash count');
        return count;
      });
    expect(await Promise.all([importing, other])).toEqual([
      { error: 'wrong_file', fileName: 'broken.docx' },
      0,
    ]);
    expect(answered).toEqual(['trash count', 'import']);
  }, 60_000);
});

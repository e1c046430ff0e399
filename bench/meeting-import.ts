/**
 * A Granola export whose one meeting is a single-turn transcript of 4 MB, imported against the
 * service stand-in: the whole import (goal 2 s) and the longest time the event loop was held
 * meanwhile (goal 100 ms), so that the windows keep their answers during a large import.
 *
 *   npm run bench:meeting-import [-- --rounds 5] [--megabytes 4] [--short]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startService } from '../platform/service';
import { MeetingImports } from '../src/main/meetings/imports/meetingImports';
import { standInMeetingsApi } from './standInMeetingsApi';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const rounds = option('--rounds', 5, 1);
const MEGABYTES = option('--megabytes', 4, 4);
const SENTENCE = 'We went through the launch plan and the open risks once more. ';

const service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-import-'));
const rows: BenchRow[] = [];
try {
  const api = standInMeetingsApi(service);
  const spoken = SENTENCE.repeat(Math.ceil((MEGABYTES * 1_000_000) / SENTENCE.length));
  const whole: number[] = [];
  const held: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Each round is a new meeting, so the service stores it rather than finding it known.
    const file = path.join(folder, `export-${round}.csv`);
    writeFileSync(
      file,
      'Title,Enhanced Notes,Transcript,Created At\n' +
        `Planning ${round},Agreed on the plan.,"Ana: ${spoken}",2024-03-05 09:30\n`,
    );
    const imports = new MeetingImports({
      api,
      userRoot: () => folder,
      showOpenDialog: async () => [file],
      addServerMeetings: () => undefined,
      refreshLibrary: async () => undefined,
      markImportDone: () => undefined,
    });
    const chosen = await imports.chooseImportFiles('granola');
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const result = await imports.importFiles('granola', chosen);
    whole.push(performance.now() - started);
    delay.disable();
    held.push(delay.max / 1e6);
    if (!('imported' in result) || result.imported.added.length !== 1) {
      throw new Error(`The import failed: ${JSON.stringify(result)}`);
    }
  }
  rows.push(rowOf(`import of a ${MEGABYTES} MB single-turn transcript`, whole, 'ms', 'goal 2 s'));
  rows.push(rowOf('longest hold of the event loop meanwhile', held, 'ms', 'goal 100 ms'));
} finally {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
}
report('meeting-import', rows);
console.log(conditions({ transcript: `${MEGABYTES} MB` }));

/**
 * Imports of every export kind and shape, from where the user waits: a Granola CSV and Otter text,
 * SubRip and Word exports of one meeting whose transcript is 4, 10 or 40 MB long, as one turn or
 * as many turns, sent to the service stand-in in a process of its own as the app's is. For each:
 * the whole import (goal for 40 MB: 5 s), the longest time the event loop was held meanwhile
 * (goal 100 ms: windows and the automation socket keep their answers), how much more the heap and
 * the buffers held at most than before it, and the resident memory at its peak. Then the two
 * archives that inflate far past the cap, which are refused.
 *
 *   npm run bench:meeting-import [-- --rounds 3] [--largest 40] [--short]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { DEFAULT_DEV_TOKEN } from '../platform/service/serviceOptions';
import { spawnService } from '../platform/service/testing/serviceProcess';
import type { ImportSource } from '../src/main/meetings/imports/exportReaders';
import { MeetingImports, type ImportResult } from '../src/main/meetings/imports/meetingImports';
import {
  largeExport,
  OVERSIZED_ARCHIVES,
  type LargeExportKind,
  type TurnShape,
} from '../test/fixtures/meeting-exports/largeExports';
import { standInMeetingsApi } from './standInMeetingsApi';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const rounds = option('--rounds', 3, 1);
const largest = option('--largest', 40, 10);
const SIZES = [4, 10, 40].filter((megabytes) => megabytes <= largest);
const KINDS: ReadonlyArray<{ kind: LargeExportKind; label: string; source: ImportSource }> = [
  { kind: 'csv', label: 'CSV', source: 'granola' },
  { kind: 'txt', label: 'text', source: 'otter' },
  { kind: 'srt', label: 'SRT', source: 'otter' },
  { kind: 'docx', label: 'DOCX', source: 'otter' },
];
const SHAPES: readonly TurnShape[] = ['one turn', 'many turns'];

interface Measured {
  ms: number;
  heldMs: number;
  grownMiB: number;
  peakMiB: number;
  result: ImportResult;
}

const service = await spawnService(['--port', '0'], {
  VELTO_SERVICE_LOG_LEVEL: 'error',
});
const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-import-'));
const api = standInMeetingsApi({ httpUrl: service.httpUrl, token: DEFAULT_DEV_TOKEN });
/** What the process holds in its heap and in buffers outside it. */
const heldBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};
// A collection before each import, so that what it grows by is its own.
v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;

/** The steps of the imports' sliced work that held the loop too long, as the core logs them. */
const overruns = new Map<string, number[]>();
const overrunLog = {
  info: (event: unknown, fields?: { work?: string; stepMs?: number }) => {
    if (event !== 'meetings.import_step_overran' || !fields?.work) return;
    overruns.set(fields.work, [...(overruns.get(fields.work) ?? []), fields.stepMs ?? 0]);
  },
  warn: () => undefined,
};

/** One import of one file through the dialog's path, timed, watched and sampled. */
async function importOnce(source: ImportSource, file: string): Promise<Measured> {
  const imports = new MeetingImports({
    log: overrunLog,
    api,
    userRoot: () => folder,
    showOpenDialog: async () => [file],
    addServerMeetings: () => undefined,
    refreshLibrary: async () => undefined,
    markImportDone: () => undefined,
  });
  const chosen = await imports.chooseImportFiles(source);
  gc();
  const before = heldBytes();
  let held = before;
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    held = Math.max(held, heldBytes());
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  const result = await imports.importFiles(source, chosen);
  const ms = performance.now() - started;
  delay.disable();
  clearInterval(sampler);
  held = Math.max(held, heldBytes());
  peak = Math.max(peak, process.memoryUsage.rss());
  return {
    ms,
    heldMs: delay.max / 1e6,
    grownMiB: (held - before) / 2 ** 20,
    peakMiB: peak / 2 ** 20,
    result,
  };
}

const rows: BenchRow[] = [];
let round = 0;
try {
  for (const megabytes of SIZES) {
    for (const { kind, label, source } of KINDS) {
      for (const shape of SHAPES) {
        const runs: Measured[] = [];
        for (let i = 0; i < rounds; i += 1) {
          // Each round is a new meeting (the title enters its import id), so the service stores it.
          round += 1;
          const file = path.join(folder, `Planning ${round}.${kind}`);
          writeFileSync(file, largeExport(kind, megabytes, shape, `Planning ${round}`));
          const measured = await importOnce(source, file);
          rmSync(file);
          if (!('imported' in measured.result) || measured.result.imported.added.length !== 1) {
            throw new Error(`The ${label} import failed: ${JSON.stringify(measured.result)}`);
          }
          runs.push(measured);
        }
        const name = `${label}, ${shape}, ${megabytes} MB`;
        const importGoal = megabytes === 40 ? 'goal 5 s' : undefined;
        rows.push(
          rowOf(
            `${name}: import`,
            runs.map((run) => run.ms),
            'ms',
            importGoal,
          ),
        );
        rows.push(
          rowOf(
            `${name}: longest hold`,
            runs.map((run) => run.heldMs),
            'ms',
            'goal 100 ms',
          ),
        );
        rows.push(
          rowOf(
            `${name}: memory held beyond the start`,
            runs.map((run) => run.grownMiB),
            'MiB',
            `file ${megabytes} MB`,
          ),
        );
        rows.push(
          rowOf(
            `${name}: resident at its peak`,
            runs.map((run) => run.peakMiB),
            'MiB',
          ),
        );
      }
    }
  }
  for (const archive of OVERSIZED_ARCHIVES) {
    const file = path.join(folder, archive.name);
    writeFileSync(file, archive.bytes());
    const runs: Measured[] = [];
    for (let i = 0; i < rounds; i += 1) runs.push(await importOnce(archive.source, file));
    for (const run of runs) {
      if (!('error' in run.result) || run.result.error !== 'wrong_file') {
        throw new Error(`${archive.what} was not refused: ${JSON.stringify(run.result)}`);
      }
    }
    rows.push(
      rowOf(
        `${archive.what}: refused`,
        runs.map((run) => run.ms),
        'ms',
      ),
    );
    rows.push(
      rowOf(
        `${archive.what}: longest hold`,
        runs.map((run) => run.heldMs),
        'ms',
        'goal 100 ms',
      ),
    );
    rows.push(
      rowOf(
        `${archive.what}: memory held beyond the start`,
        runs.map((run) => run.grownMiB),
        'MiB',
      ),
    );
  }
} finally {
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
}
report('meeting-import', rows);
console.log('Steps that held the loop 50 ms or more, by the work they belong to:');
if (overruns.size === 0) console.log('  none');
for (const [work, ms] of overruns) {
  console.log(`  ${work}: ${ms.length} step(s), longest ${Math.max(...ms)} ms`);
}
console.log(
  conditions({ rounds: String(rounds), sizes: SIZES.map((size) => `${size} MB`).join(', ') }),
);

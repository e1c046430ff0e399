/**
 * The meetings library with 1,000 meetings on this computer and 1,000 on the service stand-in:
 * the first list page once the service was read (goal 100 ms), the local search cold and warm
 * (goals 1.5 s and 150 ms), and a merge of two edits of a 5,000-line note (goal 20 ms).
 *
 *   npm run bench:meetings-library [-- --rounds 10] [--short]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../platform/service';
import { writeMeetingMeta } from '../src/main/meetings/folder/meetingFiles';
import { MeetingsLibrary } from '../src/main/meetings/library/meetingsLibrary';
import { saveLocalNotes } from '../src/main/meetings/notes/notesDocument';
import { mergeNoteLines } from '../src/main/meetings/notes/notesMerge';
import { MeetingSearchIndex } from '../src/main/meetings/search/meetingSearchIndex';
import { standInMeetingsApi } from './standInMeetingsApi';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const rounds = option('--rounds', 10, 2);
const MEETINGS = option('--meetings', 1000, 200);
const WORDS = ['budget', 'hiring', 'roadmap', 'launch', 'review', 'risks', 'café', 'pricing'];

const time = async (run: () => unknown): Promise<number> => {
  const started = performance.now();
  await run();
  return performance.now() - started;
};

const service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
const root = mkdtempSync(path.join(os.tmpdir(), 'bench-library-'));
const rows: BenchRow[] = [];
try {
  const api = standInMeetingsApi(service);
  const created = await fetch(`${api.baseUrl}/meetings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await api.getToken()}`, 'Idempotency-Key': 'bench-user' },
  });
  const userId = service.meetings.meetings.get(
    ((await created.json()) as { id: string }).id,
  )!.userId;
  const now = Date.now();
  for (let i = 0; i < MEETINGS; i += 1) {
    service.meetings.library.seed(userId, { title: `Server ${i}`, createdAt: now - i * 3_600_000 });
    const localId = `local-${String(i).padStart(4, '0')}`;
    const dir = path.join(root, localId);
    mkdirSync(dir);
    writeMeetingMeta(dir, {
      localId,
      meetingId: null,
      startedAt: now - i * 1_800_000,
      endedAt: now,
    });
    const notes = Array.from(
      { length: 40 },
      (_, line) => `- ${WORDS[(i + line) % WORDS.length]} item ${line}`,
    );
    saveLocalNotes(dir, { localId, markdown: notes.join('\n') });
    writeFileSync(
      path.join(dir, 'transcript.json'),
      JSON.stringify({
        text: `We talked about ${WORDS[i % WORDS.length]} for a while. `.repeat(30),
      }),
    );
  }

  const library = new MeetingsLibrary({
    api,
    onRecordsChanged: () => undefined,
    onState: () => undefined,
    deletePermanently: async () => undefined,
  });
  library.setRoot(root);
  await library.refresh();
  const pages: number[] = [];
  for (let round = 0; round < rounds; round += 1)
    pages.push(await time(() => library.page('list', 0)));
  rows.push(rowOf(`list page 0, ${MEETINGS} + ${MEETINGS} meetings`, pages, 'ms', 'goal 100 ms'));

  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const index = new MeetingSearchIndex();
    cold.push(await time(() => index.search(root, 'roadmap pricing')));
    warm.push(await time(() => index.search(root, 'ｃａｆé')));
  }
  rows.push(rowOf('local search, cold', cold, 'ms', 'goal 1.5 s'));
  rows.push(rowOf('local search, warm', warm, 'ms', 'goal 150 ms'));

  const base = Array.from({ length: 5000 }, (_, line) => `line ${line}`);
  const mine = [...base];
  const theirs = [...base];
  for (let line = 0; line < 5000; line += 250) mine[line] = `mine ${line}`;
  for (let line = 125; line < 5000; line += 250) theirs[line] = `theirs ${line}`;
  const [baseText, mineText, theirText] = [base, mine, theirs].map((lines) => lines.join('\n'));
  const merges: number[] = [];
  for (let round = 0; round < rounds * 5; round += 1) {
    merges.push(await time(() => mergeNoteLines(baseText!, mineText!, theirText!)));
  }
  if (mergeNoteLines(baseText!, mineText!, theirText!) === null) {
    throw new Error('The 5,000-line merge reported a conflict');
  }
  rows.push(rowOf('merge of a 5,000-line note, 40 hunks', merges, 'ms', 'goal 20 ms'));
} finally {
  await service.close();
  rmSync(root, { recursive: true, force: true });
}
report('meetings-library', rows);
console.log(conditions({ meetings: String(MEETINGS) }));

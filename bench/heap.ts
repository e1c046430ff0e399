/**
 * What each dictation leaves in the floating window: the window's used JavaScript heap after a
 * forced garbage collection, before and after many push-to-talk dictations through the whole app,
 * per dictation; and the media streams, tracks and audio contexts still alive at the end. The page
 * is reached over the DevTools protocol (`VELTO_CHROMIUM_DEVTOOLS=1`).
 *
 *   npm run bench:heap [-- --dictations 50 --warmups 2 --hold-ms 400] [--short]
 */
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { openPageHeap } from '../test/e2e/dictation/pageHeap';
import { dictateOnce, startDictationApp } from './appRun';
import { conditions, option, report, sleep } from './benchSupport';

const dictations = option('--dictations', 50, 2);
const warmups = option('--warmups', 2, 1);
const holdMs = option('--hold-ms', 400, 300);

await ensureWindowProgram({ log: console.log });
const run = await startDictationApp({ devTools: true });
let figures: { growthKiB: number; streams: number; tracks: number; contexts: number };
try {
  const page = await run.floatingPage();
  const heap = await openPageHeap(page);
  // The inspector keeps what the page logs (with the objects logged) for as long as a DevTools
  // client might show it: dropped before each reading, so the reading is the page's own.
  const inspector = await page.context().newCDPSession(page);
  const usedBytes = async () => {
    await inspector.send('Runtime.discardConsoleEntries');
    return heap.usedBytes();
  };
  const live = async (prototype: string) => {
    await inspector.send('Runtime.discardConsoleEntries');
    return heap.liveObjects(prototype);
  };
  const dictate = async (nth: number) => {
    await dictateOnce(run, `Heap dictation ${nth}.`, holdMs);
    // The window settles after the paste (completion report, store resets) before the next key.
    await sleep(150);
  };
  for (let nth = 0; nth < warmups; nth++) await dictate(nth);
  const before = await usedBytes();
  for (let nth = 0; nth < dictations; nth++) await dictate(warmups + nth);
  await sleep(500);
  const after = await usedBytes();
  figures = {
    growthKiB: (after - before) / dictations / 1024,
    streams: await live('MediaStream.prototype'),
    tracks: await live('MediaStreamTrack.prototype'),
    contexts: await live('AudioContext.prototype'),
  };
  await heap.detach();
  await inspector.detach();
} finally {
  await run.close();
}

console.log(
  `\nVelto heap per dictation (floating window, ${dictations} dictations after ${warmups} warm-ups)`,
);
report('heap', [
  {
    name: 'window heap growth per dictation',
    median: figures.growthKiB,
    n: dictations,
    unit: 'KiB',
    against: 'goal ≤ 0.5 KiB',
  },
  { name: 'MediaStream objects alive at the end', median: figures.streams, unit: 'objects' },
  { name: 'MediaStreamTrack objects alive at the end', median: figures.tracks, unit: 'objects' },
  { name: 'AudioContext objects alive at the end', median: figures.contexts, unit: 'objects' },
]);
console.log('Conditions:');
console.log(
  conditions({
    dictations: `${dictations} after ${warmups} warm-ups, ${holdMs} ms each`,
    heap: 'used heap after two forced collections (DevTools protocol)',
    service: 'stand-in, final text at once',
  }),
);

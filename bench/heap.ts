/**
 * What each dictation leaves in the floating window: the window's used JavaScript heap after a
 * forced garbage collection, before and after many push-to-talk dictations through the whole app,
 * per dictation; and the media streams, tracks and audio contexts still alive at the end. The page
 * is reached over the DevTools protocol (`VELTO_CHROMIUM_DEVTOOLS=1`).
 *
 *   npm run bench:heap [-- --dictations 50 --warmups 100 --hold-ms 400 --settle-ms 9000] [--jit] [--short]
 *
 * V8 keeps compiling the app's functions for hundreds of dictations as they reach its tiers'
 * thresholds; that code counts in the used heap but is no data the app keeps. So the window's
 * Chromium runs without its optimising tiers by default (a wrapper passes `--js-flags`), and the
 * figure is what each dictation leaves; `--jit` measures with them, code included.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { openPageHeap } from '../test/e2e/dictation/pageHeap';
import { dictateOnce, startDictationApp } from './appRun';
import { conditions, option, report, sleep } from './benchSupport';

const dictations = option('--dictations', 50, 2);
// Past 100 dictations the account's history list (pushed to the window with the settings) is full,
// so each further one replaces an entry instead of adding one, and the code has been compiled.
const warmups = option('--warmups', 100, 1);
// Chromium keeps each capture's stream for about 8 s after it stops: both readings wait past that.
const settleMs = option('--settle-ms', 9000, 500);
const holdMs = option('--hold-ms', 400, 300);

const withJit = process.argv.includes('--jit');
const JS_FLAGS = '--no-opt --no-maglev --no-sparkplug';

/** A Chromium that starts the system's own with the optimising tiers off. */
async function chromiumWithoutJit(folder: string): Promise<string> {
  const chromium = process.env.VELTO_CHROMIUM_PATH ?? '/usr/bin/chromium';
  const wrapper = path.join(folder, 'chromium');
  await writeFile(
    wrapper,
    `#!/bin/sh\nexec ${JSON.stringify(chromium)} --js-flags="${JS_FLAGS}" "$@"\n`,
  );
  await chmod(wrapper, 0o700);
  return wrapper;
}

await ensureWindowProgram({ log: console.log });
const wrapperFolder = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-heap-'));
const run = await startDictationApp({
  devTools: true,
  ...(withJit ? {} : { env: { VELTO_CHROMIUM_PATH: await chromiumWithoutJit(wrapperFolder) } }),
});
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
  await sleep(settleMs);
  const before = await usedBytes();
  for (let nth = 0; nth < dictations; nth++) await dictate(warmups + nth);
  await sleep(settleMs);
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
  await rm(wrapperFolder, { recursive: true, force: true });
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
    compilers: withJit ? 'all tiers (compiled code counts)' : `off (${JS_FLAGS})`,
    service: 'stand-in, final text at once',
  }),
);

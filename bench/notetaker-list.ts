/**
 * The Notetaker list of the running app with 10,000 meetings on the service stand-in, 300 of them
 * also on this computer with screenshots. Measured in the management window over the DevTools
 * protocol: tab open → first rows painted (cold once, then warm; goal ≤ 500 ms warm), page turn →
 * painted (goal ≤ 150 ms), frame times while scrolling a page (goal p95 ≤ 16.7 ms), a search
 * keystroke → results shown (the list waits 80 ms before it asks this computer), and the
 * imported-meeting walk: back from an import naming the oldest meeting, until the list has walked
 * every page to the last, turned there and painted the flashing row.
 *
 *   npm run bench:notetaker-list [-- --rounds 5] [--meetings 10000] [--short]
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService } from '../platform/service';
import { readDevToolsHandle } from '../platform/shell/chromium/devToolsHandle';
import { writeMeetingMeta } from '../src/main/meetings/folder/meetingFiles';
import { writeMeetingShot } from '../src/main/meetings/shots/meetingShots';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { dictationRunEnv, startApp } from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { frontManagementPage } from './appRun';
import { conditions, option, report, rowOf, waitFor, type BenchRow } from './benchSupport';

const rounds = option('--rounds', 5, 2);
const MEETINGS = option('--meetings', 10_000, 1_000);
const LOCAL = Math.min(300, MEETINGS);
const USER = '1';
const HOUR = 3_600_000;
// A 1×1 PNG: the strip's thumbnails only need files to list.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/8M6JDQAAAABJRU5ErkJggg==',
  'base64',
);

const { programDir } = await ensureWindowProgram();
// A program built under a test runner's NODE_ENV carries React's development build, which
// renders about half as fast: the figures say which one they measured.
const assets = path.join(programDir, 'assets');
const developmentBuild = readdirSync(assets)
  .filter((name) => name.endsWith('.js'))
  .some((name) => readFileSync(path.join(assets, name), 'utf8').includes('react-devtools'));
if (developmentBuild)
  console.warn(
    'The window program is a development build: the figures will be slower than what users run.\n' +
      'Rebuild it first: NODE_ENV=production node scripts/build-if-newer.mjs --force',
  );
const service = await startService({ logLevel: 'error' });
const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-notetaker-'));
await prepareSignedInUserData(userData, service.control.issueToken(USER));

const now = Date.now();
const seededIds: string[] = [];
const titleOf = (i: number) => `Meeting ${i} ${['budget', 'hiring', 'roadmap', 'launch'][i % 4]}`;
for (let i = 0; i < MEETINGS; i += 1) {
  seededIds.push(
    service.meetings.library.seed(USER, {
      title: titleOf(i),
      createdAt: now - i * 2 * HOUR,
      audioSeconds: 1800,
    }).id,
  );
}
for (let i = 0; i < LOCAL; i += 1) {
  const localId = `bench-${String(i).padStart(4, '0')}`;
  const dir = path.join(userData, 'meetings', USER, localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, {
    localId,
    meetingId: seededIds[i]!,
    // A meeting recorded here keeps the title the service gave it in its own meta.json; the
    // list's title of a local meeting comes from there, not from the service's record.
    serverTitle: titleOf(i),
    startedAt: now - i * 2 * HOUR,
    endedAt: now - i * 2 * HOUR + 1_800_000,
  });
  writeFileSync(
    path.join(dir, 'transcript.json'),
    JSON.stringify({ text: `We talked about the launch of item ${i}.`, turns: [], speakers: [] }),
  );
  for (let shot = 0; shot < 4; shot += 1)
    writeMeetingShot(dir, shot * 60_000, PNG, `Shot ${shot}`, now - i * 2 * HOUR);
}

const app = startApp({
  userData,
  env: {
    ...dictationRunEnv(service, path.join(userData, 'bridge-control.sock')),
    VELTO_CHROMIUM_DEVTOOLS: '1',
    VELTO_FEATURE_FLAGS: 'meetings',
    VELTO_PLATFORM: 'darwin',
  },
});
let browser: Browser | undefined;

// Page scripts are sent as text: the bundler's helpers do not exist inside the page.
const ROW_IDS = `[...document.querySelectorAll('[data-testid="notetaker-list"] [data-row-id]')]
  .map((row) => row.getAttribute('data-row-id')).join(',')`;

/** Runs `act` in the page, then times until a row set other than `before` is painted. */
async function untilPainted(page: Page, act: string, before: string | null): Promise<number> {
  return page.evaluate(`(async () => {
    const before = ${JSON.stringify(before)};
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    ${act}
    for (;;) {
      await frame();
      const shown = ${ROW_IDS};
      if (shown !== '' && shown !== before) break;
      if (performance.now() - started > 30000) throw new Error('The rows never changed');
    }
    await frame();
    return performance.now() - started;
  })()`) as Promise<number>;
}

const rowIds = (page: Page) => page.evaluate(ROW_IDS) as Promise<string>;

/**
 * Scrolls the page down and back, one step a frame. Each frame gives its interval (what the
 * display sees; at 60 Hz it cannot go below 16.7 ms) and the page's own work for it: from the
 * animation frame callback to the first task after the frame's style, layout and paint.
 */
const SCROLL_FRAMES = `(async () => {
  const list = document.querySelector('[data-testid="notetaker-list"]');
  let box = list.parentElement;
  while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
  if (!box) return { intervals: [], work: [] };
  const intervals = [];
  const work = [];
  const channel = new MessageChannel();
  let frameStart = null;
  channel.port1.onmessage = () => {
    if (frameStart !== null) work.push(performance.now() - frameStart);
    frameStart = null;
  };
  let last = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (const direction of [1, -1]) {
    for (let step = 0; step < 60; step += 1) {
      box.scrollTop += direction * 40;
      const at = await frame();
      frameStart = performance.now();
      channel.port2.postMessage(null);
      intervals.push(at - last);
      last = at;
    }
  }
  await frame();
  channel.port1.close();
  return { intervals: intervals.slice(1), work: work.slice(1) };
})()`;

/**
 * A navigation to the list with the import's state, the way the import step leaves (a history
 * entry the hash router reads on popstate), timed until the imported row flashes on screen.
 */
const importedWalk = (meetingId: string) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const idx = (history.state?.idx ?? 0) + 1;
  const started = performance.now();
  history.pushState(
    { usr: { imported: [${JSON.stringify(meetingId)}] }, key: 'bench-import', idx },
    '',
    '#/management?tab=Meetings',
  );
  window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  for (;;) {
    await frame();
    if (document.querySelector('[data-testid="notetaker-list"] [data-row-id][data-flash]')) break;
    if (performance.now() - started > 120000) throw new Error('The imported row never flashed');
  }
  await frame();
  const range = document.querySelector('[data-testid="pager-range"]')?.textContent ?? '';
  return { ms: performance.now() - started, range };
})()`;

const open = "location.hash = '#/management?tab=Meetings';";
const home = "location.hash = '#/management?tab=Home';";
const older = `document.querySelector('[data-list-pager] button[aria-label="Older meetings"]').click();`;

const rows: BenchRow[] = [];
try {
  await app.ready;
  const handle = await waitFor('the DevTools handle', () => readDevToolsHandle(userData), 60_000);
  browser = await chromium.connectOverCDP(handle.httpEndpoint);
  const page = await frontManagementPage(() =>
    browser!.contexts().flatMap((context) => context.pages()),
  );

  const cold = await untilPainted(page, open, null);
  // The rows must be the seeded meetings as a user would see them, or the figures measure
  // something else.
  const firstRow = (await page
    .locator('[data-testid="notetaker-list"] [data-row-id]')
    .first()
    .textContent()) as string;
  if (!firstRow.includes(titleOf(0)))
    throw new Error(`The first row does not show the seeded title: ${firstRow}`);
  const warm: number[] = [];
  const turns: number[] = [];
  const firstVisits: number[] = [];
  const frames: number[] = [];
  const frameWork: number[] = [];
  const searches: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    await page.evaluate(home);
    await page.getByTestId('notetaker-list').waitFor({ state: 'detached' });
    warm.push(await untilPainted(page, open, null));

    // Page turns from the first page on, each as soon as the page before is painted. In the
    // first round the core has not read these pages from the service yet.
    for (let turn = 0; turn < 3; turn += 1) {
      const ms = await untilPainted(page, older, await rowIds(page));
      turns.push(ms);
      if (round === 0) firstVisits.push(ms);
    }

    // Scroll the page down and back, one step a frame.
    const scrolled = (await page.evaluate(SCROLL_FRAMES)) as {
      intervals: number[];
      work: number[];
    };
    // Below 0.01 ms, a difference of two clock readings is float noise.
    frames.push(...scrolled.intervals.map((ms) => Math.round(ms * 100) / 100));
    frameWork.push(...scrolled.work);

    // A keystroke that completes the query, until its results are painted.
    await page.keyboard.press('Meta+f');
    const field = page.getByRole('searchbox', { name: 'Search meetings' });
    await field.fill('launc');
    await page.waitForTimeout(400);
    const before = await rowIds(page);
    searches.push(
      await untilPainted(
        page,
        `const field = document.querySelector('input[aria-label="Search meetings"]');
         const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
         set.call(field, 'launch 1');
         field.dispatchEvent(new Event('input', { bubbles: true }));`,
        before,
      ),
    );
    await field.fill('');
    await page.keyboard.press('Escape');
  }

  // Turns to pages never shown before, each after the page before was shown a second, as a
  // reader turns: the list has had the core read the next page ahead.
  const readAhead: number[] = [];
  await page.evaluate(home);
  await page.getByTestId('notetaker-list').waitFor({ state: 'detached' });
  await untilPainted(page, open, null);
  for (let turn = 0; turn < 3; turn += 1) await untilPainted(page, older, await rowIds(page));
  for (let turn = 0; turn < 5; turn += 1) {
    await page.waitForTimeout(1000);
    readAhead.push(await untilPainted(page, older, await rowIds(page)));
  }

  // Back from an import of the oldest meeting: the walk reads every page to the last one.
  const walk = (await page.evaluate(importedWalk(seededIds[seededIds.length - 1]!))) as {
    ms: number;
    range: string;
  };

  rows.push(
    rowOf('tab open → first rows painted, cold', [cold], 'ms', 'reported'),
    rowOf('tab open → first rows painted, warm', warm, 'ms', 'goal ≤ 500 ms'),
    rowOf('page turn → painted', turns, 'ms', 'goal ≤ 150 ms'),
    rowOf('  of them first visits, the core reading the service', firstVisits, 'ms', 'reported'),
    rowOf(
      'page turn after a second on the page before (first visits)',
      readAhead,
      'ms',
      'reported',
    ),
    rowOf('frame time scrolling a page', frames, 'ms', 'goal p95 ≤ 16.7 ms'),
    rowOf(
      'scrolled frames over 25 ms (a frame dropped)',
      [frames.filter((ms) => ms > 25).length],
      'frames',
      `of ${frames.length}`,
    ),
    rowOf('the page’s work in a scrolled frame', frameWork, 'ms', 'reported'),
    rowOf('search keystroke → results painted', searches, 'ms', 'includes the 80 ms wait'),
    rowOf(
      `imported walk to the last page → flash painted (rows ${walk.range})`,
      [walk.ms],
      'ms',
      'reported',
    ),
  );
} finally {
  await browser?.close().catch(() => undefined);
  await app.interrupt();
  await app.kill();
  await service.close();
  await rm(userData, { recursive: true, force: true });
}
report('notetaker-list', rows);
console.log('\nConditions:');
console.log(
  conditions({
    rounds: String(rounds),
    meetings: `${MEETINGS} on the service, ${LOCAL} also local with 4 screenshots each`,
    program: developmentBuild ? 'development build of React (not what users run)' : 'production',
  }),
);

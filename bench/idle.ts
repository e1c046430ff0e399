/**
 * The whole app at rest: `npm start` signed in, then after a rest (past the start-up's garbage
 * collections) the CPU share and resident memory of each of its processes — core, service and
 * bridge stand-ins, each Chromium process — over a few windows, next to a bare Chromium showing a
 * blank page that starts and rests beside it in the same run.
 *
 * Both run with windows on a private X display (Xvfb), as on a desktop; `--headless` runs both
 * without one. On a display the pointer rests in turn away from every window, over the clear part
 * of the floating bar's window (which is far larger than the bar) and on the bar itself, each
 * measured apart: the shell follows the pointer for the bar's window, so where it rests counts.
 *
 *   npm run bench:idle [-- --rest-s 60 --window-s 10 --windows 3] [--short] [--headless]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { startXvfb } from '../test/support/xvfb';
import { openXtestPointer } from '../test/support/xtestPointer';
import { commandOf, processesWithMark, startApp } from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { attachToApp, floatingPage } from '../test/e2e/road/roadPages';
import { waitForOwner } from './appRun';
import {
  conditions,
  option,
  processUsage,
  report,
  roleOf,
  rowOf,
  sleep,
  type BenchRow,
} from './benchSupport';
import { descendantsOf, launchBareChromium } from './floorChromium';

const restS = option('--rest-s', 60, 3);
const windowS = option('--window-s', 10, 2);
const windows = option('--windows', 3, 1);
const headless = process.argv.includes('--headless');
/** After the pointer moved, before a place is measured: the shell's reading pace settles. */
const settleS = option('--settle-s', 10, 3);

interface Sample {
  role: string;
  cpuSeconds: number;
  rssMiB: number;
}

function sample(pids: readonly number[]): Map<number, Sample> {
  const samples = new Map<number, Sample>();
  for (const pid of pids) {
    try {
      samples.set(pid, { role: roleOf(commandOf(pid)), ...processUsage(pid) });
    } catch {
      // Ended between the listing and the reading.
    }
  }
  return samples;
}

interface Usage {
  role: string;
  cpuPercent: number[];
  rssMiB: number;
}

/** CPU % per window and the last RSS of each process that lived through all the windows. */
async function measure(
  groups: Record<string, () => number[]>,
): Promise<Record<string, Map<number, Usage>>> {
  const usage: Record<string, Map<number, Usage>> = {};
  for (const name of Object.keys(groups)) usage[name] = new Map();
  for (let nth = 0; nth < windows; nth++) {
    const before = Object.fromEntries(
      Object.entries(groups).map(([name, pids]) => [name, sample(pids())]),
    );
    await sleep(windowS * 1000);
    for (const [name, pids] of Object.entries(groups)) {
      const after = sample(pids());
      for (const [pid, end] of after) {
        const start = before[name]!.get(pid);
        if (!start) continue;
        const entry = usage[name]!.get(pid) ?? { role: end.role, cpuPercent: [], rssMiB: 0 };
        entry.cpuPercent.push(((end.cpuSeconds - start.cpuSeconds) / windowS) * 100);
        entry.rssMiB = end.rssMiB;
        usage[name]!.set(pid, entry);
      }
    }
  }
  return usage;
}

interface Point {
  x: number;
  y: number;
}

/** Where the pointer rests while a place is measured; the first is the figure of the app at rest. */
interface RestingPlace {
  name: string;
  at: Point;
}

/**
 * The places around the floating bar: its window's corner farthest from the bar (clear, taking no
 * click), and the middle of the bar. Away is the screen's corner, over no window of the app.
 */
async function restingPlaces(userData: string): Promise<RestingPlace[]> {
  const browser = await attachToApp(userData);
  try {
    const floating = await floatingPage(browser);
    // The bar's own frame, not the copy a graphics warm-up may be drawing beside it.
    const frame = floating.getByTestId('floating-bar').getByTestId('floating-frame');
    await frame.waitFor({ timeout: 30_000 });
    const bar = (await frame.boundingBox())!;
    const window = await floating.evaluate(() => ({
      x: screenX,
      y: screenY,
      width: innerWidth,
      height: innerHeight,
    }));
    const middle = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
    const inset = 10;
    const clear = {
      x: middle.x > window.width / 2 ? inset : window.width - inset,
      y: middle.y > window.height / 2 ? inset : window.height - inset,
    };
    const onScreen = (point: Point) => ({
      x: Math.round(window.x + point.x),
      y: Math.round(window.y + point.y),
    });
    return [
      { name: 'away from every window', at: { x: 2, y: 2 } },
      { name: "over the bar's clear window", at: onScreen(clear) },
      { name: 'on the bar', at: onScreen(middle) },
    ];
  } finally {
    // Only the bench's connection ends; the app's browser runs on.
    await browser.close();
  }
}

await ensureWindowProgram({ log: console.log });
const display = headless ? undefined : await startXvfb();
const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-idle-'));
await prepareSignedInUserData(userData);
const app = startApp({
  userData,
  env: {
    API_URL: undefined,
    WS_URL: undefined,
    WEB_URL: undefined,
    ...(display ? { DISPLAY: display.display, VELTO_CHROMIUM_DEVTOOLS: '1' } : {}),
  },
});
const blank = await launchBareChromium(display?.display);
const groups = {
  // Chromium's children do not all show the mark in their environment: the tree under it counts.
  app: () => [...new Set(processesWithMark(app.mark).flatMap((pid) => descendantsOf(pid, true)))],
  blank: () => blank.processes(),
};
const measured: { place: RestingPlace | undefined; usage: Awaited<ReturnType<typeof measure>> }[] =
  [];
try {
  const page = blank.context.pages()[0] ?? (await blank.context.newPage());
  await page.goto('about:blank');
  await waitForOwner(path.join(userData, 'logs', 'main.log'));
  const places = display ? await restingPlaces(userData) : [undefined];
  for (const [nth, place] of places.entries()) {
    if (place && display) {
      // Moved as a mouse moves it (XTEST), so that the X server tells of the move as of a hand's.
      const mouse = await openXtestPointer(display.display);
      await mouse.moveTo(place.at.x, place.at.y);
      mouse.close();
    }
    await sleep((nth === 0 ? restS : settleS) * 1000);
    measured.push({ place, usage: await measure(groups) });
  }
} finally {
  await app.interrupt();
  await app.kill();
  await blank.close();
  await display?.stop();
  await rm(userData, { recursive: true, force: true });
}
const usage = measured[0]!.usage;

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
/** Processes of one kind in a stable order: the one with most memory first. */
const byRole = (group: Map<number, Usage>) => {
  const roles = new Map<string, Usage[]>();
  for (const entry of [...group.values()].sort((a, b) => b.rssMiB - a.rssMiB)) {
    roles.set(entry.role, [...(roles.get(entry.role) ?? []), entry]);
  }
  return roles;
};
const appRoles = byRole(usage.app!);
const blankRoles = byRole(usage.blank!);
const total = (group: Map<number, Usage>) => {
  const entries = [...group.values()];
  const perWindow = Array.from({ length: windows }, (_, nth) =>
    entries.reduce((sum, entry) => sum + (entry.cpuPercent[nth] ?? 0), 0),
  );
  return { perWindow, rssMiB: entries.reduce((sum, entry) => sum + entry.rssMiB, 0) };
};
const appTotal = total(usage.app!);
const blankTotal = total(usage.blank!);
const describe = (entry: Usage | undefined) =>
  entry ? `${mean(entry.cpuPercent).toFixed(2)} %, ${entry.rssMiB.toFixed(0)} MiB` : 'none';

const away = measured[0]!.place ? `, pointer ${measured[0]!.place.name}` : '';
const rows: BenchRow[] = [
  rowOf(
    `whole app CPU${away}`,
    appTotal.perWindow,
    '%',
    `blank-page Chromium ${mean(blankTotal.perWindow).toFixed(2)} %`,
  ),
  {
    name: 'whole app RSS (sum)',
    median: appTotal.rssMiB,
    unit: 'MiB',
    against: `blank-page Chromium ${blankTotal.rssMiB.toFixed(0)} MiB`,
  },
];
for (const [role, entries] of appRoles) {
  entries.forEach((entry, nth) => {
    rows.push({
      ...rowOf(`${role}${entries.length > 1 ? ` ${nth + 1}` : ''} CPU`, entry.cpuPercent, '%'),
      against: `RSS ${entry.rssMiB.toFixed(0)} MiB; blank: ${describe(blankRoles.get(role)?.[nth])}`,
    });
  });
}
// The other resting places: the app and its core, beside the first place's figures above.
for (const { place, usage: there } of measured.slice(1)) {
  const core = new Map([...there.app!].filter(([, entry]) => entry.role === 'core'));
  rows.push(
    rowOf(`whole app CPU, pointer ${place!.name}`, total(there.app!).perWindow, '%'),
    rowOf(
      `core CPU, pointer ${place!.name}`,
      total(core).perWindow,
      '%',
      'goal: ≤ 0.5 % wherever the pointer rests',
    ),
  );
}
for (const [role, entries] of blankRoles) {
  if (appRoles.has(role)) continue;
  entries.forEach((entry, nth) =>
    rows.push({
      ...rowOf(`(blank only) ${role} ${nth + 1} CPU`, entry.cpuPercent, '%'),
      against: `RSS ${entry.rssMiB.toFixed(0)} MiB`,
    }),
  );
}

console.log(
  `\nVelto idle benchmark (after ${restS} s at rest; CPU over ${windows} × ${windowS} s)`,
);
report('idle', rows);
console.log('Conditions:');
console.log(
  conditions({
    rest: `${restS} s after the floating window was ready, then ${windows} windows of ${windowS} s`,
    display: display ? `windows on Xvfb ${display.display}` : 'headless',
    pointer: display
      ? `${measured.map(({ place }) => `${place!.name} (${place!.at.x}, ${place!.at.y})`).join(', then ')}; ${settleS} s to settle after each move`
      : 'none (headless)',
    service: 'embedded stand-in',
    floor: 'bare Chromium on about:blank, started beside the app',
  }),
);
